import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeBackButton } from '../../test_support/back_press';
import { signIn } from '../../test_support/backend_services';
import { FakeBackend } from '../../test_support/fake_backend';
import { renderScreen } from '../../test_support/render_screen';
import { settle } from '../../test_support/settle';
import { tripServices } from '../../test_support/trip_services';
import {
  BottomSheetRow,
  dismissAllBottomSheets,
  openBottomSheetCount,
  sheetCloseAnimationMs,
  showBottomSheet,
} from './bottom_sheet';
import { TRIP_OFFER_EVENT } from '../../services/offer_manager';
import { startOfferFlow } from '../../test_support/offer_flow';
import { TripOfferDialogHost } from '../trips/trip_offer_dialog';

jest.mock('../../services/alert_device', () =>
  jest.requireActual('../../test_support/fake_alert_device'),
);

jest.useFakeTimers();

const pressBack = fakeBackButton();

afterEach(() => {
  act(() => dismissAllBottomSheets());
});

/** Shows a one-row sheet over whatever is rendered; `settled()` tells what its promise gave. */
async function showSheet(label = 'Tomar foto', value = 'camera') {
  let outcome: { value: string | undefined } | undefined;
  await act(async () => {
    void showBottomSheet<string>((close) => (
      <BottomSheetRow icon={null} label={label} onPress={() => close(value)} />
    )).then((result) => {
      outcome = { value: result };
    });
  });
  return () => outcome;
}

/** Opens a one-row sheet over an empty page. */
async function openSheet() {
  await renderScreen(<View />);
  return showSheet();
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function insideModal(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node.type === Modal) return true;
  }
  return false;
}

describe('showBottomSheet', () => {
  it('slides a closed sheet away but settles only once it has gone', async () => {
    const settled = await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Tomar foto'));
    });
    // Still drawn while it slides away, so that nothing else is presented over it yet.
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect(openBottomSheetCount()).toBe(0);
    await advance(sheetCloseAnimationMs - 1);
    expect(settled()).toBeUndefined();
    await advance(1);
    expect(settled()).toEqual({ value: 'camera' });
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('closes with nothing on the back action, once it has slid away', async () => {
    const settled = await openSheet();
    let taken = false;
    await act(async () => {
      taken = pressBack();
    });
    expect(taken).toBe(true);
    expect(openBottomSheetCount()).toBe(0);
    expect(settled()).toBeUndefined();
    await advance(sheetCloseAnimationMs);
    expect(settled()).toEqual({ value: undefined });
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('closes only the top-most sheet on the back action, then leaves back to the page', async () => {
    const first = await openSheet();
    const second = await showSheet('Elegir de la galería', 'gallery');
    expect(screen.getAllByTestId('bottom-sheet', { includeHiddenElements: true })).toHaveLength(2);
    // Only the top one is within a screen reader's reach.
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(1);
    expect(screen.queryByLabelText('Tomar foto')).toBeNull();
    await act(async () => {
      pressBack();
    });
    await advance(sheetCloseAnimationMs);
    expect(second()).toEqual({ value: undefined });
    expect(first()).toBeUndefined();
    expect(screen.getByLabelText('Tomar foto')).toBeTruthy();
    await act(async () => {
      pressBack();
    });
    await advance(sheetCloseAnimationMs);
    expect(first()).toEqual({ value: undefined });
    // No sheet left: the press belongs to the page again.
    expect(pressBack()).toBe(false);
  });

  it('is drawn in the app, not as a system modal, and keeps readers inside it', async () => {
    await openSheet();
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    const layer = screen.getByTestId('bottom-sheet-layer');
    expect(layer.props.accessibilityViewIsModal).toBe(true);
    expect(within(layer).getByTestId('bottom-sheet-backdrop')).toBeTruthy();
  });

  it('lets a trip offer appear while a sheet is open, above it, with both shown', async () => {
    const backend = new FakeBackend().on('POST', /\/offers\/respond$/, {
      status: 200,
      data: {},
    });
    const { services, auth, socket } = await tripServices(backend);
    signIn(auth, {}, { isOnline: true });
    startOfferFlow(services);
    await renderScreen(<TripOfferDialogHost />, { services });
    const settled = await showSheet();

    await act(async () => {
      socket.push(TRIP_OFFER_EVENT, {
        tripId: 't9',
        pickupAddress: 'Zona Industrial, Valencia',
        dropoffAddress: 'Centro, Maracay',
        helpersCount: 0,
        expiresInSeconds: 15,
      });
    });
    await settle();

    // On the device the dialog is its own window, out of reach of the sheet's modal marking;
    // the test tree has it beside the sheet, so it is looked up among hidden elements too.
    const dialog = screen.getByTestId('trip-offer-dialog', { includeHiddenElements: true });
    expect(insideModal(dialog)).toBe(true);
    expect(
      within(dialog).getByText('Zona Industrial, Valencia', { includeHiddenElements: true }),
    ).toBeTruthy();
    const sheet = screen.getByTestId('bottom-sheet');
    expect(insideModal(sheet)).toBe(false);
    expect(within(sheet).getByLabelText('Tomar foto')).toBeTruthy();
    expect(openBottomSheetCount()).toBe(1);
    expect(settled()).toBeUndefined();
  });
});
