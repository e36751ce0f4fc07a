/*
 * Keeps the profile details, checks them and registers the account with the phone and verification
 * token that the code step passed as route params. The name is checked before the password, so one
 * error shows at a time. Once a request runs, further submits are ignored until it settles.
 */
import { RouteProp, useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { useAuthProvider } from '../app_services';
import { useStillShown } from '../hooks/use_still_shown';
import type { RootStackParamList } from '../navigation';

export const minNameLength = 2;
export const minPasswordLength = 8;

/** The last registration step: the details as typed, and the creation of the account. */
export function useRegisterDetailsScreenState() {
  // Both values come from the route, so this hook works only inside a RegisterDetails screen
  // opened with them.
  const { phone, verificationToken } =
    useRoute<RouteProp<RootStackParamList, 'RegisterDetails'>>().params;
  const auth = useAuthProvider();
  const isShown = useStillShown();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const inFlight = useRef(false);

  const submit = async (): Promise<void> => {
    if (inFlight.current) return;
    const name = fullName.trim();
    // Length is taken after trimming: " A " counts as 1 and is refused, "Al" passes.
    if (name.length < minNameLength) {
      setErrorMessage('Ingresa tu nombre completo');
      return;
    }
    // The password is taken exactly as typed: spaces count.
    if (password.length < minPasswordLength) {
      setErrorMessage('La contraseña debe tener al menos 8 caracteres');
      return;
    }
    // Set only after the checks; setting it earlier would let their early returns leave it true
    // and block each later submit.
    inFlight.current = true;
    setSubmitting(true);
    setErrorMessage(undefined);
    try {
      await auth.register({
        fullName: name,
        email: email.trim(),
        password,
        phone,
        verificationToken,
      });
    } catch {
      // The backend's own text is not shown on this step.
      if (isShown()) setErrorMessage('No se pudo crear la cuenta. Intenta de nuevo.');
    } finally {
      inFlight.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  return {
    fullName,
    setFullName,
    email,
    setEmail,
    password,
    setPassword,
    submitting,
    errorMessage,
    submit,
  };
}
