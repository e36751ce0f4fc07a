import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';

import { ApiFailure, ApiFailureKind } from '../api/api_client';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { signedOutServices } from '../test_support/session_services';
import { LoginScreen } from './login_screen';
import { loginErrorMessage } from './login_screen_state';

jest.useFakeTimers();

const checkCredentials = 'No se pudo iniciar sesión. Verifica tu teléfono y contraseña.';
const slowServer =
  'El servidor está tardando en responder. Verifica tu conexión e intenta de nuevo.';
const noConnection = 'No pudimos conectar con el servidor. Revisa tu conexión a internet.';

const answered = (body: unknown) =>
  new ApiFailure('errorStatus', 'refused', { statusCode: 401, body });
const failure = (kind: ApiFailureKind) => new ApiFailure(kind, kind);

describe('loginErrorMessage', () => {
  it.each<[string, unknown, string]>([
    ['a failure that is not from the backend', new Error('bad shape'), checkCredentials],
    ['a thrown text', 'boom', checkCredentials],
    ['a connect time-out', failure('connectTimeout'), slowServer],
    ['a send time-out', failure('sendTimeout'), slowServer],
    ['a receive time-out', failure('receiveTimeout'), slowServer],
    ['a bad certificate', failure('badCertificate'), checkCredentials],
    [
      'an error status with an "error" text',
      answered({ error: 'Credenciales inválidas' }),
      'Credenciales inválidas',
    ],
    ['an error status without a body', answered(undefined), checkCredentials],
    ['an error status with a text body', answered('Unauthorized'), checkCredentials],
    ['an error status with a list body', answered(['error']), checkCredentials],
    ['an error status without an "error" member', answered({ message: 'x' }), checkCredentials],
    ['an error status whose "error" is not a text', answered({ error: 401 }), checkCredentials],
    ['a cancelled request', failure('cancelled'), checkCredentials],
    ['a failed connection', failure('connectionFailed'), noConnection],
    ['any other failure', failure('other'), noConnection],
  ])('%s', (_, error, message) => {
    expect(loginErrorMessage(error)).toBe(message);
  });

  it('shows the "error" text whatever the status code', () => {
    const failureOf500 = new ApiFailure('errorStatus', 'x', {
      statusCode: 500,
      body: { error: 'Caído' },
    });
    expect(loginErrorMessage(failureOf500)).toBe('Caído');
  });
});

const userJson = { id: 'u1', role: 'driver', fullName: 'Carla Pérez', phone: '+584141234567' };
const authAnswer = { accessToken: 'a', refreshToken: 'r', user: userJson };

async function showLogin(backend: FakeBackend) {
  const session = await signedOutServices(backend);
  await renderScreen(<LoginScreen />, { services: session.services, routeName: 'Login' });
  return session;
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const submitButton = () => screen.getByTestId('login-submit');
const errorLine = () => screen.queryByTestId('login-error')?.props.children;

describe('LoginScreen', () => {
  it('hides the decorative field icons from screen readers; the visibility toggle stays a button', async () => {
    await showLogin(new FakeBackend());
    const icons = screen.getAllByTestId('left-icon-adornment', { includeHiddenElements: true });
    expect(icons).toHaveLength(2);
    for (const icon of icons) expect(isHiddenFromAccessibility(icon)).toBe(true);
    expect(screen.queryAllByTestId('left-icon-adornment')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Mostrar contraseña' })).toBeOnTheScreen();
  });

  it.each([
    ['  +58 414 1234567 ', '+584141234567'],
    ['0414 123 4567', '+584141234567'],
    ['(0414) 123-4567', '+584141234567'],
    // Not a Venezuelan mobile: sent as typed, inner spaces and all, for the backend to judge.
    ['  +1 555 010 0100 ', '+1 555 010 0100'],
  ])('sends the phone %j as %j and the password exactly as typed', async (typed, sent) => {
    const backend = new FakeBackend().on('POST', '/auth/login', { status: 200, data: authAnswer });
    const { auth } = await showLogin(backend);
    await fireEvent.changeText(screen.getByLabelText('Teléfono'), typed);
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), ' clave con espacios ');
    await fireEvent.press(submitButton());
    await flush();
    expect(backend.sent('POST', '/auth/login').map((r) => r.body)).toEqual([
      { phone: sent, password: ' clave con espacios ', expectedRole: 'driver' },
    ]);
    expect(auth.user?.fullName).toBe('Carla Pérez');
  });

  it('sends empty fields as they are: the backend decides', async () => {
    const backend = new FakeBackend().on('POST', '/auth/login', {
      status: 400,
      data: { error: 'Teléfono requerido' },
    });
    await showLogin(backend);
    await fireEvent.press(submitButton());
    await flush();
    expect(backend.sent('POST', '/auth/login')[0].body).toEqual({
      phone: '',
      password: '',
      expectedRole: 'driver',
    });
    expect(errorLine()).toBe('Teléfono requerido');
  });

  it('shows a spinner and takes no second tap while signing in; the registration link stays usable', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = new FakeBackend().on('POST', '/auth/login', () => answer.promise);
    await showLogin(backend);
    await fireEvent.press(submitButton());
    await flush();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByText('Ingresar')).toBeNull();
    expect(submitButton()).toBeDisabled();
    await fireEvent.press(submitButton());
    await flush();
    expect(backend.sent('POST', '/auth/login')).toHaveLength(1);

    await fireEvent.press(screen.getByLabelText('Crear una cuenta de conductor'));
    await flush();
    expect(screen.getByTestId('route-RegisterPhone')).toBeTruthy();
    answer.resolve({ status: 401, data: { error: 'Contraseña incorrecta' } });
    await flush();
  });

  it('clears the error line as soon as the next attempt starts and gives the button back after a failure', async () => {
    const second = deferred<FakeAnswer>();
    let calls = 0;
    const backend = new FakeBackend().on('POST', '/auth/login', () =>
      ++calls === 1 ? { fail: 'connectionFailed' } : second.promise,
    );
    await showLogin(backend);
    await fireEvent.press(submitButton());
    await flush();
    expect(errorLine()).toBe(noConnection);
    expect(submitButton()).not.toBeDisabled();
    expect(screen.getByText('Ingresar')).toBeTruthy();

    await fireEvent.press(submitButton());
    await flush();
    expect(errorLine()).toBeUndefined();
    second.resolve({ status: 200, data: authAnswer });
    await flush();
    expect(errorLine()).toBeUndefined();
  });

  it('toggles only the hiding of the password', async () => {
    await showLogin(new FakeBackend());
    const field = () => screen.getByTestId('login-password');
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta123');
    expect(field().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('secreta123');
    await fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('secreta123');
  });

  it('shows the expected format under the phone field', async () => {
    await showLogin(new FakeBackend());
    expect(screen.getByText('Ejemplo: 0412 123 4567 o +58 412 123 4567')).toBeOnTheScreen();
  });

  it('opens the registration with its phone step', async () => {
    await showLogin(new FakeBackend());
    await fireEvent.press(screen.getByLabelText('Crear una cuenta de conductor'));
    await flush();
    expect(screen.getByTestId('route-RegisterPhone')).toBeTruthy();
  });

  it('updates nothing when the screen is gone before the answer arrives', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = deferred<FakeAnswer>();
    const backend = new FakeBackend().on('POST', '/auth/login', () => answer.promise);
    await showLogin(backend);
    await fireEvent.press(submitButton());
    await flush();
    screen.unmount();
    answer.resolve({ status: 401, data: { error: 'Contraseña incorrecta' } });
    await flush();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
