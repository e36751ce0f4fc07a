/*
 * Runs status changes end to end: mutations started through `change` go over HTTP to a local
 * server, whose handler answers from `answerPatch` or, without a script, from `storedStatus`.
 * `startApp` wires a whole client side around one recording socket, and tests set that socket's
 * link state to make changes wait or go out. The teardown of each run collects in `stops`, which
 * `afterEach` runs, or `queueAndQuit` runs early to end one app while the fake preferences keep
 * their content for the next. The server and the `let` variables are shared by the tests, so
 * `beforeEach` must reset them before `startApp` is called.
 */
import { MutationObserver, QueryClient } from '@tanstack/react-query';

import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { AuthProvider } from '../auth/auth_provider';
import { Trip } from '../models/trip';
import { signIn } from '../test_support/backend_services';
import { fakePreferences } from '../test_support/fake_preferences_device';
import {
  LocalHttpServer,
  MemoryStore,
  ScriptedAnswer,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { RecordingSocketClient } from '../test_support/recording_socket_client';
import { tripJson } from '../test_support/trip_services';
import { AccountCaches, PENDING_CHANGES_KEY } from './account_caches';
import { queryKeys } from './keys';
import { bindQueryClient, Connectivity } from './query_client';
import {
  DroppedChange,
  settleByTrip,
  STATUS_CHANGE_MAX_AGE_MS,
  STATUS_RETRY_MS,
  StatusChange,
  statusChange,
  statusChangeKey,
  statusScope,
} from './status_changes';

// The status changes as the query cache's mutations, against a real HTTP server: their order,
// the waiting, what a refusal means, and what outlives the app.

let server: LocalHttpServer;
/** Answers counted by the client when each request arrives at the server. */
let answeredAtArrival: number[];
/**
 * Raised by the `onSuccess` in `change`; the handler copies the value when a PATCH arrives, before
 * it picks an answer.
 */
let answered: number;
/**
 * Returning undefined leaves the request to the handler's own answer, which accepts the change.
 */
let answerPatch: (path: string, status: string) => ScriptedAnswer | undefined;
/** The trip as the server tells it on a read. */
let storedStatus: Record<string, string>;

beforeAll(async () => {
  server = await startLocalHttpServer();
  server.handle((request) => {
    // For '/api/trips/t1/status' the parts after the leading slash are api, trips, t1 and status,
    // so `id` is 't1' and `what` is 'status'.
    const [, , id, what] = request.path.split('/').slice(1);
    if (request.method === 'GET') {
      return { status: 200, body: tripJson({ id, status: storedStatus[id] ?? 'assigned' }) };
    }
    answeredAtArrival.push(answered);
    const { status } = JSON.parse(request.body) as { status: string };
    const scripted = what === 'status' ? answerPatch(request.path, status) : undefined;
    // Returns before `storedStatus` is written, so a scripted refusal leaves the trip as it was. A
    // script that stands for an applied change has to write the status itself.
    if (scripted !== undefined) return scripted;
    storedStatus[id] = status;
    return { status: 200, body: tripJson({ id, status, driver_profile_id: 'd1' }) };
  });
});
afterAll(() => server.close());

let stops: (() => void)[] = [];
afterEach(() => {
  // Last in, first out: the mounted client is unmounted before its account caches are disposed and
  // the binding is undone.
  stops.reverse().forEach((stop) => stop());
  stops = [];
});

beforeEach(() => {
  // Emptied in place, because the array belongs to the server and the tests read it through the
  // same property.
  server.requests.length = 0;
  answeredAtArrival = [];
  answered = 0;
  answerPatch = () => undefined;
  storedStatus = {};
  fakePreferences.reset();
});

/** One run of the app: its own client objects, signed in as `userId`, the link up. */
async function startApp(userId = 'u1') {
  const tokens = new TokenStorage(new MemoryStore());
  const api = new ApiClient(tokens, server.baseUrl);
  const socket = new RecordingSocketClient();
  const auth = new AuthProvider(api, socket, tokens);
  // The restore is over before `signIn` below, so the two cannot overlap.
  await auth.restorePromise;
  const connectivity = new Connectivity(socket);
  const accounts = new AccountCaches(api, { onExpiredChanges: (n) => expiredSaid.push(n) });
  // The callback above refers to this list before it is declared, which works only as long as it
  // is not called during construction.
  const expiredSaid: number[] = [];
  accounts.follow(auth);
  stops.push(bindQueryClient(accounts, auth, connectivity, api), () => accounts.dispose());
  // The provider mounts the client of the account that is signed in.
  let unmount = accounts.current.client.mount.bind(accounts.current.client);
  const mountCurrent = () => {
    const client = accounts.current.client;
    client.mount();
    // Holds on to this very client: once the account changes, `accounts.current` is another one,
    // and the old client is the one to unmount.
    unmount = () => client.unmount();
  };
  mountCurrent();
  stops.push(
    accounts.subscribe(() => {
      unmount();
      mountCurrent();
    }),
    () => unmount(),
  );
  // Comes after the subscription above, so a client swapped in by the sign-in gets mounted too.
  signIn(auth, { id: userId });
  // A function, not a value, because the current client can be replaced during a test, by a
  // sign-out for instance.
  const client = () => accounts.current.client;
  const change = (tripId: string, status: string): Promise<Trip> =>
    new MutationObserver<Trip, Error, StatusChange>(client(), {
      mutationKey: statusChangeKey,
      scope: statusScope(tripId),
      onSuccess: () => void (answered += 1),
    }).mutate(statusChange(tripId, status));
  return { socket, auth, accounts, client, change, expiredSaid };
}

const patches = () =>
  server.requests
    .filter((r) => r.method === 'PATCH')
    .map((r) => `${r.path} ${JSON.parse(r.body).status}`);

/** Waits (bounded) until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // At most 200 rounds of 5 ms, so about one second; the check after the loop then fails the test
  // instead of letting it hang.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((go) => setTimeout(go, 5));
  expect(check()).toBe(true);
}

/**
 * Counts pending mutations, and a paused one is still pending, so waiting changes are included.
 */
const pendingCount = (client: QueryClient) => client.isMutating({ mutationKey: statusChangeKey });

describe('status changes', () => {
  it("send a trip's waiting changes in order, each after the answer to the one before", async () => {
    const { socket, change, client } = await startApp();
    socket.setLinkState('connecting');
    socket.setLinkState('disconnected');
    const all = Promise.all([
      change('t1', 'arrived_pickup'),
      change('t2', 'in_progress'),
      change('t1', 'in_progress'),
    ]);
    // The second change of t1 would be paused even with the link up, since its scope still has an
    // earlier one pending.
    await until(() =>
      client()
        .getMutationCache()
        .getAll()
        .every((m) => m.state.isPaused),
    );
    expect(server.requests).toEqual([]);
    socket.setLinkState('connected');
    const trips = await all;
    expect(trips.map((trip) => `${trip.id} ${trip.status}`)).toEqual([
      't1 arrived_pickup',
      't2 in_progress',
      't1 in_progress',
    ]);
    // Only t1's order is checked: t2 has a scope of its own, so its request may arrive before,
    // between or after these.
    const t1 = patches().filter((p) => p.includes('/t1/'));
    expect(t1).toEqual(['/api/trips/t1/status arrived_pickup', '/api/trips/t1/status in_progress']);
    expect(patches()).toHaveLength(3);
    expect(pendingCount(client())).toBe(0);
  });

  it("a refusal ends that trip's later changes too, not the others'", async () => {
    const { socket, change } = await startApp();
    socket.setLinkState('disconnected');
    const first = change('t1', 'arrived_pickup');
    const other = change('t2', 'in_progress');
    const later = change('t1', 'in_progress');
    // Can be set after the changes were asked for, because with the link down none of them has
    // reached the server yet.
    answerPatch = (path) =>
      path === '/api/trips/t1/status'
        ? { status: 400, body: { error: 'Transición no permitida' } }
        : undefined;
    socket.setLinkState('connected');
    await expect(first).rejects.toMatchObject({ statusCode: 400 });
    // The `onError` of the first change marks this one, and its mutation function then throws
    // before any PATCH.
    await expect(later).rejects.toBeInstanceOf(DroppedChange);
    await expect(other).resolves.toMatchObject({ id: 't2', status: 'in_progress' });
    // Sorted because the two trips do not wait for each other, so their arrival order is not
    // fixed.
    expect(patches().sort()).toEqual([
      '/api/trips/t1/status arrived_pickup',
      '/api/trips/t2/status in_progress',
    ]);
  });

  it('a session that ends drops what waits: nothing of it is sent', async () => {
    const { socket, auth, change, client } = await startApp();
    socket.setLinkState('disconnected');
    void change('t1', 'arrived_pickup');
    await until(() => pendingCount(client()) === 1);
    await auth.logout();
    socket.setLinkState('connected');
    expect(pendingCount(client())).toBe(0);
    // A request that should not come cannot be waited for, so this gives a stray one 50 ms to
    // arrive.
    await new Promise((go) => setTimeout(go, 50));
    expect(server.requests).toEqual([]);
  });

  it('a re-sent change refused because its first try was applied is a success', async () => {
    const { change, client } = await startApp();
    let tries = 0;
    // The first try reaches the backend, but its answer is lost on the way back.
    answerPatch = (path, status) => {
      tries += 1;
      if (tries === 1) {
        // Makes the read that follows the 409 show the requested status, which is what turns the
        // refusal into a success.
        storedStatus.t1 = status;
        return { status: 0, drop: true };
      }
      return { status: 409, body: { error: 'El viaje ya está en ese estado' } };
    };
    // Timeouts are faked so the 10 s retry wait can be skipped; the functions left real let socket
    // traffic and promises go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      const done = change('t1', 'arrived_pickup').finally(() => (settled = true));
      // The answers come over real sockets: the clock only moves the retry's wait.
      const untilFaked = async (check: () => boolean) => {
        for (let i = 0; i < 500 && !check(); i++) {
          // Advancing by 0 runs what is already due without using up the retry's wait, and the
          // real `setImmediate` below lets network events in.
          await jest.advanceTimersByTimeAsync(0);
          await new Promise((go) => setImmediate(go));
        }
        expect(check()).toBe(true);
      };
      // The request having arrived is not enough: a failure count of 1 shows that the client has
      // noticed the lost answer and its retry wait has begun.
      await untilFaked(
        () => tries === 1 && client().getMutationCache().getAll()[0]?.state.failureCount === 1,
      );
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(STATUS_RETRY_MS);
      await untilFaked(() => settled);
      await expect(done).resolves.toMatchObject({ id: 't1', status: 'arrived_pickup' });
    } finally {
      jest.useRealTimers();
    }
    // Counts PATCHes only; the read after the 409 is a GET and never gets to `answerPatch`.
    expect(tries).toBe(2);
    expect(client().getQueryData<Trip>(queryKeys.trip('t1'))?.status).toBe('arrived_pickup');
  });

  it('a push showing the requested status settles the waiting change: nothing is sent', async () => {
    const { socket, change, client } = await startApp();
    socket.setLinkState('disconnected');
    const arrived = change('t1', 'arrived_pickup');
    // Keeps a rejection, should one come, from surfacing as unhandled.
    void arrived.catch(() => undefined);
    await until(() => pendingCount(client()) === 1);
    const pushed = Trip.fromJson(tripJson({ status: 'arrived_pickup', driver_profile_id: 'd1' }));
    client().setQueryData(queryKeys.trip('t1'), pushed);
    // The change is removed because it is waiting, belongs to the pushed trip, and the trip's step
    // is at or past the requested one (here equal, 1 >= 1).
    settleByTrip(client(), pushed);
    expect(pendingCount(client())).toBe(0);
    socket.setLinkState('connected');
    await new Promise((go) => setTimeout(go, 50));
    expect(patches()).toEqual([]);
  });
});

describe('kept across a restart', () => {
  async function queueAndQuit(userId = 'u1') {
    const app = await startApp(userId);
    app.socket.setLinkState('disconnected');
    void app.change('t1', 'arrived_pickup').catch(() => undefined);
    await until(() => pendingCount(app.client()) === 1);
    // Lets the write to the device finish; quitting earlier could leave the next run nothing to
    // restore.
    await app.accounts.flushed();
    expect(fakePreferences.stored.get(PENDING_CHANGES_KEY)).toContain('arrived_pickup');
    // The app is killed: nothing of it runs any more, the device's store stays.
    stops.reverse().forEach((stop) => stop());
    // Emptied so that `afterEach` does not end the same run a second time.
    stops = [];
  }

  it('the next run of the same driver sends it once, when the backend can be reached', async () => {
    await queueAndQuit();
    expect(server.requests).toEqual([]);
    const next = await startApp('u1');
    // Nothing here calls `change`: the request can only come from what the earlier run stored.
    await until(() => patches().length === 1);
    expect(patches()).toEqual(['/api/trips/t1/status arrived_pickup']);
    await until(() => pendingCount(next.client()) === 0);
    expect(next.client().getQueryData<Trip>(queryKeys.trip('t1'))?.status).toBe('arrived_pickup');
    await next.accounts.flushed();
    expect(fakePreferences.stored.get(PENDING_CHANGES_KEY)).toBe('');
    // Leaves time for a second send to show up before the count is checked again.
    await new Promise((go) => setTimeout(go, 50));
    expect(patches()).toHaveLength(1);
  });

  it("another driver's next run drops it unsent", async () => {
    await queueAndQuit('u1');
    const next = await startApp('u2');
    await next.accounts.flushed();
    await until(() => fakePreferences.stored.get(PENDING_CHANGES_KEY) === '');
    await new Promise((go) => setTimeout(go, 50));
    expect(patches()).toEqual([]);
  });

  it('a sign-out drops it from the device too', async () => {
    const app = await startApp();
    app.socket.setLinkState('disconnected');
    void app.change('t1', 'arrived_pickup').catch(() => undefined);
    await until(() => pendingCount(app.client()) === 1);
    // Unlike `queueAndQuit`, the app keeps running here, so it is the sign-out itself that has to
    // clear the stored change.
    await app.auth.logout();
    await app.accounts.flushed();
    expect(fakePreferences.stored.get(PENDING_CHANGES_KEY)).toBe('');
  });

  it('one older than 12 hours is dropped with a word, not sent', async () => {
    await queueAndQuit();
    const kept = JSON.parse(fakePreferences.stored.get(PENDING_CHANGES_KEY) as string);
    // One millisecond past the limit of 43,200,000 ms, and the time until the next run only adds
    // to it. The store can be edited here because no app is running.
    kept.mutations[0].state.variables.askedAt = Date.now() - STATUS_CHANGE_MAX_AGE_MS - 1;
    fakePreferences.stored.set(PENDING_CHANGES_KEY, JSON.stringify(kept));
    const next = await startApp('u1');
    // The expiry callback adds one entry per call, so this waits for a single notice.
    await until(() => next.expiredSaid.length === 1);
    await next.accounts.flushed();
    await new Promise((go) => setTimeout(go, 50));
    expect(patches()).toEqual([]);
    expect(fakePreferences.stored.get(PENDING_CHANGES_KEY)).toBe('');
  });
});
