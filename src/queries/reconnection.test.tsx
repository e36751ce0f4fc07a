/*
 * Renders whole screens on a FakeBackend to check when the query cache reads again. The tests on
 * connection and cadence count the requests sent, change the link, the network or the clock, let
 * the screens settle and count again. The last test looks into the query cache itself before and
 * after the session ends. Services come first, then the sign-in, then the render, so a screen
 * opens with a driver already signed in.
 */
import { act, screen } from '@testing-library/react-native';

import { RootShell } from '../screens/root_shell';
import { TripDetailScreen } from '../screens/trip_detail_screen';
import { signIn } from '../test_support/backend_services';
import { FakeBackend } from '../test_support/fake_backend';
import { fakeNetwork } from '../test_support/fake_network_device';
import { renderScreen } from '../test_support/render_screen';
import { advance, settle } from '../test_support/settle';
import { tripJson, tripServices } from '../test_support/trip_services';
import { MY_TRIPS_RELOAD_MS } from './trips';

// Jest lifts this above the imports, so the app's network module is the fake from the start. It is
// the same module instance that fakeNetwork comes from, which is why fakeNetwork.set reaches
// Connectivity.
jest.mock('../services/network_device', () =>
  jest.requireActual('../test_support/fake_network_device'),
);
jest.mock('../services/location_device', () =>
  jest.requireActual('../test_support/fake_location_device'),
);

jest.useFakeTimers();
beforeEach(() => fakeNetwork.reset());

function backend(): FakeBackend {
  return new FakeBackend()
    .on('GET', '/trips/my', { status: 200, data: [tripJson({ id: 'h1', status: 'completed' })] })
    .on('GET', '/drivers/me/vehicles', {
      status: 200,
      data: [{ id: 'v1', category_id: 'cat1', plate_number: 'P-1', tonnage_capacity: '10.0' }],
    })
    .on('GET', '/trips/nearby', { status: 200, data: [tripJson({ id: 'n1' })] })
    .on('GET', '/wallet', { status: 200, data: { balance: '10.00' } })
    .on('GET', '/wallet/transactions', { status: 200, data: [] })
    .on('GET', '/trips/t1', { status: 200, data: tripJson() });
}

/** How many times each read was sent, by "METHOD path". */
function reads(fake: FakeBackend): Record<string, number> {
  // A path that was never asked has no entry, so comparing the whole record also catches requests
  // nobody expected.
  const counts: Record<string, number> = {};
  for (const r of fake.requests)
    counts[`${r.method} ${r.path}`] = (counts[`${r.method} ${r.path}`] ?? 0) + 1;
  return counts;
}

/**
 * The parameter is the driver's availability, not the state of the network.
 */
async function showShell(online = true) {
  const fake = backend();
  const ctx = await tripServices(fake);
  signIn(ctx.auth, {}, { isOnline: online });
  await renderScreen(<RootShell />, { services: ctx.services, routeName: 'Shell' });
  await settle();
  return { ...ctx, fake };
}

const shellReads = {
  'GET /trips/my': 1,
  'GET /trips/nearby': 1,
  'GET /wallet': 1,
  'GET /wallet/transactions': 1,
};

/**
 * Adds one to the listed counts and keeps the rest: wallet 1 and vehicles 1 with only the wallet
 * listed give 2 and 1. A listed key that has no count yet is not added.
 */
const plus = (counts: Record<string, number>, reread: string[]) =>
  Object.fromEntries(
    Object.entries(counts).map(([key, n]) => [key, reread.includes(key) ? n + 1 : n]),
  );

describe('when the connection comes back', () => {
  it.each<[string, (ctx: Awaited<ReturnType<typeof showShell>>, up: boolean) => void]>([
    ['the realtime link', (ctx, up) => ctx.socket.setLinkState(up ? 'connected' : 'disconnected')],
    ['the network', (_, up) => fakeNetwork.set(up)],
  ])('every query of the shown tabs is read again once after %s', async (_, set) => {
    const ctx = await showShell();
    const before = reads(ctx.fake);
    expect(before).toEqual({ ...shellReads, 'GET /drivers/me/vehicles': 1 });

    await act(async () => set(ctx, false));
    await settle();
    // Nothing is asked while it is down but the reloads on their own cadence.
    expect(reads(ctx.fake)).toEqual(before);
    await act(async () => set(ctx, true));
    await settle();
    expect(reads(ctx.fake)).toEqual(
      plus(before, [
        'GET /trips/my',
        'GET /trips/nearby',
        'GET /wallet',
        'GET /wallet/transactions',
      ]),
    );
  });

  it('reads the open trip page again, once, when the link is back', async () => {
    const fake = backend();
    const ctx = await tripServices(fake);
    signIn(ctx.auth);
    await renderScreen(<TripDetailScreen />, {
      services: ctx.services,
      routeName: 'TripDetail',
      params: { tripId: 't1' },
    });
    await settle();
    expect(fake.sent('GET', '/trips/t1')).toHaveLength(1);
    // Once the link has been up, any state but connected counts as lost. So connecting turns
    // online to false, connected turns it back, and that change triggers the reread.
    await act(async () => ctx.socket.setLinkState('connecting'));
    await act(async () => ctx.socket.setLinkState('connected'));
    await settle();
    expect(fake.sent('GET', '/trips/t1')).toHaveLength(2);
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Buscando conductor');
  });

  it('the first connection after the start is no return: nothing is read twice', async () => {
    const fake = backend();
    const ctx = await tripServices(fake);
    // Set before the render so that the link has not been up yet. The later connected then finds
    // linkLost already false: online stays true, no listener is called and nothing is reread.
    ctx.socket.setLinkState('connecting');
    signIn(ctx.auth, {}, { isOnline: true });
    await renderScreen(<RootShell />, { services: ctx.services, routeName: 'Shell' });
    await settle();
    const before = reads(fake);
    await act(async () => ctx.socket.setLinkState('connected'));
    await settle();
    expect(reads(fake)).toEqual(before);
  });
});

describe('the trips of the driver', () => {
  it('one GET /trips/my serves the active-trip card and the history at each 15 s reload', async () => {
    const ctx = await showShell(false);
    expect(ctx.fake.sent('GET', '/trips/my')).toHaveLength(1);
    await advance(MY_TRIPS_RELOAD_MS);
    expect(ctx.fake.sent('GET', '/trips/my')).toHaveLength(2);
    // One first read, one after the first period and three more make 5; a separate query for each
    // view would double that.
    await advance(MY_TRIPS_RELOAD_MS * 3);
    expect(ctx.fake.sent('GET', '/trips/my')).toHaveLength(5);
  });
});

describe('the cadence', () => {
  it('reads 15 s after each answer when each answer takes a second to come', async () => {
    const ctx = await showShell(false);
    const answerMs = 1_000;
    ctx.fake.on(
      'GET',
      '/trips/my',
      () =>
        new Promise((resolve) => setTimeout(() => resolve({ status: 200, data: [] }), answerMs)),
    );
    const start = ctx.fake.sent('GET', '/trips/my').length;
    const reloads = () => ctx.fake.sent('GET', '/trips/my').length - start;
    // The library counts each period from the last answer: four periods hold three or four
    // reloads, by where the first answer fell, and four periods and four answers all four.
    await advance(MY_TRIPS_RELOAD_MS * 4);
    // Counted from the first answer, the reloads go out at 15, 31, 47 and 63 s. These 60 s hold
    // the fourth only if that answer came at least 3 s before the count began; 4 s later it has
    // been sent in either case, and the next is due at 79 s.
    expect(reloads()).toBeGreaterThanOrEqual(3);
    expect(reloads()).toBeLessThanOrEqual(4);
    await advance(answerMs * 4);
    expect(reloads()).toBe(4);
  });
});

describe('the end of a session', () => {
  it('drops every cached answer: the next driver sees none of the last one', async () => {
    const ctx = await showShell();
    const cache = ctx.services.queryClient.getQueryCache();
    const held = cache.getAll().filter((query) => query.state.data !== undefined);
    // Without this, a cache that held nothing would pass both checks below.
    expect(held.length).toBeGreaterThanOrEqual(3);
    await act(async () => {
      ctx.auth.user = undefined;
      ctx.auth.driverProfile = undefined;
      ctx.auth.notify();
    });
    // The pages still drawn in this test read again; none of them meets an old answer.
    const now = cache.getAll();
    // Queries are compared as objects, not by key, since a page still drawn may open a new query
    // under the same key.
    expect(held.filter((query) => now.includes(query))).toEqual([]);
    const oldData = held.map((query) => query.state.data);
    expect(now.filter((query) => oldData.includes(query.state.data))).toEqual([]);
  });
});
