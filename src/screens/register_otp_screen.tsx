import { RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { extractErrorMessage, OtpService } from '../api/otp_service';
import { useAppServices } from '../app_services';
import { useStillShown } from '../hooks/use_still_shown';
import type { RootStackParamList } from '../navigation';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { CodeEntry, codeLength } from '../widgets/kit/code_entry';
import { StepAppBar } from '../widgets/kit/step_app_bar';
import { showTransientMessage } from '../widgets/kit/transient_message';
import { VevedavMascot } from '../widgets/account/vevedav_mascot';

/** The wait between typing the last digit and the verification it starts. */
export const autoVerifyDelayMs = 300;

/** Second registration step: the six-digit code sent by SMS is checked by the backend. */
export function RegisterOtpScreen() {
  const theme = useAppTheme();
  const styles = useStyles();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { phone } = useRoute<RouteProp<RootStackParamList, 'RegisterOtp'>>().params;
  const services = useAppServices();
  const isShown = useStillShown();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // Read by actions that run later than the render that scheduled them.
  const codeRef = useRef('');
  const verifyingRef = useRef(false);
  const resendingRef = useRef(false);
  const autoVerifyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(autoVerifyTimer.current), []);

  const onChangeCode = (text: string) => {
    codeRef.current = text;
    setCode(text);
  };

  const verifyCode = async (): Promise<void> => {
    // One verification at a time: a completion or a press while one runs is ignored.
    if (verifyingRef.current) return;
    // A press before the automatic start takes its place; otherwise a quickly refused attempt
    // would be followed by the same code again.
    clearTimeout(autoVerifyTimer.current);
    autoVerifyTimer.current = undefined;
    const entered = codeRef.current.trim();
    if (entered.length !== codeLength) {
      setErrorMessage('Ingresa el código de 6 dígitos');
      return;
    }
    verifyingRef.current = true;
    setVerifying(true);
    setErrorMessage(undefined);
    try {
      const verificationToken = await new OtpService(services.apiClient).verifyCode(phone, entered);
      if (!isShown()) return;
      navigation.push('RegisterDetails', { phone, verificationToken });
    } catch (error) {
      if (isShown()) {
        setErrorMessage(extractErrorMessage(error) ?? 'Código incorrecto. Intenta de nuevo.');
      }
    } finally {
      verifyingRef.current = false;
      if (isShown()) setVerifying(false);
    }
  };

  const onComplete = () => {
    clearTimeout(autoVerifyTimer.current);
    autoVerifyTimer.current = setTimeout(() => {
      if (isShown()) void verifyCode();
    }, autoVerifyDelayMs);
  };

  const resendCode = async (): Promise<void> => {
    if (resendingRef.current) return;
    resendingRef.current = true;
    setResending(true);
    setErrorMessage(undefined);
    try {
      await new OtpService(services.apiClient).sendCode(phone);
      if (!isShown()) return;
      showTransientMessage('Código reenviado', 4000);
    } catch (error) {
      if (isShown()) {
        setErrorMessage(extractErrorMessage(error) ?? 'No se pudo reenviar el código.');
      }
    } finally {
      resendingRef.current = false;
      if (isShown()) setResending(false);
    }
  };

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
