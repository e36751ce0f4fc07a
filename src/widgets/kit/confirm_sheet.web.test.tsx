import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../theme/app_theme';
import { BottomSheetHost, openBottomSheetCount, sheetCloseAnimationMs } from './bottom_sheet';
import { confirmAction } from './confirm_sheet';
import { PoliteAnnouncement } from './polite_announcement';

jest.useFakeTimers();

async function host() {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.theme}>
        <BottomSheetHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

function ask(): Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = confirmAction({
      title: '¿Completar el viaje?',
      message: 'Se registrará su pago.',
      confirmLabel: 'Completar',
    });
  });
  return answer!;
}

describe('confirmation sheet in the browser', () => {
  it.each([
    ['Completar', true],
    ['Cancelar', false],
  ])('"%s" answers %p', async (label, expected) => {
    await host();
    const answer = ask();
    expect(await screen.findByRole('heading', { name: '¿Completar el viaje?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await act(async () => {
      jest.advanceTimersByTime(sheetCloseAnimationMs);
    });
    await expect(answer).resolves.toBe(expected);
    expect(openBottomSheetCount()).toBe(0);
  });

  it('a tap outside answers no', async () => {
    await host();
    const answer = ask();
    await screen.findByText('Se registrará su pago.');
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    await act(async () => {
      jest.advanceTimersByTime(sheetCloseAnimationMs);
    });
    await expect(answer).resolves.toBe(false);
  });
});

describe('polite announcement in the browser', () => {
  it('is a polite live region holding the latest text', () => {
    const { rerender } = render(<PoliteAnnouncement text={undefined} />);
    rerender(<PoliteAnnouncement text="Quedan 5 segundos" />);
    const region = screen.getByText('Quedan 5 segundos');
    expect(region.getAttribute('aria-live')).toBe('polite');
  });
});
