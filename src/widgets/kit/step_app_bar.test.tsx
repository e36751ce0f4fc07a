import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../test_support/render_screen';
import { AppColors } from '../../theme/app_theme';
import { StepAppBar } from './step_app_bar';

jest.useFakeTimers();

describe('StepAppBar', () => {
  it('writes its title in bold ink', async () => {
    await renderScreen(<StepAppBar title="Crear cuenta de conductor" />, {
      routeName: 'RegisterPhone',
    });
    const style = StyleSheet.flatten(screen.getByText('Crear cuenta de conductor').props.style);
    expect(style).toMatchObject({ fontWeight: '700', color: AppColors.ink });
  });
});
