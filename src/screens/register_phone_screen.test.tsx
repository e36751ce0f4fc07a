/*
 * Renders the phone step against a scripted backend and judges it by three things: the requests
 * the backend recorded, the error line, and the route on display. Tests open the screen with
 * showPhoneStep, and those that submit go through send, which types, presses and then drains
 * pending promises. Where the state during a request matters, the answer is held in a deferred, so
 * the test decides when the backend replies.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigatorKey } from '../navigation';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { signedOutServices } from '../test_support/session_services';
import { RegisterPhoneScreen } from './register_phone_screen';

// Timers stand still unless a test moves them, so waiting for an answer is done by draining
// promise callbacks in flush, not by letting time pass.
jest.useFakeTimers();

async function showPhoneStep(backend: FakeBackend) {
  const { services } = await signedOutServices(backend);
  await renderScreen(<RegisterPhoneScreen />, { services, routeName: 'RegisterPhone' });
}

/**
 * Each turn of the loop lets the promise callbacks queued so far run. Ten turns leave room for the
 * chain from the answer through the screen's handler to its last state update, and act applies
 * those updates before the test reads the screen.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * With a deferred answer this returns while the request is still pending, which is how the tests
 * below look at the screen mid-request.
 */
async function send(phone: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Teléfono'), phone);
  await fireEvent.press(screen.getByTestId('register-phone-submit'));
  await flush();
}

/**
 * Gives undefined when the line is not rendered at all, so toBeUndefined below means that there is
 * no error line.
 */
const errorLine = () => screen.queryByTestId('register-phone-error')?.props.children;
const okBackend = () => new FakeBackend().on('POST', '/auth/otp/send', { status: 200, data: {} });

describe('RegisterPhoneScreen', () => {
  // '123456' is one character short of the minimum of 7. '  12345  ' is 9 characters as typed but
  // 5 after trimming, so it would get through if the length were taken before the trim.
  it.each([[''], ['      '], ['123456'], ['  12345  ']])(
    'refuses %j with "Ingresa un número de teléfono válido" and sends nothing',
    async (phone) => {
      const backend = okBackend();
      await showPhoneStep(backend);
      await send(phone);
      expect(errorLine()).toBe('Ingresa un número de teléfono válido');
      expect(backend.requests).toHaveLength(0);
      expect(screen.queryByTestId('route-RegisterOtp')).toBeNull();
    },
  );

  // The lower edge of the range: 11 characters typed, 7 after trimming, and 7 is accepted because
  // the screen refuses only shorter input.
  it('sends a number of exactly 7 characters after trimming and opens the code step with it', async () => {
    const backend = okBackend();
    await showPhoneStep(backend);
    await send('  1234567  ');
    expect(backend.sent('POST', '/auth/otp/send').map((r) => r.body)).toEqual([
      { phone: '1234567' },
    ]);
    expect(screen.getByTestId('route-RegisterOtp').props.children).toBe(
      'route:RegisterOtp {"phone":"1234567"}',
    );
  });

  // Both spellings must end up as one number: the local form swaps its leading 0 for +58, and the
  // other only loses its spaces, brackets and dash. The code step has to receive this converted
  // form, not the typed text.
  it.each([
    ['0412 123 4567', '+584121234567'],
    ['+58 (412) 123-4567', '+584121234567'],
  ])(
    'sends a Venezuelan mobile %j in the form the sign-in uses, and passes that on',
    async (typed, sent) => {
      const backend = okBackend();
      await showPhoneStep(backend);
      await send(typed);
      expect(backend.sent('POST', '/auth/otp/send').map((r) => r.body)).toEqual([{ phone: sent }]);
      expect(screen.getByTestId('route-RegisterOtp').props.children).toBe(
        `route:RegisterOtp {"phone":"${sent}"}`,
      );
    },
  );

  it('shows the expected format under the phone field', async () => {
    await showPhoneStep(okBackend());
    expect(screen.getByText('Ejemplo: 0412 123 4567 o +58 412 123 4567')).toBeOnTheScreen();
  });

  it('reads "Enviando..." and takes no second press while the code is being sent', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = new FakeBackend().on('POST', '/auth/otp/send', () => answer.promise);
    await showPhoneStep(backend);
    await send('+584141234567');
    expect(screen.getByText('Enviando...')).toBeTruthy();
    expect(screen.getByTestId('register-phone-submit')).toBeDisabled();
    // The second press comes while the first answer is still held back, so a recorded count of 1
    // shows that it started nothing.
    await fireEvent.press(screen.getByTestId('register-phone-submit'));
    await flush();
    expect(backend.sent('POST', '/auth/otp/send')).toHaveLength(1);
    // A refusal rather than a success, so the screen stays and the button can be seen coming back
    // to life.
    answer.resolve({ status: 429, data: { error: 'Espera un minuto' } });
    await flush();
    expect(screen.getByText('Enviar código')).toBeTruthy();
    expect(screen.getByTestId('register-phone-submit')).not.toBeDisabled();
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'the backend "error" text',
      { status: 400, data: { error: 'Número inválido' } },
      'Número inválido',
    ],
    [
      'an error status without one',
      { status: 500, data: 'oops' },
      'No se pudo enviar el código. Intenta de nuevo.',
    ],
    [
      'a failed connection',
      { fail: 'connectionFailed' },
      'No se pudo enviar el código. Intenta de nuevo.',
    ],
    ['a time-out', { fail: 'timeout' }, 'No se pudo enviar el código. Intenta de nuevo.'],
  ])('shows %s in the error line and stays', async (_, answer, message) => {
    await showPhoneStep(new FakeBackend().on('POST', '/auth/otp/send', answer));
    await send('+584141234567');
    expect(errorLine()).toBe(message);
    expect(screen.queryByTestId('route-RegisterOtp')).toBeNull();
  });

  // The first attempt fails the length check and leaves an error without any request. The second
  // passes it, and because its answer is still held back, the line can only have gone at the start
  // of the request, not on its success.
  it('clears an earlier error line when a new request starts', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = new FakeBackend().on('POST', '/auth/otp/send', () => answer.promise);
    await showPhoneStep(backend);
    await send('123');
    expect(errorLine()).toBe('Ingresa un número de teléfono válido');
    await send('+584141234567');
    expect(errorLine()).toBeUndefined();
    answer.resolve({ status: 200, data: {} });
    await flush();
  });

  it('neither navigates nor updates when left before the answer arrives', async () => {
    // React reports problems through console.error, so the spy turns such a report into a failed
    // assertion while keeping it out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = deferred<FakeAnswer>();
    await showPhoneStep(new FakeBackend().on('POST', '/auth/otp/send', () => answer.promise));
    await send('+584141234567');
    // Replacing the route takes the phone step off the stack while its request is pending. The
    // success that follows would add RegisterOtp to the route list if the screen still acted on
    // it.
    await act(async () => navigatorKey.dispatch(StackActions.replace('Login')));
    await flush();
    answer.resolve({ status: 200, data: {} });
    await flush();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
