import { ActivityIndicator } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { useAppColors } from '../../theme/use_app_theme';

/**
 * The spinner of a filled button whose request runs. The button is disabled meanwhile, and a
 * disabled Paper button drops its own colours for the theme's pale grey fill: a white spinner
 * (or Paper's own `loading` one, drawn in the faded disabled text colour) all but vanishes on
 * it. Brand green keeps about 4.9:1 against that fill (the night green, more on the night fill).
 */
export const BUTTON_SPINNER_COLOR = AppColors.brand;

export function ButtonSpinner({ size = 18, testID }: { size?: number; testID?: string }) {
  return (
    <ActivityIndicator
      size={size}
      color={useAppColors().brand}
      style={{ width: size, height: size }}
      testID={testID}
    />
  );
}
