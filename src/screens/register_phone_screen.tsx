/*
 * Asks for the phone number that starts the registration and leaves the value, the request and its
 * error to useRegisterPhoneScreenState. The keyboard's submit key and the FormSubmit button both
 * call sendCode, and sending drives the button's busy state.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import {
  leadingFieldIcon,
  PhoneHelperText,
  phoneFieldProps,
  submitOnEnter,
} from '../widgets/kit/form_fields';
import { FormSubmit } from '../widgets/kit/form_submit';
import { phoneStepTips, RotatingTips } from '../widgets/account/rotating_tips';
import { StepAppBar } from '../widgets/kit/step_app_bar';
import { VevedavMascot } from '../widgets/account/vevedav_mascot';
import { useRegisterPhoneScreenState } from './register_phone_screen_state';

/** First registration step: the backend sends a code by SMS to the number entered here. */
export function RegisterPhoneScreen() {
  const theme = useAppTheme();
  const styles = useStyles();
  // The number is passed on as typed, with no check or reformatting in this component, so any such
  // rule belongs in the hook.
  const { phone, setPhone, sending, errorMessage, sendCode } = useRegisterPhoneScreenState();

  // autoFocus puts the cursor in the single field as soon as the screen mounts. The
  // aria-describedby value must stay equal to the nativeID of PhoneHelperText, since that match
  // ties the format hint to the field for screen readers.
  return (
    <SafeAreaView style={theme.styles.page} edges={['bottom', 'left', 'right']}>
      <StepAppBar title="Crear cuenta de conductor" />
      <View style={styles.column}>
        <View style={styles.gap4} />
        <VevedavMascot size={92} mood="thinking" />
        <Text style={styles.title}>Verifica tu teléfono</Text>
        <Text style={[theme.styles.leadLine, styles.gap8]}>
          Te enviaremos un código de verificación por SMS.
        </Text>
        <TextInput
          {...theme.textField()}
          {...phoneFieldProps}
          left={leadingFieldIcon('phone', theme.colors.muted)}
          aria-describedby="register-phone-format"
          value={phone}
          onChangeText={setPhone}
          {...submitOnEnter}
          onSubmitEditing={() => void sendCode()}
          autoFocus
          testID="register-phone"
          style={[theme.styles.textField, styles.gap28]}
        />
        <PhoneHelperText nativeID="register-phone-format" />
        <FormSubmit
          error={errorMessage}
          errorTestID="register-phone-error"
          errorGap={12}
          label="Enviar código"
          busyLabel="Enviando..."
          busy={sending}
          onSubmit={() => void sendCode()}
          testID="register-phone-submit"
        />
        <View style={styles.gap20} />
        <RotatingTips tips={phoneStepTips} interval={4000} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The column fills the space left under the app bar and does not scroll. gap4 and gap20 are
 * heights for spacer Views; gap8 and gap28 are top margins on visible elements.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    column: { flex: 1, paddingHorizontal: 28, alignItems: 'stretch' },
    title: { marginTop: 12, fontSize: 24, fontWeight: '700', color: c.ink },
    gap4: { height: 4 },
    gap8: { marginTop: 8 },
    gap20: { height: 20 },
    gap28: { marginTop: 28 },
  }),
);
