import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { BrowserRig } from './browser_benchmarks';
import { BenchContext } from './lib/context';
import { repoRoot } from './lib/paths';
import { initScript, offerProbe, OfferMarks, storeSession } from './lib/page_probes';
import { median, percentile } from './lib/results';

const OFFERS = 60;
const WARM_UP = 5;
const EXPIRES = 15;

type OfferWindow = Window & {
  __benchOffer?: OfferMarks;
  io?: (
    url: string,
    options: unknown,
  ) => { on(event: string, fn: (p: unknown) => void): void; connected: boolean };
  __floorSocket?: { connected: boolean };
};

// Node's global performance: the page functions below use the page's own, by the same name.
const nodeNow = () => performance.timeOrigin + performance.now();

/** Page clock minus Node clock (both epoch ms), from the tightest of several round trips. */
async function clockOffset(page: Page): Promise<number> {
  let best = { width: Infinity, offset: 0 };
  for (let i = 0; i < 30; i += 1) {
    const before = nodeNow();
    const pageTime = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = nodeNow();
    if (after - before < best.width)
      best = { width: after - before, offset: pageTime - (before + after) / 2 };
  }
  return best.offset;
}

async function waitFor<T>(
  probe: () => Promise<T | undefined>,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export async function benchOfferLatency(ctx: BenchContext, rig: BrowserRig): Promise<void> {
  const { client, sandbox } = rig;
  await client.control('POST', '/reset', {});
  const tokens = await client.loginDemoDriver();
  // Offers reach only an online driver.
  await client.setOnline(tokens, true);

  // The moment the sandbox hands each offer to its realtime server (Node clock).
  const emittedAt = new Map<string, number>();
  const events = sandbox.state.events;
  const originalOffer = events.offer;
  events.offer = (profileId, payload) => {
    emittedAt.set(payload.tripId, nodeNow());
    originalOffer(profileId, payload);
  };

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
    await context.addInitScript(initScript(offerProbe, undefined));
    await context.addInitScript({
      content: readFileSync(
        join(repoRoot, 'node_modules', 'socket.io-client', 'dist', 'socket.io.min.js'),
        'utf8',
      ),
    });
    const page = await context.newPage();
    await page.goto(`${rig.app.origin}/`);
    await page.getByText('Inicio').first().waitFor({ timeout: 30_000 });
    await page.locator('[role="switch"]').first().waitFor({ timeout: 30_000 });

    // The floor: a bare client in the same page, in the same driver room, hearing the same emit.
    await page.evaluate(
      ({ origin, token }) => {
        const w = window as OfferWindow;
        if (w.io === undefined) throw new Error('socket.io client missing');
        const socket = w.io(origin, { transports: ['websocket'], auth: { token } });
        // The floor ends where the app's figure does: at the first animation frame after the
        // bare client has the offer, the earliest frame that could show it.
        socket.on('trip:offer', (payload) => {
          const tripId = (payload as { tripId?: unknown }).tripId;
          if (typeof tripId !== 'string' || w.__benchOffer === undefined) return;
          const marks = w.__benchOffer;
          marks.receivedAt[tripId] = performance.timeOrigin + performance.now();
          requestAnimationFrame(() => {
            marks.floorAt[tripId] = performance.timeOrigin + performance.now();
          });
        });
        w.__floorSocket = socket;
      },
      { origin: sandbox.url, token: tokens.accessToken },
    );
    await waitFor(
      () =>
        page.evaluate(() => ((window as OfferWindow).__floorSocket?.connected ? true : undefined)),
      10_000,
      'the floor client to connect',
    );
    // Both the app and the floor client must be in the room before the first offer.
    await waitFor(
      async () => (sandbox.context.connectedDrivers().size > 0 ? true : undefined),
      10_000,
      'the app to connect',
    );
    await page.waitForTimeout(500);

    const app: number[] = [];
    const floor: number[] = [];
    const bare: number[] = [];
    const contendedFrame: number[] = [];
    const contended: number[] = [];
    let missed = 0;
    for (let index = 0; index < OFFERS + WARM_UP; index += 1) {
      const trip = (await client.control('POST', '/trips', {
        pickupAddress: `Origen de prueba ${index}`,
        dropoffAddress: `Destino de prueba ${index}`,
        estimatedFare: '120.00',
        distanceKm: '8.5',
      })) as { id: string };
      const offset = await clockOffset(page);
      await page.evaluate((expires) => {
        const marks = (window as OfferWindow).__benchOffer;
        if (marks !== undefined) {
          marks.armed = expires;
          marks.shownAt = undefined;
        }
      }, EXPIRES);
      await client.control('POST', '/offers', { tripId: trip.id, expiresInSeconds: EXPIRES });
      let shown: { shownAt: number; floorAt?: number; frameAt?: number } | undefined;
      try {
        shown = await waitFor(
          () =>
            page.evaluate((tripId) => {
              const marks = (window as OfferWindow).__benchOffer;
              return marks?.shownAt === undefined || marks.floorAt[tripId] === undefined
                ? undefined
                : {
                    shownAt: marks.shownAt,
                    floorAt: marks.receivedAt[tripId],
                    frameAt: marks.floorAt[tripId],
                  };
            }, trip.id),
          10_000,
          'the offer dialog',
        );
      } catch {
        missed += 1;
      }
      const emitted = emittedAt.get(trip.id);
      if (shown !== undefined && emitted !== undefined && index >= WARM_UP) {
        const emittedPage = emitted + offset;
        app.push(shown.shownAt - emittedPage);
        if (shown.frameAt !== undefined) contendedFrame.push(shown.frameAt - emittedPage);
        if (shown.floorAt !== undefined) {
          contended.push(shown.floorAt - emittedPage);
        }
      }
      // The floor proper: a second offer while the dialog is open, which the app drops at
      // once, so the bare client's receipt is not queued behind the dialog's rendering.
      if (shown !== undefined) {
        const second = (await client.control('POST', '/trips', {
          pickupAddress: `Origen paralelo ${index}`,
          dropoffAddress: `Destino paralelo ${index}`,
        })) as { id: string };
        const secondOffset = await clockOffset(page);
        await client.control('POST', '/offers', { tripId: second.id, expiresInSeconds: EXPIRES });
        const received = await waitFor(
          () =>
            page.evaluate(
              (tripId) => (window as OfferWindow).__benchOffer?.floorAt[tripId],
              second.id,
            ),
          10_000,
          'the bare client to receive the offer',
        ).catch(() => undefined);
        const secondEmitted = emittedAt.get(second.id);
        if (received !== undefined && secondEmitted !== undefined && index >= WARM_UP) {
          floor.push(received - (secondEmitted + secondOffset));
          const receipt = await page.evaluate(
            (tripId) => (window as OfferWindow).__benchOffer?.receivedAt[tripId],
            second.id,
          );
          if (receipt !== undefined) bare.push(receipt - (secondEmitted + secondOffset));
        }
      }
      // Decline, and wait for the dialog to leave the screen (it may stay built, hidden).
      const decline = page.getByRole('button', { name: 'Rechazar' }).filter({ visible: true });
      if (await decline.count())
        await decline
          .first()
          .click({ timeout: 5_000 })
          .catch(() => undefined);
      await page
        .getByText('Nuevo viaje disponible')
        .filter({ visible: true })
        .waitFor({ state: 'detached', timeout: 20_000 })
        .catch(() => undefined);
    }
    events.offer = originalOffer;
    const floorMedian = median(floor);
    ctx.report({
      benchmark: 'offer latency',
      figure: 'bare socket.io client: emit → receipt',
      unit: 'ms',
      samples: bare,
      withP95: true,
    });
    ctx.report({
      benchmark: 'offer latency',
      figure: 'floor: emit → first frame after a bare client receives "trip:offer"',
      unit: 'ms',
      samples: floor,
      withP95: true,
    });
    ctx.report({
      benchmark: 'offer latency',
      figure: 'same offers: emit → first frame after the bare client receives them',
      unit: 'ms',
      samples: contendedFrame,
      withP95: true,
      note:
        'the bare client beside the app hears the very offers the app shows; its receipt may queue behind ' +
        "the app's work on them, so this is no floor, but it shows both in the same frames",
    });
    ctx.report({
      benchmark: 'offer latency',
      figure: 'emit → first frame with the dialog visible',
      unit: 'ms',
      samples: app,
      floor: floorMedian,
      withP95: true,
      note:
        `${app.length} offers (after ${WARM_UP} warm-up), ${missed} not shown; p50 gap to the floor ` +
        `${(median(app) - floorMedian).toFixed(2)} ms, p95 gap ${(percentile(app, 95) - percentile(floor, 95)).toFixed(2)} ms, ` +
        `p95 ratio ${(percentile(app, 95) / percentile(floor, 95)).toFixed(2)}. The dialog counts as shown at the start ` +
        'of the first animation frame in which its title and countdown are laid out at an opacity above 0; the ' +
        'floor ends the same way, at the first frame after a bare client in the same page has the offer. Floor ' +
        'offers are pushed while a dialog is open, which the app drops, so the bare receipt does not queue ' +
        `behind the dialog; the bare receipt of the shown offers themselves has median ${median(contended).toFixed(2)} ms. ` +
        'Times are taken in the page; the emit time comes from the sandbox process, moved to the page clock by a measured offset.',
    });
  } finally {
    events.offer = originalOffer;
    await context.close();
  }
}
