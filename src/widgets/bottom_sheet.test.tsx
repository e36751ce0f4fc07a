/*
 * Checks when the promise of a bottom sheet settles: after the closing time has run out, or
 * earlier if the modal reports its end. Both tests open a sheet with one row, close it in a
 * different way and compare the promise's outcome before and after.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, View } from 'react-native';

import { renderScreen } from '../test_support/render_screen';
import {
  BottomSheetRow,
  dismissAllBottomSheets,
  openBottomSheetCount,
  sheetCloseAnimationMs,
  showBottomSheet,
} from './bottom_sheet';

jest.useFakeTimers();

// The open sheets live in module state, so one left over would leak into the next test.
afterEach(() => {
  act(() => dismissAllBottomSheets());
});

/** Opens a one-row sheet; `settled()` tells what its promise gave so far. */
async function openSheet() {
  await renderScreen(<View />);
  // The value is wrapped in an object to tell "not settled yet" (undefined) from "settled with
  // undefined".
  let outcome: { value: string | undefined } | undefined;
  await act(async () => {
    void showBottomSheet<string>((close) => (
      <BottomSheetRow icon={null} label="Tomar foto" onPress={() => close('camera')} />
    )).then((value) => {
      outcome = { value };
    });
  });
  return () => outcome;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('showBottomSheet', () => {
  it('hides a closed sheet but settles only once it has slid away', async () => {
    const settled = await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Tomar foto'));
    });
    // Still mounted while it slides away, so that nothing else is presented over it yet.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(openBottomSheetCount()).toBe(0);
    // One millisecond short of the limit the promise must still be pending; the next one fires the
    // timer.
    await advance(sheetCloseAnimationMs - 1);
    expect(settled()).toBeUndefined();
    await advance(1);
    expect(settled()).toEqual({ value: 'camera' });
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('settles as soon as the modal reports that it has gone', async () => {
    const settled = await openSheet();
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    });
    expect(settled()).toBeUndefined();
    await act(async () => {
      // No time is advanced here, so it is this callback, not the timer, that settles the promise.
      screen.UNSAFE_getByType(Modal).props.onDismiss();
    });
    expect(settled()).toEqual({ value: undefined });
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });
});
