import type { BrowserRig } from './browser_benchmarks';
import { BenchContext } from './lib/context';
import { initScript, readyProbe, ReadyMarks, storeSession } from './lib/page_probes';

/** Interleaved runs per variant (after one warm-up round); `BENCH_STARTUP_RUNS` for short runs. */
const RUNS = Math.max(1, Number(process.env.BENCH_STARTUP_RUNS ?? 15));
const VIEWPORT = { width: 412, height: 892 };
/** A mid-range phone, as Chromium's CPU throttling gives it. */
const THROTTLED = 4;

/** Where the web build is served from: the API's own host (as on a phone, no preflights), or another. */
export type Origin = 'api' | 'other';
type Variant =
  | { kind: 'floor' }
  | { kind: 'floorLikeApp' }
  | { kind: 'cold'; origin: Origin }
  | { kind: 'session'; origin: Origin };

export const ORIGIN_LABEL: Record<Origin, string> = {
  api: "on the API's origin",
  other: 'on another origin',
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function loadOnce(rig: BrowserRig, variant: Variant, cpuRate: number): Promise<number> {
  const context = await rig.browser.newContext({ viewport: VIEWPORT });
  try {
    const floor = variant.kind === 'floor' || variant.kind === 'floorLikeApp';
    const target = variant.kind === 'session' ? 'home' : floor ? 'floor' : 'login';
    await context.addInitScript(initScript(readyProbe, target));
    if (variant.kind === 'session') {
      await context.addInitScript(initScript(storeSession, await rig.client.loginDemoDriver()));
    }
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    const url =
      variant.kind === 'floor'
        ? rig.floor.origin
        : variant.kind === 'floorLikeApp'
          ? (rig.floorLikeApp ?? rig.floor).origin
          : variant.origin === 'api'
            ? rig.sandbox.url
            : rig.app.origin;
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const key: keyof ReadyMarks = variant.kind === 'session' ? 'homeReadyAt' : 'loginReadyAt';
    const handle = await page.waitForFunction(
      (name) => (window as Window & { __benchReady?: ReadyMarks }).__benchReady?.[name],
      key,
      { timeout: 30_000, polling: 20 },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

/**
 * Fresh browser contexts (no cache, no storage); every variant loaded once per round, the rounds
 * one after the other, so a busy moment of the machine falls on all of them alike.
 */
async function measureAt(ctx: BenchContext, rig: BrowserRig, cpuRate: number): Promise<void> {
  const variants: Variant[] = [
    { kind: 'floor' },
    ...(rig.floorLikeApp === undefined ? [] : [{ kind: 'floorLikeApp' } as const]),
    { kind: 'cold', origin: 'api' },
    { kind: 'cold', origin: 'other' },
    { kind: 'session', origin: 'api' },
    { kind: 'session', origin: 'other' },
  ];
  const samples = variants.map((): number[] => []);
  // One warm-up round (browser and disk caches of the machine), not counted.
  for (const variant of variants) await loadOnce(rig, variant, cpuRate);
  for (let run = 0; run < RUNS; run += 1) {
    for (const [i, variant] of variants.entries()) {
      samples[i].push(await loadOnce(rig, variant, cpuRate));
    }
  }
  const at = cpuRate === 1 ? '' : ` (CPU ${cpuRate}× slower)`;
  const floor = median(samples[0]);
  const likeIndex = variants.findIndex((v) => v.kind === 'floorLikeApp');
  const floorLikeApp = likeIndex < 0 ? undefined : median(samples[likeIndex]);
  const likeForLike = (values: number[]) =>
    floorLikeApp === undefined
      ? ''
      : `; against the floor built like the app (${floorLikeApp.toFixed(1)} ms): ratio ${(median(values) / floorLikeApp).toFixed(2)}`;
  for (const [i, variant] of variants.entries()) {
    if (variant.kind === 'floor') {
      ctx.report({
        benchmark: 'start-up',
        figure: `floor app: first frame with its button drawn${at}`,
        unit: 'ms',
        samples: samples[i],
        note: 'the default export of the floor app',
      });
    } else if (variant.kind === 'floorLikeApp') {
      ctx.report({
        benchmark: 'start-up',
        figure: `floor app built like the app (tree shaking): first frame with its button drawn${at}`,
        unit: 'ms',
        samples: samples[i],
        floor,
        note: 'the floor app exported with the bundler settings of the app (tree shaking included); its ratio is what the bundler alone gains or loses',
      });
    } else if (variant.kind === 'cold') {
      ctx.report({
        benchmark: 'start-up',
        figure: `cold load until "Ingresar" is drawn with its text and icons, ${ORIGIN_LABEL[variant.origin]}${at}`,
        unit: 'ms',
        samples: samples[i],
        floor,
        note:
          'time since navigation start (page clock) to the start of the first animation frame in which the ' +
          'button is pressable and laid out, no text font is loading and the icons are in the page with their ' +
          "font face loaded (each face's own state, not document.fonts.status); fresh context each run; floor = " +
          'the same for the default floor app' +
          (cpuRate === 1 ? '' : "; Chromium's CPU throttling stands in for a mid-range phone") +
          likeForLike(samples[i]),
      });
    } else {
      ctx.report({
        benchmark: 'start-up',
        figure: `stored session until "Inicio" draws the availability switch and its icons, ${ORIGIN_LABEL[variant.origin]}${at}`,
        unit: 'ms',
        samples: samples[i],
        floor,
        note:
          'includes the session check and profile requests to the sandbox' +
          (variant.origin === 'api'
            ? ' (same origin: no CORS preflight)'
            : ' (each with its CORS preflight)') +
          likeForLike(samples[i]),
      });
    }
  }
}

export async function benchStartup(ctx: BenchContext, rig: BrowserRig): Promise<void> {
  await measureAt(ctx, rig, 1);
  await measureAt(ctx, rig, THROTTLED);
}
