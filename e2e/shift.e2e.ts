import { Locator, Page } from '@playwright/test';

import {
  button,
  DEMO_DRIVER,
  expect,
  onTop,
  openAccountEntry,
  SANDBOX_CENTER,
  shown,
  signIn,
  test,
  text,
} from './support/fixtures';
import { SandboxControl } from './support/sandbox_control';

// A shift on a small and a large phone, by day and by night: the page's main action is always
// inside the window with nothing drawn over it, long lists scroll inside their page, and a
// transient message never lies over an open sheet.

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 860 },
] as const;
const SCHEMES = ['light', 'dark'] as const;

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads `count` more documents for the demo driver, over the API. */
async function uploadDocuments(sandbox: SandboxControl, count: number): Promise<void> {
  const token = await sandbox.accessToken(DEMO_DRIVER.phone, DEMO_DRIVER.password);
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    form.append('documentType', 'otro');
    form.append('file', new Blob([ONE_PIXEL_PNG], { type: 'image/png' }), `otro-${i}.png`);
    const answer = await fetch(`${sandbox.apiBaseUrl}/drivers/documents`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(answer.ok, `upload ${i}: ${answer.status}`).toBe(true);
  }
}

/**
 * The element's box lies inside the window, and what the window draws at its centre and around
 * it is the element itself (no message, bar or sheet over it).
 */
async function expectOnScreenUncovered(page: Page, target: Locator, what: string): Promise<void> {
  const viewport = page.viewportSize()!;
  await expect
    .poll(
      async () => {
        const box = await target.boundingBox();
        if (box === null) return `${what}: not drawn`;
        const inside =
          box.x >= 0 &&
          box.y >= 0 &&
          box.x + box.width <= viewport.width &&
          box.y + box.height <= viewport.height;
        if (!inside) return `${what}: ${JSON.stringify(box)} leaves ${JSON.stringify(viewport)}`;
        const covered = await target.evaluate((element, b) => {
          // The centre and four points around it, inside any rounded corners.
          const [cx, cy] = [b.x + b.width / 2, b.y + b.height / 2];
          const points = [
            [cx, cy],
            [b.x + b.width * 0.25, cy],
            [b.x + b.width * 0.75, cy],
            [cx, b.y + b.height * 0.25],
            [cx, b.y + b.height * 0.75],
          ];
          return points
            .map(([x, y]) => document.elementFromPoint(x, y))
            .filter((hit) => hit === null || !element.contains(hit))
            .map((hit) => hit?.textContent?.slice(0, 40) ?? 'nothing');
        }, box);
        return covered.length === 0 ? 'ok' : `${what}: covered by ${covered.join(' | ')}`;
      },
      { timeout: 15_000 },
    )
    .toBe('ok');
}

for (const viewport of VIEWPORTS) {
  for (const colorScheme of SCHEMES) {
    test.describe(`${viewport.width}×${viewport.height}, ${colorScheme}`, () => {
      test.use({
        viewport,
        colorScheme,
        geolocation: {
          latitude: SANDBOX_CENTER.latitude + 0.002,
          longitude: SANDBOX_CENTER.longitude + 0.001,
        },
        permissions: ['geolocation'],
      });

      test('"Mis documentos" con muchos documentos: la lista se desplaza y "Subir documento" queda a la vista', async ({
        page,
        sandbox,
      }) => {
        await uploadDocuments(sandbox, 10);
        await signIn(page, DEMO_DRIVER);
        await openAccountEntry(page, 'Mis documentos');
        const upload = onTop(page.getByRole('button', { name: 'Subir documento' }));
        await expect(upload).toBeVisible();
        await expectOnScreenUncovered(page, upload, '"Subir documento"');
        // The page itself never grows past the window: the list scrolls inside it.
        expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(
          viewport.height,
        );

        // Every document can be reached: the last one scrolls into view, above the button.
        const documents = shown(page.getByText('Otro', { exact: true }));
        await expect(documents).toHaveCount(10 + 1);
        const last = documents.last();
        await last.scrollIntoViewIfNeeded();
        await expectOnScreenUncovered(page, last, 'the last document');
        await expectOnScreenUncovered(page, upload, '"Subir documento" after scrolling');
        expect(await page.evaluate(() => window.scrollY)).toBe(0);
      });

      test('la página del viaje: la acción principal siempre a la vista, el mapa cede y el punto se ve entero', async ({
        page,
      }) => {
        await signIn(page, DEMO_DRIVER);
        const online = shown(page.getByRole('switch', { name: 'En línea' }));
        await online.click();
        await expect(online).toBeChecked();
        await shown(page.getByRole('button', { name: /Toca para tomar$/ }))
          .first()
          .click();
        const claim = onTop(page.getByRole('button', { name: 'Tomar viaje' }));
        await expectOnScreenUncovered(page, claim, '"Tomar viaje"');
        await claim.click();

        const arrive = onTop(page.getByRole('button', { name: 'Marcar llegada al origen' }));
        // "Viaje asignado. ¡Buen viaje!" shows meanwhile: above the action, not over it.
        await expect(text(page, 'Viaje asignado. ¡Buen viaje!')).toBeVisible();
        await expectOnScreenUncovered(page, arrive, '"Marcar llegada al origen"');
        await expectOnScreenUncovered(
          page,
          onTop(page.getByRole('button', { name: 'Navegar' })),
          '"Navegar"',
        );

        // The driver's dot is drawn whole inside the map, clear of its rounded corners.
        const map = onTop(page.getByTestId('trip-map'));
        const dot = onTop(page.getByTestId('marker-me'));
        const mapBox = (await map.boundingBox())!;
        const dotBox = (await dot.boundingBox())!;
        expect(dotBox.x).toBeGreaterThanOrEqual(mapBox.x + 2);
        expect(dotBox.y).toBeGreaterThanOrEqual(mapBox.y + 2);
        expect(dotBox.x + dotBox.width).toBeLessThanOrEqual(mapBox.x + mapBox.width - 2);
        expect(dotBox.y + dotBox.height).toBeLessThanOrEqual(mapBox.y + mapBox.height - 2);
        expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(
          viewport.height,
        );
      });
    });
  }
}

test.describe('Mensajes breves y hojas abiertas', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('"La oferta expiró" espera a que se cierre la hoja abierta y no tapa sus filas', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_DRIVER);
    const online = shown(page.getByRole('switch', { name: 'En línea' }));
    await online.click();
    await expect(online).toBeChecked();
    await openAccountEntry(page, 'Mis documentos');
    await onTop(page.getByRole('button', { name: 'Subir documento' })).click();
    const row = onTop(page.getByRole('button', { name: 'Selfie de verificación', exact: true }));
    await expect(row).toBeVisible();

    // An offer over the sheet runs out: its message waits for the sheet.
    await sandbox.pushOffer({ phone: DEMO_DRIVER.phone, expiresInSeconds: 2 });
    const dialog = shown(page.getByTestId('trip-offer-dialog'));
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveCount(0, { timeout: 15_000 });
    await expect(row).toBeVisible();
    await expectOnScreenUncovered(page, row, '"Selfie de verificación"');
    await expectOnScreenUncovered(
      page,
      onTop(page.getByRole('button', { name: 'Foto del vehículo', exact: true })),
      '"Foto del vehículo"',
    );
    await expect(text(page, 'La oferta expiró')).toHaveCount(0);

    // A tap outside the sheet closes it; then the message shows.
    await onTop(page.getByTestId('bottom-sheet-backdrop')).click({ position: { x: 20, y: 20 } });
    await expect(row).toHaveCount(0);
    await expect(text(page, 'La oferta expiró')).toBeVisible();
  });
});

test.describe('El interruptor "En línea" mientras envía su cambio', () => {
  test.use({
    geolocation: { latitude: SANDBOX_CENTER.latitude, longitude: SANDBOX_CENTER.longitude },
    permissions: ['geolocation'],
  });

  test('dice que envía, a la vista y al lector de pantalla, sin perder el foco del teclado', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_DRIVER);
    const online = shown(page.getByRole('switch', { name: 'En línea' }));
    await expect(online).not.toBeChecked();
    await sandbox.delay({ method: 'PATCH', path: '/drivers/online-status' }, 4000);
    await online.focus();
    await page.keyboard.press('Space');
    await expect(online).toHaveAttribute('aria-disabled', 'true');
    await expect(online).toHaveAttribute('aria-busy', 'true');
    await expect(text(page, 'Enviando...').first()).toBeVisible();
    await expect(online).toBeFocused();
    // A second press while it is sent changes nothing.
    await page.keyboard.press('Space');
    await expect(online).toBeChecked({ timeout: 15_000 });
    await expect(online).not.toHaveAttribute('aria-disabled', 'true');
    await expect(online).toBeFocused();
    await expect(text(page, 'Enviando...')).toHaveCount(0);
    expect(
      (await sandbox.requests()).filter(
        (r) => r.method === 'PATCH' && r.path.endsWith('/drivers/online-status'),
      ),
    ).toHaveLength(1);
  });
});

test('un viaje "requested" dice por qué aún no se puede tomar', async ({ page, sandbox }) => {
  const requested = (await sandbox.trips()).find(
    (t) => t.status === 'requested' && t.driver_profile_id === null,
  );
  expect(requested, 'the sandbox seeds a requested trip').toBeDefined();
  await signIn(page, DEMO_DRIVER);
  await page.goto(`/viaje/${encodeURIComponent(requested!.id)}`);
  await expect(text(page, 'Buscando conductor')).toBeVisible();
  await expect(page.getByTestId('trip-status-reason').filter({ visible: true })).toContainText(
    'Aún no se puede tomar',
  );
  await expect(button(page, 'Tomar viaje')).toHaveCount(0);
});
