import { createRequire } from 'node:module';

import type { Browser } from 'playwright-core';

import { startSandbox } from '../sandbox/server';
import type { Exports } from './bundle_size';
import { launchChromium } from './lib/browser';
import { BenchContext } from './lib/context';
import { freePort, ports } from './lib/paths';
import { SandboxClient } from './lib/sandbox_client';
import { startStaticServer, StaticServer } from './lib/static_server';
import { benchDataPlan } from './data_plan';
import { benchGrowth } from './growth';
import { benchLongShift } from './long_shift';
import { benchOfferLatency } from './offer_latency';
import { benchStartup } from './startup';

export type Attempt = (benchmark: string, body: () => Promise<void>) => Promise<void>;

export interface BrowserRig {
  browser: Browser;
  sandbox: Awaited<ReturnType<typeof startSandbox>>;
  client: SandboxClient;
  /** The app's web export on an origin of its own (the sandbox serves it on the API's too). */
  app: StaticServer;
  floor: StaticServer;
  /** The floor app built with the app's bundler settings (tree shaking). */
  floorLikeApp?: StaticServer;
  /** While true, new realtime connections are told a heartbeat longer than the shift. */
  setLongHeartbeat(on: boolean): void;
}

interface EngineServerLike {
  opts: { pingInterval: number; pingTimeout: number };
}

/**
 * The simulated hour runs the page's clock about a hundred times faster than the server's,
 * so the server's heartbeat (every 25 s of wall time) would look missing to the page and the
 * client would drop the connection. For that benchmark only, new connections get a heartbeat
 * interval longer than the simulated hour; the app's own code is untouched.
 */
function patchHeartbeat(): (on: boolean) => void {
  const localRequire = createRequire(require.resolve('socket.io'));
  const engine = localRequire('engine.io') as {
    Server: { prototype: { handshake: (...args: unknown[]) => unknown } };
  };
  const original = engine.Server.prototype.handshake;
  let long = false;
  let defaults: { pingInterval: number; pingTimeout: number } | undefined;
  engine.Server.prototype.handshake = function (this: EngineServerLike, ...args: unknown[]) {
    defaults ??= { pingInterval: this.opts.pingInterval, pingTimeout: this.opts.pingTimeout };
    this.opts.pingInterval = long ? 3 * 3600_000 : defaults.pingInterval;
    this.opts.pingTimeout = defaults.pingTimeout;
    return original.apply(this, args);
  };
  return (on) => {
    long = on;
  };
}

export async function runBrowserBenchmarks(
  ctx: BenchContext,
  exports: Exports,
  names: Set<string>,
  attempt: Attempt,
): Promise<void> {
  const setLongHeartbeat = patchHeartbeat();
  const sandbox = await startSandbox({
    host: '127.0.0.1',
    port: ports.sandbox,
    quiet: true,
    // Offers come only when a benchmark pushes one.
    offerIntervalSeconds: 0,
    // The start-up, data-plan and growth benchmarks also load the app from the API's own origin.
    webRoot: exports.appWeb,
  });
  const closers: (() => Promise<unknown>)[] = [() => sandbox.close()];
  try {
    const app = await startStaticServer(exports.appWeb, await freePort(ports.sandbox + 1));
    closers.push(() => app.close());
    const floor = await startStaticServer(exports.floorWeb, await freePort(app.port + 1));
    closers.push(() => floor.close());
    const floorLikeApp =
      exports.floorWebLikeApp === undefined
        ? undefined
        : await startStaticServer(exports.floorWebLikeApp, await freePort(floor.port + 1));
    if (floorLikeApp !== undefined) closers.push(() => floorLikeApp.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());
    ctx.note('chromiumVersion', browser.version());
    const rig: BrowserRig = {
      browser,
      sandbox,
      client: new SandboxClient(sandbox.url),
      app,
      floor,
      floorLikeApp,
      setLongHeartbeat,
    };
    if (names.has('startup')) await attempt('start-up', () => benchStartup(ctx, rig));
    if (names.has('offer')) await attempt('offer latency', () => benchOfferLatency(ctx, rig));
    if (names.has('shift')) await attempt('long shift', () => benchLongShift(ctx, rig));
    if (names.has('data')) await attempt('data plan', () => benchDataPlan(ctx, rig));
    if (names.has('growth')) await attempt('growth', () => benchGrowth(ctx, rig));
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}
