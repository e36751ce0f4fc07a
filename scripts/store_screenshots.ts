/**
 * Store screenshots from the web build and the sandbox's demo data, at the phone sizes both
 * stores ask for, into store/screenshots/<size>/NN_name.png (ignored by git: regenerate them
 * for each release, then upload them with the listing).
 *
 *   npm run screenshots
 *
 * Needs Debian's `chromium` on PATH, like the journeys.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, Page } from 'playwright-core';

import { startSandbox } from '../sandbox/server';
import { DEFAULT_OPTIONS } from '../sandbox/settings';
import { runChild } from '../e2e/support/child';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/env';
import { freePort } from '../e2e/support/ports';
import { SandboxControl } from '../e2e/support/sandbox_control';
import { startStaticServer } from '../e2e/support/static_server';

const ROOT = resolve(__dirname, '..');
/**
 * The export below is told to write to the literal folder name `dist-screenshots`, relative to
 * ROOT, so the two must stay equal. If only one changed, the static server would be pointed at a
 * folder that had just been removed.
 */
const OUT_DIR = join(ROOT, 'dist-screenshots');
const SHOTS_DIR = join(ROOT, 'store', 'screenshots');

/** Viewport in points and the scale that gives each store's pixel size. */
const SIZES = [
  { name: 'ios-6.9', width: 440, height: 956, scale: 3 }, // 1320 × 2868, App Store 6.9"
  { name: 'ios-6.5', width: 428, height: 926, scale: 3 }, // 1284 × 2778, App Store 6.5"
  { name: 'android-phone', width: 360, height: 640, scale: 3 }, // 1080 × 1920, Google Play
];

/**
 * Playwright wants `latitude` and `longitude` where the sandbox options have `lat` and `lng`.
 * Using the sandbox's centre places the emulated phone in the middle of the demo data.
 */
const position = { latitude: DEFAULT_OPTIONS.center.lat, longitude: DEFAULT_OPTIONS.center.lng };

function log(message: string): void {
  process.stderr.write(`[screenshots] ${message}\n`);
}

/**
 * A text can be on screen more than once, for example as a tab label and as a title. Playwright
 * refuses to wait on a locator with several matches, so the last visible one in document order is
 * taken.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).last();

/**
 * Relative addresses resolve against the context's `baseURL`, so the page must come from a context
 * that sets it. The return is held back until "Inicio" is visible; callers can use the signed-in
 * screen straight away.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Teléfono').filter({ visible: true }).fill(DEFAULT_OPTIONS.demoPhone);
  await page
    .getByLabel('Contraseña', { exact: true })
    .filter({ visible: true })
    .fill(DEFAULT_OPTIONS.demoPassword);
  await page
    .getByRole('button', { name: 'Ingresar', exact: true })
    .filter({ visible: true })
    .click();
  await shown(page, 'Inicio').waitFor();
}

/**
 * The label is looked up both as a tab and as a button, and `first()` keeps the click valid when
 * both match. The tab name is matched loosely (part of the name is enough), the button name
 * exactly.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: label, exact: true }))
    .filter({ visible: true })
    .first()
    .click();
}

/**
 * Resolves to the process exit code: 2 without Chromium, before anything has been started, and 0
 * once all sizes are done. Other failures reject and become 1 at the bottom.
 */
async function main(): Promise<number> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    log('chromium was not found on PATH. Install it with `apt-get install -y chromium`.');
    return 2;
  }
  const sandbox = await startSandbox({
    host: '127.0.0.1',
    port: await freePort(4300),
    offerIntervalSeconds: 0,
    reviewDelaySeconds: 0,
    log: () => undefined,
  });
  const control = new SandboxControl(`http://127.0.0.1:${sandbox.port}`);
  const tmpDir = join(ROOT, '.cache', 'screenshots-metro');
  mkdirSync(tmpDir, { recursive: true });
  // Declared outside the `try` so that `finally` can reach it. It stays undefined when the export
  // fails, hence the optional call there.
  let web: Awaited<ReturnType<typeof startStaticServer>> | undefined;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    log('building the web export against the sandbox');
    rmSync(OUT_DIR, { recursive: true, force: true });
    // The sandbox must already be listening here: Expo writes `EXPO_PUBLIC_` values into the
    // bundle while building, so its port is fixed in the exported code. A build from an earlier
    // run would call a port that may no longer answer.
    const code = await runChild(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-screenshots'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_PUBLIC_API_BASE_URL: `${control.apiBaseUrl}`,
          CI: '1',
          EXPO_OFFLINE: '1',
          TMPDIR: tmpDir,
        },
      },
    );
    if (code !== 0) throw new Error(`the web export failed (exit code ${code})`);
    web = await startStaticServer(OUT_DIR, await freePort(4380));

    for (const size of SIZES) {
      // The previous size signed in and accepted a trip, so the sandbox is reset before the same
      // steps run again.
      await control.reset();
      const folder = join(SHOTS_DIR, size.name);
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder, { recursive: true });
      // A new context shares no cookies or storage with the last one, so each size starts signed
      // out, as the first picture needs.
      const context = await browser.newContext({
        baseURL: web.url,
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.scale,
        isMobile: true,
        hasTouch: true,
        locale: 'es-VE',
        timezoneId: 'America/Caracas',
        geolocation: position,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      const shot = async (name: string) => {
        // Transitions and the snackbar settle before the picture is taken.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await page.screenshot({ path: join(folder, `${name}.png`) });
        log(`${size.name}/${name}.png`);
      };

      await page.goto('/');
      await page
        .getByRole('button', { name: 'Ingresar', exact: true })
        .filter({ visible: true })
        .waitFor();
      await shot('01_ingresar');

      await signIn(page);
      const online = page.getByRole('switch', { name: 'En línea' }).filter({ visible: true });
      await online.click();
      // The click can return before the app has gone online, so the switch's own state is awaited.
      await page.waitForFunction(
        () => document.querySelector('[role="switch"][aria-checked="true"]') !== null,
      );
      // The same trip serves twice: its pickup address on screen shows that the list has loaded,
      // and its id goes into the offer pushed next.
      const [trip] = (await control.trips()).filter((t) => t.status === 'searching_driver');
      await shown(page, trip.pickup_address).waitFor();
      await shot('02_inicio_en_linea');

      await control.pushOffer({
        phone: DEFAULT_OPTIONS.demoPhone,
        tripId: trip.id,
        expiresInSeconds: 60,
      });
      await shown(page, 'Nuevo viaje disponible').waitFor();
      // Playwright counts a transparent element as visible, so finding the title is not enough.
      // Waiting for full opacity keeps a half-faded dialog out of the picture.
      await page.waitForFunction(() => {
        const dialog = document.querySelector('[data-testid="trip-offer-dialog"]');
        return dialog !== null && Number(getComputedStyle(dialog).opacity) === 1;
      });
      await shot('03_oferta');

      await page
        .getByRole('button', { name: 'Aceptar', exact: true })
        .filter({ visible: true })
        .click();
      await shown(page, 'Marcar llegada al origen').waitFor();
      await shot('04_viaje');

      // This is a full page load, unlike the tab click further down; the sign-in has to survive it
      // through what the context has stored.
      await page.goto('/ganancias');
      await shown(page, 'Ganancias').waitFor();
      await shot('05_ganancias');

      await openTab(page, 'Viajes');
      await shown(page, 'Viajes').waitFor();
      await shot('06_historial');
      await context.close();
    }
    return 0;
  } finally {
    await browser.close();
    await web?.close();
    await sandbox.close();
  }
}

// The explicit exit ends the process even if some handle is still open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    log(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
