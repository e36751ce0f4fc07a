/*
 * Drives `StatusChangeQueue` with a real `ApiClient` and a local HTTP server to check the order of
 * the changes, what a refusal takes with it and what the end of a session drops. Each test takes
 * the link down, queues changes, then brings the link back or ends the session and looks at the
 * promises and the requests received. `setUp` resets the shared counters and starts `Connectivity`
 * and the queue, whose stop functions run after each test.
 */
import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { AuthProvider } from '../auth/auth_provider';
import { signIn } from '../test_support/backend_services';
import {
  LocalHttpServer,
  MemoryStore,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { RecordingSocketClient } from '../test_support/recording_socket_client';
import { tripJson } from '../test_support/trip_services';
import { Connectivity, createQueryClient } from './query_client';
import { StatusChangeQueue } from './status_queue';

// The queue against a real HTTP server: the order and the one-at-a-time of what reaches it.

let server: LocalHttpServer;
/** Answers counted by the client when each request arrives at the server. */
let answeredAtArrival: number[];
let answered: number;
let refuse: (path: string) => boolean;

beforeAll(async () => {
  server = await startLocalHttpServer();
  server.handle((request) => {
    // Noted on arrival, before any answer: three changes sent one after another give 0, 1, 2,
    // while three sent together would give 0, 0, 0.
    answeredAtArrival.push(answered);
    // '/api/trips/t1/status' without its leading empty part is api, trips, t1, status; skipping
    // two leaves 't1'.
    const [, , id] = request.path.split('/').slice(1);
    // A 400 carries a status code, so `isUnanswered` is false and the queue gives the change up
    // instead of trying it again.
    if (refuse(request.path)) return { status: 400, body: { error: 'Transición no permitida' } };
    const { status } = JSON.parse(request.body) as { status: string };
    return { status: 200, body: tripJson({ id, status, driver_profile_id: 'd1' }) };
  });
});
afterAll(() => server.close());

let stops: (() => void)[] = [];
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

async function setUp(baseUrl = server.baseUrl) {
  server.requests.length = 0;
  answeredAtArrival = [];
  answered = 0;
  refuse = () => false;
  const tokens = new TokenStorage(new MemoryStore());
  const api = new ApiClient(tokens, baseUrl);
  const socket = new RecordingSocketClient();
  const auth = new AuthProvider(api, socket, tokens);
  // The restore has to settle before `signIn` sets the session the test works with.
  await auth.restorePromise;
  signIn(auth);
  const client = createQueryClient();
  const connectivity = new Connectivity(socket);
  const queue = new StatusChangeQueue(api, client, connectivity);
  // `start` runs here, while the link is still up, and its return value is the stop function.
  // `Connectivity` must see the link up once, or a later 'connecting' would not count as a loss
  // and the changes would go out at once.
  stops.push(
    connectivity.start(),
    queue.start(auth),
    () => client.clear(),
    () => queue.clear(),
  );
  const change = (tripId: string, status: string) =>
    queue.change(tripId, status, () => (answered += 1));
  return { queue, socket, auth, change };
}

const patches = () => server.requests.map((r) => `${r.path} ${JSON.parse(r.body).status}`);

describe('StatusChangeQueue', () => {
  it('sends the waiting changes in order, one at a time, once the link is back', async () => {
    const { queue, socket, change } = await setUp();
    socket.setLinkState('connecting');
    const all = Promise.all([
      change('t1', 'arrived_pickup'),
      change('t2', 'in_progress'),
      change('t1', 'in_progress'),
    ]);
    // Can be read without waiting: `change` marks the entry as waiting before it returns. Trip t1
    // has two changes queued, and the earliest one is what the page is shown.
    expect(queue.pendingFor('t1')).toEqual({ tripId: 't1', status: 'arrived_pickup' });
    expect(queue.pendingFor('t2')).toEqual({ tripId: 't2', status: 'in_progress' });
    socket.setLinkState('connected');
    const trips = await all;
    expect(trips.map((trip) => `${trip.id} ${trip.status}`)).toEqual([
      't1 arrived_pickup',
      't2 in_progress',
      't1 in_progress',
    ]);
    expect(patches()).toEqual([
      '/api/trips/t1/status arrived_pickup',
      '/api/trips/t2/status in_progress',
      '/api/trips/t1/status in_progress',
    ]);
    // Each one left only after the answer to the one before it had arrived.
    expect(answeredAtArrival).toEqual([0, 1, 2]);
    expect(queue.pendingFor('t1')).toBeUndefined();
  });

  it("a refusal ends that trip's later changes too, not the others'", async () => {
    const { socket, change } = await setUp();
    socket.setLinkState('connecting');
    const first = change('t1', 'arrived_pickup');
    const other = change('t2', 'in_progress');
    const later = change('t1', 'in_progress');
    // Set while everything still waits, so it applies from the first request on. It matches by
    // path and would refuse both changes of t1.
    refuse = (path) => path === '/api/trips/t1/status';
    socket.setLinkState('connected');
    await expect(first).rejects.toMatchObject({ statusCode: 400 });
    // Rejected with the failure of the first change without being sent itself, which is why the
    // list below holds two requests and not three.
    await expect(later).rejects.toMatchObject({ statusCode: 400 });
    await expect(other).resolves.toMatchObject({ id: 't2', status: 'in_progress' });
    expect(patches()).toEqual([
      '/api/trips/t1/status arrived_pickup',
      '/api/trips/t2/status in_progress',
    ]);
  });

  it('a session that ends drops what waits: nothing of it is sent', async () => {
    const { socket, auth, change } = await setUp();
    socket.setLinkState('connecting');
    const waiting = change('t1', 'arrived_pickup');
    // The user goes first, then `notify`: the queue's listener compares the user with what it last
    // saw and clears the entries only on a change from signed in to signed out.
    auth.user = undefined;
    auth.notify();
    await expect(waiting).rejects.toThrow();
    // The return of the link still starts the queue, but it finds no entries left to send.
    socket.setLinkState('connected');
    await Promise.resolve();
    expect(server.requests).toEqual([]);
  });
});
