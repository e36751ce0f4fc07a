import {
  button,
  DEMO_DRIVER,
  eventually,
  expect,
  expectLoginScreen,
  goOnline,
  openTab,
  SANDBOX_CENTER,
  shown,
  signIn,
  test,
  text,
} from './support/fixtures';
import { SandboxControl, WalletMovementJson } from './support/sandbox_control';
import { formatBalance } from '../src/lib/format';

// What one screen changes shows on the others, and what the driver pressed outlives the app.

const POSITION = {
  latitude: SANDBOX_CENTER.latitude + 0.002,
  longitude: SANDBOX_CENTER.longitude + 0.001,
};

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

async function walletOf(sandbox: SandboxControl) {
  const token = await sandbox.accessToken(DEMO_DRIVER.phone, DEMO_DRIVER.password);
  const wallet = await sandbox.api<{ balance: string }>('GET', '/wallet', undefined, token);
  const movements = await sandbox.api<WalletMovementJson[]>(
    'GET',
    '/wallet/transactions',
    undefined,
    token,
  );
  return { balance: Number(wallet.balance), movements };
}

test.describe('Una sola verdad', () => {
  test('un viaje completado se ve en "Ganancias" sin recargar', async ({ page, sandbox }) => {
    const trip = await sandbox.matchingTrip(DEMO_DRIVER, POSITION);
    const before = await walletOf(sandbox);
    await signIn(page, DEMO_DRIVER);
    // The earnings tab is read once, and stays mounted from now on.
    await openTab(page, 'Ganancias');
    await expect(shown(page.getByTestId('earnings-balance'))).toHaveText(
      formatBalance(before.balance),
    );
    await openTab(page, 'Inicio');
    await goOnline(page);
    await text(page, trip.pickup_address).click();
    await button(page, /Tomar viaje/).click();
    await expect(text(page, 'Asignado a ti')).toBeVisible();
    await button(page, 'Marcar llegada al origen').click();
    await expect(text(page, 'Llegaste al punto de recogida')).toBeVisible();
    await button(page, 'Iniciar viaje').click();
    await expect(text(page, 'Viaje en curso')).toBeVisible();
    await button(page, 'Completar viaje').click();
    await button(page, 'Completar').click();
    await expect(text(page, 'Viaje completado')).toBeVisible();

    const after = await walletOf(sandbox);
    expect(after.balance).toBeGreaterThan(before.balance);
    await button(page, 'Volver al inicio').click();
    await openTab(page, 'Ganancias');
    await expect(shown(page.getByTestId('earnings-balance'))).toHaveText(
      formatBalance(after.balance),
    );
    const payments = after.movements.filter((m) => m.reason === 'trip_earning').length;
    await expect(shown(page.getByLabel(/^Pago de viaje, /))).toHaveCount(payments);
  });

  test('"Cerrar sesión" en línea deja al conductor fuera de línea en el servidor', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_DRIVER);
    await goOnline(page);
    expect((await sandbox.driver(DEMO_DRIVER.phone)).profile.is_online).toBe(true);
    await openTab(page, 'Cuenta');
    await button(page, 'Cerrar sesión').click();
    await expectLoginScreen(page);
    await eventually(
      async () => (await sandbox.driver(DEMO_DRIVER.phone)).profile.is_online,
      (online) => !online,
      'the driver stayed online on the backend after signing out',
    );
  });

  test('un paso hecho sin conexión sobrevive a una recarga y se envía una vez al volver', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(3 * 60_000);
    const trip = await sandbox.matchingTrip(DEMO_DRIVER, POSITION);
    await signIn(page, DEMO_DRIVER);
    await goOnline(page);
    await text(page, trip.pickup_address).click();
    await button(page, /Tomar viaje/).click();
    await expect(text(page, 'Asignado a ti')).toBeVisible();
    const statusPath = `/api/trips/${encodeURIComponent(trip.id)}/status`;
    const stepsSent = async () =>
      (await sandbox.requests()).filter((r) => r.method === 'PATCH' && r.path === statusPath)
        .length;

    // The backend goes away: the step waits, as the page says.
    await sandbox.goDown(25);
    await expect(shown(page.getByTestId('connection-banner')).first()).toBeVisible({
      timeout: 30_000,
    });
    await button(page, 'Marcar llegada al origen').click();
    await expect(text(page, 'Se enviará cuando vuelva la conexión')).toBeVisible();

    // The app is closed and opened again while the backend is still away.
    await page.reload();
    await expect(text(page, 'Sin conexión. Reintentando…')).toBeVisible({ timeout: 30_000 });
    await sandbox.untilBack(60_000);
    // The reload kept the trip's page; it opens once the session is checked, the step applied.
    await expect(text(page, 'Llegaste al punto de recogida')).toBeVisible({ timeout: 45_000 });
    await eventually(
      async () => (await sandbox.trip(trip.id)).status,
      (status) => status === 'arrived_pickup',
      'the queued step was not applied after the restart',
      45_000,
    );
    // Exactly one request for it, even a while later.
    await page.waitForTimeout(3_000);
    expect(await stepsSent()).toBe(1);
  });
});
