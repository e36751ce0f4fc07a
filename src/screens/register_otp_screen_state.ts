import { RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';

import { extractErrorMessage, OtpService } from '../api/otp_service';
import { useAppServices } from '../app_services';
import { useStillShown } from '../hooks/use_still_shown';
import type { RootStackParamList } from '../navigation';
import { codeLength } from '../widgets/kit/code_entry';
import { showTransientMessage } from '../widgets/kit/transient_message';

/** The wait between typing the last digit and the verification it starts. */
export const autoVerifyDelayMs = 300;

/** The code step: the digits as typed, their check (by itself once complete) and a resend. */
export function useRegisterOtpScreenState() {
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

  return {
    phone,
    code,
    onChangeCode,
    verifying,
    resending,
    errorMessage,
    verifyCode,
    onComplete,
    resendCode,
  };
}
