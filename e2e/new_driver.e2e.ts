import { Page } from '@playwright/test';

import {
  button,
  expect,
  expectLoginScreen,
  expectShell,
  headerBack,
  onTop,
  openApp,
  openTab,
  SANDBOX_CENTER,
  shown,
  test,
  text,
} from './support/fixtures';
import { documentPhotoPng } from './support/png';
import { SandboxControl } from './support/sandbox_control';

const PHONE = '+584241112233';
const PASSWORD = 'gandola2025';

test.use({
  geolocation: { latitude: SANDBOX_CENTER.latitude, longitude: SANDBOX_CENTER.longitude },
  permissions: ['geolocation'],
});

async function register(page: Page, sandbox: SandboxControl): Promise<void> {
  await openApp(page);
  await expectLoginScreen(page);
  await button(page, 'Crear una cuenta de conductor').click();
  await onTop(page.getByLabel('Teléfono')).fill(PHONE);
  await button(page, 'Enviar código').click();
  await expect(text(page, 'Ingresa el código')).toBeVisible();
  const entry = onTop(page.getByRole('textbox', { name: /código/i }));
  await entry.click();
  await entry.pressSequentially(await sandbox.otpCode(PHONE), { delay: 40 });
  await expect(text(page, 'Completa tu perfil')).toBeVisible();
  await onTop(page.getByLabel('Nombre completo')).fill('Ana Torres');
  await onTop(page.getByLabel('Contraseña (mín. 8 caracteres)')).fill(PASSWORD);
  await button(page, 'Crear cuenta').click();
  await expectShell(page);
}

async function upload(page: Page, typeLabel: string): Promise<void> {
  await onTop(page.getByRole('button', { name: 'Subir documento' })).click();
  await onTop(page.getByRole('button', { name: typeLabel, exact: true })).click();
  const chooser = page.waitForEvent('filechooser');
  await onTop(page.getByRole('button', { name: 'Elegir de la galería', exact: true })).click();
  await (
    await chooser
  ).setFiles({
    name: 'foto.png',
    mimeType: 'image/png',
    buffer: documentPhotoPng(),
  });
  await expect(onTop(page.getByRole('button', { name: 'Subir documento' }))).toBeEnabled();
}

test('un conductor nuevo llega a una cuenta aprobada con un vehículo activo y ve viajes', async ({
  page,
  sandbox,
}) => {
  await register(page, sandbox);

  // Not approved yet: the home tab and the account tab say so.
  await expect(
    text(page, 'Tu cuenta está pendiente de aprobación. Toca aquí para subir tus documentos.'),
  ).toBeVisible();
  await openTab(page, 'Cuenta');
  await expect(text(page, 'Ana Torres')).toBeVisible();
  await expect(text(page, 'Cuenta en revisión')).toBeVisible();

  // A vehicle.
  await onTop(page.getByRole('button', { name: /^Mi vehículo.+/ })).click();
  await onTop(page.getByRole('button', { name: 'Registrar vehículo' })).click();
  await onTop(page.getByRole('button', { name: /^Categoría: / })).click();
  await onTop(page.getByRole('menuitem', { name: 'Camión 350 · 4.00 t', exact: true })).click();
  await onTop(page.getByLabel('Placa', { exact: true })).fill('XYZ987');
  await onTop(page.getByLabel('Capacidad (t)', { exact: true })).fill('3,5');
  await button(page, 'Guardar vehículo').click();
  await expect(text(page, 'XYZ987')).toBeVisible();
  await expect(text(page, 'Camión 350 · 3.50 t')).toBeVisible();
  await headerBack(page).click();

  // The documents an approval needs, each from the gallery.
  await onTop(page.getByRole('button', { name: /^Mis documentos.+/ })).click();
  await expect(
    text(page, 'Aún no has subido documentos.\nToca el botón + para empezar.'),
  ).toBeVisible();
  const types = [
    'Cédula de identidad',
    'Licencia de conducir',
    'Foto del vehículo',
    'Selfie de verificación',
  ];
  for (const label of types) await upload(page, label);
  await expect(text(page, 'En revisión')).toHaveCount(types.length);
  const documents = await sandbox.documents(PHONE);
  expect(documents.map((d) => d.document_type).sort()).toEqual([
    'cedula',
    'licencia',
    'selfie',
    'vehiculo',
  ]);

  // The reviewer approves them all; the account is approved at the next session load.
  for (const doc of documents) await sandbox.reviewDocument(doc.id, 'approved');
  expect((await sandbox.driver(PHONE)).profile.is_approved).toBe(true);
  await page.reload();
  // A reload keeps the page: the documents again, now approved; back leads to the tabs.
  await expect(text(page, 'Aprobado')).toHaveCount(types.length);
  await headerBack(page).click();
  await expectShell(page);
  await expect(
    text(page, 'Tu cuenta está pendiente de aprobación. Toca aquí para subir tus documentos.'),
  ).toHaveCount(0);
  await openTab(page, 'Cuenta');
  await expect(text(page, 'Ana Torres')).toBeVisible();
  await expect(text(page, 'Cuenta en revisión')).toHaveCount(0);

  // Working: online, with the open trips of the vehicle's category listed.
  await openTab(page, 'Inicio');
  await shown(page.getByRole('switch', { name: 'En línea' })).click();
  await expect(shown(page.getByRole('switch', { name: 'En línea' }))).toBeChecked();
  const { matching: mine } = await sandbox.nearbyTrips(
    { phone: PHONE, password: PASSWORD },
    SANDBOX_CENTER,
  );
  expect(mine.length).toBeGreaterThan(0);
  for (const trip of mine) await expect(text(page, trip.pickup_address)).toBeVisible();
  // A "requested" trip cannot be taken yet: its card says it opens the trip instead.
  const requested = mine.filter((trip) => trip.status === 'requested').length;
  await expect(shown(page.getByText('Toca para tomar'))).toHaveCount(mine.length - requested);
  await expect(shown(page.getByText('Toca para ver el viaje'))).toHaveCount(requested);
});
