import { test as base, expect, Locator, Page } from '@playwright/test';

import { DEFAULT_OPTIONS } from '../../sandbox/settings';
import { SandboxControl } from './sandbox_control';

/** The sandbox's seeded drivers (its defaults; `npm run e2e` starts it without changing them). */
export const DEMO_DRIVER = {
  phone: DEFAULT_OPTIONS.demoPhone,
  password: DEFAULT_OPTIONS.demoPassword,
};
export const UNAPPROVED_DRIVER = {
  phone: DEFAULT_OPTIONS.secondPhone,
  password: DEFAULT_OPTIONS.demoPassword,
};
export const SANDBOX_CENTER = {
  latitude: DEFAULT_OPTIONS.center.lat,
  longitude: DEFAULT_OPTIONS.center.lng,
};

interface Fixtures {
  sandbox: SandboxControl;
}

export const test = base.extend<Fixtures>({
  // Every journey starts from the freshly seeded sandbox.
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures from this pattern
    async ({}, use) => {
      const origin = process.env.E2E_SANDBOX_URL;
      if (!origin)
        throw new Error('E2E_SANDBOX_URL is not set: run the journeys with `npm run e2e`');
      const sandbox = new SandboxControl(origin);
      await sandbox.reset();
      await use(sandbox);
    },
    { auto: true },
  ],
});

export { expect };

/** Only the matches that are on screen (the shell keeps its hidden tabs in the page). */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * The match on the page on top: the stack keeps the pages below in the document, drawn under
 * the top one, and the top page comes last.
 */
export function onTop(locator: Locator): Locator {
  return shown(locator).last();
}

/** The home tab's "En línea" switch. */
export function onlineSwitch(page: Page): Locator {
  return shown(page.getByRole('switch', { name: 'En línea' }));
}

/** Goes online from the home tab, once the switch can be used. */
export async function goOnline(page: Page): Promise<void> {
  await expect(onlineSwitch(page)).toBeEnabled();
  await onlineSwitch(page).click();
  await expect(onlineSwitch(page)).toBeChecked();
}

export function button(page: Page, name: string | RegExp): Locator {
  return shown(page.getByRole('button', { name, exact: typeof name === 'string' }));
}

export function text(page: Page, value: string | RegExp): Locator {
  return shown(page.getByText(value, { exact: typeof value === 'string' }));
}

/** A bottom-bar destination of the signed-in shell. */
export function tab(page: Page, label: 'Inicio' | 'Viajes' | 'Ganancias' | 'Cuenta'): Locator {
  return shown(page.getByRole('tab', { name: label })).or(
    shown(page.getByRole('button', { name: label, exact: true })),
  );
}

export function loginButton(page: Page): Locator {
  return button(page, 'Ingresar');
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(loginButton(page)).toBeVisible({ timeout: 30_000 });
  await expect(shown(page.getByLabel('Teléfono'))).toBeVisible();
}

export async function expectShell(page: Page): Promise<void> {
  await expect(tab(page, 'Inicio').first()).toBeVisible({ timeout: 30_000 });
  await expect(tab(page, 'Cuenta').first()).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

/** Signs in through the login screen and waits for the tab shell. */
export async function signIn(
  page: Page,
  driver: { phone: string; password: string },
): Promise<void> {
  await openApp(page);
  await expectLoginScreen(page);
  await shown(page.getByLabel('Teléfono')).fill(driver.phone);
  await shown(page.getByLabel('Contraseña', { exact: true })).fill(driver.password);
  await loginButton(page).click();
  await expectShell(page);
}

export async function openTab(
  page: Page,
  label: 'Inicio' | 'Viajes' | 'Ganancias' | 'Cuenta',
): Promise<void> {
  await tab(page, label).first().click();
}

/** Opens "Mis documentos" or "Mi vehículo" from the account tab. */
export async function openAccountEntry(
  page: Page,
  title: 'Mis documentos' | 'Mi vehículo',
): Promise<void> {
  await openTab(page, 'Cuenta');
  // An entry is named by its title and its subtitle.
  await onTop(page.getByRole('button', { name: new RegExp(`^${title}.+`) })).click();
}

/** The back arrow of the page on top (the stack's header back button). */
export function headerBack(page: Page): Locator {
  return shown(
    page.getByRole('button', { name: /(^Go back$|^Back$|, back$|^Atrás$|^Volver$|^Regresar$)/i }),
  );
}

/**
 * The browser's back action. The app keeps its stack in memory, so the back action either stays
 * in the app or leaves it; `leftApp` says which. Either way the caller checks what is shown.
 */
export async function browserBack(page: Page): Promise<{ leftApp: boolean }> {
  const before = new URL(page.url()).origin;
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(500);
  const now = page.url();
  const leftApp = now === 'about:blank' || !now.startsWith(before);
  return { leftApp };
}

/** Polls an async probe until it holds, with a readable failure. */
export async function eventually<T>(
  probe: () => Promise<T>,
  holds: (value: T) => boolean,
  message: string,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await probe();
  while (!holds(last)) {
    if (Date.now() > deadline) {
      throw new Error(`${message} (last seen: ${JSON.stringify(last)})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
    last = await probe();
  }
  return last;
}
