import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

/** Rows a long list mounts at a time: a few cards, well within a frame on a mid-range phone. */
export const ROWS_PER_PIECE = 4;

/**
 * How a long list of cards (the history, the wallet movements) mounts its rows. On a page shown
 * at once, a screenful at first; on a page hidden when it is built (a tab behind "Inicio"),
 * one small piece, so the driver's first page and the taps that follow it do not wait for rows
 * nobody sees. After that, rows come a few at a time, each piece in a task of its own, as the
 * page is shown or scrolled.
 */
export function useListPacing(screenfulRows: number) {
  const focused = useIsFocused();
  const [shownWhenBuilt] = useState(focused);
  return {
    initialNumToRender: shownWhenBuilt ? screenfulRows : ROWS_PER_PIECE,
    maxToRenderPerBatch: ROWS_PER_PIECE,
  };
}

/**
 * A row of known height for `getItemLayout`: the list places its rows without reading the
 * layout of each one (on web, a layout read per mounted cell). `before` is what comes ahead of
 * the first row (padding, a header).
 */
export function fixedRowLayout(rowLength: number, before: number) {
  return (_data: unknown, index: number) => ({
    length: rowLength,
    offset: before + rowLength * index,
    index,
  });
}
