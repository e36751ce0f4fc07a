import { TextInput } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

/** The grey icon at the start of a sign-in or registration field. */
export function leadingFieldIcon(icon: string) {
  return <TextInput.Icon icon={icon} color={AppColors.muted} />;
}

/** The phone number field of the sign-in and the registration's first step. */
export const phoneFieldProps = {
  label: 'Teléfono',
  placeholder: '+58...',
  keyboardType: 'phone-pad',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
  left: leadingFieldIcon('phone'),
  accessibilityLabel: 'Teléfono',
} as const;
