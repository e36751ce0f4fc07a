/*
 * Checks what the keyboard's submit event does on the sign-in screen and the registration screens,
 * against a fake backend. One table drives the last field of each form: the test fills the fields,
 * submits from the named one and looks at the request that went out. A second, shorter table
 * covers fields that have another field after them, where the same event must send nothing. Fields
 * are found by their accessibility labels, so a changed label breaks these tests too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { signedOutServices } from '../test_support/session_services';
import { LoginScreen } from './login_screen';
import { RegisterDetailsScreen } from './register_details_screen';
import { RegisterOtpScreen } from './register_otp_screen';
import { RegisterPhoneScreen } from './register_phone_screen';

jest.useFakeTimers();

// Enter on a keyboard (or the phone keyboard's action key) in the last field sends the form,
// as its button does, on the sign-in and on each registration step.

const phone = '+584141234567';
/**
 * The same phone stands in the user, the route params and the expected bodies. The forms are typed
 * with the local 04141234567, so a match also proves the screen turned it into +584141234567.
 */
const user = { id: 'u1', role: 'driver', fullName: 'Ana Ruiz', phone };
const session = { accessToken: 'a', refreshToken: 'r', user };

/**
 * One row of the table: what to render, what to type and which request must follow. The params
 * stand for what an earlier registration step would have handed over.
 */
interface Case {
  screen: ReactElement;
  routeName: 'Login' | 'RegisterPhone' | 'RegisterOtp' | 'RegisterDetails';
  params?: Record<string, string>;
  fields: [label: string, value: string][];
  /** The field Enter is pressed in. */
  enterIn: string;
  path: string;
  /**
   * Compared with toMatchObject, so a body may carry further keys without failing the row.
   */
  body: Record<string, unknown>;
}

const cases: [string, Case][] = [
  [
    'the sign-in, from the password',
    {
      screen: <LoginScreen />,
      routeName: 'Login',
      fields: [
        ['Teléfono', '04141234567'],
        ['Contraseña', 'conductor123'],
      ],
      enterIn: 'Contraseña',
      path: '/auth/login',
      body: { phone, password: 'conductor123' },
    },
  ],
  [
    'the phone step, from the phone',
    {
      screen: <RegisterPhoneScreen />,
      routeName: 'RegisterPhone',
      fields: [['Teléfono', '04141234567']],
      enterIn: 'Teléfono',
      path: '/auth/otp/send',
      body: { phone },
    },
  ],
  [
    'the code step, from the code',
    {
      screen: <RegisterOtpScreen />,
      routeName: 'RegisterOtp',
      params: { phone },
      fields: [['Código de verificación', '123456']],
      enterIn: 'Código de verificación',
      path: '/auth/otp/verify',
      body: { phone, code: '123456' },
    },
  ],
  [
    'the details step, from the password',
    {
      screen: <RegisterDetailsScreen />,
      routeName: 'RegisterDetails',
      params: { phone, verificationToken: 'vt-1' },
      fields: [
        ['Nombre completo', 'Ana Ruiz'],
        ['Contraseña (mín. 8 caracteres)', 'camion2024'],
      ],
      enterIn: 'Contraseña (mín. 8 caracteres)',
      path: '/auth/register',
      body: { fullName: 'Ana Ruiz', password: 'camion2024', phone, verificationToken: 'vt-1' },
    },
  ],
];

/**
 * Ten turns of the microtask queue let a chain of awaited calls run to its end, and act applies
 * the state updates they cause. No timer is advanced here.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

it.each(cases)('Enter sends %s, once', async (_, c) => {
  const backend = new FakeBackend()
    .on('POST', '/auth/login', { status: 200, data: session })
    .on('POST', '/auth/otp/send', { status: 200, data: {} })
    .on('POST', '/auth/otp/verify', { status: 200, data: { verificationToken: 'vt-1' } })
    .on('POST', '/auth/register', { status: 201, data: session });
  const { services } = await signedOutServices(backend);
  await renderScreen(c.screen, { services, routeName: c.routeName, params: c.params });
  for (const [label, value] of c.fields) {
    await fireEvent.changeText(screen.getByLabelText(label), value);
  }
  await fireEvent(screen.getByLabelText(c.enterIn), 'submitEditing');
  await flush();
  const sent = backend.sent('POST', c.path);
  // The exact count catches both an ignored Enter and a form sent twice by one event.
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toMatchObject(c.body);
});

it.each<[string, ReactElement, Case['routeName'], Record<string, string> | undefined]>([
  ['the sign-in phone', <LoginScreen key="l" />, 'Login', undefined],
  [
    'the details name',
    <RegisterDetailsScreen key="d" />,
    'RegisterDetails',
    { phone, verificationToken: 'v' },
  ],
])(
  'Enter in %s field moves on to the next field and sends nothing',
  async (_, element, routeName, params) => {
    // No answers are registered, as neither row should reach the backend.
    const backend = new FakeBackend();
    const { services } = await signedOutServices(backend);
    await renderScreen(element, { services, routeName, params });
    // The route name picks the first field's label, since the two forms start with different ones.
    const first = screen.getByLabelText(routeName === 'Login' ? 'Teléfono' : 'Nombre completo');
    expect(first.props.returnKeyType).toBe('next');
    await fireEvent(first, 'submitEditing');
    await flush();
    expect(backend.sent('POST', '/auth/login')).toHaveLength(0);
    expect(backend.sent('POST', '/auth/register')).toHaveLength(0);
  },
);
