import { Page } from '@playwright/test';

import {
  clickNotification,
  installNotificationStandIns,
  recordedNotifications,
  setPageHidden,
} from './support/browser_notifications';
import {
  button,
  DEMO_DRIVER,
  eventually,
  expect,
  SANDBOX_CENTER,
  shown,
  signIn,
  test,
  text,
} from './support/fixtures';
import { SandboxControl, TripJson } from './support/sandbox_control';

const POSITION = {
  latitude: SANDBOX_CENTER.latitude + 0.002,
  longitude: SANDBOX_CENTER.longitude + 0.001,
};
// Ends of the trip the journeys drive, a few kilometres apart near the sandbox's centre.
const PICKUP = { lat: 10.4912, lng: -66.8801 };
const DROPOFF = { lat: 10.5033, lng: -66.8425 };

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/** A new open trip of the demo driver's category, between PICKUP and DROPOFF. */
async function openTrip(sandbox: SandboxControl): Promise<TripJson> {
  const driver = await sandbox.driver(DEMO_DRIVER.phone);
  return sandbox.createTrip({
    vehicleCategoryId: driver.vehicles.find((v) => v.is_active)?.category_id,
    pickupAddress: 'Galpón 4, La Yaguara',
    dropoffAddress: 'Mercado de Coche, Caracas',
    pickupLat: PICKUP.lat,
    pickupLng: PICKUP.lng,
    dropoffLat: DROPOFF.lat,
    dropoffLng: DROPOFF.lng,
  });
}

/** A trip already claimed by the demo driver: the trip under way. */
async function tripUnderWay(sandbox: SandboxControl): Promise<TripJson> {
  const trip = await openTrip(sandbox);
  await sandbox.control('PATCH', '/drivers', { phone: DEMO_DRIVER.phone, isOnline: true });
  const token = await sandbox.accessToken(DEMO_DRIVER.phone, DEMO_DRIVER.password);
  await sandbox.api('POST', `/trips/${trip.id}/claim`, undefined, token);
  return trip;
}

function activeCard(page: Page) {
  return shown(page.getByRole('button').filter({ hasText: 'Viaje activo' }));
}

/** Clicks the action and gives the destination of the tab it opened. */
async function destinationOpenedBy(page: Page, name: string): Promise<string | null> {
  const popup = page.waitForEvent('popup');
  await button(page, name).click();
  const tab = await popup;
  const url = new URL(tab.url());
  expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
  expect(url.searchParams.get('api')).toBe('1');
  await tab.close();
  return url.searchParams.get('destination');
}

test.describe('En la ruta', () => {
  test('"Navegar" abre Google Maps en una pestaña nueva: primero el origen y, tras "Marcar llegada al origen", el destino', async ({
    page,
    context,
    sandbox,
  }) => {
    // The map tab never leaves the machine: its page is answered here.
    await context.route(/^https:\/\/www\.google\.com\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'mapa' }),
    );
    const trip = await tripUnderWay(sandbox);
    await signIn(page, DEMO_DRIVER);
    await expect(activeCard(page)).toBeVisible({ timeout: 20_000 });

    // From the home tab's card, without opening the trip.
    expect(await destinationOpenedBy(page, 'Navegar al origen')).toBe(
      `${PICKUP.lat},${PICKUP.lng}`,
    );
    await expect(text(page, 'Detalle del viaje')).toHaveCount(0);

    await activeCard(page).click();
    await expect(text(page, 'Detalle del viaje')).toBeVisible();
    expect(await destinationOpenedBy(page, 'Navegar al origen')).toBe(
      `${PICKUP.lat},${PICKUP.lng}`,
    );

    await button(page, 'Marcar llegada al origen').click();
    await expect(text(page, 'Llegaste al punto de recogida')).toBeVisible();
    await expect(button(page, 'Navegar al origen')).toHaveCount(0);
    expect(await destinationOpenedBy(page, 'Navegar al destino')).toBe(
      `${DROPOFF.lat},${DROPOFF.lng}`,
    );
    expect((await sandbox.trip(trip.id)).status).toBe('arrived_pickup');
  });

  test('un viaje cancelado por el servidor con la página abierta muestra "El viaje fue cancelado"', async ({
    page,
    sandbox,
  }) => {
    const trip = await tripUnderWay(sandbox);
    await signIn(page, DEMO_DRIVER);
    await activeCard(page).click();
    await expect(button(page, 'Marcar llegada al origen')).toBeVisible();

    await sandbox.forceTripStatus(trip.id, 'cancelled');
    const notice = shown(page.getByRole('alert').filter({ hasText: 'El viaje fue cancelado' }));
    await expect(notice).toBeVisible();
    await expect(text(page, 'Viaje cancelado')).toBeVisible();
    await expect(button(page, 'Marcar llegada al origen')).toHaveCount(0);
    await expect(button(page, /^Navegar/)).toHaveCount(0);
  });

  test('una oferta con la página oculta publica una notificación del navegador; al volver, el diálogo muestra el tiempo que queda', async ({
    page,
    sandbox,
  }) => {
    await installNotificationStandIns(page);
    await signIn(page, DEMO_DRIVER);
    const onlineSwitch = shown(page.getByRole('switch', { name: 'En línea' }));
    await onlineSwitch.click();
    await expect(onlineSwitch).toBeChecked();

    await setPageHidden(page, true);
    const { offer } = await sandbox.pushOffer({
      phone: DEMO_DRIVER.phone,
      tripId: (await openTrip(sandbox)).id,
      expiresInSeconds: 30,
    });
    const [posted] = await eventually(
      () => recordedNotifications(page),
      (list) => list.length === 1,
      'no browser notification for the offer pushed while the page was hidden',
    );
    expect(posted.title).toMatch(/Nuevo viaje disponible$/);
    expect(posted.body).toContain(`${offer.pickupAddress} → `);
    expect(posted.body).toMatch(/Quedan (29|30) s para responder/);
    await expect(shown(page.getByTestId('trip-offer-dialog'))).toHaveCount(0);

    await page.waitForTimeout(3_000);
    await clickNotification(page);
    const dialog = shown(page.getByTestId('trip-offer-dialog'));
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(offer.pickupAddress, { exact: true })).toBeVisible();
    const label = await dialog
      .getByLabel(/^\d+ segundos$/)
      .first()
      .getAttribute('aria-label');
    const secondsLeft = Number(/^(\d+)/.exec(label ?? '')?.[1]);
    expect(secondsLeft).toBeLessThanOrEqual(27);
    expect(secondsLeft).toBeGreaterThan(15);

    // An offer that runs out while the page is hidden: its notification goes, a decline is sent.
    await dialog.getByRole('button', { name: 'Rechazar' }).click();
    await expect(dialog).toHaveCount(0);
    await setPageHidden(page, true);
    const second = await sandbox.pushOffer({
      phone: DEMO_DRIVER.phone,
      tripId: (await openTrip(sandbox)).id,
      expiresInSeconds: 3,
    });
    await eventually(
      () => recordedNotifications(page),
      (list) => list.length === 2 && list[1].closed,
      'the notification of the offer that ran out was not withdrawn',
    );
    await eventually(
      async () =>
        (await sandbox.requests()).filter(
          (r) =>
            r.method === 'POST' && r.path === `/api/trips/${second.offer.tripId}/offers/respond`,
        ),
      (list) => list.length === 1 && JSON.stringify(list[0].body) === '{"accept":false}',
      'no decline for the offer that ran out while the page was hidden',
    );
    await setPageHidden(page, false);
    await expect(shown(page.getByTestId('trip-offer-dialog'))).toHaveCount(0);
  });
});
