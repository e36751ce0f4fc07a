import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { PHONE_HELPER_TEXT } from '../../lib/phone';

import { AppColors } from '../../theme/app_theme';
import { themedStyles } from '../../theme/use_app_theme';

/**
 * The grey icon at the start of a sign-in or registration field. It only decorates the field
 * (a tap still focuses it), so it is neither a tab stop nor a nameless button for screen readers.
 * `color` is the palette's muted grey of the theme in force.
 */
export function leadingFieldIcon(icon: string, color: string = AppColors.muted) {
  return (
    <TextInput.Icon
      icon={icon}
      color={color}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/**
 * The keyboard of the last field of a form: Enter (or the action key) sends the form through the
 * field's `onSubmitEditing`, and the field keeps the focus, so a keyboard user stays where the
 * error line speaks of.
 */
export const submitOnEnter = {
  returnKeyType: 'go',
  submitBehavior: 'submit',
  // react-native-web reads only this one; without it the field loses the focus on Enter.
  blurOnSubmit: false,
} as const;

/** A field before the last: its `onSubmitEditing` moves on to the next field, as "next" does. */
export const nextOnEnter = {
  returnKeyType: 'next',
  submitBehavior: 'submit',
  blurOnSubmit: false,
} as const;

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

/**
 * The expected format, under a phone field (not only as its placeholder, which goes once the
 * driver types). `nativeID` lets the field name it as its description.
 */
export function PhoneHelperText({ nativeID }: { nativeID: string }) {
  const styles = useStyles();
  return (
    <HelperText type="info" visible nativeID={nativeID} style={styles.helper}>
      {PHONE_HELPER_TEXT}
    </HelperText>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({ helper: { color: c.mutedText, fontSize: 12, paddingHorizontal: 16 } }),
);
