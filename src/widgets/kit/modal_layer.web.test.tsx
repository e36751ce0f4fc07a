import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../theme/app_theme';
import {
  BottomSheetHost,
  dismissAllBottomSheets,
  sheetCloseAnimationMs,
  showBottomSheet,
} from './bottom_sheet';

jest.useFakeTimers();

afterEach(() => {
  act(() => {
    dismissAllBottomSheets();
  });
});

function Button({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

async function pageWithSheet() {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.theme}>
        <Button label="En la página" />
        <BottomSheetHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  let close: ((value?: string) => void) | undefined;
  act(() => {
    void showBottomSheet<string>((c) => {
      close = c;
      return (
        <>
          <Button label="Primero" />
          <Button label="Último" />
        </>
      );
    });
  });
  await act(async () => {});
  return () =>
    act(() => {
      close?.();
      jest.advanceTimersByTime(sheetCloseAnimationMs);
    });
}

const button = (name: string) => screen.getByRole('button', { name, hidden: true });
const tab = (shiftKey = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });

describe('an open sheet in the browser', () => {
  it('leaves the page under it inert until it closes', async () => {
    const close = await pageWithSheet();
    expect(button('En la página').closest('[inert]')).not.toBeNull();
    expect(button('Primero').closest('[inert]')).toBeNull();
    close();
    expect(button('En la página').closest('[inert]')).toBeNull();
  });

  it('cycles Tab and Shift+Tab within itself', async () => {
    await pageWithSheet();
    act(() => button('Último').focus());
    tab();
    // Its first stop is the backdrop's close button, then its content.
    expect(document.activeElement).toBe(button('Cerrar'));
    tab(true);
    expect(document.activeElement).toBe(button('Último'));
  });

  it('takes the focus back inside when it has strayed', async () => {
    await pageWithSheet();
    act(() => button('En la página').focus());
    tab();
    expect(document.activeElement).toBe(button('Cerrar'));
  });
});
