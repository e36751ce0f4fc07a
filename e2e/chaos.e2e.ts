import { ConsoleMessage, Locator, Page } from '@playwright/test';

import {
  button,
  DEMO_DRIVER,
  eventually,
  expect,
  expectLoginScreen,
  expectShell,
  headerBack,
  loginButton,
  onTop,
  openAccountEntry,
  openApp,
  openTab,
  SANDBOX_CENTER,
  shown,
  test,
  text,
} from './support/fixtures';
import { documentPhotoPng } from './support/png';
import { FaultKind, FaultTarget, SandboxControl } from './support/sandbox_control';

// A little north-east of the sandbox's centre, where its open trips are seeded.
const POSITION = {
  latitude: SANDBOX_CENTER.latitude + 0.002,
  longitude: SANDBOX_CENTER.longitude + 0.001,
};

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/** The sandbox's default text for a failure with status 500, which screens that read it show. */
const SERVER_TEXT = 'Falla simulada del servidor';
const SLOW_TEXT =
  'El servidor está tardando en responder. Verifica tu conexión e intenta de nuevo.';

/**
 * Console errors that are not the app's own: Chromium reports every failed resource load and
 * every refused WebSocket as a console error, and the faults below cause exactly those.
 */
const BROWSER_NETWORK_REPORTS = [
  /^Failed to load resource: /,
  /^WebSocket connection to '.*' failed/,
];

/** Uncaught errors and console errors of the page, minus the browser's own network reports. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const line = message.text();
    if (BROWSER_NETWORK_REPORTS.some((pattern) => pattern.test(line))) return;
    errors.push(`console: ${line}`);
  });
  return errors;
}

/** Every spinner on screen (the hidden tabs keep theirs in the page, out of sight). */
function spinners(page: Page): Locator {
  return shown(page.getByRole('progressbar'));
}

async function expectNoSpinner(page: Page): Promise<void> {
  await expect(spinners(page)).toHaveCount(0);
}

/**
 * One fault for the next request to `target`, the action that sends it, and what the driver must
 * see. Pending faults are cleared afterwards: Chromium resends a request whose kept-alive
 * connection was cut without an answer, once per idle connection it holds, so a dropped
 * connection is armed for more requests than it can resend.
 */
async function underFault(
  sandbox: SandboxControl,
  target: FaultTarget,
  kind: FaultKind,
  act: () => Promise<void>,
  expectShown: () => Promise<void>,
): Promise<void> {
  await sandbox.fault({ ...target, count: armedFor(kind) }, kind);
  await act();
  await expectShown();
  await sandbox.clearFaults();
}

const armedFor = (kind: FaultKind): number => (kind === 'drop' ? 10 : 1);

/** The message a screen shows for a failure whose answer carries no readable "error" text. */
function alert(page: Page, message: string): Locator {
  return onTop(page.getByRole('alert').filter({ hasText: message }));
}

function onlineSwitch(page: Page): Locator {
  return shown(page.getByRole('switch', { name: 'En línea' }));
}

function field(page: Page, label: string): Locator {
  return onTop(page.getByLabel(label, { exact: true }));
}

async function reportsTaggedAfter(
  sandbox: SandboxControl,
  tripId: string,
  since: number,
  message: string,
): Promise<void> {
  await eventually(
    async () =>
      (await sandbox.locationReports()).filter(
        (r) => r.activeTripId === tripId && Date.parse(r.receivedAt) > since,
      ),
    (list) => list.length > 0,
    message,
    // Reports go every 10 s; a reconnection may take a few seconds more.
    30_000,
  );
}

/**
 * The reports that reach the server after `since`, once there is one: none may carry `tripId`.
 * Online reports go every 20 s, and the link may take a few seconds more to come back.
 */
async function reportsUntaggedAfter(
  sandbox: SandboxControl,
  tripId: string,
  since: number,
): Promise<void> {
  const after = await eventually(
    async () => (await sandbox.locationReports()).filter((r) => Date.parse(r.receivedAt) > since),
    (list) => list.length > 0,
    'no position report reached the server after the cancellation was shown',
    45_000,
  );
  expect(after.filter((r) => r.activeTripId === tripId)).toEqual([]);
}

test.describe('Caos', () => {
  test('un viaje de principio a fin mientras el servidor falla, tarda, corta y se reinicia', async ({
    page,
    sandbox,
  }) => {
    // Two waits past the app's 20 s time-out, a restart and three 10 s report periods.
    test.setTimeout(5 * 60_000);
    const errors = watchErrors(page);
    const trip = await sandbox.matchingTrip(DEMO_DRIVER, POSITION);

    await test.step('inicio de sesión', async () => {
      await openApp(page);
      await expectLoginScreen(page);
      await shown(page.getByLabel('Teléfono')).fill(DEMO_DRIVER.phone);
      await shown(page.getByLabel('Contraseña', { exact: true })).fill(DEMO_DRIVER.password);
      const login: FaultTarget = { path: '/auth/login', method: 'POST' };
      const cases: [FaultKind, string][] = [
        ['error500', SERVER_TEXT],
        ['html', 'No se pudo iniciar sesión. Verifica tu teléfono y contraseña.'],
        ['drop', 'No pudimos conectar con el servidor. Revisa tu conexión a internet.'],
        ['slow', SLOW_TEXT],
      ];
      for (const [kind, message] of cases) {
        await underFault(
          sandbox,
          login,
          kind,
          () => loginButton(page).click(),
          async () => {
            await expect(text(page, message)).toBeVisible({ timeout: 30_000 });
            await expect(loginButton(page)).toBeEnabled();
            await expectNoSpinner(page);
            // What the driver typed is still there.
            await expect(shown(page.getByLabel('Teléfono'))).toHaveValue(DEMO_DRIVER.phone);
            await expect(shown(page.getByLabel('Contraseña', { exact: true }))).toHaveValue(
              DEMO_DRIVER.password,
            );
          },
        );
      }
      await loginButton(page).click();
      await expectShell(page);
    });

    await test.step('en línea', async () => {
      const online: FaultTarget = { path: '/drivers/online-status', method: 'PATCH' };
      const cases: [FaultKind, string][] = [
        ['error500', SERVER_TEXT],
        ['html', 'No se pudo cambiar el estado en línea'],
        ['drop', 'No se pudo cambiar el estado en línea'],
      ];
      for (const [kind, message] of cases) {
        // A gateway's error page: this answer's body is not read, so only its status fails it.
        const target = kind === 'html' ? { ...online, count: 1 } : online;
        if (kind === 'html') {
          await sandbox.answerHtml(target, 502);
          await onlineSwitch(page).click();
          await expect(alert(page, message)).toBeVisible();
          await sandbox.clearFaults();
        } else {
          await underFault(
            sandbox,
            target,
            kind,
            () => onlineSwitch(page).click(),
            () => expect(alert(page, message)).toBeVisible(),
          );
        }
        await expect(onlineSwitch(page)).not.toBeChecked();
        await expect(onlineSwitch(page)).toBeEnabled();
        await expectNoSpinner(page);
      }
      expect((await sandbox.driver(DEMO_DRIVER.phone)).profile.is_online).toBe(false);
    });

    await test.step('viajes cercanos', async () => {
      const nearby: FaultTarget = { path: '/trips/nearby', method: 'GET' };
      const message = 'No se pudieron cargar los viajes cercanos';
      // Going online succeeds; the list that loads right after fails.
      await underFault(
        sandbox,
        nearby,
        'error500',
        () => onlineSwitch(page).click(),
        () => expect(alert(page, message)).toBeVisible(),
      );
      await expect(onlineSwitch(page)).toBeChecked();
      for (const kind of ['html', 'drop'] as const) {
        await underFault(
          sandbox,
          nearby,
          kind,
          () => onTop(page.getByRole('button', { name: 'Actualizar viajes' })).click(),
          () => expect(alert(page, message)).toBeVisible(),
        );
        await expectNoSpinner(page);
      }
      await onTop(page.getByRole('button', { name: 'Actualizar viajes' })).click();
      await expect(text(page, trip.pickup_address)).toBeVisible();
      await expect(alert(page, message)).toHaveCount(0);
      await expectNoSpinner(page);
    });

    await test.step('página del viaje', async () => {
      const detail: FaultTarget = { path: `/trips/${trip.id}`, method: 'GET' };
      for (const kind of ['error500', 'html', 'drop', 'slow'] as const) {
        await underFault(
          sandbox,
          detail,
          kind,
          () => text(page, trip.pickup_address).click(),
          async () => {
            await expect(alert(page, 'No se pudo cargar el viaje')).toBeVisible({
              timeout: 30_000,
            });
            await expectNoSpinner(page);
          },
        );
        // There is no retry on that page: back, and open it again.
        await headerBack(page).click();
        await expect(text(page, trip.pickup_address)).toBeVisible();
      }
      await text(page, trip.pickup_address).click();
      await expect(text(page, 'Este viaje está buscando conductor')).toBeVisible();
      await expectNoSpinner(page);
    });

    await test.step('tomar el viaje', async () => {
      const claim: FaultTarget = { path: `/trips/${trip.id}/claim`, method: 'POST' };
      const cases: [FaultKind, string][] = [
        ['error500', SERVER_TEXT],
        ['html', 'No se pudo tomar el viaje'],
        ['drop', 'No se pudo tomar el viaje'],
      ];
      for (const [kind, message] of cases) {
        await underFault(
          sandbox,
          claim,
          kind,
          () => button(page, /Tomar viaje/).click(),
          () => expect(alert(page, message)).toBeVisible(),
        );
        await expect(button(page, /Tomar viaje/)).toBeEnabled();
        await expectNoSpinner(page);
      }
      await button(page, /Tomar viaje/).click();
      await expect(text(page, 'Viaje asignado. ¡Buen viaje!')).toBeVisible();
      await expect(text(page, 'Asignado a ti')).toBeVisible();
      expect((await sandbox.trip(trip.id)).status).toBe('assigned');
    });

    await test.step('botones de estado', async () => {
      const status: FaultTarget = { path: `/trips/${trip.id}/status`, method: 'PATCH' };
      for (const kind of ['error500', 'html'] as const) {
        await underFault(
          sandbox,
          status,
          kind,
          () => button(page, 'Marcar llegada al origen').click(),
          () => expect(alert(page, 'No se pudo actualizar el estado del viaje')).toBeVisible(),
        );
        await expect(button(page, 'Marcar llegada al origen')).toBeEnabled();
        await expectNoSpinner(page);
      }
      expect((await sandbox.trip(trip.id)).status).toBe('assigned');
      // No answer at all: the change waits, shown as pending and not as done, and goes out by
      // itself once the server answers again.
      await underFault(
        sandbox,
        status,
        'drop',
        () => button(page, 'Marcar llegada al origen').click(),
        async () => {
          await expect(text(page, 'Se enviará cuando vuelva la conexión')).toBeVisible();
          await expect(button(page, 'Marcar llegada al origen')).toBeDisabled();
          expect((await sandbox.trip(trip.id)).status).toBe('assigned');
        },
      );
      await expect(text(page, 'Llegaste al punto de recogida')).toBeVisible({ timeout: 30_000 });
      await expect(button(page, 'Iniciar viaje')).toBeVisible();
      await expect(text(page, 'Se enviará cuando vuelva la conexión')).toHaveCount(0);
      expect((await sandbox.trip(trip.id)).status).toBe('arrived_pickup');
    });

    await test.step('el servidor se reinicia a mitad del viaje', async () => {
      await reportsTaggedAfter(sandbox, trip.id, 0, 'no report tagged with the trip id');
      await sandbox.restart(3);
      const back = Date.now();
      // Reports with the trip's id reach the restarted server, and so does a pushed status.
      await reportsTaggedAfter(
        sandbox,
        trip.id,
        back,
        'no tagged report reached the server after its restart',
      );
      await sandbox.forceTripStatus(trip.id, 'in_progress');
      await expect(text(page, 'Viaje en curso')).toBeVisible();
      await expect(button(page, 'Completar viaje')).toBeVisible();
      await button(page, 'Completar viaje').click();
      await button(page, 'Completar').click();
      await expect(text(page, 'Viaje completado')).toBeVisible();
      expect((await sandbox.trip(trip.id)).status).toBe('completed');
      await expectNoSpinner(page);
    });

    await test.step('historial', async () => {
      await headerBack(page).click();
      await openTab(page, 'Viajes');
      const row = shown(page.getByTestId(`history-trip-${trip.id}`));
      // It shows at the next 15 s reload at the latest.
      await expect(row).toBeVisible({ timeout: 25_000 });
      await expect(row.getByText('Viaje completado', { exact: true })).toBeVisible();
      // Reloads that fail keep the list as it was, with no message. One read every 15 s serves
      // both tabs, so three failed reads take up to 45 s.
      const mine: FaultTarget = { path: '/trips/my', method: 'GET', count: 3 };
      const threeReloadsMs = 60_000;
      await sandbox.failWith(mine, 500);
      await eventually(
        () => sandbox.pendingFaults(),
        (list) => list.length === 0,
        'the history did not reload',
        threeReloadsMs,
      );
      await expect(row).toBeVisible();
      await expect(shown(page.getByText('Todavía no tienes viajes'))).toHaveCount(0);
      await expectNoSpinner(page);
      for (const kind of ['html', 'drop'] as const) {
        await sandbox.fault({ ...mine, count: 3 }, kind);
        await eventually(
          () => sandbox.pendingFaults(),
          (list) => list.length === 0,
          'the history did not reload',
          threeReloadsMs,
        );
        await expect(row).toBeVisible();
        await expectNoSpinner(page);
      }
    });

    expect(errors).toEqual([]);
  });

  test('ganancias, vehículos y documentos mientras el servidor falla', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(4 * 60_000);
    const errors = watchErrors(page);
    const earningsError = 'No se pudieron cargar tus ganancias';

    await test.step('ganancias', async () => {
      // The earnings tab loads once, with the shell; a reload builds the shell again.
      await sandbox.failWith({ path: '/wallet', method: 'GET' }, 500);
      await openApp(page);
      await expectLoginScreen(page);
      await shown(page.getByLabel('Teléfono')).fill(DEMO_DRIVER.phone);
      await shown(page.getByLabel('Contraseña', { exact: true })).fill(DEMO_DRIVER.password);
      await loginButton(page).click();
      await expectShell(page);
      await openTab(page, 'Ganancias');
      await expect(alert(page, earningsError)).toBeVisible();
      // No balance came: a retry is offered instead of a zero that looks like the balance.
      await expect(text(page, '$0.00')).toHaveCount(0);
      await expect(button(page, 'Reintentar')).toBeVisible();
      await expectNoSpinner(page);
      await sandbox.clearFaults();
      await button(page, 'Reintentar').click();
      await expect(shown(page.getByLabel(/^Pago de viaje, /)).first()).toBeVisible();
      await expect(alert(page, earningsError)).toHaveCount(0);

      for (const [target, kind] of [
        [{ path: '/wallet/transactions', method: 'GET' }, 'html'],
        [{ path: '/wallet', method: 'GET' }, 'drop'],
      ] as const) {
        await sandbox.fault({ ...target, count: armedFor(kind) }, kind);
        await page.reload();
        await expectShell(page);
        await openTab(page, 'Ganancias');
        await expect(alert(page, earningsError)).toBeVisible();
        await expectNoSpinner(page);
        await sandbox.clearFaults();
      }
      await page.reload();
      await expectShell(page);
      await openTab(page, 'Ganancias');
      await expect(shown(page.getByLabel(/^Pago de viaje, /)).first()).toBeVisible();
      await expect(alert(page, earningsError)).toHaveCount(0);
      await expectNoSpinner(page);
    });

    await test.step('vehículos', async () => {
      const openVehicles = async () => {
        await openAccountEntry(page, 'Mi vehículo');
      };
      await underFault(
        sandbox,
        { path: '/drivers/me/vehicles', method: 'GET' },
        'error500',
        openVehicles,
        () => expect(alert(page, 'No se pudieron cargar tus vehículos')).toBeVisible(),
      );
      await expectNoSpinner(page);
      await headerBack(page).click();
      await openVehicles();
      await expect(onTop(page.getByRole('button', { name: 'Desactivar A12BC3D' }))).toBeVisible();
      await expect(alert(page, 'No se pudieron cargar tus vehículos')).toHaveCount(0);

      await onTop(page.getByRole('button', { name: 'Registrar vehículo' })).click();
      const typed = { Placa: 'XYZ987', Marca: 'Iveco', Modelo: 'Daily', Año: '2018' };
      for (const [label, value] of Object.entries(typed)) await field(page, label).fill(value);
      await field(page, 'Capacidad (t)').fill('1,2');
      const create: FaultTarget = { path: '/drivers/me/vehicles', method: 'POST' };
      const cases: [FaultKind, string][] = [
        ['error500', SERVER_TEXT],
        ['html', 'No se pudo guardar el vehículo'],
        ['drop', 'No se pudo guardar el vehículo'],
      ];
      for (const [kind, message] of cases) {
        await underFault(
          sandbox,
          create,
          kind,
          () => button(page, 'Guardar vehículo').click(),
          () => expect(alert(page, message)).toBeVisible(),
        );
        // The sheet stays open with everything typed.
        for (const [label, value] of Object.entries(typed)) {
          await expect(field(page, label)).toHaveValue(value);
        }
        await expect(field(page, 'Capacidad (t)')).toHaveValue('1,2');
        await expect(button(page, 'Guardar vehículo')).toBeEnabled();
        await expectNoSpinner(page);
      }
      await button(page, 'Guardar vehículo').click();
      await expect(text(page, 'Iveco Daily · XYZ987')).toBeVisible();

      const deactivate: FaultTarget = { path: '/drivers/me/vehicles/*', method: 'DELETE' };
      // Deactivation asks first; the request goes out with "Desactivar" in the question.
      const deactivateXyz = async () => {
        await onTop(page.getByRole('button', { name: 'Desactivar XYZ987' })).click();
        await button(page, 'Desactivar').click();
      };
      for (const kind of ['error500', 'drop'] as const) {
        await underFault(sandbox, deactivate, kind, deactivateXyz, () =>
          expect(text(page, 'No se pudo desactivar el vehículo')).toBeVisible(),
        );
        await expect(onTop(page.getByRole('button', { name: 'Desactivar XYZ987' }))).toBeVisible();
        // The message leaves after its 4 s, so the next one is its own.
        await expect(text(page, 'No se pudo desactivar el vehículo')).toHaveCount(0, {
          timeout: 10_000,
        });
      }
      await deactivateXyz();
      await expect(page.getByRole('button', { name: 'Desactivar XYZ987' })).toHaveCount(0);
      const driver = await sandbox.driver(DEMO_DRIVER.phone);
      expect(driver.vehicles.find((v) => v.plate_number === 'XYZ987')?.is_active).toBe(false);
      await headerBack(page).click();
    });

    await test.step('documentos', async () => {
      const openDocuments = async () => {
        await openAccountEntry(page, 'Mis documentos');
      };
      const seeded = await sandbox.documents(DEMO_DRIVER.phone);
      // A failed first load says so and offers a retry (never "no documents"), with no spinner.
      await underFault(
        sandbox,
        { path: '/drivers/documents', method: 'GET' },
        'html',
        openDocuments,
        () => expect(text(page, 'No se pudieron cargar tus documentos')).toBeVisible(),
      );
      await expect(text(page, /Aún no has subido documentos\./)).toHaveCount(0);
      await expectNoSpinner(page);
      await button(page, 'Reintentar').click();
      await expect(shown(page.getByTestId(`document-badge-${seeded[0].id}`))).toBeVisible();

      const upload = async () => {
        await onTop(page.getByRole('button', { name: 'Subir documento' })).click();
        await onTop(page.getByRole('button', { name: 'Otro', exact: true })).click();
        const chooser = page.waitForEvent('filechooser');
        await onTop(
          page.getByRole('button', { name: 'Elegir de la galería', exact: true }),
        ).click();
        await (
          await chooser
        ).setFiles({ name: 'factura.png', mimeType: 'image/png', buffer: documentPhotoPng() });
      };
      const post: FaultTarget = { path: '/drivers/documents', method: 'POST' };
      for (const kind of ['error500', 'html', 'drop'] as const) {
        await underFault(sandbox, post, kind, upload, () =>
          expect(text(page, 'No se pudo subir el documento.')).toBeVisible(),
        );
        await expect(onTop(page.getByRole('button', { name: 'Subir documento' }))).toBeEnabled();
        await expectNoSpinner(page);
        await expect(text(page, 'No se pudo subir el documento.')).toHaveCount(0, {
          timeout: 10_000,
        });
      }
      expect(await sandbox.documents(DEMO_DRIVER.phone)).toHaveLength(seeded.length);
      await upload();
      const added = await eventually(
        async () => (await sandbox.documents(DEMO_DRIVER.phone)).slice(seeded.length),
        (list) => list.length === 1,
        'the upload did not reach the sandbox',
      );
      await expect(shown(page.getByTestId(`document-badge-${added[0].id}`))).toHaveText(
        'En revisión',
      );
      await expectNoSpinner(page);
    });

    expect(errors).toEqual([]);
  });

  test('la app arranca durante un corte con la sesión guardada y los refrescos fallan con 503', async ({
    page,
    sandbox,
  }) => {
    // A down time, the start page's back-off (at most 18 s a wait) and two report periods.
    test.setTimeout(4 * 60_000);
    const errors = watchErrors(page);
    const trip = await sandbox.matchingTrip(DEMO_DRIVER, POSITION);
    const refresh: FaultTarget = { path: '/auth/refresh', method: 'POST' };
    const loginsSince = async (since: number) =>
      (await sandbox.requests()).filter(
        (r) => r.path === '/api/auth/login' && Date.parse(r.at) >= since,
      ).length;

    await test.step('en línea antes del corte', async () => {
      await openApp(page);
      await expectLoginScreen(page);
      await shown(page.getByLabel('Teléfono')).fill(DEMO_DRIVER.phone);
      await shown(page.getByLabel('Contraseña', { exact: true })).fill(DEMO_DRIVER.password);
      await loginButton(page).click();
      await expectShell(page);
      await onlineSwitch(page).click();
      await expect(onlineSwitch(page)).toBeChecked();
    });
    const outageStart = Date.now();

    await test.step('arranque sin servidor: la página lo dice y entra sola cuando vuelve', async () => {
      // Back with every access token expired and its first refreshes answered 503.
      await sandbox.expireTokens(false);
      await sandbox.failWith({ ...refresh, count: 3 }, 503, { error: 'Servicio no disponible' });
      await sandbox.goDown(12);
      await page.reload();
      await expect(text(page, 'Sin conexión. Reintentando…')).toBeVisible({ timeout: 30_000 });
      await expect(button(page, 'Reintentar')).toBeVisible();
      await expect(button(page, 'Ingresar con otra cuenta')).toBeVisible();
      await expect(loginButton(page)).toHaveCount(0);
      await sandbox.untilBack();
      // One refresh serves every request of a try, so each 503 costs the start page a whole
      // back-off (up to 18 s) before the next try.
      await expect(onlineSwitch(page)).toBeVisible({ timeout: 90_000 });
      await expectShell(page);
      await expect(onlineSwitch(page)).toBeChecked({ timeout: 30_000 });
      const back = Date.now();
      expect(await sandbox.pendingFaults()).toEqual([]);
      // The realtime link is back too: reports reach the server.
      await eventually(
        async () =>
          (await sandbox.locationReports()).filter((r) => Date.parse(r.receivedAt) > back),
        (list) => list.length > 0,
        'no position report reached the server after the outage',
        45_000,
      );
    });

    await test.step('un refresco que falla con 503 en la sesión no la cierra', async () => {
      await sandbox.expireTokens(false);
      await sandbox.failWith({ ...refresh, count: 2 }, 503, { error: 'Servicio no disponible' });
      await onTop(page.getByRole('button', { name: 'Actualizar viajes' })).click();
      await eventually(
        () => sandbox.pendingFaults(),
        (list) => list.length === 0,
        'the refresh was not tried',
        40_000,
      );
      await onTop(page.getByRole('button', { name: 'Actualizar viajes' })).click();
      await expect(text(page, trip.pickup_address)).toBeVisible();
      await expect(onlineSwitch(page)).toBeChecked();
      await expect(loginButton(page)).toHaveCount(0);
    });

    // Never signed out: no sign-in was needed after the first.
    expect(await loginsSince(outageStart)).toBe(0);
    expect((await sandbox.driver(DEMO_DRIVER.phone)).profile.is_online).toBe(true);
    expect(errors).toEqual([]);
  });

  test('el servidor de tiempo real cierra la conexión a mitad del viaje', async ({
    page,
    sandbox,
  }) => {
    const errors = watchErrors(page);
    const trip = await sandbox.matchingTrip(DEMO_DRIVER, POSITION);
    // The driver already holds the trip: online and claimed before the app starts.
    await sandbox.control('PATCH', '/drivers', { phone: DEMO_DRIVER.phone, isOnline: true });
    const token = await sandbox.accessToken(DEMO_DRIVER.phone, DEMO_DRIVER.password);
    await sandbox.api('POST', `/trips/${trip.id}/claim`, undefined, token);

    await openApp(page);
    await expectLoginScreen(page);
    await shown(page.getByLabel('Teléfono')).fill(DEMO_DRIVER.phone);
    await shown(page.getByLabel('Contraseña', { exact: true })).fill(DEMO_DRIVER.password);
    await loginButton(page).click();
    await expectShell(page);
    const card = shown(page.getByRole('button').filter({ hasText: 'Viaje activo' }));
    await expect(card).toBeVisible({ timeout: 20_000 });
    await card.click();
    await expect(button(page, 'Marcar llegada al origen')).toBeVisible();
    await reportsTaggedAfter(sandbox, trip.id, 0, 'no report tagged with the trip id');

    expect(await sandbox.disconnectRealtime()).toBeGreaterThan(0);
    const cut = Date.now();
    await reportsTaggedAfter(
      sandbox,
      trip.id,
      cut,
      'no tagged report reached the server after it closed the realtime connection',
    );
    await sandbox.forceTripStatus(trip.id, 'arrived_pickup');
    await expect(text(page, 'Llegaste al punto de recogida')).toBeVisible();
    await expect(button(page, 'Iniciar viaje')).toBeVisible();
    expect(errors).toEqual([]);
  });
  test('el enlace se corta alrededor de una cancelación y la página la muestra sola al volver', async ({
    page,
    sandbox,
  }) => {
    // Two link outages, the second one long enough for the app to try the server over HTTP.
    test.setTimeout(5 * 60_000);
    const errors = watchErrors(page);
    await sandbox.control('PATCH', '/drivers', { phone: DEMO_DRIVER.phone, isOnline: true });
    const token = await sandbox.accessToken(DEMO_DRIVER.phone, DEMO_DRIVER.password);
    const claimNext = async () => {
      const trip = await sandbox.matchingTrip(DEMO_DRIVER, POSITION);
      await sandbox.api('POST', `/trips/${trip.id}/claim`, undefined, token);
      return trip;
    };
    const card = shown(page.getByRole('button').filter({ hasText: 'Viaje activo' }));
    const cancelledNotice = alert(page, 'El viaje fue cancelado');
    const driverConnected = async (connected: boolean) => {
      await eventually(
        async () => (await sandbox.driver(DEMO_DRIVER.phone)).connected,
        (now) => now === connected,
        `the driver's realtime link did not become ${connected ? 'connected' : 'disconnected'}`,
        30_000,
      );
    };
    /** The cancelled trip as its page shows it, with no tap: then reports leave the trip. */
    const expectCancelledShown = async (tripId: string) => {
      await expect(cancelledNotice).toBeVisible({ timeout: 30_000 });
      const shownAt = Date.now();
      await expect(text(page, 'Viaje cancelado')).toBeVisible();
      await expect(button(page, 'Marcar llegada al origen')).toHaveCount(0);
      await expect(text(page, 'Asignado a ti')).toHaveCount(0);
      expect((await sandbox.trip(tripId)).status).toBe('cancelled');
      await reportsUntaggedAfter(sandbox, tripId, shownAt);
    };

    const first = await claimNext();
    await test.step('en el viaje, con el enlace en pie', async () => {
      await openApp(page);
      await expectLoginScreen(page);
      await shown(page.getByLabel('Teléfono')).fill(DEMO_DRIVER.phone);
      await shown(page.getByLabel('Contraseña', { exact: true })).fill(DEMO_DRIVER.password);
      await loginButton(page).click();
      await expectShell(page);
      await expect(card).toBeVisible({ timeout: 20_000 });
      await card.click();
      await expect(text(page, first.pickup_address)).toBeVisible();
      await expect(button(page, 'Marcar llegada al origen')).toBeVisible();
      await reportsTaggedAfter(sandbox, first.id, 0, 'no report tagged with the trip id');
    });

    await test.step('la cancelación se empuja con el enlace caído', async () => {
      expect(await sandbox.pauseRealtime()).toBeGreaterThan(0);
      await driverConnected(false);
      // Pushed to nobody: the push is lost.
      await sandbox.forceTripStatus(first.id, 'cancelled');
      await sandbox.resumeRealtime();
      await driverConnected(true);
      await expectCancelledShown(first.id);
    });

    const second = await claimNext();
    await test.step('la cancelación llega mientras tampoco se alcanza el servidor por HTTP', async () => {
      await headerBack(page).click();
      // The next read of the driver's trips finds the new one.
      await expect(card).toBeVisible({ timeout: 30_000 });
      await card.click();
      await expect(text(page, second.pickup_address)).toBeVisible();
      await expect(button(page, 'Marcar llegada al origen')).toBeVisible();
      await reportsTaggedAfter(sandbox, second.id, 0, 'no report tagged with the second trip');

      const outage = 1000;
      await sandbox.dropConnection({ path: '/*', count: outage });
      expect(await sandbox.pauseRealtime()).toBeGreaterThan(0);
      await driverConnected(false);
      await sandbox.forceTripStatus(second.id, 'cancelled');
      // The app has tried the server over HTTP and got no answer.
      await eventually(
        () => sandbox.pendingFaults(),
        (list) => list.length === 1 && list[0].remaining < outage,
        'the app made no request during the outage',
        90_000,
      );
      await expect(button(page, 'Marcar llegada al origen')).toBeVisible();
      await sandbox.clearFaults();
      await sandbox.resumeRealtime();
      await driverConnected(true);
      await expectCancelledShown(second.id);
    });

    // Nothing lost: the session and the online state survived both outages.
    await expect(loginButton(page)).toHaveCount(0);
    expect((await sandbox.driver(DEMO_DRIVER.phone)).profile.is_online).toBe(true);
    expect(errors).toEqual([]);
  });
});
