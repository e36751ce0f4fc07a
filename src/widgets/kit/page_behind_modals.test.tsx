import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import {
  BottomSheetHost,
  dismissAllBottomSheets,
  sheetCloseAnimationMs,
  showBottomSheet,
} from './bottom_sheet';
import { PageBehindModals } from './page_behind_modals';

jest.useFakeTimers();

afterEach(() => {
  act(() => dismissAllBottomSheets());
});

describe('the page behind an open sheet on a phone', () => {
  it('is out of TalkBack and VoiceOver reach until the sheet closes', async () => {
    await render(
      <PaperProvider theme={AppTheme.theme}>
        <PageBehindModals>
          <Text testID="page">Página</Text>
        </PageBehindModals>
        <BottomSheetHost />
      </PaperProvider>,
    );
    const pageBox = () =>
      screen.getByTestId('page', { includeHiddenElements: true }).parent!.parent!;
    expect(pageBox().props.importantForAccessibility).toBe('auto');

    let close: (() => void) | undefined;
    await act(async () => {
      void showBottomSheet((c) => {
        close = c;
        return <Text>Hoja</Text>;
      });
    });
    expect(pageBox().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(pageBox().props.accessibilityElementsHidden).toBe(true);
    expect(screen.queryByText('Página')).toBeNull();

    await act(async () => {
      close?.();
      jest.advanceTimersByTime(sheetCloseAnimationMs);
    });
    expect(pageBox().props.importantForAccessibility).toBe('auto');
    expect(screen.getByText('Página')).toBeOnTheScreen();
  });
});
