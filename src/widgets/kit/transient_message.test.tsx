import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../test_support/render_screen';
import { settle } from '../../test_support/settle';
import { OfferDialogLayer } from '../trips/offer_dialog_layer';
import {
  BottomSheetRow,
  dismissAllBottomSheets,
  sheetCloseAnimationMs,
  showBottomSheet,
} from './bottom_sheet';
import {
  clearTransientMessage,
  showTransientMessage,
  transientMessagesHeld,
} from './transient_message';

jest.useFakeTimers();

afterEach(() => {
  act(() => {
    dismissAllBottomSheets();
    clearTransientMessage();
  });
});

const MESSAGE = 'La oferta expiró';

async function openSheet() {
  await act(async () => {
    void showBottomSheet<string>((close) => (
      <>
        <BottomSheetRow icon={null} label="Foto del vehículo" onPress={() => close('vehiculo')} />
        <BottomSheetRow
          icon={null}
          label="Selfie de verificación"
          onPress={() => close('selfie')}
        />
      </>
    ));
  });
  await settle();
}

async function closeSheet() {
  await fireEvent.press(screen.getByText('Foto del vehículo'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(sheetCloseAnimationMs);
  });
  await settle();
}

const message = () => screen.queryByText(MESSAGE);

// A transient message is drawn along the bottom edge, where a sheet has its rows and a form its
// error line: while a sheet or a dialog is open the message waits, then shows for its whole time.
describe('a transient message and an open sheet or dialog', () => {
  it('one that arrives while a sheet is open waits for it to close, then shows', async () => {
    await renderScreen(<Text>página</Text>);
    await openSheet();
    act(() => showTransientMessage(MESSAGE));
    await settle();
    expect(transientMessagesHeld()).toBe(true);
    expect(message()).toBeNull();
    // Still waiting past its 4 seconds: it has not been seen yet.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(message()).toBeNull();
    await closeSheet();
    expect(transientMessagesHeld()).toBe(false);
    expect(message()).toBeOnTheScreen();
  });

  it('one on screen when a sheet opens steps aside, and comes back once it closes', async () => {
    await renderScreen(<Text>página</Text>);
    act(() => showTransientMessage(MESSAGE));
    await settle();
    expect(message()).toBeOnTheScreen();
    await openSheet();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(message()).toBeNull();
    await closeSheet();
    expect(message()).toBeOnTheScreen();
  });

  it('waits for the offer dialog as well, while it is shown', async () => {
    const layer = (visible: boolean) => (
      <OfferDialogLayer visible={visible} onRequestClose={() => undefined}>
        <Text>Nuevo viaje disponible</Text>
      </OfferDialogLayer>
    );
    const view = render(layer(true));
    expect(transientMessagesHeld()).toBe(true);
    view.rerender(layer(false));
    expect(transientMessagesHeld()).toBe(false);
    view.unmount();
  });
});
