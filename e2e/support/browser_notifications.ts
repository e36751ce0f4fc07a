import { Page } from '@playwright/test';

/** A notification the page posted, as the stand-in recorded it. */
export interface RecordedNotification {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

declare global {
  interface Window {
    __recordedNotifications?: (RecordedNotification & { onclick: (() => void) | null })[];
    __setPageHidden?: (hidden: boolean) => void;
  }
}

/**
 * Headless Chromium keeps every page "visible" (another page in front or a minimised window
 * change nothing), so the page's visibility is steered from the journey instead, and the
 * Notification API is a recording stand-in whose permission is granted. Call before the page
 * loads the app.
 */
export async function installNotificationStandIns(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    window.__setPageHidden = (next: boolean) => {
      if (next === hidden) return;
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const recorded: NonNullable<Window['__recordedNotifications']> = [];
    window.__recordedNotifications = recorded;
    class RecordingNotification {
      static permission: NotificationPermission = 'granted';
      static async requestPermission(): Promise<NotificationPermission> {
        return 'granted';
      }
      private readonly entry: (typeof recorded)[number];
      constructor(title: string, options: NotificationOptions = {}) {
        this.entry = {
          title,
          body: options.body ?? '',
          tag: options.tag ?? '',
          closed: false,
          onclick: null,
        };
        recorded.push(this.entry);
      }
      set onclick(handler: (() => void) | null) {
        this.entry.onclick = handler;
      }
      get onclick(): (() => void) | null {
        return this.entry.onclick;
      }
      close(): void {
        this.entry.closed = true;
      }
    }
    Object.defineProperty(window, 'Notification', {
      configurable: true,
      writable: true,
      value: RecordingNotification,
    });
  });
}

export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => window.__setPageHidden?.(value), hidden);
}

export async function recordedNotifications(page: Page): Promise<RecordedNotification[]> {
  return page.evaluate(() =>
    (window.__recordedNotifications ?? []).map(({ title, body, tag, closed }) => ({
      title,
      body,
      tag,
      closed,
    })),
  );
}

/** The driver clicks the newest notification: the page comes back and hears the click. */
export async function clickNotification(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = window.__recordedNotifications ?? [];
    window.__setPageHidden?.(false);
    list[list.length - 1]?.onclick?.();
  });
}
