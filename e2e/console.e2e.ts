import { ConsoleMessage } from '@playwright/test';

import {
  DEMO_DRIVER,
  expect,
  headerBack,
  onTop,
  openAccountEntry,
  SANDBOX_CENTER,
  shown,
  signIn,
  test,
  text,
} from './support/fixtures';

const POSITION = { latitude: SANDBOX_CENTER.latitude, longitude: SANDBOX_CENTER.longitude };

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

test.describe('Consola', () => {
  test('una sesión normal (mapa del viaje, hojas inferiores) no deja errores ni avisos en la consola', async ({
    page,
    sandbox,
  }) => {
    const noise: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        noise.push(`${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => noise.push(`pageerror: ${error.message}`));

    await signIn(page, DEMO_DRIVER);
    const online = shown(page.getByRole('switch', { name: 'En línea' }));
    await online.click();
    await expect(online).toBeChecked();

    // A trip page draws the web map; its markers take taps and show their info.
    const trip = await sandbox.matchingTrip(DEMO_DRIVER, POSITION);
    await onTop(page.getByRole('button').filter({ hasText: trip.pickup_address })).click();
    await expect(text(page, 'Detalle del viaje')).toBeVisible();
    await onTop(page.getByRole('button', { name: 'Origen', exact: true })).click();
    await expect(onTop(page.getByText('Origen', { exact: true }))).toBeVisible();
    await headerBack(page).click();

    // A bottom sheet (the document type list) opens and closes.
    await openAccountEntry(page, 'Mis documentos');
    await onTop(page.getByRole('button', { name: 'Subir documento' })).click();
    await expect(onTop(page.getByRole('button', { name: 'Licencia de conducir' }))).toBeVisible();

    expect(noise).toEqual([]);
  });
});
