import { Page } from '@playwright/test';

import { expectAccessible, smallTargets } from './support/a11y';
import {
  button,
  DEMO_DRIVER,
  expect,
  expectLoginScreen,
  expectShell,
  headerBack,
  loginButton,
  onlineSwitch,
  onTop,
  openApp,
  openTab,
  SANDBOX_CENTER,
  shown,
  signIn,
  test,
  text,
  UNAPPROVED_DRIVER,
} from './support/fixtures';

// A little north-east of the sandbox's centre, where its open trips are seeded.
test.use({
  geolocation: {
    latitude: SANDBOX_CENTER.latitude + 0.002,
    longitude: SANDBOX_CENTER.longitude + 0.001,
  },
  permissions: ['geolocation'],
});

/** What has the keyboard focus, for a readable failure. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return 'nothing';
    const name = el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30) ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`;
  });
}

/** The accessible names of the elements the Tab key reaches, from the top of the page. */
async function tabStops(page: Page, max: number): Promise<string[]> {
  await page.locator('body').focus();
  const names: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (el === null || el === document.body) return '';
      return el.getAttribute('aria-label') ?? el.textContent ?? '';
    });
    if (name === '') break;
    names.push(name.trim());
  }
  return names;
}

test.describe('Accesibilidad', () => {
  test('inicio de sesión y registro: sin fallos de accesibilidad ni objetivos pequeños', async ({
    page,
    sandbox,
  }) => {
    const phone = '+584249998877';
    await openApp(page);
    await expectLoginScreen(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    await expectAccessible(page, 'login');

    // The measurement finds a target that is too small (so a clean report means something).
    await page.evaluate(() => {
      const probe = document.createElement('button');
      probe.id = 'probe';
      probe.textContent = 'x';
      probe.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px;z-index:9';
      document.body.append(probe);
    });
    expect(await smallTargets(page)).toEqual([{ what: 'button "x"', width: 40, height: 40 }]);
    await page.evaluate(() => document.getElementById('probe')?.remove());

    await shown(page.getByLabel('Teléfono')).fill(DEMO_DRIVER.phone);
    await shown(page.getByLabel('Contraseña', { exact: true })).fill('equivocada1');
    await loginButton(page).click();
    await expect(shown(page.getByTestId('login-error'))).toBeVisible();
    await expectAccessible(page, 'login with an error line');

    await button(page, 'Crear una cuenta de conductor').click();
    await expect(text(page, 'Verifica tu teléfono')).toBeVisible();
    await button(page, 'Enviar código').click();
    await expect(text(page, 'Ingresa un número de teléfono válido')).toBeVisible();
    await expectAccessible(page, 'phone step with an error line');

    await onTop(page.getByLabel('Teléfono')).fill(phone);
    await button(page, 'Enviar código').click();
    await expect(text(page, 'Ingresa el código')).toBeVisible();
    await button(page, 'Verificar').click();
    await expect(text(page, 'Ingresa el código de 6 dígitos')).toBeVisible();
    await expectAccessible(page, 'code step with an error line');

    const entry = onTop(page.getByRole('textbox', { name: /código/i }));
    await expect(entry).toHaveAttribute('autocomplete', 'one-time-code');
    await entry.click();
    await entry.pressSequentially(await sandbox.otpCode(phone), { delay: 40 });
    await expect(text(page, 'Completa tu perfil')).toBeVisible();
    await button(page, 'Crear cuenta').click();
    await expect(text(page, 'Ingresa tu nombre completo')).toBeVisible();
    await expectAccessible(page, 'details step with an error line');

    await onTop(page.getByLabel('Nombre completo')).fill('Ana Torres');
    await onTop(page.getByLabel('Contraseña (mín. 8 caracteres)')).fill('gandola2025');
    await button(page, 'Crear cuenta').click();
    await expectShell(page);
    await expect(
      text(page, 'Tu cuenta está pendiente de aprobación. Toca aquí para subir tus documentos.'),
    ).toBeVisible();
    await expectAccessible(page, 'home of a driver awaiting approval');
  });

  test('pestañas, viaje, vehículos y documentos: sin fallos ni objetivos pequeños', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_DRIVER);
    await expect(text(page, 'Activa el modo en línea para ver viajes cercanos')).toBeVisible();
    await expectAccessible(page, 'home offline');

    // Only the shown tab is reachable: the keyboard never walks into the other three.
    const stops = await tabStops(page, 25);
    expect(stops).toContain('En línea');
    for (const elsewhere of ['Cerrar sesión', 'Mi vehículo', 'Movimientos']) {
      expect(stops.some((name) => name.startsWith(elsewhere))).toBe(false);
    }

    await onlineSwitch(page).click();
    await expect(onlineSwitch(page)).toBeChecked();
    const firstTrip = shown(page.getByRole('button', { name: /Toca para tomar$/ })).first();
    await expect(firstTrip).toBeVisible();
    await expectAccessible(page, 'home online with nearby trips');

    await firstTrip.click();
    await expect(text(page, 'Este viaje está buscando conductor')).toBeVisible();
    await expect(shown(page.getByTestId('trip-map'))).toBeVisible();
    await expectAccessible(page, 'trip page');
    await headerBack(page).click();

    // An open trip without helpers: the dialog's amber helpers line is the dialog's own work.
    const plain = (await sandbox.trips()).find(
      (t) => t.driver_profile_id === null && t.helpers_count === 0,
    );
    expect(plain).toBeDefined();
    const { offer } = await sandbox.pushOffer({
      phone: DEMO_DRIVER.phone,
      tripId: plain?.id,
      expiresInSeconds: 60,
    });
    const dialog = shown(page.getByTestId('trip-offer-dialog'));
    await expect(dialog.getByText(offer.pickupAddress, { exact: true })).toBeVisible();
    await expectAccessible(page, 'trip offer');
    await dialog.getByRole('button', { name: 'Rechazar' }).click();
    await expect(dialog).toHaveCount(0);

    await openTab(page, 'Viajes');
    await expect(text(page, 'Mis viajes')).toBeVisible();
    await expectAccessible(page, 'history');

    await openTab(page, 'Ganancias');
    await expect(text(page, 'Saldo disponible')).toBeVisible();
    await expect(text(page, 'Movimientos')).toBeVisible();
    await expectAccessible(page, 'earnings');

    await openTab(page, 'Cuenta');
    await expect(text(page, 'Mi cuenta')).toBeVisible();
    await expectAccessible(page, 'account');

    await onTop(page.getByRole('button', { name: /^Mi vehículo.+/ })).click();
    await expect(onTop(page.getByRole('button', { name: 'Registrar vehículo' }))).toBeVisible();
    await expectAccessible(page, 'vehicles');
    await onTop(page.getByRole('button', { name: 'Registrar vehículo' })).click();
    const form = shown(page.getByRole('dialog', { name: 'Registrar vehículo' }));
    await expect(form).toBeVisible();
    await expect.poll(() => focused(page)).toBe('dialog "Registrar vehículo"');
    await expectAccessible(page, 'vehicle form');
  });

  test('documentos y sus hojas: sin fallos ni objetivos pequeños', async ({ page }) => {
    await signIn(page, UNAPPROVED_DRIVER);
    await expectAccessible(page, 'home awaiting approval');
    await openTab(page, 'Cuenta');
    await expect(text(page, 'Cuenta en revisión')).toBeVisible();
    await expectAccessible(page, 'account in review');

    await onTop(page.getByRole('button', { name: /^Mis documentos.+/ })).click();
    await expect(text(page, 'Rechazado')).toBeVisible();
    await expectAccessible(page, 'documents');

    await onTop(page.getByRole('button', { name: 'Subir documento' })).click();
    const types = shown(page.getByRole('dialog', { name: 'Tipo de documento' }));
    await expect.poll(() => focused(page)).toBe('dialog "Tipo de documento"');
    await expectAccessible(page, 'document type sheet');
    await types.getByRole('button', { name: 'Licencia de conducir', exact: true }).click();
    await expect(shown(page.getByRole('dialog', { name: 'Origen de la foto' }))).toBeVisible();
    await expect.poll(() => focused(page)).toBe('dialog "Origen de la foto"');
    await expectAccessible(page, 'photo source sheet');
  });
});
