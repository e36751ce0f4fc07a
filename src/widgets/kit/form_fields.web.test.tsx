import { act, render, screen } from '@testing-library/react';
import { PaperProvider, TextInput } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import { leadingFieldIcon } from './form_fields';

jest.useFakeTimers();

// Icon fonts cannot load in the test browser (no asset registry); the glyph plays no part here.
const noIcon = () => null;

// In the browser build a leading icon must not show up as a nameless, focusable button.
describe('leadingFieldIcon in the browser', () => {
  it('is hidden from the accessibility tree and is no tab stop', async () => {
    render(
      <PaperProvider theme={AppTheme.theme} settings={{ icon: noIcon }}>
        <TextInput
          label="Teléfono"
          accessibilityLabel="Teléfono"
          left={leadingFieldIcon('phone')}
        />
      </PaperProvider>,
    );
    await act(async () => {});
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const icon = screen.getByTestId('left-icon-adornment');
    expect(icon.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(icon.getAttribute('tabindex')).toBe('-1');
    expect(screen.getByLabelText('Teléfono')).toBeTruthy();
  });
});
