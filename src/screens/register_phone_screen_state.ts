/*
 * Holds the state of the phone step and moves on to the code step once the SMS request succeeds.
 * sendCode checks the length, asks OtpService for the code, then pushes RegisterOtp with the same
 * converted number it sent. A failure leaves the driver here with a message.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';

import { extractErrorMessage, OtpService } from '../api/otp_service';
import { useAppServices } from '../app_services';
import { useStillShown } from '../hooks/use_still_shown';
import { phoneToSend } from '../lib/phone';
import type { RootStackParamList } from '../navigation';

export const minPhoneLength = 7;

/** The phone step: the number as typed, and the request of the SMS code. */
export function useRegisterPhoneScreenState() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const services = useAppServices();
  const isShown = useStillShown();
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // A ref changes at once, while `sending` changes only with the next render, so a second tap in
  // between is still turned away.
  const inFlight = useRef(false);

  const sendCode = async (): Promise<void> => {
    if (inFlight.current) return;
    // A Venezuelan mobile goes in its international form, as the sign-in sends it.
    const number = phoneToSend(phone);
    // The length is that of the trimmed typed text, not of the converted number: " 123456 " counts
    // 6 and is refused.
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
      // Released even when the page is no longer shown; only the state updates depend on isShown.
      inFlight.current = false;
      if (isShown()) setSending(false);
    }
  };

  return { phone, setPhone, sending, errorMessage, sendCode };
}
