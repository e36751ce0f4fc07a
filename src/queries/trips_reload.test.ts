import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import {
  LocalHttpServer,
  MemoryStore,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { createQueryClient } from './query_client';
import { MY_TRIPS_RELOAD_MS, myTripsQuery } from './trips';

// The 15 s reload of the driver's trips, as the query library times it, counted at a real HTTP
// server on a fake clock that stands still while each answer travels (the test moves it by the
// answer's latency). The library counts each period from the last answer: every reload comes
// one round trip later than a fixed beat would, and none is skipped.

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

let server: LocalHttpServer;

beforeAll(async () => {
  server = await startLocalHttpServer();
  server.handle(() => ({ status: 200, body: [] }));
});

let ends: (() => void)[] = [];
afterEach(() => {
  ends.forEach((end) => end());
  ends = [];
});

afterAll(() => server.close());

const reads = () => server.requests.filter((r) => r.path === '/api/trips/my').length;

/** Each answer takes this long on the fake clock: the clock moves on while it travels. */
const LATENCY_MS = 200;

/** The trips' cache, and subscribed observers of it as mounted screens hold them. */
function tripsCache() {
  server.requests.length = 0;
  const api = new ApiClient(new TokenStorage(new MemoryStore()), server.baseUrl);
  const client: QueryClient = createQueryClient();
  ends.push(() => client.clear());
  const query = () => client.getQueryCache().find({ queryKey: myTripsQuery(api).queryKey });
  return {
    /** A mounted screen reading the trips; `render` hands it its options again. */
    observe() {
      const observer = new QueryObserver(client, myTripsQuery(api));
      ends.push(observer.subscribe(() => undefined));
      return { render: () => observer.setOptions(myTripsQuery(api)) };
    },
    fetching: () => query()?.state.fetchStatus === 'fetching',
    /** The read under way travels for LATENCY_MS, then its answer lands. */
    async answer() {
      expect(this.fetching()).toBe(true);
      const settled = new Promise<void>((resolve) => {
        const stop = client.getQueryCache().subscribe((event) => {
          if (event.type === 'updated' && event.query.state.fetchStatus === 'idle') {
            stop();
            resolve();
          }
        });
      });
      jest.advanceTimersByTime(LATENCY_MS);
      await settled;
    },
  };
}

describe('the 15 s reload of the trips', () => {
  it('reads again one period after each answer', async () => {
    const trips = tripsCache();
    trips.observe();
    await trips.answer();
    for (let beat = 1; beat <= 3; beat += 1) {
      jest.advanceTimersByTime(MY_TRIPS_RELOAD_MS - 1);
      expect(trips.fetching()).toBe(false);
      jest.advanceTimersByTime(1);
      await trips.answer();
      expect(reads()).toBe(1 + beat);
    }
  });

  it('still reads when a render lands on the moment of a reload', async () => {
    const trips = tripsCache();
    const screen = trips.observe();
    await trips.answer();
    // Set now, so it runs ahead of the reload's own timer at that moment.
    setTimeout(screen.render, MY_TRIPS_RELOAD_MS);
    jest.advanceTimersByTime(MY_TRIPS_RELOAD_MS);
    await trips.answer();
    expect(reads()).toBe(2);
    jest.advanceTimersByTime(MY_TRIPS_RELOAD_MS);
    await trips.answer();
    expect(reads()).toBe(3);
  });

  it('renders between the reloads move none of them', async () => {
    const trips = tripsCache();
    const screen = trips.observe();
    await trips.answer();
    const third = MY_TRIPS_RELOAD_MS / 3;
    for (let beat = 1; beat <= 3; beat += 1) {
      jest.advanceTimersByTime(third);
      screen.render();
      jest.advanceTimersByTime(third);
      screen.render();
      jest.advanceTimersByTime(third);
      await trips.answer();
      expect(reads()).toBe(1 + beat);
    }
  });

  it('serves the active-trip card and the history with one read per period', async () => {
    const trips = tripsCache();
    const card = trips.observe();
    const history = trips.observe();
    await trips.answer();
    for (let beat = 1; beat <= 4; beat += 1) {
      jest.advanceTimersByTime(MY_TRIPS_RELOAD_MS / 2);
      (beat % 2 === 0 ? card : history).render();
      jest.advanceTimersByTime(MY_TRIPS_RELOAD_MS / 2);
      await trips.answer();
    }
    expect(reads()).toBe(5);
  });

  it('keeps an hour within its drift: a reload per period and round trip', async () => {
    const trips = tripsCache();
    trips.observe();
    await trips.answer();
    const hour = 3_600_000;
    const step = 1_000;
    for (let at = 0; at < hour; at += step) {
      jest.advanceTimersByTime(step);
      if (trips.fetching()) await trips.answer();
    }
    // Each period is counted from an answer: 15 s plus its 200 ms on the way, never less.
    const reloads = reads() - 1;
    expect(reloads).toBeLessThanOrEqual(hour / MY_TRIPS_RELOAD_MS);
    expect(reloads).toBeGreaterThanOrEqual(
      Math.floor(hour / (MY_TRIPS_RELOAD_MS + LATENCY_MS + step)),
    );
  });
});
