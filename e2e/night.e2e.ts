import { Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import {
  button,
  DEMO_DRIVER,
  expect,
  expectLoginScreen,
  headerBack,
  onTop,
  openApp,
  openTab,
  SANDBOX_CENTER,
  shown,
  signIn,
  test,
  text,
} from './support/fixtures';

// The night page, as the app tells the browser (the root element's background).
const NIGHT_BACKGROUND = 'rgb(16, 20, 18)';
const DAY_BACKGROUND = 'rgb(245, 247, 246)';
const WHITE = 'rgb(255, 255, 255)';

test.use({
  geolocation: {
    latitude: SANDBOX_CENTER.latitude + 0.002,
    longitude: SANDBOX_CENTER.longitude + 0.001,
  },
  permissions: ['geolocation'],
});

function rootBackground(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.style.backgroundColor);
}

/** The luminance of what a locator draws on, read from its nearest opaque background. */
function drawnOn(locator: Locator): Promise<string> {
  return locator.evaluate((start) => {
    for (let el: Element | null = start; el !== null; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'transparent' && !colour.endsWith(', 0)')) return colour;
    }
    return 'none';
  });
}

/** Tab and Shift+Tab a few times: the focus never leaves `container`. */
async function expectFocusKeptIn(page: Page, container: Locator, presses = 12): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      const inside = await container.evaluate((root) => root.contains(document.activeElement));
      expect(inside, `${key} ${i + 1} left the dialog`).toBe(true);
    }
  }
}

async function pushPlainOffer(
  page: Page,
  sandbox: import('./support/sandbox_control').SandboxControl,
) {
  const plain = (await sandbox.trips()).find(
    (t) => t.driver_profile_id === null && t.helpers_count === 0,
  );
  expect(plain).toBeDefined();
  const { offer } = await sandbox.pushOffer({
    phone: DEMO_DRIVER.phone,
    tripId: plain?.id,
    expiresInSeconds: 60,
  });
  const dialog = shown(page.getByTestId('trip-offer-dialog'));
  await expect(dialog.getByText(offer.pickupAddress, { exact: true })).toBeVisible();
  return { dialog, offer };
}

async function goOnline(page: Page) {
  const online = shown(page.getByRole('switch', { name: 'En línea' }));
  await online.click();
  await expect(online).toBeChecked();
}

/**
 * Every signed-in page and sheet at night, from the home tab of an online driver: each drawn
 * dark, passing the axe scan and the target check. Ends with the vehicle form open.
 */
async function walkTheNight(page: Page, theme: string): Promise<void> {
  const firstTrip = shown(page.getByRole('button', { name: /Toca para tomar$/ })).first();
  await expect(firstTrip).toBeVisible();
  expect(await drawnOn(firstTrip)).not.toBe(WHITE);
  expect(await drawnOn(onTop(text(page, 'En línea')))).toBe(NIGHT_BACKGROUND);
  await expectAccessible(page, `home online (${theme})`);

  await firstTrip.click();
  await expect(text(page, 'Este viaje está buscando conductor')).toBeVisible();
  expect(await drawnOn(onTop(text(page, 'Origen')))).toBe(NIGHT_BACKGROUND);
  await expectAccessible(page, `trip page (${theme})`);
  await headerBack(page).click();

  await openTab(page, 'Viajes');
  await expect(text(page, 'Mis viajes')).toBeVisible();
  expect(await drawnOn(onTop(text(page, 'Mis viajes')))).toBe(NIGHT_BACKGROUND);
  await expectAccessible(page, `history (${theme})`);

  await openTab(page, 'Ganancias');
  await expect(text(page, 'Movimientos')).toBeVisible();
  expect(await drawnOn(onTop(text(page, 'Saldo disponible')))).not.toBe(WHITE);
  await expectAccessible(page, `earnings (${theme})`);

  await openTab(page, 'Inicio');
  await button(page, 'Mis documentos').click();
  await expect(text(page, 'Rechazado')).toBeVisible();
  expect(await drawnOn(onTop(text(page, 'Rechazado')))).not.toBe(WHITE);
  await expectAccessible(page, `documents (${theme})`);
  await onTop(page.getByRole('button', { name: 'Subir documento' })).click();
  const types = shown(page.getByRole('dialog', { name: 'Tipo de documento' }));
  await expect(types).toBeVisible();
  expect(await drawnOn(types.getByText('Otro', { exact: true }))).not.toBe(WHITE);
  await expectAccessible(page, `document type sheet (${theme})`);
  await types.getByRole('button', { name: 'Licencia de conducir', exact: true }).click();
  const source = shown(page.getByRole('dialog', { name: 'Origen de la foto' }));
  await expect(source).toBeVisible();
  expect(await drawnOn(source.getByText('Tomar foto', { exact: true }))).not.toBe(WHITE);
  await expectAccessible(page, `photo source sheet (${theme})`);
  // Dismissed by a tap above it, on the dimmed page.
  await onTop(page.getByTestId('bottom-sheet-backdrop')).click({ position: { x: 8, y: 8 } });
  await expect(source).toHaveCount(0);
  await headerBack(page).click();

  await openTab(page, 'Cuenta');
  await onTop(page.getByRole('button', { name: /^Mi vehículo.+/ })).click();
  await expect(text(page, 'Activo')).toBeVisible();
  expect(await drawnOn(onTop(text(page, 'Activo')))).not.toBe(WHITE);
  await expectAccessible(page, `vehicles (${theme})`);
  await onTop(page.getByRole('button', { name: 'Registrar vehículo' })).click();
  const form = shown(page.getByRole('dialog', { name: 'Registrar vehículo' }));
  await expect(form).toBeVisible();
  expect(await drawnOn(form.getByText('Registrar vehículo', { exact: true }))).not.toBe(WHITE);
  await expectAccessible(page, `vehicle form (${theme})`);
}

test.describe('Tema oscuro del sistema', () => {
  test.use({ colorScheme: 'dark' });

  test('el sistema en oscuro: páginas, hojas y oferta oscuras, accesibles y con el foco dentro', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await expectLoginScreen(page);
    await expect.poll(() => rootBackground(page)).toBe(NIGHT_BACKGROUND);
    expect(await drawnOn(onTop(page.getByText('Zavezavu Vadoridiv', { exact: true })))).toBe(
      NIGHT_BACKGROUND,
    );
    await expectAccessible(page, 'login (night)');

    await button(page, 'Crear una cuenta de conductor').click();
    await expect(text(page, 'Verifica tu teléfono')).toBeVisible();
    await expectAccessible(page, 'phone step (night)');
    await page.goBack();

    await signIn(page, DEMO_DRIVER);
    await openTab(page, 'Cuenta');
    await expect(text(page, 'Mi cuenta')).toBeVisible();
    await expect(onTop(page.getByRole('radio', { name: 'Automático' }))).toBeChecked();
    await expectAccessible(page, 'account (night)');

    await openTab(page, 'Inicio');
    await goOnline(page);
    const { dialog } = await pushPlainOffer(page, sandbox);
    expect(await drawnOn(dialog.getByText('Nuevo viaje disponible'))).not.toBe(DAY_BACKGROUND);
    await expectAccessible(page, 'trip offer (night)');
    await expectFocusKeptIn(page, dialog);
    await dialog.getByRole('button', { name: 'Rechazar' }).click();
    await expect(dialog).toHaveCount(0);

    await walkTheNight(page, 'system night');
  });
});

test.describe('Tema elegido en la cuenta', () => {
  test('con "Oscuro" elegido, todas las páginas y hojas son oscuras y accesibles', async ({
    page,
  }) => {
    await signIn(page, DEMO_DRIVER);
    await openTab(page, 'Cuenta');
    await onTop(page.getByRole('radio', { name: 'Oscuro' })).click();
    await expect.poll(() => rootBackground(page)).toBe(NIGHT_BACKGROUND);
    await openTab(page, 'Inicio');
    await goOnline(page);
    await walkTheNight(page, '"Oscuro" chosen');
  });

  test('"Oscuro" oscurece la aplicación, se mantiene al volver a abrirla, y "Claro" la aclara', async ({
    page,
  }) => {
    await signIn(page, DEMO_DRIVER);
    expect(await rootBackground(page)).toBe(DAY_BACKGROUND);
    await openTab(page, 'Cuenta');
    await onTop(page.getByRole('radio', { name: 'Oscuro' })).click();
    await expect.poll(() => rootBackground(page)).toBe(NIGHT_BACKGROUND);
    await expectAccessible(page, 'account, "Oscuro" chosen');

    // Kept on the device: a new start opens dark, with the choice still made.
    await page.reload();
    await expect.poll(() => rootBackground(page)).toBe(NIGHT_BACKGROUND);
    await openTab(page, 'Cuenta');
    await expect(onTop(page.getByRole('radio', { name: 'Oscuro' }))).toBeChecked();

    // The choice answers the keyboard like any radio button.
    const light = onTop(page.getByRole('radio', { name: 'Claro' }));
    await light.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => rootBackground(page)).toBe(DAY_BACKGROUND);
    await expectAccessible(page, 'account, "Claro" chosen');
  });

  test('"En línea" cambia con Espacio; una hoja abierta guarda el foco: Tab no llega a la página de abajo', async ({
    page,
  }) => {
    await signIn(page, DEMO_DRIVER);
    const online = shown(page.getByRole('switch', { name: 'En línea' }));
    await online.focus();
    await page.keyboard.press('Space');
    await expect(online).toBeChecked();
    // The focus stays on the row while its change is sent: a second Space needs no new focus.
    await expect(online).toBeFocused();
    await page.keyboard.press('Space');
    await expect(online).not.toBeChecked();

    await openTab(page, 'Cuenta');
    await onTop(page.getByRole('button', { name: /^Mi vehículo.+/ })).click();
    await onTop(page.getByRole('button', { name: 'Registrar vehículo' })).click();
    const form = shown(page.getByRole('dialog', { name: 'Registrar vehículo' }));
    await expect(form).toBeVisible();
    await expectFocusKeptIn(page, form, 20);
  });
});

// Records what the app would say, in place of the browser's speech synthesis. Utterances end
// only when told to (window.__speech.finish), so a test can answer an offer mid-sentence.
const SPEECH_STAND_IN = () => {
  type Utterance = { text: string; lang: string; voice?: { voiceURI: string }; onend?: () => void };
  const record = {
    said: [] as { text: string; lang: string; voice?: string }[],
    cancels: 0,
    current: undefined as Utterance | undefined,
    autoFinish: false,
    finish() {
      const utterance = record.current;
      record.current = undefined;
      utterance?.onend?.();
    },
  };
  const voices = [
    { voiceURI: 'es-ES-voz', lang: 'es-ES', name: 'España' },
    { voiceURI: 'es-MX-voz', lang: 'es-MX', name: 'México' },
  ];
  const synthesis = {
    speak(utterance: Utterance) {
      record.said.push({
        text: utterance.text,
        lang: utterance.lang,
        voice: utterance.voice?.voiceURI,
      });
      record.current = utterance;
      if (record.autoFinish) setTimeout(() => record.current === utterance && record.finish(), 20);
    },
    cancel() {
      record.cancels += 1;
      record.finish();
    },
    getVoices: () => voices,
    addEventListener() {},
    removeEventListener() {},
    pause() {},
    resume() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  (window as unknown as { SpeechSynthesisUtterance: unknown }).SpeechSynthesisUtterance = class {
    lang = '';
    voice: unknown = null;
    onend: unknown = null;
    onerror: unknown = null;
    constructor(readonly text: string) {}
  };
  (window as unknown as { __speech: typeof record }).__speech = record;
};

type SpeechRecord = { said: { text: string; lang: string; voice?: string }[]; cancels: number };

function speech(page: Page): Promise<SpeechRecord & { speaking: boolean }> {
  return page.evaluate(() => {
    const r = (window as unknown as { __speech: SpeechRecord & { current?: unknown } }).__speech;
    return { said: r.said, cancels: r.cancels, speaking: r.current !== undefined };
  });
}

const said = async (page: Page) => (await speech(page)).said.map((s) => s.text);

test.describe('Ofertas en voz alta', () => {
  test('lee la oferta, calla al responder, y dice la asignación y la cancelación', async ({
    page,
    sandbox,
  }) => {
    await page.addInitScript(SPEECH_STAND_IN);
    await signIn(page, DEMO_DRIVER);
    await goOnline(page);

    const { dialog, offer } = await pushPlainOffer(page, sandbox);
    await expect.poll(() => said(page)).toHaveLength(1);
    const [first] = (await speech(page)).said;
    expect(first.text).toMatch(
      /^Nuevo viaje\. (\d+ dólares( con \d+ centavos?)?\. )?Recogida (a \d+(,\d)? kilómetros?, )?en .+\. Destino: .+\.$/,
    );
    // The whole pickup, as written (not only its last part after a comma).
    expect(first.text).toContain(`en ${offer.pickupAddress}.`);
    expect(first.lang).toBe('es-MX');
    expect(first.voice).toBe('es-MX-voz');
    expect((await speech(page)).speaking).toBe(true);

    // Answered mid-sentence: the voice stops at once.
    await dialog.getByRole('button', { name: 'Rechazar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await speech(page)).speaking).toBe(false);
    expect((await speech(page)).cancels).toBeGreaterThan(0);

    await page.evaluate(() => {
      (window as unknown as { __speech: { autoFinish: boolean } }).__speech.autoFinish = true;
    });
    const trip = (await sandbox.trips()).find(
      (t) => t.driver_profile_id === null && t.id !== offer.tripId,
    );
    expect(trip).toBeDefined();
    await text(page, trip!.pickup_address).first().click();
    await button(page, /Tomar viaje/).click();
    await expect(text(page, 'Viaje asignado. ¡Buen viaje!')).toBeVisible();
    await expect.poll(() => said(page)).toContain('Viaje asignado. ¡Buen viaje!');

    await sandbox.forceTripStatus(trip!.id, 'cancelled');
    await expect.poll(() => said(page)).toContain('El viaje fue cancelado');
  });

  test('con "Leer ofertas en voz alta" apagado, la oferta solo suena', async ({
    page,
    sandbox,
  }) => {
    await page.addInitScript(SPEECH_STAND_IN);
    await signIn(page, DEMO_DRIVER);
    await openTab(page, 'Cuenta');
    const readAloud = onTop(page.getByRole('switch', { name: 'Leer ofertas en voz alta' }));
    await expect(readAloud).toBeChecked();
    await readAloud.click();
    await expect(readAloud).not.toBeChecked();
    await openTab(page, 'Inicio');
    await goOnline(page);
    const { dialog } = await pushPlainOffer(page, sandbox);
    // Well past the first alert, when the offer would have been read.
    await expect(dialog.getByTestId('countdown-seconds')).toHaveText('58');
    await dialog.getByRole('button', { name: 'Rechazar' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await said(page)).toEqual([]);
  });
});
