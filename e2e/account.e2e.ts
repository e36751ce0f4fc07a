import { Locator, Page } from '@playwright/test';

import {
  browserBack,
  button,
  DEMO_DRIVER,
  eventually,
  expect,
  expectLoginScreen,
  headerBack,
  loginButton,
  onTop,
  openAccountEntry,
  openTab,
  shown,
  signIn,
  tab,
  test,
  text,
  UNAPPROVED_DRIVER,
} from './support/fixtures';
import { documentPhotoPng } from './support/png';
import { DocumentJson, SandboxControl, WalletMovementJson } from './support/sandbox_control';

const GREEN = 'rgb(11, 110, 79)';
// The shades of red and dark gold that small text, and white text on badges, can be read in.
const RED = 'rgb(210, 50, 50)';
const DARK_GOLD = 'rgb(150, 109, 9)';

const REASON_LABELS: Record<string, string> = {
  trip_earning: 'Pago de viaje',
  trip_refund: 'Reembolso',
  deposit: 'Recarga',
  withdrawal: 'Retiro',
};

/** The date the earnings tab shows: day/month/year of the timestamp in its own (UTC) zone. */
/** Day/month/year of an instant in a time zone, as the app dates it on a device in that zone. */
function movementDate(iso: string, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('day')}/${part('month')}/${part('year')}`;
}

function field(page: Page, label: string): Locator {
  return onTop(page.getByLabel(label, { exact: true }));
}

/** The badge of one document card, found by the document's id. */
function documentBadge(page: Page, doc: DocumentJson): Locator {
  return shown(page.getByTestId(`document-badge-${doc.id}`));
}

/** The card that holds a document's badge (its title and reason sit beside the badge). */
function documentCard(page: Page, doc: DocumentJson): Locator {
  return documentBadge(page, doc).locator('xpath=..');
}

async function newDocuments(
  sandbox: SandboxControl,
  phone: string,
  known: DocumentJson[],
  expected: number,
): Promise<DocumentJson[]> {
  const ids = new Set(known.map((d) => d.id));
  return eventually(
    async () => (await sandbox.documents(phone)).filter((d) => !ids.has(d.id)),
    (list) => list.length >= expected,
    'the upload did not reach the sandbox',
  );
}

async function uploadFromGallery(page: Page, typeLabel: string, fileName: string): Promise<void> {
  await onTop(page.getByRole('button', { name: 'Subir documento' })).click();
  await onTop(page.getByRole('button', { name: typeLabel, exact: true })).click();
  const chooser = page.waitForEvent('filechooser');
  await onTop(page.getByRole('button', { name: 'Elegir de la galería', exact: true })).click();
  await (
    await chooser
  ).setFiles({
    name: fileName,
    mimeType: 'image/png',
    buffer: documentPhotoPng(),
  });
}

test.describe('Cuenta', () => {
  test('el conductor sin aprobar ve "Cuenta en revisión", registra un vehículo y lo desactiva', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, UNAPPROVED_DRIVER);
    await openTab(page, 'Cuenta');
    await expect(text(page, 'Cuenta en revisión')).toBeVisible();
    await expect(
      text(page, 'Sube tus documentos para que un administrador apruebe tu cuenta.'),
    ).toBeVisible();

    await openAccountEntry(page, 'Mi vehículo');
    await expect(text(page, 'Aún no has registrado un vehículo')).toBeVisible();
    await onTop(page.getByRole('button', { name: 'Registrar vehículo' })).click();
    await expect(text(page, 'Guardar vehículo').first()).toBeVisible();

    // A plate of two letters is refused first, even with a capacity that would do.
    await field(page, 'Placa').fill('  AB  ');
    await field(page, 'Capacidad (t)').fill('12,5');
    await button(page, 'Guardar vehículo').click();
    await expect(text(page, 'Ingresa una placa válida')).toBeVisible();

    await field(page, 'Placa').fill('ABC123');
    await field(page, 'Capacidad (t)').fill('0');
    await button(page, 'Guardar vehículo').click();
    await expect(text(page, 'Ingresa la capacidad en toneladas')).toBeVisible();
    expect(
      (await sandbox.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/vehicles')),
    ).toEqual([]);

    // 12,5 t needs the largest category.
    await onTop(page.getByRole('button', { name: /^Categoría: / })).click();
    await onTop(page.getByRole('menuitem', { name: 'Gandola · 30.00 t', exact: true })).click();
    await expect(onTop(page.getByRole('button', { name: /^Categoría: / }))).toHaveAccessibleName(
      'Categoría: Gandola · 30.00 t',
    );
    await field(page, 'Marca').fill('Mack');
    await field(page, 'Modelo').fill('Granite');
    await field(page, 'Año').fill('2019');
    await field(page, 'Capacidad (t)').fill('12,5');
    await button(page, 'Guardar vehículo').click();

    await expect(text(page, 'Mack Granite · ABC123')).toBeVisible();
    await expect(text(page, 'Gandola · 12.50 t · 2019')).toBeVisible();
    const created = (await sandbox.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/api/drivers/me/vehicles',
    );
    expect(created.map((r) => r.body)).toEqual([
      {
        categoryId: 'cat-4',
        plateNumber: 'ABC123',
        brand: 'Mack',
        model: 'Granite',
        year: 2019,
        tonnageCapacity: 12.5,
      },
    ]);

    // Taking a truck off offers asks first; "Cancelar" sends nothing.
    await onTop(page.getByRole('button', { name: 'Desactivar ABC123' })).click();
    await expect(text(page, '¿Desactivar este vehículo?')).toBeVisible();
    await expect(text(page, 'Dejarás de recibir viajes para su categoría.')).toBeVisible();
    await button(page, 'Cancelar').click();
    await expect(text(page, '¿Desactivar este vehículo?')).toHaveCount(0);
    expect((await sandbox.requests()).filter((r) => r.method === 'DELETE')).toEqual([]);
    await onTop(page.getByRole('button', { name: 'Desactivar ABC123' })).click();
    await button(page, 'Desactivar').click();
    await expect(text(page, 'Inactivo')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Desactivar ABC123' })).toHaveCount(0);
    const driver = await sandbox.driver(UNAPPROVED_DRIVER.phone);
    expect(driver.vehicles.map((v) => [v.plate_number, v.is_active])).toEqual([['ABC123', false]]);
  });

  test('el conductor sin aprobar sube una licencia desde la galería y ve su revisión', async ({
    page,
    sandbox,
  }) => {
    const seeded = await sandbox.documents(UNAPPROVED_DRIVER.phone);
    await signIn(page, UNAPPROVED_DRIVER);
    await openAccountEntry(page, 'Mis documentos');
    await expect(text(page, 'Mis documentos').first()).toBeVisible();
    // The seeded ones: a card under review and a declined one with its reason.
    for (const doc of seeded) await expect(documentBadge(page, doc)).toBeVisible();
    const declined = seeded.find((d) => d.status === 'declined');
    if (declined) {
      await expect(documentBadge(page, declined)).toHaveText('Rechazado');
      await expect(
        documentCard(page, declined).getByText(`Motivo: ${declined.rejection_reason}`),
      ).toBeVisible();
    }

    await uploadFromGallery(page, 'Licencia de conducir', 'licencia.png');
    const [licence] = await newDocuments(sandbox, UNAPPROVED_DRIVER.phone, seeded, 1);
    expect(licence.document_type).toBe('licencia');
    expect(licence.status).toBe('pending');
    await expect(documentBadge(page, licence)).toHaveText('En revisión');
    await expect(documentBadge(page, licence)).toHaveCSS('background-color', DARK_GOLD);
    await expect(documentCard(page, licence).getByText('Licencia de conducir')).toBeVisible();
    await expect(onTop(page.getByRole('button', { name: 'Subir documento' }))).toBeEnabled();

    // The reviewer approves it; the screen shows it when opened again.
    await sandbox.reviewDocument(licence.id, 'approved');
    await headerBack(page).click();
    await openAccountEntry(page, 'Mis documentos');
    await expect(documentBadge(page, licence)).toHaveText('Aprobado');
    await expect(documentBadge(page, licence)).toHaveCSS('background-color', GREEN);

    // A second photo, declined with a reason.
    const before = await sandbox.documents(UNAPPROVED_DRIVER.phone);
    await uploadFromGallery(page, 'Foto del vehículo', 'camion.png');
    const [photo] = await newDocuments(sandbox, UNAPPROVED_DRIVER.phone, before, 1);
    expect(photo.document_type).toBe('vehiculo');
    await expect(documentBadge(page, photo)).toHaveText('En revisión');
    const reason = 'La foto está muy oscura';
    await sandbox.reviewDocument(photo.id, 'declined', reason);
    await headerBack(page).click();
    await openAccountEntry(page, 'Mis documentos');
    await expect(documentBadge(page, photo)).toHaveText('Rechazado');
    await expect(documentBadge(page, photo)).toHaveCSS('background-color', RED);
    await expect(documentCard(page, photo).getByText(`Motivo: ${reason}`)).toBeVisible();
  });

  test.describe('con el dispositivo lejos de UTC', () => {
    // A device zone on the side of UTC where the local calendar date differs from the UTC date
    // at this hour: the movements are dated on the device's own day, as its trips are.
    const deviceZone = new Date().getUTCHours() >= 10 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';
    test.use({ timezoneId: deviceZone });

    test('el conductor de demostración ve su saldo y sus movimientos', async ({
      page,
      sandbox,
    }) => {
      const token = await sandbox.accessToken(DEMO_DRIVER.phone, DEMO_DRIVER.password);
      const { balance } = await sandbox.api<{ balance: string }>(
        'GET',
        '/wallet',
        undefined,
        token,
      );
      const movements = await sandbox.api<WalletMovementJson[]>(
        'GET',
        '/wallet/transactions',
        undefined,
        token,
      );
      expect(movements.length).toBeGreaterThan(0);

      await signIn(page, DEMO_DRIVER);
      await openTab(page, 'Ganancias');
      await expect(text(page, 'Saldo disponible')).toBeVisible();
      const shownBalance = text(page, `$${Number(balance).toFixed(2)}`);
      await expect(shownBalance).toBeVisible();
      await expect(shownBalance).toHaveCSS('color', GREEN);
      await expect(text(page, 'Movimientos')).toBeVisible();

      for (const movement of movements) {
        const credit = movement.type === 'credit';
        const label = REASON_LABELS[movement.reason] ?? movement.reason.replaceAll('_', ' ');
        const amount = `${credit ? '+' : '-'}$${movement.amount}`;
        const date = movementDate(movement.created_at, deviceZone);
        const card = shown(page.getByLabel(`${label}, ${date}, ${amount}`, { exact: true }));
        await expect(card).toHaveCount(1);
        await expect(card.getByText(label, { exact: true })).toBeVisible();
        await expect(card.getByText(date, { exact: true })).toBeVisible();
        const amountText = card.getByText(amount, { exact: true });
        await expect(amountText).toBeVisible();
        await expect(amountText).toHaveCSS('color', credit ? GREEN : RED);
      }
    });
  });

  test('"Cerrar sesión" sale al instante, el retroceso no vuelve a las pestañas y una recarga muestra el login', async ({
    page,
  }) => {
    await signIn(page, DEMO_DRIVER);
    await openTab(page, 'Cuenta');
    await expect(text(page, 'Carlos Mendoza')).toBeVisible();
    await onTop(page.getByRole('button', { name: 'Cerrar sesión', exact: true })).click();
    await expect(loginButton(page)).toBeVisible({ timeout: 5_000 });
    await expect(tab(page, 'Cuenta')).toHaveCount(0);

    const { leftApp } = await browserBack(page);
    if (leftApp) await page.goForward();
    await expectLoginScreen(page);
    await expect(tab(page, 'Inicio')).toHaveCount(0);

    await page.reload();
    await expectLoginScreen(page);
    await expect(tab(page, 'Inicio')).toHaveCount(0);
  });
});
