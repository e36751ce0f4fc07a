import { GROWTH_BENCHMARK } from './growth';
import { BenchContext } from './lib/context';
import { BenchRow } from './lib/results';
import { ORIGIN_LABEL } from './startup';

const FRAME_MS = 1000 / 60;

/**
 * What the app received in the data-plan benchmark's hour before this round's changes: today's
 * app against the plain backend (it sends the very same requests to a backend without
 * validators, so the plain figure of the first run with that benchmark, 2026-12-21, is today's).
 * 0: the plain figure of the same run.
 */
export const TODAY_PLAIN_KIB_PER_HOUR = 68_493;

function row(ctx: BenchContext, benchmark: string, figure: RegExp): BenchRow | undefined {
  return ctx.rows.find((r) => r.benchmark.startsWith(benchmark) && figure.test(r.figure));
}

type Goal = { goal: string; measured: string; met: boolean | undefined };

const fmt = (value: number | undefined, digits = 2) =>
  value === undefined || Number.isNaN(value) ? '?' : value.toFixed(digits);

function ratioGoal(
  label: string,
  r: BenchRow | undefined,
  limit: number,
  likeForLike?: BenchRow,
): Goal {
  // Beside it, the ratio to the floor built with the app's bundler settings.
  const like =
    likeForLike?.ratio === undefined
      ? ''
      : `; like for like (floor built like the app, ${fmt(likeForLike.floor)} ${likeForLike.unit}): ratio ${fmt(likeForLike.ratio)}`;
  const likeInNote = /against the floor built like the app \(([\d.]+) ms\): ratio ([\d.]+)/.exec(
    r?.note ?? '',
  );
  const likeStartUp =
    likeInNote === null
      ? ''
      : `; like for like (floor built like the app, ${likeInNote[1]} ms): ratio ${likeInNote[2]}`;
  return {
    goal: `${label} ≤ ${limit}× the floor`,
    measured:
      r === undefined
        ? 'not measured in this run'
        : `${fmt(r.median)} ${r.unit} vs ${fmt(r.floor)} ${r.unit}: ratio ${fmt(r.ratio)}${like}${likeStartUp}`,
    met: r?.ratio === undefined ? undefined : r.ratio <= limit,
  };
}

/** A figure that must stay at or under a bound of its own (ms, frames). */
function boundGoal(label: string, r: BenchRow | undefined, limit: number, unit: string): Goal {
  return {
    goal: `${label} ≤ ${limit} ${unit}`,
    measured: r === undefined ? 'not measured in this run' : `${fmt(r.median, 1)} ${unit}`,
    met: r === undefined || Number.isNaN(r.median) ? undefined : r.median <= limit,
  };
}

/** The speed goals of the app, each against the figures of this run. */
export function goals(ctx: BenchContext, reasons: Record<string, string>): string {
  const list: [string, Goal][] = [];
  list.push([
    'initial',
    ratioGoal(
      'initial web JS (gzip)',
      row(ctx, 'bundle size', /^initial web JS gzip \(/),
      1.15,
      row(ctx, 'bundle size', /^initial web JS gzip, against the floor built like/),
    ),
  ]);
  list.push([
    'android',
    ratioGoal(
      'Android Hermes bundle',
      row(ctx, 'bundle size', /^Android Hermes bundle$/),
      1.45,
      row(ctx, 'bundle size', /^Android Hermes bundle, against the floor built like/),
    ),
  ]);
  for (const [key, figure, label, limit] of [
    ['cold', /^cold/, 'cold start to "Ingresar" drawn', 1.3],
    ['session', /^stored/, 'stored session to the home switch drawn', 1.5],
  ] as const) {
    for (const origin of ['api', 'other'] as const) {
      const where = ORIGIN_LABEL[origin];
      const find = (slow: boolean) =>
        ctx.rows.find(
          (r) =>
            r.benchmark === 'start-up' &&
            figure.test(r.figure) &&
            r.figure.includes(where) &&
            /slower/.test(r.figure) === slow,
        );
      list.push([`${key}-${origin}`, ratioGoal(`${label}, ${where}`, find(false), limit)]);
      list.push([
        `${key}-${origin}-4x`,
        ratioGoal(`${label}, ${where}, CPU 4× slower`, find(true), limit),
      ]);
    }
  }
  const growth = (size: string, figure: RegExp) =>
    ctx.rows.find(
      (r) => r.benchmark === GROWTH_BENCHMARK && r.figure.startsWith(size) && figure.test(r.figure),
    );
  list.push([
    'reload10k',
    boundGoal(
      "N = 10,000 trips: the home tab's 15 s reload, longest task (CPU 4× slower)",
      growth('N = 10,000', /reload/),
      50,
      'ms',
    ),
  ]);
  list.push([
    'signin2k',
    boundGoal(
      'N = 2,000 trips and movements: longest task after "Inicio" is drawn (CPU 4× slower)',
      growth('N = 2,000', /after "Inicio"/),
      100,
      'ms',
    ),
  ]);
  list.push([
    'scroll2k',
    boundGoal(
      'N = 2,000 trips: dropped frames per 1,000 px of history scroll (CPU 4× slower)',
      growth('N = 2,000', /dropped frames/),
      1,
      'frames',
    ),
  ]);
  const offer = row(ctx, 'offer latency', /^emit → first frame with the dialog/);
  const floor = row(ctx, 'offer latency', /^floor: emit → first frame/);
  if (offer !== undefined && floor !== undefined && offer.p95 !== undefined) {
    const gap50 = offer.median - (floor.median ?? 0);
    const gap95 = offer.p95 - (floor.p95 ?? 0);
    list.push([
      'offer',
      {
        goal: 'offer: p50 within one frame of the floor and ≤ 2× it; p95 within two frames',
        measured:
          `p50 ${fmt(offer.median)} ms vs ${fmt(floor.median)} ms (gap ${fmt(gap50)} ms, ratio ${fmt(offer.ratio)}); ` +
          `p95 ${fmt(offer.p95)} ms vs ${fmt(floor.p95)} ms (gap ${fmt(gap95)} ms)`,
        met: gap50 <= FRAME_MS && (offer.ratio ?? Infinity) <= 2 && gap95 <= 2 * FRAME_MS,
      },
    ]);
  } else {
    list.push([
      'offer',
      { goal: 'offer latency', measured: 'not measured in this run', met: undefined },
    ]);
  }
  const tick = row(ctx, 'render work', /^countdown: host elements/);
  list.push([
    'tick',
    {
      goal: 'countdown tick: only the 2 changing host elements get new props',
      measured:
        tick === undefined ? 'not measured in this run' : `${tick.median} elements per second`,
      met: tick === undefined ? undefined : tick.median <= 2,
    },
  ]);
  const wasted = ctx.rows.filter(
    (r) => r.benchmark === 'render work' && r.floor === 0 && /rows|updates|components/.test(r.unit),
  );
  const timers = ctx.rows.filter(
    (r) => r.benchmark.startsWith('long shift') && r.floor !== undefined && !/heap/i.test(r.figure),
  );
  const heap = row(ctx, 'long shift', /^JS data on the heap/) ?? row(ctx, 'long shift', /^JS heap/);
  const floorsHeld =
    wasted.every((r) => r.median === 0) &&
    timers.every((r) => (r.ratio ?? 1) <= 1.02 && (r.ratio ?? 1) >= 0.98) &&
    (heap?.ratio ?? 0) <= 1.05;
  list.push([
    'floors',
    {
      goal: "what was at its floor stays there (0 wasted rows and updates, timers at their counts, the app's data on the heap ≤ 1.05)",
      measured:
        `${wasted.length} zero-floor figures at ${wasted.map((r) => r.median).join('/')}; ` +
        `${timers.length} timer counts, ratios ${timers.map((r) => fmt(r.ratio)).join('/')}; ${heap?.figure.startsWith('JS data') ? 'data on the heap' : 'heap'} ratio ${fmt(heap?.ratio)}`,
      met:
        wasted.length === 0 || timers.length === 0 || heap === undefined ? undefined : floorsHeld,
    },
  ]);
  const plan = (name: string) =>
    ctx.rows.find((r) => r.benchmark.startsWith('data plan') && r.figure.endsWith(name));
  for (const [key, name, label, limit] of [
    [
      'validators',
      'compressing backend with validators',
      'against a compressing backend with validators: at most 10 % of',
      0.1,
    ],
    ['plain', 'plain backend', 'against a plain backend: at least 25 % less than', 0.75],
  ] as const) {
    const r = plan(name);
    const today =
      TODAY_PLAIN_KIB_PER_HOUR > 0 ? TODAY_PLAIN_KIB_PER_HOUR : plan('plain backend')?.median;
    const share = r === undefined || today === undefined ? undefined : r.median / today;
    list.push([
      key,
      {
        goal: `data per online hour ${label} today's${today === undefined ? '' : ` ${fmt(today, 0)} KiB`}`,
        measured:
          r === undefined
            ? 'not measured in this run'
            : `${fmt(r.median, 0)} KiB per hour: ${fmt((share ?? 0) * 100, 1)} % of today's`,
        met: share === undefined ? undefined : share <= limit,
      },
    ]);
  }
  const preflights = plan('web build on the API origin');
  const crossOrigin = plan('web build on another origin');
  list.push([
    'preflights',
    {
      goal: "CORS preflights do not multiply as the position changes (web build on the API's origin)",
      measured:
        preflights === undefined
          ? 'not measured in this run'
          : `served on the API's origin: ${preflights.median} per hour; on another origin: ${crossOrigin?.median ?? '?'} per hour, one per new position (Authorization is no safelisted header; Chromium keeps preflights per URL)`,
      met: preflights === undefined ? undefined : preflights.median === 0,
    },
  ]);
  const lines = ['## Goals', '', '| Goal | Measured | Status |', '|---|---|---|'];
  for (const [key, g] of list) {
    const status = g.met === undefined ? 'not measured' : g.met ? 'met' : 'not met';
    lines.push(`| ${g.goal} | ${g.measured} | ${status} |`);
    void key;
  }
  const notes = list
    .filter(([key, g]) => g.met === false && reasons[key] !== undefined)
    .map(([key, g]) => `- **${g.goal}**: ${reasons[key]}`);
  if (notes.length > 0) lines.push('', ...notes);
  return lines.join('\n');
}

/**
 * Why a goal is missed, from what was measured while working on it (page probes, source maps,
 * traces); shown beside the goal only while it is missed.
 */
export const goalReasons: Record<string, string> = {
  android:
    'Metro does not split a native bundle: the Hermes bundle holds every page of the app with its ' +
    'libraries, which the floor app (one Paper button) does not have. The bundle is made the ' +
    "libraries' own way: Expo's tree shaking of production exports (the figure without it stands " +
    "beside this one), the app's icon subset, and no crash reports' SDK in builds without a DSN " +
    '(a build with one carries it). What remains beyond the floor, by source in the map (the ' +
    "figure's note), is the app itself: our own code, axios, the query cache, the JS stack, the " +
    'map, notifications, the realtime client, each a feature of the signed-in pages, and the ' +
    'packages that do not declare themselves free of side effects (the SVG, maps, screens and ' +
    'gesture libraries), which tree shaking keeps whole. On Expo SDK 57 the floor lost 108 KiB and ' +
    'the app without tree shaking 109 KiB (React Native 0.86 carries less), the tree-shaken app only ' +
    '18 KiB: most of what the new React Native leaves out was already shaken out of the app, so the ' +
    'ratio rose from 1.40 on SDK 56 (2,719 against 1,943 KiB) to 1.47 (2,701 against 1,835). The ' +
    'changes kept across restarts, the mutation table, the crash-report scrubber by data kind, the ' +
    'spoken texts, the offer glance, the offer manager and the shell drawn under the stack then added ' +
    '45 KiB (2,746 KiB, 1.50); the goal would need 85 KiB less, which no setting of the bundler gives ' +
    'without naming library internals.',
  'cold-api':
    "the login page's first frame is drawn from the initial chunk, whose evaluation the floor app " +
    'does not have: the JS stack with its elements and screens packages (about 107 KiB minified) and ' +
    'the query cache library (@tanstack/query-core and its React binding, about 79 KiB), whose provider ' +
    'sits above the navigator; the stack as a part of its own was built and measured earlier and left ' +
    'out (no move beyond the noise). A common chunk of about 51 KiB that index.html loads holds the ' +
    'modules shared by the two signed-in parts (defined, not run, before the first frame). The floor ' +
    'built with tree shaking, as the app is, is itself faster than the default floor (its row): the ' +
    'like-for-like ratio beside each goal compares the two built alike.',
  'cold-other': "the same work as on the API's origin: the cold start sends no request to the API.",
  'cold-api-4x':
    'at 4× the evaluation of the initial chunk scales with the CPU while the floor does far less: the ' +
    'same items as unthrottled.',
  'cold-other-4x': 'the same items as unthrottled, at 4×.',
  'session-api':
    'measured in this round: the session check and the profile request now leave together on the ' +
    "API's origin (axios read an XSRF cookie before each same-origin request through the browser's " +
    'asynchronous cookie store, whose answer waited behind the running task: `GET /auth/me` left only ' +
    "after `GET /drivers/me` had been answered, 80 to 90 ms later at 4× in a probe of the page's " +
    'request times); the chunk the check waits for holds only the shell and "Inicio" (signed_in_pages ' +
    'from 249 KB to 46 KB minified; the other tabs, the trip and account pages and the offer dialog, ' +
    '155 KB, follow the first frame); the sheet and message hosts are built after the first page. ' +
    'What is left is CPU work in a row, the requests to the local sandbox taking a few ms: the initial ' +
    "chunk (the cold-start items), the loading page, the HTTP library's evaluation (about 80 KiB), the " +
    'shell\'s chunk and the first render of "Inicio" inside the tabs. The root stack is no longer ' +
    'part of that render: the shell is drawn under it and the stack is built right after its first ' +
    'frame, which took 0.04 to 0.07 off this ratio in three pairs of runs against the tree ' +
    'that still built it first, and from +0.04 to -0.12 at 4×, within the spread of runs there.',
  'session-other':
    "the same work as on the API's origin, each request with its CORS preflight (both leave together).",
  'session-api-4x':
    'the same work as unthrottled, four times slower on the CPU, against a floor that has almost none.',
  'session-other-4x': 'the same work as unthrottled, at 4×, with the preflights.',
  reload10k:
    'the reload of an unchanged history is told apart by its text (a 304 gives back the held text ' +
    'itself) and reads no trip; a task over 50 ms in that window is the other work of the moment.',
  signin2k:
    'the hidden tabs mount one piece of 4 rows each and the pages after the first frame are drawn in ' +
    'a render that gives way; what remains over 100 ms is the first read of the history (decoding ' +
    "the answer and reading every trip, once) or the evaluation of the pages' chunk.",
  scroll2k:
    'each piece of rows (4 Paper cards) is rendered in a task of its own while the list scrolls; a ' +
    "frame dropped beyond the goal is a piece that did not fit in a frame at 4×, Paper's card theming " +
    'being most of its cost.',
  floors:
    'the 12 s nearby reload, the 15 s trips reload and the 20 s report start together; the two ' +
    "reloads are the query library's own intervals, each period counted from the last answer (the " +
    'floors count the step in which the answer lands), so a count below its floor is a reload lost, ' +
    'not one moved by a slow answer.',
  plain:
    'the saving against a plain backend comes from the query layer (one GET /trips/my for the active ' +
    'trip and the history, 35 % of the bytes, once sent twice; the vehicle list no longer read before ' +
    'every nearby load).',
  offer:
    "the dialog's first commit still mounts its whole subtree (Paper surface and buttons, the SVG ring, " +
    'icons: about 4–5 ms); when an offer comes late in a frame, that work pushes the first visible frame ' +
    'to the next one. What would close it: keeping the dialog mounted and hidden, so an offer only sets ' +
    "its texts; on web that needs an overlay of our own, since react-native-web's Modal unmounts hidden " +
    'content.',
};
