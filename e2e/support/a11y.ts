import { expect, Page } from '@playwright/test';

/** The smallest tap target a gloved thumb can hit reliably (Material's minimum). */
export const MIN_TARGET = 48;

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Waits until nothing on the page fades: no CSS transition or finite animation runs (the
 * dialogs' fade) and the inline opacities (the JS-driven fades of sheets and tips) stay the
 * same over a few frames, so contrast is judged on the settled screen. Endless animations
 * (spinners) and moves that do not fade (the mascot floating) go on.
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const snapshot = () =>
            Array.from(
              document.querySelectorAll<HTMLElement>('[style*="opacity"]'),
              (el) => el.style.opacity,
            ).join('|');
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const fading = () =>
            document
              .getAnimations()
              .some(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              );
          const before = snapshot();
          for (let i = 0; i < 3; i++) await frame();
          return !fading() && snapshot() === before;
        }),
      { message: 'the page did not stop moving', timeout: 10_000 },
    )
    .toBe(true);
}

async function axeViolations(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })) as { violations: AxeFinding[] };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  }, WCAG_AA_TAGS);
}

/**
 * Every pressable element a driver can reach (visible, on top where it is drawn, not inside
 * a hidden or inert part of the page) that is smaller than min × min. The browser has no hit
 * slop, so the drawn box is the hit area.
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const selector = [
      '[role="button"]',
      '[role="switch"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="menuitem"]',
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
    ].join(',');
    const found: SmallTarget[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"], [inert]') !== null) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Drawn under something else (a page under the one on top, a backdrop): not reachable.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const inView = box.bottom > 0 && box.top < window.innerHeight;
      const top = inView ? document.elementFromPoint(x, y) : el;
      if (top !== null && top !== el && !el.contains(top) && !top.contains(el)) continue;
      if (box.width + 0.5 >= minimum && box.height + 0.5 >= minimum) continue;
      const name =
        el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      found.push({
        what: `${role} "${name.trim().slice(0, 40)}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }, min);
}

/**
 * The accessibility check of one screen state: no serious or critical axe-core finding
 * against WCAG 2.0 and 2.1 A and AA, and no reachable tap target under 48 × 48.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  const violations = (await axeViolations(page)).filter((v) => BLOCKING.has(v.impact ?? ''));
  const report = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 8)
        .map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').split('\n')[1]}`)
        .join('\n'),
  );
  expect(violations, `${state}: accessibility violations\n${report.join('\n')}`).toEqual([]);
  const small = await smallTargets(page, MIN_TARGET);
  expect(small, `${state}: tap targets under ${MIN_TARGET} × ${MIN_TARGET}`).toEqual([]);
}
