import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { run } from './lib/build';
import { BenchContext } from './lib/context';
import { repoRoot } from './lib/paths';
import { median } from './lib/results';

const resultsDir = resolve(repoRoot, 'bench', 'out', 'render');

type Json = Record<string, unknown>;

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}

function object(value: unknown): Json {
  return value !== null && typeof value === 'object' ? (value as Json) : {};
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function topNames(summary: Json, count = 8): string {
  const names = Array.isArray(summary.componentNames) ? summary.componentNames : [];
  return names
    .slice(0, count)
    .map((entry) => (Array.isArray(entry) ? `${String(entry[0])}×${String(entry[1])}` : ''))
    .join(', ');
}

/** Runs the Jest render benchmarks and turns their figures into rows. */
export async function benchRenderWork(ctx: BenchContext): Promise<void> {
  rmSync(resultsDir, { recursive: true, force: true });
  let jestFailure: string | undefined;
  try {
    await run(
      resolve(repoRoot, 'node_modules', '.bin', 'jest'),
      ['--config', 'bench/render/jest.config.js', '--ci', '--silent'],
      { cwd: repoRoot, timeoutMs: 240_000 },
    );
  } catch (error) {
    // A bench file that failed still leaves the figures of the others.
    jestFailure = error instanceof Error ? error.message : String(error);
  }
  const files = existsSync(resultsDir) ? readdirSync(resultsDir) : [];
  const figures: Record<string, Json> = {};
  for (const file of files) {
    figures[file.replace(/\.json$/, '')] = object(
      JSON.parse(readFileSync(join(resultsDir, file), 'utf8')),
    );
  }
  ctx.note('renderWork', figures);

  const history = figures.history ?? {};
  const reload = object(history.silentReload);
  const reloadRows = object(reload.rows);
  if (num(reloadRows.rerendered) !== undefined) {
    ctx.report({
      benchmark: 'render work',
      figure: 'history rows re-rendered by a silent reload (same trips)',
      unit: 'rows',
      samples:
        numbers(reload.samples).length > 0
          ? numbers(reload.samples)
          : [num(reloadRows.rerendered) ?? 0],
      floor: 0,
      note:
        `${num(reload.reloads) ?? '?'} reloads in ${numbers(reload.samples).length || 1} windows, ${num(object(reload.summary).commits) ?? '?'} commit(s) in the first; ` +
        `control (one trip changed): ${num(object(object(history.controlOneChanged).rows).rerendered) ?? '?'} row(s). Floor 0, so no ratio.`,
    });
  }
  const small = numbers(history.firstRender20);
  const large = numbers(history.firstRender2000);
  if (small.length > 0 && large.length > 0) {
    const smallMedian = median(small);
    ctx.report({
      benchmark: 'render work',
      figure: 'history first render, 2,000 trips (floor: 20 trips)',
      unit: 'ms',
      samples: large,
      floor: smallMedian,
      note: `wall time from mount to the first row on screen under Jest (FlatList); 20 trips: ${small.map((v) => v.toFixed(1)).join(', ')} ms`,
    });
  }

  const smallAnswer = numbers(history.answerToRows20);
  const largeAnswer = numbers(history.answerToRows2000);
  if (smallAnswer.length > 0 && largeAnswer.length > 0) {
    ctx.report({
      benchmark: 'render work',
      figure: 'history: answer read → first rows, 2,000 trips (floor: 20 trips)',
      unit: 'ms',
      samples: largeAnswer,
      floor: median(smallAnswer),
      note: `decoding the answer, reading the trips and rendering the list; 20 trips: ${smallAnswer.map((v) => v.toFixed(1)).join(', ')} ms`,
    });
  }

  const home = figures.home ?? {};
  const homeReload = object(home.silentReload);
  if (num(object(homeReload.rows).rerendered) !== undefined) {
    ctx.report({
      benchmark: 'render work',
      figure: 'nearby rows re-rendered by a silent reload (same trips)',
      unit: 'rows',
      samples:
        numbers(homeReload.samples).length > 0
          ? numbers(homeReload.samples)
          : [num(object(homeReload.rows).rerendered) ?? 0],
      floor: 0,
      note:
        `${num(homeReload.reloads) ?? '?'} reloads in ${numbers(homeReload.samples).length || 1} windows, ${num(object(homeReload.summary).commits) ?? '?'} commit(s) in the first; ` +
        `control (one trip changed): ${num(object(object(home.controlOneChanged).rows).rerendered) ?? '?'} row(s).`,
    });
  }

  const offer = figures.offer ?? {};
  const tick = object(offer.tick);
  if (numbers(tick.outsideRing).length > 0) {
    ctx.report({
      benchmark: 'render work',
      figure: 'countdown: components re-rendered outside the ring, per second',
      unit: 'components',
      samples: numbers(tick.outsideRing),
      floor: 0,
      note: `outside the ring: ${String(tick.outsideRingNames || 'none')}; commits per second ${String(tick.commitsPerSecond ?? '?')}. Floor 0, so no ratio.`,
    });
  }
  if (num(tick.hostElementsPerSecond) !== undefined) {
    ctx.report({
      benchmark: 'render work',
      figure: 'countdown: host elements updated per second (floor: arc + number)',
      unit: 'elements',
      samples: numbers(tick.samples),
      floor: 2,
      note: `elements given new props during one countdown second: ${String(tick.distinct ?? '?')}; components: ${topNames(object(tick.summary))}`,
    });
  }

  const auth = figures.auth ?? {};
  if (num(auth.screensRendered) !== undefined) {
    ctx.report({
      benchmark: 'render work',
      figure: 'screens re-rendered by an AuthProvider notification (floor: listening screens)',
      unit: 'screens',
      samples:
        numbers(auth.samples).length > 0 ? numbers(auth.samples) : [num(auth.screensRendered) ?? 0],
      floor: num(auth.listeningScreens),
      note: `screens that rendered: ${String(auth.screens ?? '?')}; host elements rendered: ${String(auth.hostElements ?? '?')}; components: ${topNames(object(auth.summary))}`,
    });
  }
  for (const [name, label] of [
    ['history', 'history: state updates held after 20 silent reloads (same trips)'],
    ['home', 'home: state updates held after 20 silent nearby reloads (same trips)'],
  ] as const) {
    const held = object(figures[name]?.heldUpdates);
    if (num(held.after) === undefined) continue;
    ctx.report({
      benchmark: 'render work',
      figure: label,
      unit: 'updates',
      samples: [(num(held.after) ?? 0) - (num(held.before) ?? 0)],
      floor: 0,
      note:
        'React keeps a state update that changed nothing (eager bail-out) queued on the hook until the ' +
        'component renders again; a screen that never re-renders keeps every one, with the trip list its ' +
        'updater function captured. Grows with every reload: see the long-shift heap. Floor 0, so no ratio.',
    });
  }
  if (jestFailure !== undefined) {
    throw new Error(`some render benchmarks failed: ${jestFailure.slice(-1500)}`);
  }
}
