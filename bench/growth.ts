import type { Page } from 'playwright-core';

import type { BrowserRig } from './browser_benchmarks';
import { BenchContext } from './lib/context';
import { initScript, readyProbe, ReadyMarks, storeSession } from './lib/page_probes';

/** History lengths: trips in `GET /trips/my` and movements in the wallet, each. */
export const GROWTH_SIZES = [20, 2_000, 10_000];
/** Runs per size (median); `BENCH_GROWTH_RUNS` for more. */
const RUNS = Math.max(1, Number(process.env.BENCH_GROWTH_RUNS ?? 1));
const VIEWPORT = { width: 412, height: 892 };
const THROTTLED = 4;
/** How long the page is watched once "Inicio" is drawn: the hidden tabs build meanwhile. */
const AFTER_SIGN_IN_MS = 5_000;
/** The history is scrolled this far (or to its end), a little every frame, as a fling does. */
const SCROLL_PX = 10_000;
const SCROLL_STEP_PX = 30;
const FRAME_MS = 1000 / 60;

export const GROWTH_BENCHMARK = "growth (web build on the API's origin, CPU 4× slower)";

type LongTask = [start: number, duration: number];
type GrowthWindow = Window & { __benchLong?: LongTask[]; __benchReady?: ReadyMarks };

/** Every long task of the page (over 50 ms), from its start. */
function longTaskProbe(): void {
  const w = window as GrowthWindow;
  const tasks: LongTask[] = [];
  w.__benchLong = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

const sizeLabel = (n: number) => `N = ${n.toLocaleString('en-US')}`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface Sample {
  reloadLongest: number;
  signInLongest: number;
  signInCount: number;
  signInSum: number;
  busyUntil: number;
  droppedPer1000: number;
  worstGap: number;
  scrolled: number;
  heapMiB: number;
}

async function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as GrowthWindow).__benchLong ?? []);
}

/** The longest task that overlaps [from, to] (0 when none was over 50 ms). */
const longestIn = (tasks: LongTask[], from: number, to: number) =>
  Math.max(0, ...tasks.filter(([s, d]) => s + d >= from && s <= to).map(([, d]) => d));

/**
 * Scrolls the history by `step` px at every animation frame up to `distance` px (or its end),
 * counting the frames that were skipped between two callbacks.
 */
function scrollProbe({
  distance,
  step,
  frameMs,
}: {
  distance: number;
  step: number;
  frameMs: number;
}): Promise<{ dropped: number; worst: number; scrolled: number }> {
  return new Promise((resolve) => {
    const list = document.querySelector('[data-testid="history-list"]') as HTMLElement | null;
    if (list === null) {
      resolve({ dropped: 0, worst: 0, scrolled: 0 });
      return;
    }
    const start = list.scrollTop;
    let last: number | undefined;
    let dropped = 0;
    let worst = 0;
    let still = 0;
    const frame = (at: number) => {
      if (last !== undefined) {
        const gap = at - last;
        worst = Math.max(worst, gap);
        dropped += Math.max(0, Math.round(gap / frameMs) - 1);
      }
      last = at;
      const before = list.scrollTop;
      if (before - start >= distance || still > 10) {
        resolve({ dropped, worst, scrolled: before - start });
        return;
      }
      list.scrollTop = before + step;
      // At the end of the list the position stops moving.
      still = list.scrollTop === before ? still + 1 : 0;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Runs a function of this file in the page (with tsx's naming helper stood in, as initScript does). */
function evaluateIn<A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return page.evaluate(
    `(() => { const __name = (target) => target; return (${fn.toString()})(${JSON.stringify(arg)}); })()`,
  ) as Promise<R>;
}

const scrollHistory = (page: Page) =>
  evaluateIn(page, scrollProbe, { distance: SCROLL_PX, step: SCROLL_STEP_PX, frameMs: FRAME_MS });

async function measureOnce(rig: BrowserRig, size: number): Promise<Sample> {
  await rig.client.control('POST', '/reset', {});
  await rig.client.control('POST', '/history', { count: size });
  const context = await rig.browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(initScript(longTaskProbe, undefined));
    await context.addInitScript(initScript(readyProbe, 'home'));
    await context.addInitScript(initScript(storeSession, await rig.client.loginDemoDriver()));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED });
    await page.goto(`${rig.sandbox.url}/`, { waitUntil: 'commit' });
    const ready = Number(
      await (
        await page.waitForFunction(() => (window as GrowthWindow).__benchReady?.homeReadyAt, null, {
          timeout: 60_000,
          polling: 50,
        })
      ).jsonValue(),
    );
    // The home tab's 15 s reload of the trips, with the history unchanged (not the reads of
    // the start, the hidden history tab's among them).
    const readyWall = Date.now();
    const reload = await page.waitForResponse(
      (r) => r.url().endsWith('/api/trips/my') && Date.now() - readyWall > 10_000,
      { timeout: 40_000 },
    );
    await reload.finished();
    await page.waitForTimeout(Math.max(0, ready + AFTER_SIGN_IN_MS - (await pageNow(page))));
    await page.waitForTimeout(1_000);
    const timing = await page.evaluate((after) => {
      const reads = performance
        .getEntriesByType('resource')
        .filter(
          (e) => e.name.endsWith('/api/trips/my') && e.startTime > after,
        ) as PerformanceResourceTiming[];
      const first = reads[0];
      return first === undefined ? undefined : { start: first.startTime, end: first.responseEnd };
    }, ready + 8_000);
    const tasks = await longTasks(page);
    const afterSignIn = tasks.filter(([s]) => s >= ready && s <= ready + AFTER_SIGN_IN_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    await page.getByTestId('tab-Viajes').click();
    await page.waitForSelector('[data-testid^="history-trip-"]', { timeout: 30_000 });
    await page.waitForTimeout(1_500);
    const scroll = await scrollHistory(page);
    return {
      reloadLongest:
        timing === undefined ? Number.NaN : longestIn(tasks, timing.start, timing.end + 1_000),
      signInLongest: Math.max(0, ...afterSignIn.map(([, d]) => d)),
      signInCount: afterSignIn.length,
      signInSum: afterSignIn.reduce((sum, [, d]) => sum + d, 0),
      busyUntil: Math.max(ready, ...afterSignIn.map(([s, d]) => s + d)),
      droppedPer1000: scroll.scrolled > 0 ? (1000 * scroll.dropped) / scroll.scrolled : 0,
      worstGap: scroll.worst,
      scrolled: scroll.scrolled,
      heapMiB: heap.usedSize / (1024 * 1024),
    };
  } finally {
    await context.close();
    await rig.client.control('POST', '/reset', {});
  }
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/**
 * How the cost grows with the driver's data: a history of N trips and a wallet of N movements,
 * the web build on the API's origin (as close to a phone as the bench gets: no preflights,
 * validators sent), CPU 4× slower. Each figure is reported per N, with N = 20 as its floor.
 */
export async function benchGrowth(ctx: BenchContext, rig: BrowserRig): Promise<void> {
  const results = new Map<number, Sample[]>();
  for (let run = 0; run < RUNS; run += 1) {
    for (const size of GROWTH_SIZES) {
      const list = results.get(size) ?? [];
      list.push(await measureOnce(rig, size));
      results.set(size, list);
    }
  }
  const pick = (size: number, key: keyof Sample) =>
    (results.get(size) ?? []).map((sample) => sample[key]);
  const floorOf = (key: keyof Sample) => {
    const value = median(pick(GROWTH_SIZES[0], key));
    return value > 0 ? value : undefined;
  };
  for (const size of GROWTH_SIZES) {
    const at = sizeLabel(size);
    const isFloor = size === GROWTH_SIZES[0];
    ctx.report({
      benchmark: GROWTH_BENCHMARK,
      figure: `${at}: longest task of the home tab's 15 s reload of the trips (unchanged)`,
      unit: 'ms',
      samples: pick(size, 'reloadLongest'),
      floor: isFloor ? undefined : floorOf('reloadLongest'),
      note: 'from the request to 1 s after its answer; 0: no task over 50 ms',
    });
    ctx.report({
      benchmark: GROWTH_BENCHMARK,
      figure: `${at}: longest task in the ${AFTER_SIGN_IN_MS / 1000} s after "Inicio" is drawn (stored session)`,
      unit: 'ms',
      samples: pick(size, 'signInLongest'),
      floor: isFloor ? undefined : floorOf('signInLongest'),
      note:
        `long tasks (over 50 ms): ${median(pick(size, 'signInCount'))}, summing ${median(pick(size, 'signInSum')).toFixed(0)} ms; ` +
        `main thread busy until ${(median(pick(size, 'busyUntil')) / 1000).toFixed(2)} s after navigation start`,
    });
    ctx.report({
      benchmark: GROWTH_BENCHMARK,
      figure: `${at}: dropped frames per 1,000 px of history scroll`,
      unit: 'frames',
      samples: pick(size, 'droppedPer1000'),
      note:
        `${SCROLL_STEP_PX} px a frame over ${median(pick(size, 'scrolled')).toFixed(0)} px (or to the end); ` +
        `worst gap between frames ${median(pick(size, 'worstGap')).toFixed(0)} ms`,
    });
    ctx.report({
      benchmark: GROWTH_BENCHMARK,
      figure: `${at}: JS heap with the history loaded (forced GC)`,
      unit: 'MiB',
      samples: pick(size, 'heapMiB'),
      floor: isFloor ? undefined : floorOf('heapMiB'),
    });
  }
}
