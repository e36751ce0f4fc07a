import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { phoneToSend } from '../lib/phone';
import { extractErrorMessage, OtpService } from '../api/otp_service';
import { useAppServices } from '../app_services';
import { useStillShown } from '../hooks/use_still_shown';
import type { RootStackParamList } from '../navigation';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import {
  leadingFieldIcon,
  PhoneHelperText,
  phoneFieldProps,
  submitOnEnter,
} from '../widgets/kit/form_fields';
import { phoneStepTips, RotatingTips } from '../widgets/account/rotating_tips';
import { StepAppBar } from '../widgets/kit/step_app_bar';
import { VevedavMascot } from '../widgets/account/vevedav_mascot';

export const minPhoneLength = 7;

/** First registration step: the backend sends a code by SMS to the number entered here. */
export function RegisterPhoneScreen() {
  const theme = useAppTheme();
  const styles = useStyles();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const services = useAppServices();
  const isShown = useStillShown();
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const inFlight = useRef(false);

  const sendCode = async (): Promise<void> => {
    if (inFlight.current) return;
    // A Venezuelan mobile goes in its international form, as the sign-in sends it.
    const number = phoneToSend(phone);
    if (phone.trim().length < minPhoneLength) {
      setErrorMessage('Ingresa un número de teléfono válido');
      return;
    }
    inFlight.current = true;
    setSending(true);
    setErrorMessage(undefined);
    try {
      await new OtpService(services.apiClient).sendCode(number);
      if (!isShown()) return;
      navigation.push('RegisterOtp', { phone: number });
    } catch (error) {
      if (isShown()) {
        setErrorMessage(
          extractErrorMessage(error) ?? 'No se pudo enviar el código. Intenta de nuevo.',
        );
      }
    } finally {
      inFlight.current = false;
      if (isShown()) setSending(false);
    }
  };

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
        {errorMessage !== undefined && (
          <Text
            style={[theme.styles.registrationErrorLine, styles.gap12]}
            testID="register-phone-error"
          >
            {errorMessage}
          </Text>
        )}
        <Button
          {...theme.filledButton}
          style={[theme.filledButton.style, styles.gap24]}
          onPress={() => void sendCode()}
          disabled={sending}
          accessibilityLabel="Enviar código"
          testID="register-phone-submit"
        >
          {sending ? 'Enviando...' : 'Enviar código'}
        </Button>
        <View style={styles.gap20} />
        <RotatingTips tips={phoneStepTips} interval={4000} />
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    column: { flex: 1, paddingHorizontal: 28, alignItems: 'stretch' },
    title: { marginTop: 12, fontSize: 24, fontWeight: '700', color: c.ink },
    gap4: { height: 4 },
    gap8: { marginTop: 8 },
    gap12: { marginTop: 12 },
    gap20: { height: 20 },
    gap24: { marginTop: 24 },
    gap28: { marginTop: 28 },
  }),
);
