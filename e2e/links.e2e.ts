import { Page } from '@playwright/test';

import {
  browserBack,
  button,
  DEMO_DRIVER,
  eventually,
  expect,
  expectLoginScreen,
  expectShell,
  headerBack,
  loginButton,
  onTop,
  openTab,
  shown,
  signIn,
  tab,
  test,
  text,
} from './support/fixtures';
import { SandboxControl, TripJson } from './support/sandbox_control';

// A completed trip of the demo driver's seeded history (listed in "Viajes").
const HISTORY_PICKUP = 'Los Ruices, Av. Principal';

async function historyTrip(sandbox: SandboxControl): Promise<TripJson> {
  const trip = (await sandbox.trips()).find((t) => t.pickup_address === HISTORY_PICKUP);
  if (!trip) throw new Error(`the sandbox has no trip from ${HISTORY_PICKUP}`);
  return trip;
}

const tripAddress = (id: string) => `/viaje/${encodeURIComponent(id)}`;

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function expectTripPage(page: Page, pickup: string): Promise<void> {
  await expect(text(page, 'Detalle del viaje')).toBeVisible({ timeout: 30_000 });
  await expect(onTop(page.getByText(pickup, { exact: true }))).toBeVisible();
}

/** Opens the history trip from the "Viajes" tab and waits for its page. */
async function openFromHistory(page: Page): Promise<void> {
  await openTab(page, 'Viajes');
  await expect(page).toHaveURL(/\/viajes$/);
  await shown(page.getByRole('button').filter({ hasText: HISTORY_PICKUP }))
    .first()
    .click();
  await expectTripPage(page, HISTORY_PICKUP);
}

test.describe('Enlaces', () => {
  test('una recarga en /viaje/<id> muestra el mismo viaje', async ({ page, sandbox }) => {
    const trip = await historyTrip(sandbox);
    await signIn(page, DEMO_DRIVER);
    await openFromHistory(page);
    await expect(page).toHaveURL(new RegExp(`${tripAddress(trip.id)}$`));

    await page.reload();
    await expectTripPage(page, HISTORY_PICKUP);
    expect(pathOf(page)).toBe(tripAddress(trip.id));
    // The page opened by the address sits above the tabs: its back arrow leads to them.
    await headerBack(page).click();
    await expectShell(page);
  });

  test('atrás desde un viaje vuelve a la pestaña de origen; tras cerrar sesión atrás y adelante no vuelven a las pestañas', async ({
    page,
    sandbox,
  }) => {
    const trip = await historyTrip(sandbox);
    await signIn(page, DEMO_DRIVER);
    await openFromHistory(page);

    await page.goBack();
    await expect(page).toHaveURL(/\/viajes$/);
    await expect(text(page, 'Detalle del viaje')).toHaveCount(0);
    await expect(shown(page.getByTestId(`history-trip-${trip.id}`))).toBeVisible();

    // Forward moves inside the app too.
    await page.goForward();
    await expectTripPage(page, HISTORY_PICKUP);
    expect(pathOf(page)).toBe(tripAddress(trip.id));
    await page.goBack();
    await expect(page).toHaveURL(/\/viajes$/);

    await openTab(page, 'Cuenta');
    await onTop(page.getByRole('button', { name: 'Cerrar sesión', exact: true })).click();
    await expectLoginScreen(page);
    await expect(page).toHaveURL(/\/ingresar$/);

    // The trip page is still ahead in the browser's history, the tabs behind: neither returns.
    await page.goForward();
    await expectLoginScreen(page);
    await expect(tab(page, 'Inicio')).toHaveCount(0);
    await expect(text(page, 'Detalle del viaje')).toHaveCount(0);
    const { leftApp } = await browserBack(page);
    if (leftApp) await page.goForward();
    await expectLoginScreen(page);
    await expect(tab(page, 'Inicio')).toHaveCount(0);
  });

  test('sin sesión, /viaje/<id> lleva al login y después de entrar a ese viaje', async ({
    page,
    sandbox,
  }) => {
    const trip = await historyTrip(sandbox);
    await page.goto(tripAddress(trip.id));
    await expectLoginScreen(page);
    await expect(page).toHaveURL(/\/ingresar$/);

    await shown(page.getByLabel('Teléfono')).fill(DEMO_DRIVER.phone);
    await shown(page.getByLabel('Contraseña', { exact: true })).fill(DEMO_DRIVER.password);
    await loginButton(page).click();
    await expectTripPage(page, HISTORY_PICKUP);
    expect(pathOf(page)).toBe(tripAddress(trip.id));
    await expect(loginButton(page)).toHaveCount(0);

    // Back leads to the tabs, never to the login.
    await page.goBack();
    await expectShell(page);
    await expect(text(page, 'Detalle del viaje')).toHaveCount(0);
  });

  test('un id con ":" va y vuelve por la dirección codificado', async ({ page, sandbox }) => {
    // The sandbox makes up its own trip ids (UUIDs): this id names no trip, so the page shows
    // its load error, and what is checked is the id that reaches the address and the backend.
    const id = 'viaje:prueba:7';
    await signIn(page, DEMO_DRIVER);
    await page.goto(tripAddress(id));
    expect(pathOf(page)).toBe('/viaje/viaje%3Aprueba%3A7');
    await expect(text(page, 'No se pudo cargar el viaje')).toBeVisible({ timeout: 30_000 });

    const asked = async () =>
      (await sandbox.requests()).filter(
        (r) => r.method === 'GET' && decodeURIComponent(r.path) === `/api/trips/${id}`,
      );
    await eventually(asked, (list) => list.length === 1, 'the trip was not asked for by its id');
    await page.reload();
    await expect(text(page, 'No se pudo cargar el viaje')).toBeVisible({ timeout: 30_000 });
    expect(pathOf(page)).toBe('/viaje/viaje%3Aprueba%3A7');
    await eventually(asked, (list) => list.length === 2, 'the reload did not ask for the same id');
  });

  test('el registro no pone el teléfono en la dirección y una recarga en el paso del código vuelve al teléfono', async ({
    page,
  }) => {
    const phone = '+584160003344';
    await page.goto('/');
    await expectLoginScreen(page);
    await button(page, 'Crear una cuenta de conductor').click();
    await expect(page).toHaveURL(/\/registro$/);
    await onTop(page.getByLabel('Teléfono')).fill(phone);
    await button(page, 'Enviar código').click();
    await expect(text(page, 'Ingresa el código')).toBeVisible();
    expect(pathOf(page)).toBe('/registro/codigo');
    expect(page.url()).not.toContain(phone.slice(1));
    expect(page.url()).not.toContain('?');

    await page.reload();
    await expect(text(page, 'Verifica tu teléfono')).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/registro$/);
    // Its back arrow still leads to the login.
    await headerBack(page).click();
    await expect(page.getByTestId('register-phone')).toHaveCount(0);
    await expectLoginScreen(page);
  });

  test('tras registrarse, ni atrás ni adelante vuelven a los pasos del registro', async ({
    page,
    sandbox,
  }) => {
    const phone = '+584160005566';
    await page.goto('/');
    await expectLoginScreen(page);
    await button(page, 'Crear una cuenta de conductor').click();
    await onTop(page.getByLabel('Teléfono')).fill(phone);
    await button(page, 'Enviar código').click();
    await expect(text(page, 'Ingresa el código')).toBeVisible();
    const entry = onTop(page.getByRole('textbox', { name: /código/i }));
    await entry.click();
    await entry.pressSequentially(await sandbox.otpCode(phone), { delay: 40 });
    await expect(text(page, 'Completa tu perfil')).toBeVisible();
    expect(pathOf(page)).toBe('/registro/datos');
    await shown(page.getByLabel('Nombre completo')).fill('Luisa Méndez');
    await shown(page.getByLabel('Contraseña (mín. 8 caracteres)')).fill('camion2024');
    await button(page, 'Crear cuenta').click();
    await expectShell(page);
    await expect(page).toHaveURL(/\/inicio$/);

    // The sign-up steps are still ahead in the browser's history: forward shows the tabs.
    await page.goForward();
    await expectShell(page);
    await expect(text(page, 'Completa tu perfil')).toHaveCount(0);
    await expect(text(page, 'Ingresa el código')).toHaveCount(0);
    const { leftApp } = await browserBack(page);
    if (leftApp) await page.goForward();
    await expectShell(page);
    await expect(text(page, 'Verifica tu teléfono')).toHaveCount(0);
  });
});
