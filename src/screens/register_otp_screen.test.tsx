import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { navigatorKey } from '../navigation';
import { AppColors } from '../theme/app_theme';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { signedOutServices } from '../test_support/session_services';
import { currentTransientMessage } from '../widgets/kit/transient_message';
import { RegisterOtpScreen } from './register_otp_screen';

jest.useFakeTimers();

const phone = '+584141234567';

async function showCodeStep(backend: FakeBackend) {
  const { services } = await signedOutServices(backend);
  await renderScreen(<RegisterOtpScreen />, {
    services,
    routeName: 'RegisterOtp',
    params: { phone },
  });
}

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const typeCode = (code: string) =>
  fireEvent.changeText(screen.getByLabelText('Código de verificación'), code);
const verifyButton = () => screen.getByTestId('register-otp-verify');
const resendButton = () => screen.getByTestId('register-otp-resend');
const errorLine = () => screen.queryByTestId('register-otp-error')?.props.children;
const verifications = (backend: FakeBackend) =>
  backend.sent('POST', '/auth/otp/verify').map((r) => r.body);
const tokenAnswer: FakeAnswer = { status: 200, data: { verificationToken: 'vt-1' } };

describe('RegisterOtpScreen', () => {
  it('names the phone the code went to', async () => {
    await showCodeStep(new FakeBackend());
    expect(screen.getByText(`Código de 6 dígitos enviado a ${phone}`)).toBeTruthy();
  });

  it('closes the keyboard on the sixth digit and verifies 300 ms later without a press', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const backend = new FakeBackend().on('POST', '/auth/otp/verify', tokenAnswer);
    await showCodeStep(backend);
    await typeCode('12345');
    expect(dismiss).not.toHaveBeenCalled();
    await typeCode('123456');
    expect(dismiss).toHaveBeenCalledTimes(1);
    await flush(299);
    expect(verifications(backend)).toHaveLength(0);
    await flush(1);
    expect(verifications(backend)).toEqual([{ phone, code: '123456' }]);
    await flush();
    expect(screen.getByTestId('route-RegisterDetails').props.children).toBe(
      `route:RegisterDetails ${JSON.stringify({ phone, verificationToken: 'vt-1' })}`,
    );
    dismiss.mockRestore();
  });

  it('cuts pasted content to the first six characters', async () => {
    const backend = new FakeBackend().on('POST', '/auth/otp/verify', tokenAnswer);
    await showCodeStep(backend);
    await typeCode('98765432');
    expect(screen.getByLabelText('Código de verificación').props.value).toBe('987654');
    await flush(300);
    expect(verifications(backend)).toEqual([{ phone, code: '987654' }]);
  });

  it('draws filled boxes in brand green and empty ones in light grey', async () => {
    await showCodeStep(new FakeBackend());
    await typeCode('12');
    const border = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`code-box-${i}`).props.style).borderColor;
    expect([0, 1, 2, 3, 4, 5].map(border)).toEqual([
      AppColors.brand,
      AppColors.brand,
      AppColors.fieldBorder,
      AppColors.fieldBorder,
      AppColors.fieldBorder,
      AppColors.fieldBorder,
    ]);
    // While the entry has the focus, the box of the next digit is green too.
    await fireEvent(screen.getByLabelText('Código de verificación'), 'focus');
    expect(border(2)).toBe(AppColors.brand);
    expect(border(3)).toBe(AppColors.fieldBorder);
  });

  it('refuses "Verificar" with five digits and sends nothing', async () => {
    const backend = new FakeBackend().on('POST', '/auth/otp/verify', tokenAnswer);
    await showCodeStep(backend);
    await typeCode('12345');
    await fireEvent.press(verifyButton());
    await flush();
    expect(errorLine()).toBe('Ingresa el código de 6 dígitos');
    expect(backend.requests).toHaveLength(0);
  });

  it('reads "Verificando..." while verifying and ignores a completion during it', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = new FakeBackend().on('POST', '/auth/otp/verify', () => answer.promise);
    await showCodeStep(backend);
    await typeCode('123456');
    await flush(300);
    expect(screen.getByText('Verificando...')).toBeTruthy();
    expect(verifyButton()).toBeDisabled();

    // The driver edits the last digit while the first verification runs.
    await typeCode('12345');
    await typeCode('123457');
    await flush(300);
    await fireEvent.press(verifyButton());
    await flush();
    expect(verifications(backend)).toEqual([{ phone, code: '123456' }]);

    answer.resolve({ status: 400, data: { error: 'Código vencido' } });
    await flush();
    expect(errorLine()).toBe('Código vencido');
    expect(screen.getByText('Verificar')).toBeTruthy();
    expect(verifyButton()).not.toBeDisabled();
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'the backend "error" text',
      { status: 400, data: { error: 'Código inválido' } },
      'Código inválido',
    ],
    [
      'an error status without one',
      { status: 400, data: {} },
      'Código incorrecto. Intenta de nuevo.',
    ],
    ['a time-out', { fail: 'timeout' }, 'Código incorrecto. Intenta de nuevo.'],
    [
      'an answer without a text token',
      { status: 200, data: { verificationToken: 7 } },
      'Código incorrecto. Intenta de nuevo.',
    ],
  ])('shows %s when the code is refused', async (_, answer, message) => {
    await showCodeStep(new FakeBackend().on('POST', '/auth/otp/verify', answer));
    await typeCode('123456');
    await fireEvent.press(verifyButton());
    await flush();
    expect(errorLine()).toBe(message);
    expect(screen.queryByTestId('route-RegisterDetails')).toBeNull();
  });

  it('resends: clears the error line at the start, reads "Reenviando..." and then says "Código reenviado"', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = new FakeBackend().on('POST', '/auth/otp/send', () => answer.promise);
    await showCodeStep(backend);
    await typeCode('123');
    await fireEvent.press(verifyButton());
    await flush();
    expect(errorLine()).toBe('Ingresa el código de 6 dígitos');

    await fireEvent.press(resendButton());
    await flush();
    expect(errorLine()).toBeUndefined();
    expect(screen.getByText('Reenviando...')).toBeTruthy();
    expect(resendButton()).toBeDisabled();
    expect(backend.sent('POST', '/auth/otp/send').map((r) => r.body)).toEqual([{ phone }]);

    answer.resolve({ status: 200, data: {} });
    await flush();
    expect(currentTransientMessage()).toBe('Código reenviado');
    expect(screen.getByText('Código reenviado')).toBeTruthy();
    expect(screen.getByText('Reenviar código')).toBeTruthy();
    expect(errorLine()).toBeUndefined();
    // The entry keeps its content; the message goes after 4 seconds.
    expect(screen.getByLabelText('Código de verificación').props.value).toBe('123');
    await flush(4100);
    expect(currentTransientMessage()).toBeUndefined();
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'the backend "error" text',
      { status: 429, data: { error: 'Demasiados intentos' } },
      'Demasiados intentos',
    ],
    ['a failed connection', { fail: 'connectionFailed' }, 'No se pudo reenviar el código.'],
  ])('shows %s when the resend fails', async (_, answer, message) => {
    await showCodeStep(new FakeBackend().on('POST', '/auth/otp/send', answer));
    await fireEvent.press(resendButton());
    await flush();
    expect(errorLine()).toBe(message);
    expect(resendButton()).not.toBeDisabled();
  });

  it('lets a resend and a verification run at the same time', async () => {
    const verify = deferred<FakeAnswer>();
    const resend = deferred<FakeAnswer>();
    const backend = new FakeBackend()
      .on('POST', '/auth/otp/verify', () => verify.promise)
      .on('POST', '/auth/otp/send', () => resend.promise);
    await showCodeStep(backend);
    await typeCode('123456');
    await fireEvent.press(verifyButton());
    await fireEvent.press(resendButton());
    await flush();
    expect(screen.getByText('Verificando...')).toBeTruthy();
    expect(screen.getByText('Reenviando...')).toBeTruthy();
    resend.resolve({ status: 200, data: {} });
    verify.resolve(tokenAnswer);
    await flush();
    expect(screen.getByTestId('route-RegisterDetails')).toBeTruthy();
  });

  it('neither navigates nor shows a message when left while requests run', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const verify = deferred<FakeAnswer>();
    const resend = deferred<FakeAnswer>();
    const backend = new FakeBackend()
      .on('POST', '/auth/otp/verify', () => verify.promise)
      .on('POST', '/auth/otp/send', () => resend.promise);
    await showCodeStep(backend);
    await flush(5000); // any earlier message has gone
    await typeCode('123456');
    await fireEvent.press(verifyButton());
    await fireEvent.press(resendButton());
    await act(async () => navigatorKey.dispatch(StackActions.replace('RegisterPhone')));
    await flush();
    verify.resolve(tokenAnswer);
    resend.resolve({ status: 200, data: {} });
    await flush();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['RegisterPhone']);
    expect(currentTransientMessage()).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('sends the code once when "Verificar" is pressed before the automatic start and is refused', async () => {
    const backend = new FakeBackend().on('POST', '/auth/otp/verify', {
      status: 400,
      data: { error: 'Código inválido' },
    });
    await showCodeStep(backend);
    await typeCode('123456');
    await fireEvent.press(verifyButton());
    await flush();
    expect(errorLine()).toBe('Código inválido');
    await flush(1000);
    expect(verifications(backend)).toEqual([{ phone, code: '123456' }]);
  });

  it('does not verify after the screen is gone when the sixth digit was just typed', async () => {
    const backend = new FakeBackend().on('POST', '/auth/otp/verify', tokenAnswer);
    await showCodeStep(backend);
    await typeCode('123456');
    screen.unmount();
    await flush(1000);
    expect(verifications(backend)).toHaveLength(0);
  });
});
