import { QueryObserver, QueryObserverResult } from '@tanstack/react-query';

import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import type { Trip } from '../models/trip';
import {
  LocalHttpServer,
  MemoryStore,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { createQueryClient } from './query_client';
import { MY_TRIPS_RELOAD_MS, myTripsQuery } from './trips';

// The 15 s reload of the driver's trips, counted at a real HTTP server, on a fake clock that
// stands still while each answer travels.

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

/** A subscribed observer of the trips, as a mounted screen holds, and its settled answers. */
function observeTrips() {
  server.requests.length = 0;
  const api = new ApiClient(new TokenStorage(new MemoryStore()), server.baseUrl);
  const client = createQueryClient();
  const observer = new QueryObserver<readonly Trip[]>(client, myTripsQuery(api));
  let waiting: ((result: QueryObserverResult<readonly Trip[]>) => void) | undefined;
  const stop = observer.subscribe((result) => {
    if (result.fetchStatus === 'idle') waiting?.(result);
  });
  ends.push(() => {
    stop();
    client.clear();
  });
  return {
    /** What a render of the screen does: hands the observer its options again. */
    render: () => observer.setOptions(myTripsQuery(api)),
    /** A read of the trips is on its way. */
    fetching: () => observer.getCurrentResult().fetchStatus === 'fetching',
    /** Resolves at the next answer (the clock does not move meanwhile). */
    answered: () => new Promise((resolve) => (waiting = resolve)),
  };
}

/** Each answer takes this long on the fake clock: the clock moves on while it travels. */
const LATENCY_MS = 200;

describe('the 15 s reload of the trips', () => {
  it('still reads at a beat when a render lands on it before its timer runs', async () => {
    const trips = observeTrips();
    await trips.answered();
    // Set now, so it runs ahead of the timer the first reload's answer sets: at that moment.
    setTimeout(trips.render, MY_TRIPS_RELOAD_MS * 2);

    jest.advanceTimersByTime(MY_TRIPS_RELOAD_MS);
    expect(trips.fetching()).toBe(true);
    jest.advanceTimersByTime(LATENCY_MS);
    await trips.answered();

    jest.advanceTimersByTime(MY_TRIPS_RELOAD_MS - LATENCY_MS + 10);
    expect(trips.fetching()).toBe(true);
    jest.advanceTimersByTime(LATENCY_MS);
    await trips.answered();
    expect(reads()).toBe(3);

    // The beat stays where it was: the next read is at the third 15 s, not a period later.
    jest.advanceTimersByTime(MY_TRIPS_RELOAD_MS - LATENCY_MS - 10);
    expect(trips.fetching()).toBe(true);
    await trips.answered();
    expect(reads()).toBe(4);
  });

  it('renders between the beats move no read', async () => {
    const trips = observeTrips();
    await trips.answered();
    const third = MY_TRIPS_RELOAD_MS / 3;
    for (let beat = 1; beat <= 3; beat += 1) {
      jest.advanceTimersByTime(third - (beat === 1 ? 0 : LATENCY_MS));
      trips.render();
      jest.advanceTimersByTime(third);
      trips.render();
      jest.advanceTimersByTime(third);
      expect(trips.fetching()).toBe(true);
      jest.advanceTimersByTime(LATENCY_MS);
      await trips.answered();
      expect(reads()).toBe(1 + beat);
    }
  });
});
