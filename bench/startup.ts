import type { BrowserRig } from './browser_benchmarks';
import { BenchContext } from './lib/context';
import { initScript, readyProbe, ReadyMarks, storeSession } from './lib/page_probes';

const RUNS = 11;
const VIEWPORT = { width: 412, height: 892 };
/** A mid-range phone, as Chromium's CPU throttling gives it. */
const THROTTLED = 4;

type Variant = 'floor' | 'cold' | 'session';

async function loadOnce(rig: BrowserRig, variant: Variant, cpuRate: number): Promise<number> {
  const context = await rig.browser.newContext({ viewport: VIEWPORT });
  try {
    const target = variant === 'session' ? 'home' : variant === 'floor' ? 'floor' : 'login';
    await context.addInitScript(initScript(readyProbe, target));
    if (variant === 'session') {
      await context.addInitScript(initScript(storeSession, await rig.client.loginDemoDriver()));
    }
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    const url = variant === 'floor' ? rig.floor.origin : rig.app.origin;
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const key: keyof ReadyMarks = variant === 'session' ? 'homeReadyAt' : 'loginReadyAt';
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

/** Fresh browser contexts (no cache, no storage), floor and app loads interleaved. */
async function measureAt(ctx: BenchContext, rig: BrowserRig, cpuRate: number): Promise<void> {
  const samples: Record<Variant, number[]> = { floor: [], cold: [], session: [] };
  const variants: Variant[] = ['floor', 'cold', 'session'];
  // One warm-up round (browser and disk caches of the machine), not counted.
  for (const variant of variants) await loadOnce(rig, variant, cpuRate);
  for (let run = 0; run < RUNS; run += 1) {
    for (const variant of variants) samples[variant].push(await loadOnce(rig, variant, cpuRate));
  }
  const floor = [...samples.floor].sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  const at = cpuRate === 1 ? '' : ` (CPU ${cpuRate}× slower)`;
  ctx.report({
    benchmark: 'start-up',
    figure: `floor app: first frame with its button drawn${at}`,
    unit: 'ms',
    samples: samples.floor,
  });
  ctx.report({
    benchmark: 'start-up',
    figure: `cold load until "Ingresar" is drawn with its text and icons${at}`,
    unit: 'ms',
    samples: samples.cold,
    floor,
    note:
      'time since navigation start (page clock) to the start of the first animation frame in which the ' +
      'button is pressable and laid out, no text font is loading and the icons are in the page with their ' +
      "font face loaded (each face's own state, not document.fonts.status); fresh context each run; floor = " +
      'the same for the floor app' +
      (cpuRate === 1 ? '' : "; Chromium's CPU throttling stands in for a mid-range phone"),
  });
  ctx.report({
    benchmark: 'start-up',
    figure: `stored session until "Inicio" draws the availability switch and its icons${at}`,
    unit: 'ms',
    samples: samples.session,
    floor,
    note: 'includes the session check and profile requests to the sandbox',
  });
}

export async function benchStartup(ctx: BenchContext, rig: BrowserRig): Promise<void> {
  await measureAt(ctx, rig, 1);
  await measureAt(ctx, rig, THROTTLED);
}
