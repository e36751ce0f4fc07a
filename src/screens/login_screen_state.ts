/*
 * Holds the sign-in form's state and runs the login request, turning whatever it throws into one
 * Spanish sentence through loginErrorMessage. Each accepted submit clears the old error, awaits
 * auth.login and then releases the in-flight flag, whether the call succeeded or not. State is
 * written after the await only while the screen is still mounted.
 */
import { useRef, useState } from 'react';

import { ApiFailure } from '../api/api_client';
import { isJsonObject } from '../api/json_read';
import { useAuthProvider } from '../app_services';
import { useMounted } from '../hooks/use_mounted';
import { phoneToSend } from '../lib/phone';

const checkCredentials = 'No se pudo iniciar sesión. Verifica tu teléfono y contraseña.';
const slowServer =
  'El servidor está tardando en responder. Verifica tu conexión e intenta de nuevo.';
const noConnection = 'No pudimos conectar con el servidor. Revisa tu conexión a internet.';

/** The Spanish text for a failed sign-in. */
export function loginErrorMessage(error: unknown): string {
  if (!(error instanceof ApiFailure)) return checkCredentials;
  switch (error.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return slowServer;
    case 'errorStatus': {
      const body = error.body;
      // The server's own sentence wins when the body is an object with a string in error; a body
      // such as { error: 5 } or plain text falls back to the credentials message.
      return isJsonObject(body) && typeof body.error === 'string' ? body.error : checkCredentials;
    }
    case 'connectionFailed':
    case 'other':
      return noConnection;
    case 'badCertificate':
    case 'cancelled':
    default:
      return checkCredentials;
  }
}

/** The sign-in: phone and password as typed, and the request with what failed in Spanish. */
export function useLoginScreenState() {
  const auth = useAuthProvider();
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // A ref changes at once, while loading is seen only after the next render, so a second press in
  // between is still turned away.
  const inFlight = useRef(false);
  const submit = async (): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    setErrorMessage(undefined);
    try {
      // No client-side checks: the backend decides on empty fields too.
      await auth.login(phoneToSend(phone), password);
    } catch (error) {
      if (isMounted()) setErrorMessage(loginErrorMessage(error));
    } finally {
      inFlight.current = false;
      if (isMounted()) setLoading(false);
    }
  };

  return { phone, setPhone, password, setPassword, loading, errorMessage, submit };
}
