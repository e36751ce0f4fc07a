import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { signedOutServices } from '../test_support/session_services';
import { RegisterDetailsScreen } from './register_details_screen';

jest.useFakeTimers();

const phone = '+584141234567';
const verificationToken = 'vt-1';
const userJson = { id: 'u9', role: 'driver', fullName: 'Ana Ruiz', phone };
const authAnswer: FakeAnswer = {
  status: 201,
  data: { accessToken: 'a', refreshToken: 'r', user: userJson },
};

async function showDetailsStep(backend: FakeBackend) {
  const session = await signedOutServices(backend);
  await renderScreen(<RegisterDetailsScreen />, {
    services: session.services,
    routeName: 'RegisterDetails',
    params: { phone, verificationToken },
  });
  return session;
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function fill(fields: { name?: string; email?: string; password?: string }) {
  if (fields.name !== undefined) {
    await fireEvent.changeText(screen.getByLabelText('Nombre completo'), fields.name);
  }
  if (fields.email !== undefined) {
    await fireEvent.changeText(
      screen.getByLabelText('Correo electrónico (opcional)'),
      fields.email,
    );
  }
  if (fields.password !== undefined) {
    await fireEvent.changeText(
      screen.getByLabelText('Contraseña (mín. 8 caracteres)'),
      fields.password,
    );
  }
}

const submit = async () => {
  await fireEvent.press(screen.getByTestId('register-details-submit'));
  await flush();
};
const errorLine = () => screen.queryByTestId('register-details-error')?.props.children;
const registrations = (backend: FakeBackend) =>
  backend.sent('POST', '/auth/register').map((r) => r.body);
const okBackend = () => new FakeBackend().on('POST', '/auth/register', authAnswer);

describe('RegisterDetailsScreen', () => {
  it.each<[string, { name: string; password: string }, string]>([
    ['a one-letter name', { name: 'A', password: 'secreta123' }, 'Ingresa tu nombre completo'],
    [
      'one letter with spaces around',
      { name: '  A  ', password: 'secreta123' },
      'Ingresa tu nombre completo',
    ],
    ['an empty name', { name: '', password: 'secreta123' }, 'Ingresa tu nombre completo'],
    [
      'a 7-character password',
      { name: 'Ana', password: '1234567' },
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [
      'a 7-character password counting its outer spaces',
      { name: 'Ana', password: ' 12345 ' },
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [
      'both too short (the name is told first)',
      { name: 'A', password: '123' },
      'Ingresa tu nombre completo',
    ],
  ])('refuses %s and sends nothing', async (_, fields, message) => {
    const backend = okBackend();
    await showDetailsStep(backend);
    await fill(fields);
    await submit();
    expect(errorLine()).toBe(message);
    expect(backend.requests).toHaveLength(0);
  });

  it('accepts a two-letter name and an 8-character password with spaces, sent as typed', async () => {
    const backend = okBackend();
    const { auth } = await showDetailsStep(backend);
    await fill({ name: '  Al ', password: ' 123456 ', email: '  ana@example.com ' });
    await submit();
    expect(registrations(backend)).toEqual([
      {
        role: 'driver',
        fullName: 'Al',
        phone,
        password: ' 123456 ',
        verificationToken,
        email: 'ana@example.com',
      },
    ]);
    expect(auth.user?.fullName).toBe('Ana Ruiz');
    expect(errorLine()).toBeUndefined();
  });

  it('sends no "email" key when the e-mail field holds only spaces', async () => {
    const backend = okBackend();
    await showDetailsStep(backend);
    await fill({ name: 'Ana Ruiz', email: '   ', password: 'secreta123' });
    await submit();
    expect(registrations(backend)[0]).not.toHaveProperty('email');
  });

  it('reads "Creando..." and takes no second press while the account is created', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = new FakeBackend().on('POST', '/auth/register', () => answer.promise);
    await showDetailsStep(backend);
    await fill({ name: 'Ana Ruiz', password: 'secreta123' });
    await submit();
    expect(screen.getByText('Creando...')).toBeTruthy();
    expect(screen.getByTestId('register-details-submit')).toBeDisabled();
    await submit();
    expect(registrations(backend)).toHaveLength(1);
    answer.resolve({ status: 409, data: { error: 'El teléfono ya está registrado' } });
    await flush();
    expect(screen.getByText('Crear cuenta')).toBeTruthy();
  });

  it.each<[string, FakeAnswer]>([
    ['an "error" text from the backend', { status: 409, data: { error: 'Ya registrado' } }],
    ['a time-out', { fail: 'timeout' }],
    ['an answer without tokens', { status: 201, data: { user: userJson } }],
  ])('shows only its own message for %s and keeps the fields', async (_, answer) => {
    await showDetailsStep(new FakeBackend().on('POST', '/auth/register', answer));
    await fill({ name: 'Ana Ruiz', email: 'ana@example.com', password: 'secreta123' });
    await submit();
    expect(errorLine()).toBe('No se pudo crear la cuenta. Intenta de nuevo.');
    expect(screen.getByLabelText('Nombre completo').props.value).toBe('Ana Ruiz');
    expect(screen.getByLabelText('Contraseña (mín. 8 caracteres)').props.value).toBe('secreta123');
    expect(screen.getByTestId('register-details-submit')).not.toBeDisabled();
  });

  it('never shows the password characters', async () => {
    await showDetailsStep(okBackend());
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
  });
});
