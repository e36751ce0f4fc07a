import { Page } from '@playwright/test';

import {
  button,
  DEMO_DRIVER,
  eventually,
  expect,
  goOnline,
  onlineSwitch,
  openTab,
  SANDBOX_CENTER,
  shown,
  signIn,
  test,
  text,
} from './support/fixtures';
import { WalletMovementJson } from './support/sandbox_control';
import {
  installNotificationStandIns,
  recordedNotifications,
} from './support/browser_notifications';

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A little north-east of the sandbox's centre, where its open trips are seeded.
const POSITION = {
  latitude: SANDBOX_CENTER.latitude + 0.002,
  longitude: SANDBOX_CENTER.longitude + 0.001,
};
const BRAND_GREEN = 'rgb(11, 110, 79)';

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

function offerDialog(page: Page) {
  return shown(page.getByTestId('trip-offer-dialog'));
}

async function secondsShown(page: Page): Promise<number> {
  const label = await offerDialog(page)
    .getByLabel(/^\d+ segundos$/)
    .first()
    .getAttribute('aria-label');
  return Number(/^(\d+)/.exec(label ?? '')?.[1] ?? NaN);
}

test.describe('Viajes', () => {
  test('en línea: un reporte al instante, viajes de mis categorías, tomar y completar un viaje', async ({
    page,
    sandbox,
  }) => {
    const { matching, others } = await sandbox.nearbyTrips(DEMO_DRIVER, POSITION);
    expect(matching.length).toBeGreaterThan(0);
    expect(others.length).toBeGreaterThan(0);
    const driver = await sandbox.driver(DEMO_DRIVER.phone);

    await signIn(page, DEMO_DRIVER);
    await expect(text(page, 'Activa el modo en línea para ver viajes cercanos')).toBeVisible();
    await goOnline(page);

    // One report reaches the sandbox at once, without a trip id; the next is due only in 20 s.
    const reports = await eventually(
      () => sandbox.locationReports(),
      (list) => list.length >= 1,
      'no position report reached the sandbox after going online',
      8_000,
    );
    expect(reports[0].driverProfileId).toBe(driver.profile.id);
    expect(reports[0].activeTripId).toBeUndefined();
    expect(reports[0].latitude).toBeCloseTo(POSITION.latitude, 4);
    expect(reports[0].longitude).toBeCloseTo(POSITION.longitude, 4);
    await page.waitForTimeout(3_000);
    expect(await sandbox.locationReports()).toHaveLength(1);

    // Only trips of the driver's active vehicle categories are listed.
    for (const trip of matching) {
      await expect(text(page, trip.pickup_address)).toBeVisible();
    }
    for (const trip of others) {
      await expect(text(page, trip.pickup_address)).toHaveCount(0);
    }
    // Each card tells how far its pickup is from the driver's last fix.
    const firstCard = shown(
      page.getByRole('button').filter({ hasText: matching[0].pickup_address }),
    );
    await expect(firstCard.getByText(/^a \d+\.\d km$/)).toBeVisible();

    // Open one, claim it and drive it through its statuses.
    const trip = matching[0];
    await text(page, trip.pickup_address).click();
    await expect(text(page, 'Detalle del viaje')).toBeVisible();
    await expect(text(page, 'Este viaje está buscando conductor')).toBeVisible();
    await button(page, /Tomar viaje/).click();
    await expect(text(page, 'Viaje asignado. ¡Buen viaje!')).toBeVisible();
    await expect(text(page, 'Asignado a ti')).toBeVisible();

    await button(page, 'Marcar llegada al origen').click();
    await expect(text(page, 'Llegaste al punto de recogida')).toBeVisible();
    await button(page, 'Iniciar viaje').click();
    await expect(text(page, 'Viaje en curso')).toBeVisible();
    // Completing ends and pays the trip: it asks first, and "Cancelar" sends nothing.
    await button(page, 'Completar viaje').click();
    await expect(text(page, '¿Completar el viaje?')).toBeVisible();
    await button(page, 'Cancelar').click();
    await expect(text(page, '¿Completar el viaje?')).toHaveCount(0);
    expect((await sandbox.trip(trip.id)).status).toBe('in_progress');
    await button(page, 'Completar viaje').click();
    await button(page, 'Completar').click();
    await expect(text(page, 'Viaje completado')).toBeVisible();
    await expect(button(page, 'Completar viaje')).toHaveCount(0);

    const done = await sandbox.trip(trip.id);
    expect(done.status).toBe('completed');
    expect(done.driver_profile_id).toBe(driver.profile.id);
    await expect(text(page, `Ganaste $${done.final_fare ?? done.estimated_fare}`)).toBeVisible();

    // "Volver al inicio" leads back to the home tab; "Viajes" lists the trip with its green
    // label and its date (after its 15 s silent reload).
    await button(page, 'Volver al inicio').click();
    await expect(onlineSwitch(page)).toBeVisible();
    await openTab(page, 'Viajes');
    const row = shown(page.getByRole('button').filter({ hasText: trip.pickup_address }));
    await expect(row).toHaveCount(1, { timeout: 25_000 });
    const label = row.getByText('Viaje completado', { exact: true });
    await expect(label).toBeVisible();
    await expect(label).toHaveCSS('color', BRAND_GREEN);
    await expect(row.getByText(`$${done.final_fare}`, { exact: true })).toBeVisible();
    await expect(row.getByText(/^\d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();

    // The wallet shows the new trip payment once the earnings tab loads again (a reload
    // builds a new shell; pull-to-refresh has no mouse gesture on the web).
    const token = await sandbox.accessToken(DEMO_DRIVER.phone, DEMO_DRIVER.password);
    const movements = await sandbox.api<WalletMovementJson[]>(
      'GET',
      '/wallet/transactions',
      undefined,
      token,
    );
    const payment = movements.find(
      (m) => m.reason === 'trip_earning' && m.amount === done.final_fare,
    );
    expect(payment, 'the sandbox credited the completed trip').toBeDefined();
    const payments = movements.filter((m) => m.reason === 'trip_earning').length;
    await page.reload();
    await openTab(page, 'Ganancias');
    await expect(shown(page.getByLabel(/^Pago de viaje, /))).toHaveCount(payments);
    // This week's trip earnings include the new payment.
    await expect(
      shown(page.getByRole('img', { name: /^Tus viajes · últimos 7 días: \$/ })),
    ).toBeVisible();
    // The newest movement comes first: the payment for this trip.
    const newest = shown(page.getByLabel(/, [+-]\$[^,]*$/)).first();
    await expect(newest).toHaveAccessibleName(
      new RegExp(`^Pago de viaje, .+, \\+\\$${escapeRegExp(done.final_fare ?? '')}$`),
    );
  });

  test('ofertas: diálogo con cuenta atrás, "Aceptar" abre el viaje, otra oferta abierta se ignora, una sin respuesta se rechaza', async ({
    page,
    sandbox,
  }) => {
    const { matching } = await sandbox.nearbyTrips(DEMO_DRIVER, POSITION);
    expect(matching.length).toBeGreaterThanOrEqual(3);
    const [first, second, third] = matching;

    await signIn(page, DEMO_DRIVER);
    await goOnline(page);
    await expect(text(page, first.pickup_address)).toBeVisible();

    await sandbox.pushOffer({ phone: DEMO_DRIVER.phone, tripId: first.id, expiresInSeconds: 30 });
    const dialog = offerDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Nuevo viaje disponible', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Nuevo viaje disponible' })).toHaveCount(1);
    await expect(dialog.getByText(first.pickup_address, { exact: true })).toBeVisible();
    const atStart = await secondsShown(page);
    expect(atStart).toBeGreaterThan(25);
    expect(atStart).toBeLessThanOrEqual(30);
    await page.waitForTimeout(2_200);
    expect(await secondsShown(page)).toBeLessThan(atStart);

    // A second offer while this dialog is open is dropped: no second dialog, nothing answered.
    await sandbox.pushOffer({ phone: DEMO_DRIVER.phone, tripId: second.id, expiresInSeconds: 30 });
    await page.waitForTimeout(1_500);
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByText(first.pickup_address, { exact: true })).toBeVisible();
    await expect(dialog.getByText(second.pickup_address, { exact: true })).toHaveCount(0);

    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(text(page, 'Detalle del viaje')).toBeVisible();
    await expect(text(page, first.pickup_address)).toBeVisible();
    await expect(text(page, 'Asignado a ti')).toBeVisible();
    await expect(button(page, 'Marcar llegada al origen')).toBeVisible();
    expect((await sandbox.trip(first.id)).status).toBe('assigned');
    // The ignored offer was never shown after the first one closed, and never answered.
    await page.waitForTimeout(1_000);
    await expect(offerDialog(page)).toHaveCount(0);
    const answered = (await sandbox.requests()).filter(
      (r) => r.method === 'POST' && r.path.endsWith('/offers/respond'),
    );
    expect(answered.map((r) => [r.path, r.body])).toEqual([
      [`/api/trips/${first.id}/offers/respond`, { accept: true }],
    ]);

    // An offer left alone declines itself when its countdown ends.
    await sandbox.pushOffer({ phone: DEMO_DRIVER.phone, tripId: third.id, expiresInSeconds: 4 });
    await expect(offerDialog(page)).toBeVisible();
    await expect(offerDialog(page).getByText(third.pickup_address, { exact: true })).toBeVisible();
    // A screen reader hears the last seconds once, through a polite live region.
    await expect(offerDialog(page).getByText('Quedan 3 segundos', { exact: true })).toHaveAttribute(
      'aria-live',
      'polite',
    );
    await expect(offerDialog(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(text(page, 'La oferta expiró')).toBeVisible();
    const declines = await eventually(
      async () =>
        (await sandbox.requests()).filter(
          (r) => r.method === 'POST' && r.path === `/api/trips/${third.id}/offers/respond`,
        ),
      (list) => list.length > 0,
      'no answer was sent for the offer left alone',
      5_000,
    );
    expect(declines.map((r) => r.body)).toEqual([{ accept: false }]);
    // Declining opened nothing: still on the accepted trip's page.
    await expect(text(page, first.pickup_address)).toBeVisible();
  });

  test('una oferta antes de tocar la página, con textos largos en 360×640 y un viaje que ya no está: sin errores, todo a la vista, y se dice por qué', async ({
    page,
    sandbox,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await installNotificationStandIns(page);
    // The browser refuses sound before the page was touched, as it does on a fresh load.
    await page.addInitScript(() => {
      HTMLMediaElement.prototype.play = () =>
        Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'));
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const driver = await sandbox.driver(DEMO_DRIVER.phone);
    const wordy = 'Transporte de mercancía paletizada con descarga por la rampa trasera. ';
    const trip = await sandbox.createTrip({
      vehicleCategoryId: driver.vehicles.find((v) => v.is_active)?.category_id,
      companyName: `Distribuidora ${wordy.repeat(13)}`.slice(0, 900),
      cargoDescription: wordy.repeat(13).slice(0, 900),
    });

    await signIn(page, DEMO_DRIVER);
    await goOnline(page);
    // A fresh load: the stored session signs in again, and nothing on the page was touched.
    await page.reload();
    await expect(onlineSwitch(page)).toBeChecked({ timeout: 30_000 });
    // The switch comes from the profile request; an offer pushed before the reloaded page's
    // realtime link is up reaches nobody.
    await eventually(
      async () => (await sandbox.driver(DEMO_DRIVER.phone)).connected,
      (connected) => connected,
      'the reloaded page never connected its realtime link',
      30_000,
    );

    // Longer than the app's two-minute bound.
    await sandbox.pushOffer({ phone: DEMO_DRIVER.phone, tripId: trip.id, expiresInSeconds: 600 });
    const dialog = offerDialog(page);
    await expect(dialog).toBeVisible();
    expect(await secondsShown(page)).toBeLessThanOrEqual(120);
    expect(await secondsShown(page)).toBeGreaterThan(100);
    // The sound was refused: the offer's notification says it instead, with the bounded time.
    const [posted] = await eventually(
      () => recordedNotifications(page),
      (list) => list.length === 1,
      'no notification for an offer whose sound was refused',
    );
    expect(posted.body).toMatch(/Quedan 1[01]\d s para responder/);

    // The countdown and both buttons are on screen; the long texts scroll between them.
    for (const part of [
      dialog.getByLabel(/^\d+ segundos$/).first(),
      dialog.getByRole('button', { name: 'Rechazar' }),
      dialog.getByRole('button', { name: 'Aceptar' }),
    ]) {
      const box = await part.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(640);
    }
    const body = dialog.getByTestId('offer-body');
    const scrolls = await body.evaluate((element) => {
      const scroller =
        element.scrollHeight > element.clientHeight ? element : element.firstElementChild;
      return scroller !== null && scroller.scrollHeight > scroller.clientHeight;
    });
    expect(scrolls).toBe(true);

    // The trip goes before the driver answers: the accept is refused and the driver told so.
    await sandbox.forceTripStatus(trip.id, 'cancelled');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(text(page, 'Este viaje ya no está disponible')).toBeVisible();
    await expect(text(page, 'Detalle del viaje')).toHaveCount(0);
    await expect(onlineSwitch(page)).toBeChecked();
    expect(errors).toEqual([]);
  });

  test('los reportes siguen al dispositivo cuando se mueve', async ({ page, context, sandbox }) => {
    test.setTimeout(2 * 60_000);
    const driver = await sandbox.driver(DEMO_DRIVER.phone);
    const near = (report: { latitude: number }, latitude: number) =>
      Math.abs(report.latitude - latitude) < 0.001;
    const reportsOf = async () =>
      (await sandbox.locationReports()).filter((r) => r.driverProfileId === driver.profile.id);

    await signIn(page, DEMO_DRIVER);
    await goOnline(page);
    await eventually(
      reportsOf,
      (list) => list.some((r) => near(r, POSITION.latitude)),
      'no report from the first position',
    );
    // About 7 km north.
    const moved = { latitude: POSITION.latitude + 0.063, longitude: POSITION.longitude };
    await context.setGeolocation(moved);
    await eventually(
      reportsOf,
      (list) => list.some((r) => near(r, moved.latitude)),
      'the reports still carry the first position after the device moved',
      // Two report periods of 20 s and a little more.
      50_000,
    );
  });

  test('un viaje cancelado con la página abierta muestra "Viaje cancelado" y ya no se reporta con su id', async ({
    page,
    sandbox,
  }) => {
    const { matching } = await sandbox.nearbyTrips(DEMO_DRIVER, POSITION);
    const trip = matching[0];
    // The driver already holds the trip: online and claimed before the app starts.
    await sandbox.control('PATCH', '/drivers', { phone: DEMO_DRIVER.phone, isOnline: true });
    const token = await sandbox.accessToken(DEMO_DRIVER.phone, DEMO_DRIVER.password);
    await sandbox.api('POST', `/trips/${trip.id}/claim`, undefined, token);

    await signIn(page, DEMO_DRIVER);
    const card = shown(page.getByRole('button').filter({ hasText: 'Viaje activo' }));
    await expect(card).toBeVisible({ timeout: 20_000 });
    await expect(card.getByText('Asignado a ti', { exact: true })).toBeVisible();
    await card.click();
    await expect(text(page, 'Detalle del viaje')).toBeVisible();
    await expect(button(page, 'Marcar llegada al origen')).toBeVisible();

    // Under way: reports carry the trip's id every 10 s.
    const tagged = async () =>
      (await sandbox.locationReports()).filter((r) => r.activeTripId === trip.id);
    await eventually(
      tagged,
      (list) => list.length >= 1,
      'no report tagged with the trip id',
      15_000,
    );

    await sandbox.forceTripStatus(trip.id, 'cancelled');
    const cancelledAt = Date.now();
    await expect(text(page, 'Viaje cancelado')).toBeVisible();
    await expect(button(page, 'Marcar llegada al origen')).toHaveCount(0);

    // Well over one period later, nothing more arrived tagged with it.
    await page.waitForTimeout(12_000);
    const late = (await tagged()).filter((r) => Date.parse(r.receivedAt) > cancelledAt + 500);
    expect(late).toEqual([]);
  });
});

test.describe('Viajes sin permiso de ubicación', () => {
  test.use({ permissions: [] });

  test('la pestaña de inicio pide el permiso de ubicación', async ({ page }) => {
    await signIn(page, DEMO_DRIVER);
    await goOnline(page);
    await expect(
      text(page, 'Se necesita permiso de ubicación para ver viajes cercanos'),
    ).toBeVisible();
  });
});
