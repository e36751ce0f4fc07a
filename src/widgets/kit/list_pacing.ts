import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

/** Rows a long list mounts at a time: a few cards, well within a frame on a mid-range phone. */
export const ROWS_PER_PIECE = 4;
/** The list's own default: ten screens ahead and behind the one shown. */
const SHOWN_WINDOW_SCREENS = 21;

/**
 * How a long list of cards (the history, the wallet movements) mounts its rows. On a page shown
 * at once, a screenful at first; on a page hidden when it is built (a tab behind "Inicio"),
 * one small piece, so the driver's first page and the taps that follow it do not wait for rows
 * nobody sees. After that, rows come a few at a time, each piece in a task of its own, as the
 * page is shown or scrolled. A hidden page (laid out behind the shown one) keeps only a
 * screenful; the screens ahead and behind are mounted once it is shown.
 */
export function useListPacing(screenfulRows: number) {
  const focused = useIsFocused();
  const [shownWhenBuilt] = useState(focused);
  return {
    initialNumToRender: shownWhenBuilt ? screenfulRows : ROWS_PER_PIECE,
    maxToRenderPerBatch: ROWS_PER_PIECE,
    windowSize: focused ? SHOWN_WINDOW_SCREENS : 1,
  };
}

/**
 * A row of known height for `getItemLayout`: the list places its rows without reading the
 * layout of each one (on web, a layout read per mounted cell). Offsets count from the first
 * row, leaving out the padding or header above it, which only shifts the window of mounted rows
 * by that much: a list on a hidden page sees a viewport of no height at offset 0, and an
 * offset that no row covers would read as the whole list lying ahead, mounted piece by piece
 * to its end.
 */
export function fixedRowLayout(rowLength: number) {
  return (_data: unknown, index: number) => ({
    length: rowLength,
    offset: rowLength * index,
    index,
  });
}
