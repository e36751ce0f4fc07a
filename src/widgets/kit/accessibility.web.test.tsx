import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../theme/app_theme';
import {
  BottomSheetHost,
  BottomSheetRow,
  sheetCloseAnimationMs,
  showBottomSheet,
} from './bottom_sheet';
import { CodeEntry } from './code_entry';
import { HiddenFromAccessibility } from './hidden_from_accessibility';

jest.useFakeTimers();

// Icon fonts cannot load in the test browser (no asset registry); the icons play no part here.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

describe('in the browser', () => {
  it.each([true, false])(
    'a part hidden (%s) is inert and aria-hidden only while hidden',
    (hidden) => {
      render(
        <HiddenFromAccessibility hidden={hidden}>
          <Pressable accessibilityRole="button" onPress={() => {}}>
            <Text>Cerrar sesión</Text>
          </Pressable>
        </HiddenFromAccessibility>,
      );
      const part = screen.getByText('Cerrar sesión').closest('[role="button"]')!.parentElement!;
      expect(part.hasAttribute('inert')).toBe(hidden);
      expect(part.getAttribute('aria-hidden')).toBe(hidden ? 'true' : null);
    },
  );

  it('the code entry asks the browser for a one-time code', () => {
    render(<CodeEntry value="" onChangeText={() => {}} onComplete={() => {}} />);
    expect(screen.getByLabelText('Código de verificación').getAttribute('autocomplete')).toBe(
      'one-time-code',
    );
  });

  it('a sheet is a dialog with its name, takes the focus and gives it back when gone', async () => {
    render(
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.theme}>
          <button type="button">Subir documento</button>
          <BottomSheetHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    const opener = screen.getByText('Subir documento');
    opener.focus();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showBottomSheet<string>(
        (close) => (
          <BottomSheetRow icon={null} label="Tomar foto" onPress={() => close('camera')} />
        ),
        { label: 'Origen de la foto' },
      );
    });
    const sheet = await screen.findByRole('dialog', { name: 'Origen de la foto' });
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(document.activeElement).toBe(sheet);
    expect(sheet.getAttribute('tabindex')).toBe('-1');

    fireEvent.click(screen.getByText('Tomar foto'));
    await act(async () => {
      jest.advanceTimersByTime(sheetCloseAnimationMs);
    });
    await expect(result).resolves.toBe('camera');
    expect(document.activeElement).toBe(opener);
  });
});
