// Scripts that run inside the page before the app's own code (Playwright init scripts). Each
// is self-contained: Playwright sends its source text to the browser.

export interface ReadyMarks {
  loginReadyAt?: number;
  homeReadyAt?: number;
}

export interface OfferMarks {
  armed?: number;
  shownAt?: number;
  floorAt: Record<string, number>;
}

type ProbeWindow = Window & { __benchReady?: ReadyMarks; __benchOffer?: OfferMarks };

/**
 * Records when the login button "Ingresar" can be pressed, or when the home tab "Inicio" shows
 * the availability switch, in ms since the navigation started.
 */
export function readyProbe(target: string): void {
  const w = window as ProbeWindow;
  const marks: ReadyMarks = {};
  w.__benchReady = marks;
  const pressable = (el: Element) =>
    el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;
  const check = () => {
    if (target === 'login') {
      for (const el of Array.from(document.querySelectorAll('[role="button"], button'))) {
        if (el.textContent?.trim() === 'Ingresar' && pressable(el)) {
          marks.loginReadyAt = performance.now();
          return true;
        }
      }
      return false;
    }
    if (
      document.querySelector('[role="switch"]') !== null &&
      (document.body?.textContent ?? '').includes('Inicio')
    ) {
      marks.homeReadyAt = performance.now();
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

/** Stores the session the way the web token store keeps it. */
export function storeSession(tokens: { accessToken: string; refreshToken: string }): void {
  sessionStorage.setItem('access_token', tokens.accessToken);
  sessionStorage.setItem('refresh_token', tokens.refreshToken);
}

/**
 * Watches for the offer dialog: once armed, records the epoch time (ms, page clock) at which
 * the title "Nuevo viaje disponible" and the countdown's number are both in the page.
 */
export function offerProbe(): void {
  const w = window as ProbeWindow;
  const marks: OfferMarks = { floorAt: {} };
  w.__benchOffer = marks;
  let title: Element | undefined;
  const titleIn = (node: Node): Element | undefined => {
    if (!(node.textContent ?? '').includes('Nuevo viaje disponible')) return undefined;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text: Node | null = walker.currentNode; text !== null; text = walker.nextNode()) {
      if (text.nodeType === Node.TEXT_NODE && text.nodeValue?.includes('Nuevo viaje disponible')) {
        return text.parentElement ?? undefined;
      }
    }
    return node instanceof Element ? node : undefined;
  };
  const hasNumber = (root: Node, value: string) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue?.trim() === value) return true;
    }
    return false;
  };
  const observer = new MutationObserver((records) => {
    if (marks.armed === undefined || marks.shownAt !== undefined) return;
    if (title === undefined || !title.isConnected) {
      title = undefined;
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) title ??= titleIn(node);
      }
    }
    if (title === undefined) return;
    const scope = title.closest('[role="dialog"], [aria-modal="true"]') ?? document.body;
    if (hasNumber(scope, String(marks.armed))) {
      marks.shownAt = performance.timeOrigin + performance.now();
      title = undefined;
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * An init script from one of the functions above. tsx names functions through a helper
 * (`__name`) that does not exist in the page, so the source is sent with a stand-in for it.
 */
export function initScript<A>(probe: (arg: A) => void, arg: A): { content: string } {
  return {
    content: `(() => { const __name = (target) => target; (${probe.toString()})(${JSON.stringify(arg)}); })();`,
  };
}
