/*
 * Tests the change table at two levels. The first suite calls applyChange directly for each row
 * and compares read counts, stale marks and the cached trip with that row. The second runs real
 * mutations through an ApiClient against a local HTTP server, which shows that a mutation ends up
 * at its own row. Both start from shownClient, which leaves its teardown in the shared stops list
 * for afterEach to run.
 */
import { MutationObserver, QueryClient, QueryKey, QueryObserver } from '@tanstack/react-query';

import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { Trip } from '../models/trip';
import {
  LocalHttpServer,
  MemoryStore,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { tripJson } from '../test_support/trip_services';
import {
  applyChange,
  ChangeName,
  changeEffects,
  claimTripChange,
  offerAnswerChange,
  ownAnswers,
  THE_TRIP,
} from './changes';
import { queryKeys } from './keys';
import { createQueryClient } from './query_client';
import { statusChange, statusChangeOptions, statusScope } from './status_changes';

// The one table of what each change does to the cached answers, walked row by row: what it
// reads again is read again (and nothing else), what it marks is marked without a read, and
// its answer replaces the cached trip.

const SHOWN: readonly QueryKey[] = [
  queryKeys.myTrips,
  queryKeys.nearbyTrips,
  queryKeys.trip('t1'),
  queryKeys.myVehicles,
  queryKeys.vehicleCategories,
  queryKeys.wallet,
  queryKeys.documents,
];

/**
 * Keys are arrays and queryKeys.trip builds a new one per call, so === would call two equal keys
 * different; their JSON text is compared instead.
 */
const same = (a: QueryKey, b: QueryKey) => JSON.stringify(a) === JSON.stringify(b);

let stops: (() => void)[] = [];
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

/** A client where every query of the app is shown, each counting its reads. */
async function shownClient() {
  const client = createQueryClient();
  const reads = new Map<string, number>();
  for (const queryKey of SHOWN) {
    const observer = new QueryObserver(client, {
      queryKey,
      queryFn: async () => {
        reads.set(JSON.stringify(queryKey), (reads.get(JSON.stringify(queryKey)) ?? 0) + 1);
        return same(queryKey, queryKeys.trip('t1'))
          ? Trip.fromJson(tripJson())
          : { at: reads.get(JSON.stringify(queryKey)) };
      },
    });
    // Subscribing starts the first read and keeps the query active. invalidateQueries refetches
    // only active queries by default, so without an observer every reread would count 0.
    stops.push(observer.subscribe(() => undefined));
  }
  stops.push(() => client.clear());
  await waitFor(() => SHOWN.every((key) => client.getQueryState(key)?.status === 'success'));
  // The first loads are forgotten here, so a later count of 1 means exactly one reread.
  reads.clear();
  return { client, reads: (key: QueryKey) => reads.get(JSON.stringify(key)) ?? 0 };
}

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((go) => setTimeout(go, 2));
  expect(check()).toBe(true);
}

describe('the table of changes', () => {
  it.each(Object.keys(changeEffects) as ChangeName[])('%s does what its row says', async (name) => {
    const row = changeEffects[name];
    const { client, reads } = await shownClient();
    const answer = Trip.fromJson(tripJson({ status: 'arrived_pickup', driver_profile_id: 'd1' }));
    await applyChange(client, name, answer);
    // applyChange may return while rereads still run, as for claim, whose row does not wait. They
    // have already left idle by then, so idle here means they are done.
    await waitFor(() => SHOWN.every((key) => client.getQueryState(key)?.fetchStatus === 'idle'));
    for (const key of SHOWN) {
      const reread = row.rereads.some((listed) => same(listed, key));
      // The key stands on both sides so that a failure names it. For claim, the two trip lists
      // must count 1 and the other five keys 0.
      expect([JSON.stringify(key), reads(key)]).toEqual([JSON.stringify(key), reread ? 1 : 0]);
      const marked = row.marksStale.some((listed) => same(listed, key));
      if (marked) expect(client.getQueryState(key)?.isInvalidated).toBe(true);
    }
    const written = client.getQueryData<Trip>(queryKeys.trip('t1'));
    // Compared by identity: the cache must hold this very object, not an equal one. The row lists
    // the placeholder key THE_TRIP, while applyChange writes under the answer's own id, so the
    // lookup uses t1.
    expect(written === answer).toBe(row.writes.some((key) => same(key, THE_TRIP)));
    expect(ownAnswers.has(answer)).toBe(written === answer);
  });

  it('holds at least what a driver would miss otherwise', () => {
    // arrayContaining lets the row grow, while the plain lists further down must match exactly:
    // another reread added to documentUpload would fail this test.
    expect(changeEffects.tripCompleted.rereads).toEqual(
      expect.arrayContaining([queryKeys.myTrips, queryKeys.wallet, queryKeys.nearbyTrips]),
    );
    expect(changeEffects.offerAccepted.rereads).toEqual(
      expect.arrayContaining([queryKeys.myTrips, queryKeys.nearbyTrips]),
    );
    expect(changeEffects.documentUpload.rereads).toEqual([queryKeys.documents]);
    expect(changeEffects.claim.rereads).toEqual(
      expect.arrayContaining([queryKeys.myTrips, queryKeys.nearbyTrips]),
    );
    // The vehicle page shows the list itself; the categories are not the driver's to change.
    for (const name of ['vehicleCreate', 'vehicleDeactivate'] as const) {
      expect(changeEffects[name].rereads).toEqual([queryKeys.myVehicles]);
      expect(changeEffects[name].marksStale).toEqual([queryKeys.nearbyTrips]);
    }
  });
});

describe('the changes against a backend', () => {
  let server: LocalHttpServer;
  let api: ApiClient;
  beforeAll(async () => {
    server = await startLocalHttpServer();
    server.handle((request) => {
      if (request.path.endsWith('/status')) {
        const { status } = JSON.parse(request.body) as { status: string };
        return { status: 200, body: tripJson({ status, driver_profile_id: 'd1' }) };
      }
      if (request.path.endsWith('/claim')) {
        // The trip sits under "trip" here, so the claim goes through the unwrapping branch of
        // claimedTripJson; the status answer above is the bare trip.
        return { status: 200, body: { trip: tripJson({ status: 'assigned' }) } };
      }
      return { status: 200, body: {} };
    });
    api = new ApiClient(new TokenStorage(new MemoryStore()), server.baseUrl);
  });
  afterAll(() => server.close());

  const run = <T>(client: QueryClient, options: object, variables: T) =>
    new MutationObserver<unknown, Error, T>(client, options).mutate(variables);

  it.each<[string, (client: QueryClient) => Promise<unknown>, ChangeName]>([
    [
      'a completed trip',
      (client) =>
        run(
          client,
          { ...statusChangeOptions(api), scope: statusScope('t1') },
          statusChange('t1', 'completed'),
        ),
      'tripCompleted',
    ],
    [
      'an arrival',
      (client) =>
        run(
          client,
          { ...statusChangeOptions(api), scope: statusScope('t1') },
          statusChange('t1', 'arrived_pickup'),
        ),
      'tripStatus',
    ],
    ['a claim', (client) => run(client, claimTripChange(api), 't1'), 'claim'],
    [
      'an accepted offer',
      (client) => run(client, offerAnswerChange(api), { tripId: 't1', accept: true }),
      'offerAccepted',
    ],
    [
      'a declined offer',
      (client) => run(client, offerAnswerChange(api), { tripId: 't1', accept: false }),
      'offerDeclined',
    ],
  ])('%s reads again what its row says', async (_case, change, name) => {
    const { client, reads } = await shownClient();
    // mutate settles only after onSuccess has, so the rereads have been started when this returns.
    await change(client);
    await waitFor(() => SHOWN.every((key) => client.getQueryState(key)?.fetchStatus === 'idle'));
    const reread = SHOWN.filter((key) => reads(key) > 0).map((key) => JSON.stringify(key));
    // Both sides are sorted because the orders differ: tripCompleted lists the wallet before the
    // nearby trips, SHOWN the other way round. A declined offer expects an empty list.
    expect(reread.sort()).toEqual(changeEffects[name].rereads.map((k) => JSON.stringify(k)).sort());
  });
});
