import {
  browserBack,
  button,
  DEMO_DRIVER,
  expect,
  expectLoginScreen,
  expectShell,
  loginButton,
  onTop,
  openApp,
  shown,
  signIn,
  test,
  text,
} from './support/fixtures';
import { SandboxFailure } from './support/sandbox_control';

test.describe('Inicio de sesión', () => {
  test('el conductor de demostración entra en "Inicio" y el retroceso no vuelve al login', async ({
    page,
  }) => {
    await signIn(page, DEMO_DRIVER);
    await expect(text(page, 'En línea')).toBeVisible();

    const { leftApp } = await browserBack(page);
    if (leftApp) {
      // Leaving the app is what a back action on the only page does; coming back restores the session.
      await page.goForward();
    }
    await expectShell(page);
    await expect(loginButton(page)).toHaveCount(0);
  });

  test('una contraseña incorrecta muestra el texto "error" del sandbox', async ({
    page,
    sandbox,
  }) => {
    // What the sandbox answers to this attempt, so the screen is checked against the real text.
    const refusal = await sandbox
      .api('POST', '/auth/login', {
        phone: DEMO_DRIVER.phone,
        password: 'equivocada1',
        expectedRole: 'driver',
      })
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(refusal).toBeInstanceOf(SandboxFailure);
    const serverText = ((refusal as SandboxFailure).body as { error: string }).error;
    expect(typeof serverText).toBe('string');

    await openApp(page);
    await expectLoginScreen(page);
    await shown(page.getByLabel('Teléfono')).fill(DEMO_DRIVER.phone);
    await shown(page.getByLabel('Contraseña', { exact: true })).fill('equivocada1');
    await loginButton(page).click();
    await expect(text(page, serverText)).toBeVisible();
    // Still on the login screen, with the typed phone kept.
    await expect(loginButton(page)).toBeEnabled();
    await expect(shown(page.getByLabel('Teléfono'))).toHaveValue(DEMO_DRIVER.phone);
  });

  test('un conductor nuevo se registra con el código y llega al shell', async ({
    page,
    sandbox,
  }) => {
    const phone = '+584160001122';
    await openApp(page);
    await expectLoginScreen(page);
    await button(page, 'Crear una cuenta de conductor').click();
    await expect(text(page, 'Verifica tu teléfono')).toBeVisible();

    await onTop(page.getByLabel('Teléfono')).fill(phone);
    await button(page, 'Enviar código').click();
    await expect(text(page, 'Ingresa el código')).toBeVisible();
    await expect(text(page, `Código de 6 dígitos enviado a ${phone}`)).toBeVisible();

    const code = await sandbox.otpCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // The six boxes sit over one text input; typing fills them one by one.
    const entry = onTop(page.getByRole('textbox', { name: /código/i }));
    await entry.click();
    await entry.pressSequentially(code, { delay: 40 });

    // The sixth digit starts the verification by itself.
    await expect(text(page, 'Completa tu perfil')).toBeVisible();
    await shown(page.getByLabel('Nombre completo')).fill('Pedro Ramírez');
    await shown(page.getByLabel('Correo electrónico (opcional)')).fill('pedro@example.com');
    await shown(page.getByLabel('Contraseña (mín. 8 caracteres)')).fill('camion2024');
    await button(page, 'Crear cuenta').click();

    await expectShell(page);
    const state = await sandbox.state();
    expect(state.drivers.map((d) => d.phone)).toContain(phone);

    const { leftApp } = await browserBack(page);
    if (leftApp) await page.goForward();
    await expectShell(page);
    await expect(text(page, 'Completa tu perfil')).toHaveCount(0);
  });

  test('Enter envía el ingreso y cada paso del registro, sin perder el foco', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await expectLoginScreen(page);
    const phoneField = shown(page.getByLabel('Teléfono'));
    const password = shown(page.getByLabel('Contraseña', { exact: true }));
    await phoneField.fill(DEMO_DRIVER.phone);
    // Enter in the phone moves on to the password; Enter there signs in.
    await phoneField.press('Enter');
    await expect(password).toBeFocused();
    await password.fill('equivocada1');
    await password.press('Enter');
    await expect(page.getByTestId('login-error').filter({ visible: true })).toBeVisible();
    await expect(password).toBeFocused();

    await button(page, 'Crear una cuenta de conductor').click();
    const phone = '+584160003344';
    const registrationPhone = onTop(page.getByLabel('Teléfono'));
    await registrationPhone.fill(phone);
    await registrationPhone.press('Enter');
    await expect(text(page, 'Ingresa el código')).toBeVisible();

    const entry = onTop(page.getByRole('textbox', { name: /código/i }));
    await entry.click();
    await entry.pressSequentially('12', { delay: 40 });
    await entry.press('Enter');
    await expect(text(page, 'Ingresa el código de 6 dígitos')).toBeVisible();
    await entry.fill('');
    await entry.pressSequentially(await sandbox.otpCode(phone), { delay: 40 });

    await expect(text(page, 'Completa tu perfil')).toBeVisible();
    const name = shown(page.getByLabel('Nombre completo'));
    await name.fill('Luis Mora');
    await name.press('Enter');
    await expect(shown(page.getByLabel('Correo electrónico (opcional)'))).toBeFocused();
    const newPassword = shown(page.getByLabel('Contraseña (mín. 8 caracteres)'));
    await newPassword.fill('camion2024');
    await newPassword.press('Enter');
    await expectShell(page);
  });

  test('una recarga con la sesión abierta la restaura', async ({ page }) => {
    await signIn(page, DEMO_DRIVER);
    await page.reload();
    await expectShell(page);
  });

  test('si el sandbox vence los tokens y niega la renovación vuelve el login', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_DRIVER);
    await sandbox.settings({ refuseRefresh: true });
    await sandbox.expireTokens(true);
    // The next request of the signed-in app (the home tab reloads the active trip every 15 s;
    // a reload asks at once) meets a 401 and a refused refresh.
    await page.reload();
    await expectLoginScreen(page);
  });

  test('el vencimiento también devuelve el login sin recargar la página', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_DRIVER);
    await sandbox.settings({ refuseRefresh: true });
    await sandbox.expireTokens(true);
    // The home tab reloads the active trip every 15 s; that request meets the 401.
    await expect(loginButton(page)).toBeVisible({ timeout: 25_000 });
  });

  test('una restauración lenta muestra "Continuar" a los 6 s y su éxito tardío abre el shell', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_DRIVER);
    // The session check of the next start answers only after 9 s (its own limit is 12 s).
    await sandbox.control('POST', '/faults', { path: '/auth/me', method: 'GET', delayMs: 9_000 });
    await page.reload();
    await expect(text(page, 'Cargando Zavezavu...')).toBeVisible();
    await expect(button(page, 'Continuar')).toHaveCount(0);
    await expect(button(page, 'Continuar')).toBeVisible({ timeout: 8_000 });
    await button(page, 'Continuar').click();
    await expectLoginScreen(page);
    // The restore still running succeeds and replaces the login screen by itself.
    await expectShell(page);
  });
});
