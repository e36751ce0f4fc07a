import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { CodeEntry } from '../widgets/kit/code_entry';
import { StepAppBar } from '../widgets/kit/step_app_bar';
import { VevedavMascot } from '../widgets/account/vevedav_mascot';
import { useRegisterOtpScreenState } from './register_otp_screen_state';

/** Second registration step: the six-digit code sent by SMS is checked by the backend. */
export function RegisterOtpScreen() {
  const theme = useAppTheme();
  const styles = useStyles();
  const {
    phone,
    code,
    onChangeCode,
    verifying,
    resending,
    errorMessage,
    verifyCode,
    onComplete,
    resendCode,
  } = useRegisterOtpScreenState();

  return (
    <SafeAreaView style={theme.styles.page} edges={['bottom', 'left', 'right']}>
      <StepAppBar />
      <View style={styles.column}>
        <View style={styles.gap4} />
        <VevedavMascot size={92} mood="wink" />
        <Text style={styles.title} accessibilityRole="header">
          Ingresa el código
        </Text>
        <Text style={[theme.styles.leadLine, styles.gap8]}>
          {`Código de 6 dígitos enviado a ${phone}`}
        </Text>
        <View style={styles.gap28} />
        <CodeEntry
          value={code}
          onChangeText={onChangeCode}
          onComplete={onComplete}
          onSubmit={() => void verifyCode()}
        />
        {errorMessage !== undefined && (
          <Text
            style={[theme.styles.registrationErrorLine, styles.gap10]}
            testID="register-otp-error"
          >
            {errorMessage}
          </Text>
        )}
        <Button
          {...theme.filledButton}
          style={[theme.filledButton.style, styles.gap20]}
          onPress={() => void verifyCode()}
          disabled={verifying}
          accessibilityLabel="Verificar"
          testID="register-otp-verify"
        >
          {verifying ? 'Verificando...' : 'Verificar'}
        </Button>
        <Button
          {...theme.textButton}
          style={[theme.textButton.style, styles.centred, styles.gap10]}
          onPress={() => void resendCode()}
          disabled={resending}
          accessibilityLabel="Reenviar código"
          testID="register-otp-resend"
        >
          {resending ? 'Reenviando...' : 'Reenviar código'}
        </Button>
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    column: { flex: 1, paddingHorizontal: 28, alignItems: 'stretch' },
    title: { marginTop: 12, fontSize: 24, fontWeight: '700', color: c.ink },
    centred: { alignSelf: 'center' },
    gap4: { height: 4 },
    gap8: { marginTop: 8 },
    gap10: { marginTop: 10 },
    gap20: { marginTop: 20 },
    gap28: { height: 28 },
  }),
);
