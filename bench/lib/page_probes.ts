// Scripts that run inside the page before the app's own code (Playwright init scripts). Each
// is self-contained: Playwright sends its source text to the browser.

export interface ReadyMarks {
  loginReadyAt?: number;
  homeReadyAt?: number;
}

export interface OfferMarks {
  armed?: number;
  shownAt?: number;
  /** Per trip: the first animation frame after the bare client received the offer. */
  floorAt: Record<string, number>;
  /** Per trip: when the bare client received the offer. */
  receivedAt: Record<string, number>;
}

type ProbeWindow = Window & { __benchReady?: ReadyMarks; __benchOffer?: OfferMarks };

/**
 * Records the first frame in which the login button "Ingresar" can be pressed, or the home tab
 * "Inicio" shows the availability switch, drawn with its text and icons: in ms since the
 * navigation started, taken at the start of the animation-frame callback of that frame. A frame
 * counts once no text font is still loading and the page's icons are in it with their font
 * loaded (a glyph of a private-use code point draws nothing until its font face has loaded).
 * Each face is asked for its own state: `document.fonts.status` flips one to three frames after
 * the glyphs are drawn. The floor app ("floor") has no icons to wait for.
 */
export function readyProbe(target: string): void {
  const w = window as ProbeWindow;
  const marks: ReadyMarks = {};
  w.__benchReady = marks;
  const pressable = (el: Element) =>
    el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;
  const find = (): Element | undefined => {
    if (target !== 'home') {
      for (const el of Array.from(document.querySelectorAll('[role="button"], button'))) {
        if (el.textContent?.trim() === 'Ingresar' && pressable(el)) return el;
      }
      return undefined;
    }
    const toggle = document.querySelector('[role="switch"]');
    return toggle !== null && (document.body?.textContent ?? '').includes('Inicio')
      ? toggle
      : undefined;
  };
  const isGlyph = (text: string) => {
    const code = text.codePointAt(0) ?? 0;
    return (
      text.length <= 2 &&
      ((code >= 0xe000 && code <= 0xf8ff) || (code >= 0xf0000 && code <= 0x10ffff))
    );
  };
  const familyOf = (el: Element) =>
    getComputedStyle(el)
      .fontFamily.split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
  const faces = () => Array.from(document.fonts);
  const iconsDrawn = () => {
    const glyphs = Array.from(document.querySelectorAll('[dir="auto"]')).filter(
      (el) => el.childElementCount === 0 && isGlyph(el.textContent ?? ''),
    );
    if (glyphs.length === 0) return false;
    const families = new Set(glyphs.map(familyOf));
    return [...families].every((family) => {
      const own = faces().filter((face) => face.family.replace(/^["']|["']$/g, '') === family);
      return own.length > 0 && own.every((face) => face.status === 'loaded');
    });
  };
  const textReady = () => faces().every((face) => face.status !== 'loading' || isIconFace(face));
  const isIconFace = (face: FontFace) => /material|icon/i.test(face.family);
  let frameAsked = false;
  let done = false;
  const frame = () => {
    // The frame's time, before this probe's own work in it.
    const at = performance.now();
    frameAsked = false;
    if (done) return;
    const el = find();
    if (el === undefined) return;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    if (!textReady() || (target !== 'floor' && !iconsDrawn())) {
      // A font face that finishes loading changes no DOM: look again at the next frame.
      ask();
      return;
    }
    done = true;
    if (target === 'home') marks.homeReadyAt = at;
    else marks.loginReadyAt = at;
    observer.disconnect();
  };
  const ask = () => {
    if (frameAsked || done) return;
    frameAsked = true;
    requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(() => {
    if (find() !== undefined) ask();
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
 * Watches for the offer dialog: once armed, records the epoch time (ms, page clock) of the first
 * animation frame in which the title "Nuevo viaje disponible" and the countdown's number are
 * laid out and visible (the dialog and everything above it at an opacity above 0).
 */
export function offerProbe(): void {
  const w = window as ProbeWindow;
  const marks: OfferMarks = { floorAt: {}, receivedAt: {} };
  w.__benchOffer = marks;
  const findTitle = (): Element | undefined => {
    const root = document.body;
    if (root === null || !(root.textContent ?? '').includes('Nuevo viaje disponible')) {
      return undefined;
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      if (text.nodeValue?.includes('Nuevo viaje disponible'))
        return text.parentElement ?? undefined;
    }
    return undefined;
  };
  const hasNumber = (root: Node, value: string) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue?.trim() === value) return true;
    }
    return false;
  };
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (Number(style.opacity) === 0) return false;
    }
    return true;
  };
  let frameAsked = false;
  const frame = () => {
    // The frame's time, before this probe's own work in it.
    const at = performance.timeOrigin + performance.now();
    frameAsked = false;
    if (marks.armed === undefined || marks.shownAt !== undefined) return;
    const title = findTitle();
    if (title === undefined) return;
    const scope = title.closest('[role="dialog"], [aria-modal="true"]') ?? document.body;
    if (!hasNumber(scope, String(marks.armed))) return;
    if (!visible(title)) {
      // Still fading in from opacity 0, or not laid out yet: look again at the next frame.
      ask();
      return;
    }
    marks.shownAt = at;
  };
  const ask = () => {
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(() => {
    if (marks.armed !== undefined && marks.shownAt === undefined) ask();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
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
