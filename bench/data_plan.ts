import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { DEFAULT_OPTIONS } from '../sandbox/settings';
import type { BrowserRig } from './browser_benchmarks';
import { BenchContext } from './lib/context';
import { initScript, readyProbe, storeSession } from './lib/page_probes';
import { openHomeOnClock, settle } from './long_shift';

const HOUR_MS = 3600_000;
const STEP_MS = 2_000;
const REPORT_MS = 20_000;
const HISTORY_TRIPS = 200;
/** The truck drives a loop of this radius around the sandbox's centre once an hour. */
const LOOP_METERS = 1_500;
/** A new open trip appears near the truck this often. */
const NEW_TRIP_EVERY_MS = 600_000;

const BENCHMARK = 'data plan (1 h simulated: moving truck, 200-trip history)';

interface Backend {
  name: string;
  compress: boolean;
  validators: boolean;
}

const BACKENDS: Backend[] = [
  { name: 'plain backend', compress: false, validators: false },
  { name: 'compressing backend', compress: true, validators: false },
  { name: 'compressing backend with validators', compress: true, validators: true },
];

interface PathCount {
  requests: number;
  notModified: number;
  bytes: number;
}

interface PlanRun {
  backend: Backend;
  sameOrigin: boolean;
  httpReceived: number;
  wsReceived: number;
  byPath: Map<string, PathCount>;
  preflights: number;
  nearbyUrls: number;
  wallSeconds: number;
}

function keyOf(method: string, url: string): string {
  const path = new URL(url).pathname
    .split('/')
    .map((part) => (/\d/.test(part) && part.length > 6 ? ':id' : part))
    .join('/');
  return `${method} ${path}`;
}

/** Bytes received per request type (CDP: encoded bytes with headers), 304s and preflights. */
function watchReceived(cdp: CDPSession) {
  const keys = new Map<string, string>();
  const state = {
    http: 0,
    ws: 0,
    byPath: new Map<string, PathCount>(),
    nearbyUrls: new Set<string>(),
  };
  const entry = (key: string) => {
    const found = state.byPath.get(key) ?? { requests: 0, notModified: 0, bytes: 0 };
    state.byPath.set(key, found);
    return found;
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('http')) return;
    const preflight = e.type === 'Preflight' || e.request.method === 'OPTIONS';
    const key = keyOf(preflight ? 'OPTIONS' : e.request.method, e.request.url);
    keys.set(e.requestId, key);
    entry(key).requests += 1;
    if (key === 'GET /api/trips/nearby') state.nearbyUrls.add(e.request.url);
  });
  cdp.on('Network.responseReceived', (e) => {
    const key = keys.get(e.requestId);
    if (key !== undefined && e.response.status === 304) entry(key).notModified += 1;
  });
  cdp.on('Network.loadingFinished', (e) => {
    state.http += e.encodedDataLength;
    const key = keys.get(e.requestId);
    if (key !== undefined) entry(key).bytes += e.encodedDataLength;
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    state.ws += Buffer.byteLength(e.response.payloadData);
  });
  return {
    state,
    reset() {
      state.http = 0;
      state.ws = 0;
      state.byPath = new Map();
      state.nearbyUrls = new Set();
    },
  };
}

function seedHistory(rig: BrowserRig): void {
  const store = rig.sandbox.state;
  const user = store.findUserByPhone(DEFAULT_OPTIONS.demoPhone);
  const profile = user === undefined ? undefined : store.profileOfUser(user.id);
  if (profile === undefined) throw new Error('the demo driver is missing');
  const { lat, lng } = rig.sandbox.context.options.center;
  const day = 86_400_000;
  for (let i = 0; i < HISTORY_TRIPS; i += 1) {
    const at = new Date(Date.now() - (i + 1) * (day / 3)).toISOString();
    store.addTrip({
      vehicleCategoryId: 'cat-2',
      pickupAddress: `Galpón ${i + 1}, Zona Industrial de La Yaguara`,
      dropoffAddress: `Depósito ${(i * 7) % 50}, Av. Intercomunal`,
      companyName: ['Distribuidora Caribe', 'Comercial Andina', 'Logística del Centro'][i % 3],
      cargoDescription: 'Cajas de mercancía general',
      cargoTonnage: (1 + (i % 4)).toFixed(2),
      helpersCount: i % 3,
      pickupLat: lat + ((i % 11) - 5) * 0.004,
      pickupLng: lng + ((i % 13) - 6) * 0.004,
      dropoffLat: lat + ((i % 7) - 3) * 0.006,
      dropoffLng: lng + ((i % 5) - 2) * 0.006,
      status: i % 9 === 0 ? 'cancelled' : 'completed',
      driverProfileId: profile.id,
      finalFare: i % 9 === 0 ? null : (20 + (i % 17)).toFixed(2),
      createdAt: at,
    });
  }
}

/**
 * expo-location's web module asks the browser for a position with maximumAge Infinity, so a
 * page keeps its first fix however the emulated position moves (a fix of the app's location
 * layer is under way); this benchmark asks for a fresh one, as a phone gives it.
 */
function freshPositions(): void {
  const geo = navigator.geolocation;
  const original = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, fail, options) =>
    original(ok, fail ?? undefined, { ...options, maximumAge: 0 });
}

function truckAt(rig: BrowserRig, t: number): { latitude: number; longitude: number } {
  const { lat, lng } = rig.sandbox.context.options.center;
  const angle = (2 * Math.PI * t) / HOUR_MS;
  const degrees = LOOP_METERS / 111_320;
  return {
    latitude: lat + degrees * Math.sin(angle),
    longitude: lng + (degrees * Math.cos(angle)) / Math.cos((lat * Math.PI) / 180),
  };
}

async function runPlan(rig: BrowserRig, backend: Backend, sameOrigin: boolean): Promise<PlanRun> {
  const { client, sandbox } = rig;
  await client.control('POST', '/reset', {});
  seedHistory(rig);
  const tokens = await client.loginDemoDriver();
  await client.setOnline(tokens, true);
  const options = sandbox.context.options;
  const switches = { compress: options.compress, validators: options.validators };
  Object.assign(options, { compress: backend.compress, validators: backend.validators });
  let preflights = 0;
  const recorder = sandbox.context.recorder;
  const originalAdd = recorder.add.bind(recorder);
  recorder.add = (record) => {
    if (record.method === 'OPTIONS') preflights += 1;
    originalAdd(record);
  };
  rig.setLongHeartbeat(true);
  let context: BrowserContext | undefined;
  try {
    context = await rig.browser.newContext({
      viewport: { width: 412, height: 892 },
      geolocation: truckAt(rig, 0),
      permissions: ['geolocation'],
    });
    await context.addInitScript(initScript(storeSession, tokens));
    await context.addInitScript(initScript(readyProbe, 'home'));
    await context.addInitScript(initScript(freshPositions, undefined));
    const page: Page = await context.newPage();
    await page.clock.install({ time: Date.now() });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const network = watchReceived(cdp);
    let inFlight = 0;
    page.on('request', () => (inFlight += 1));
    page.on('requestfinished', () => (inFlight -= 1));
    page.on('requestfailed', () => (inFlight -= 1));
    const origin = sameOrigin ? sandbox.url : rig.app.origin;
    await openHomeOnClock(page, `${origin}/`, () => inFlight);
    network.reset();
    preflights = 0;
    const wallStart = Date.now();
    for (let t = STEP_MS; t <= HOUR_MS; t += STEP_MS) {
      if (t % REPORT_MS === 0) await context.setGeolocation(truckAt(rig, t));
      if (t % NEW_TRIP_EVERY_MS === 0) {
        const here = truckAt(rig, t);
        sandbox.state.addTrip({
          vehicleCategoryId: 'cat-2',
          pickupAddress: `Nueva carga ${t / NEW_TRIP_EVERY_MS}, Av. Principal`,
          dropoffAddress: 'Terminal de carga, Av. Libertador',
          cargoTonnage: '3.00',
          pickupLat: here.latitude + 0.01,
          pickupLng: here.longitude,
          dropoffLat: here.latitude - 0.02,
          dropoffLng: here.longitude + 0.01,
        });
      }
      await page.clock.runFor(STEP_MS);
      await settle(() => inFlight);
    }
    return {
      backend,
      sameOrigin,
      httpReceived: network.state.http,
      wsReceived: network.state.ws,
      byPath: network.state.byPath,
      preflights,
      nearbyUrls: network.state.nearbyUrls.size,
      wallSeconds: (Date.now() - wallStart) / 1000,
    };
  } finally {
    Object.assign(options, switches);
    recorder.add = originalAdd;
    rig.setLongHeartbeat(false);
    await context?.close();
  }
}

const kib = (n: number) => n / 1024;

function split(run: PlanRun): string {
  return [...run.byPath.entries()]
    .filter(([, c]) => c.bytes > 0)
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(
      ([key, c]) =>
        `${key} ${c.requests}×${c.notModified > 0 ? ` (${c.notModified} × 304)` : ''} ${kib(c.bytes).toFixed(1)} KiB`,
    )
    .join('; ');
}

/**
 * A driver's data plan: one simulated hour online on the home tab, with the history tab alive,
 * a truck that moves at every position report, a history of 200 trips and a nearby list that
 * changes now and then, against three backends (the same sandbox, switched), counting what
 * the page receives, with the web build on the API's origin (no CORS, as on a phone). Then the
 * best backend once more with the web build on another origin, counting its CORS preflights.
 */
export async function benchDataPlan(ctx: BenchContext, rig: BrowserRig): Promise<void> {
  const runs: PlanRun[] = [];
  for (const backend of BACKENDS) {
    const run = await runPlan(rig, backend, true);
    runs.push(run);
    ctx.log(`${backend.name}: simulated hour in ${run.wallSeconds.toFixed(0)} s of wall time`);
  }
  const best = BACKENDS[BACKENDS.length - 1];
  const cross = await runPlan(rig, best, false);
  ctx.log(`${best.name}, another origin: simulated hour in ${cross.wallSeconds.toFixed(0)} s`);
  const plain = runs[0];
  const received = (run: PlanRun) => kib(run.httpReceived + run.wsReceived);
  for (const run of runs) {
    ctx.report({
      benchmark: BENCHMARK,
      figure: `bytes received per hour, ${run.backend.name}`,
      unit: 'KiB',
      samples: [received(run)],
      floor: run === plain ? undefined : received(plain),
      note:
        'the web build on the API origin, which talks to the backend as a phone does (no CORS); ' +
        (run === plain
          ? "what today's app receives: it sends no validator to a backend that gives none, and nothing is compressed. "
          : 'floor = the plain backend, so the ratio is the share of it. ') +
        `HTTP ${kib(run.httpReceived).toFixed(1)} KiB (encoded, with headers), WebSocket ${kib(run.wsReceived).toFixed(1)} KiB; ${split(run)}`,
    });
  }
  ctx.report({
    benchmark: BENCHMARK,
    figure: 'CORS preflights per hour, web build on another origin',
    unit: '',
    samples: [cross.preflights],
    floor: 0,
    note:
      `${best.name}; the truck's position gave ${cross.nearbyUrls} distinct nearby URLs; bytes received ${received(cross).toFixed(1)} KiB (${split(cross)}). ` +
      'The Authorization header already makes every API request preflighted; Chromium keeps a preflight per URL ' +
      '(Access-Control-Max-Age, at most 2 h), so each new position is one more. A request carrying its own ' +
      'If-None-Match bypasses that cache (one preflight per request), so across origins the web build sends none ' +
      'and gets compressed full answers. The simulated hour passes in about a minute of wall time, so no kept ' +
      'preflight expires here; in a real hour the fixed URLs add one each per Max-Age.',
  });
  ctx.report({
    benchmark: BENCHMARK,
    figure: 'CORS preflights per hour, web build on the API origin',
    unit: '',
    samples: runs.map((run) => run.preflights),
    floor: 0,
    note: "per backend (plain / compressing / with validators): the web export served by the backend's host",
  });
  ctx.note(
    'dataPlan',
    [...runs, cross].map((run) => ({
      backend: run.backend.name,
      sameOrigin: run.sameOrigin,
      httpReceived: run.httpReceived,
      wsReceived: run.wsReceived,
      preflights: run.preflights,
      nearbyUrls: run.nearbyUrls,
      byPath: Object.fromEntries(run.byPath),
      wallSeconds: run.wallSeconds,
    })),
  );
}
