import { setTimeout as sleep } from 'node:timers/promises';

import type { CDPSession, Page } from 'playwright-core';

import type { BrowserRig } from './browser_benchmarks';
import { BenchContext } from './lib/context';
import { censusGrowth, dataBytes, heapCensus, HeapCensus } from './lib/heap_census';
import { initScript, readyProbe, storeSession } from './lib/page_probes';

const HOUR_MS = 3600_000;
const STEP_MS = 2_000;
const HEAP_SAMPLE_EVERY_MS = 600_000;

/**
 * A reload of the query library per hour: it counts each period from the last answer, and here
 * an answer lands at the end of the step its request was sent in (the page clock stands still
 * while requests travel), so a 15 s period comes every 16 s and a 12 s one every 12 s.
 */
const reloadsPerHour = (periodMs: number) => HOUR_MS / (Math.ceil(periodMs / STEP_MS) * STEP_MS);

/** What one simulated hour implies at the least: the periods of the app's timers. */
const FLOOR: Record<string, number> = {
  'location reports (socket "driver:location_update")': HOUR_MS / 20_000,
  'GET /api/trips/nearby': reloadsPerHour(12_000),
  // One read serves the active-trip card and the history.
  'GET /api/trips/my': reloadsPerHour(15_000),
};

function normalisePath(path: string): string {
  return path
    .split('/')
    .map((part) => (/\d/.test(part) && part.length > 6 ? ':id' : part))
    .join('/');
}

interface ByteCounts {
  httpSent: number;
  httpReceived: number;
  wsSent: number;
  wsReceived: number;
  socketEvents: Map<string, number>;
}

/** Counts bytes and socket.io events seen by the page's network stack. */
function watchNetwork(cdp: CDPSession): { counts: ByteCounts; reset(): void } {
  const fresh = (): ByteCounts => ({
    httpSent: 0,
    httpReceived: 0,
    wsSent: 0,
    wsReceived: 0,
    socketEvents: new Map(),
  });
  const state = { counts: fresh() };
  const event = (direction: string, payload: string) => {
    // Engine.IO "4" message carrying a Socket.IO "2" event: 42["name", ...]
    let name = payload.startsWith('2') ? 'ping' : payload.startsWith('3') ? 'pong' : 'other';
    if (payload.startsWith('42')) {
      const match = /^42(?:\/[^,]*,)?\d*\["([^"]+)"/.exec(payload);
      name = match ? match[1] : 'event';
    }
    const key = `${direction} ${name}`;
    state.counts.socketEvents.set(key, (state.counts.socketEvents.get(key) ?? 0) + 1);
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    const request = e.request;
    const headers = Object.entries(request.headers)
      .map(([k, v]) => `${k}: ${String(v)}\r\n`)
      .join('');
    state.counts.httpSent +=
      Buffer.byteLength(`${request.method} ${request.url} HTTP/1.1\r\n${headers}\r\n`) +
      Buffer.byteLength(request.postData ?? '');
  });
  cdp.on('Network.loadingFinished', (e) => {
    state.counts.httpReceived += e.encodedDataLength;
  });
  cdp.on('Network.webSocketFrameSent', (e) => {
    state.counts.wsSent += Buffer.byteLength(e.response.payloadData);
    event('sent', e.response.payloadData);
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    state.counts.wsReceived += Buffer.byteLength(e.response.payloadData);
    event('received', e.response.payloadData);
  });
  return {
    get counts() {
      return state.counts;
    },
    reset() {
      state.counts = fresh();
    },
  };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // usedSize is V8's own heap, where the page's JavaScript objects live (the browser's native
  // objects, such as its network bookkeeping, are counted apart as the embedder heap).
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Waits until the page has no request in flight for a little while (wall time). */
export async function settle(inFlight: () => number, quietMs = 20, capMs = 3_000): Promise<void> {
  const end = Date.now() + capMs;
  let quietSince = Date.now();
  while (Date.now() < end) {
    await sleep(4);
    if (inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
  }
}

/**
 * Opens the app (session stored, probe armed) on the installed page clock, lets the start-up
 * run on simulated time until the home tab shows, then lets the first loads finish and every
 * timer start, and stops the clock between steps.
 */
export async function openHomeOnClock(page: Page, url: string, inFlight: () => number) {
  await page.goto(url);
  // Time stands still until we move it: let the start-up run on simulated time.
  const readyBy = Date.now() + 60_000;
  while (
    !(await page.evaluate(
      () =>
        (window as Window & { __benchReady?: { homeReadyAt?: number } }).__benchReady?.homeReadyAt,
    ))
  ) {
    if (Date.now() > readyBy) throw new Error('the home tab did not show');
    await page.clock.runFor(100);
    await settle(inFlight, 10, 1_000);
  }
  if ((await page.getByText('Mis viajes').count()) === 0) {
    throw new Error('the history tab is not alive beside the home tab');
  }
  for (let t = 0; t < 30_000; t += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await settle(inFlight);
  }
  // From here the page clock moves only by the steps: left running, it also ran at wall speed
  // during every wait for requests and every forced GC, a few seconds per hour, which made a
  // count one above its floor by the phase of the run.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
}

async function runShift(rig: BrowserRig, withCensus: boolean) {
  const { client, sandbox } = rig;
  await client.control('POST', '/reset', {});
  const tokens = await client.loginDemoDriver();
  await client.setOnline(tokens, true);

  // Counted at the sandbox: every API request it answers, and every position report it keeps.
  const requests = new Map<string, number>();
  let locationReports = 0;
  const recorder = sandbox.context.recorder;
  const originalAdd = recorder.add.bind(recorder);
  recorder.add = (record) => {
    const key = `${record.method} ${normalisePath(record.path)}`;
    requests.set(key, (requests.get(key) ?? 0) + 1);
    originalAdd(record);
  };
  const store = sandbox.state;
  const originalRecordLocation = store.recordLocation.bind(store);
  store.recordLocation = (report) => {
    locationReports += 1;
    originalRecordLocation(report);
  };

  rig.setLongHeartbeat(true);
  const context = await rig.browser.newContext({
    viewport: { width: 412, height: 892 },
    geolocation: {
      latitude: sandbox.context.options.center.lat,
      longitude: sandbox.context.options.center.lng,
    },
    permissions: ['geolocation'],
  });
  try {
    await context.addInitScript(initScript(storeSession, tokens));
    await context.addInitScript(initScript(readyProbe, 'home'));
    const page: Page = await context.newPage();
    await page.clock.install({ time: Date.now() });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('HeapProfiler.enable');
    const network = watchNetwork(cdp);
    let inFlight = 0;
    page.on('request', () => (inFlight += 1));
    page.on('requestfinished', () => (inFlight -= 1));
    page.on('requestfailed', () => (inFlight -= 1));

    await openHomeOnClock(page, `${rig.app.origin}/`, () => inFlight);
    requests.clear();
    locationReports = 0;
    network.reset();
    const heapBefore = await heapAfterGc(cdp);
    const censusBefore: HeapCensus | undefined = withCensus ? await heapCensus(cdp) : undefined;
    const heapSamples = [heapBefore];
    const wallStart = Date.now();
    for (let t = STEP_MS; t <= HOUR_MS; t += STEP_MS) {
      await page.clock.runFor(STEP_MS);
      await settle(() => inFlight);
      if (t % HEAP_SAMPLE_EVERY_MS === 0) heapSamples.push(await heapAfterGc(cdp));
    }
    const wallSeconds = (Date.now() - wallStart) / 1000;
    const heapAfter = heapSamples[heapSamples.length - 1];
    const censusAfter = censusBefore === undefined ? undefined : await heapCensus(cdp);
    const growth =
      censusBefore === undefined || censusAfter === undefined
        ? []
        : censusGrowth(censusBefore.kinds, censusAfter.kinds);
    const tripRecords =
      censusBefore === undefined || censusAfter === undefined
        ? undefined
        : { before: censusBefore.tripRecords, after: censusAfter.tripRecords };
    const byType =
      censusBefore === undefined || censusAfter === undefined
        ? undefined
        : { before: censusBefore.bytesByType, after: censusAfter.bytesByType };
    const data =
      censusBefore === undefined || censusAfter === undefined
        ? undefined
        : { before: dataBytes(censusBefore), after: dataBytes(censusAfter) };
    const homeStillShown = (await page.getByText('Inicio').count()) > 0;
    return {
      requests: new Map(requests),
      locationReports,
      network: network.counts,
      heapBefore,
      heapAfter,
      heapSamples,
      wallSeconds,
      homeStillShown,
      growth,
      tripRecords,
      byType,
      data,
    };
  } finally {
    rig.setLongHeartbeat(false);
    recorder.add = originalAdd;
    store.recordLocation = originalRecordLocation;
    await context.close();
  }
}

export async function benchLongShift(ctx: BenchContext, rig: BrowserRig): Promise<void> {
  const runs = Number(process.env.BENCH_SHIFT_RUNS ?? 2);
  const results: Awaited<ReturnType<typeof runShift>>[] = [];
  for (let run = 0; run < runs; run += 1) {
    const result = await runShift(rig, run === 0);
    results.push(result);
    ctx.log(`simulated hour ${run + 1}/${runs} in ${result.wallSeconds.toFixed(0)} s of wall time`);
  }
  const figures = new Map<string, number[]>();
  const add = (key: string, value: number) =>
    figures.set(key, [...(figures.get(key) ?? []), value]);
  for (const result of results) {
    add('location reports (socket "driver:location_update")', result.locationReports);
    for (const [key, count] of result.requests) add(key, count);
  }
  for (const key of Object.keys(FLOOR))
    if (!figures.has(key))
      figures.set(
        key,
        results.map(() => 0),
      );
  const keys = [...figures.keys()].sort(
    (a, b) => Number(FLOOR[b] !== undefined) - Number(FLOOR[a] !== undefined) || a.localeCompare(b),
  );
  for (const key of keys) {
    const samples = figures.get(key) ?? [];
    while (samples.length < results.length) samples.push(0);
    ctx.report({
      benchmark: 'long shift (1 h simulated)',
      figure: key,
      unit: '',
      samples,
      floor: FLOOR[key],
      note:
        FLOOR[key] === undefined
          ? 'not implied by any timer of the home or trips tab'
          : key === 'GET /api/trips/my'
            ? 'one reload (15 s after each answer) for the active-trip card and the history'
            : undefined,
    });
  }
  const kib = (n: number) => n / 1024;
  ctx.report({
    benchmark: 'long shift (1 h simulated)',
    figure: 'bytes sent (HTTP requests + WebSocket frames)',
    unit: 'KiB',
    samples: results.map((r) => kib(r.network.httpSent + r.network.wsSent)),
    note: `HTTP ${results.map((r) => kib(r.network.httpSent).toFixed(1)).join('/')} KiB, WebSocket ${results.map((r) => kib(r.network.wsSent).toFixed(1)).join('/')} KiB (CDP Network events; request size = request line + headers + body)`,
  });
  ctx.report({
    benchmark: 'long shift (1 h simulated)',
    figure: 'bytes received (HTTP responses + WebSocket frames)',
    unit: 'KiB',
    samples: results.map((r) => kib(r.network.httpReceived + r.network.wsReceived)),
    note:
      `HTTP ${results.map((r) => kib(r.network.httpReceived).toFixed(1)).join('/')} KiB, WebSocket ${results.map((r) => kib(r.network.wsReceived).toFixed(1)).join('/')} KiB ` +
      '(HTTP: encoded bytes with headers; WebSocket: payloads, without the heartbeat, which this benchmark stretches past the hour)',
  });
  const mib = (n: number) => n / 1024 / 1024;
  ctx.report({
    benchmark: 'long shift (1 h simulated)',
    figure: 'JS heap after the hour (forced GC; floor: before it)',
    unit: 'MiB',
    samples: results.map((r) => mib(r.heapAfter)),
    floor: mib(results[0].heapBefore),
    note:
      `heap every 10 simulated minutes: ${results.map((r) => r.heapSamples.map((h) => mib(h).toFixed(2)).join(' → ')).join(' | ')} MiB` +
      (results[0].tripRecords === undefined
        ? ''
        : `; trip records alive on the heap: ${results[0].tripRecords.before} before, ${results[0].tripRecords.after} after the hour`),
  });
  const first = results[0];
  if (first.data !== undefined && first.byType !== undefined) {
    const types = first.byType;
    const kinds = Object.keys(types.after)
      .filter((type) => Math.abs(types.after[type] - (types.before[type] ?? 0)) > 1024)
      .map(
        (type) =>
          `${type} ${mib(types.before[type] ?? 0).toFixed(2)} → ${mib(types.after[type]).toFixed(2)}`,
      );
    ctx.report({
      benchmark: 'long shift (1 h simulated)',
      figure:
        'JS data on the heap after the hour (snapshot without code and VM internals; floor: before it)',
      unit: 'MiB',
      samples: [mib(first.data.after)],
      floor: mib(first.data.before),
      note: `heap snapshot self sizes by node type, MiB: ${kinds.join(', ')}; the whole-heap figure above also counts the engine's compiled code and its own structures, which grow as it optimises over a long run`,
    });
  }
  ctx.note(
    'longShift',
    results.map((r) => ({
      requests: Object.fromEntries(r.requests),
      locationReports: r.locationReports,
      socketEvents: Object.fromEntries(r.network.socketEvents),
      bytes: {
        httpSent: r.network.httpSent,
        httpReceived: r.network.httpReceived,
        wsSent: r.network.wsSent,
        wsReceived: r.network.wsReceived,
      },
      heapSamples: r.heapSamples,
      wallSeconds: r.wallSeconds,
      homeStillShown: r.homeStillShown,
      heapGrowthByKind: r.growth,
      tripRecordsOnHeap: r.tripRecords,
    })),
  );
  const growth = results[0].growth;
  if (growth.length > 0) {
    ctx.section(
      [
        '## What grew on the heap during the first simulated hour (heap snapshots after GC)',
        '',
        '| Kind: constructor | Count before | Count after | Bytes grown |',
        '|---|---:|---:|---:|',
        ...growth.map(
          (g) =>
            `| ${g.kind.replace(/\|/g, '\\|')} | ${g.countBefore} | ${g.countAfter} | ${g.bytesGrown} |`,
        ),
      ].join('\n'),
    );
  }
  const events = new Map<string, number[]>();
  results.forEach((r, index) => {
    for (const [key, count] of r.network.socketEvents) {
      const list = events.get(key) ?? results.map(() => 0);
      list[index] = count;
      events.set(key, list);
    }
  });
  ctx.section(
    [
      '## Socket events seen by the page during the simulated hour',
      '',
      '| Direction and event | Count per run |',
      '|---|---:|',
      ...[...events.entries()].sort().map(([key, counts]) => `| ${key} | ${counts.join(' / ')} |`),
    ].join('\n'),
  );
}
