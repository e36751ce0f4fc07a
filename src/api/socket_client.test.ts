import http from 'node:http';
import net from 'node:net';
import { Server, Socket as ServerSocket } from 'socket.io';
import { Manager } from 'socket.io-client';

import {
  LinkState,
  LocationUpdate,
  reconnectDelayMs,
  RECONNECTION_ATTEMPTS,
  RECONNECTION_DELAY_MAX_MS,
  SocketClient,
} from './socket_client';
import { eventWaits } from '../test_support/event_waits';

// Every wait below is for an event of the server or the client, bounded; the client's back-off
// runs on fake timers that a test advances by the longest possible delay, so no test depends on
// how fast this machine is.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/** A real Socket.IO server on 127.0.0.1 that records what each connection receives. */
let httpServer: http.Server;
let io: Server;
let origin: string;
/** false: the transport handshake is refused (the client sees a connection error). */
let allowed: boolean;
let handshakes: number;
/** The handshake with this number waits until the test answers it through `held`. */
let holdAt: number;
let held: ((err: string | null | undefined, success: boolean) => void) | undefined;
/** Tokens the namespace check accepts; undefined accepts every token. */
let validTokens: Set<string> | undefined;
let refusals: number;
let triedTokens: string[];
let serverSockets: ServerSocket[];
let received: { socketId: string; event: string; payload: unknown }[];
let clients: SocketClient[];
let extraServers: net.Server[];

/**
 * Failed opening attempts as the client library has handled them. By the time a waiter sees
 * the count grow, the library has already set the timer of its next attempt.
 */
let attemptsFailed = 0;
const managerEmit = Reflect.get(Manager.prototype, 'emitReserved') as (
  this: Manager,
  event: string,
  ...args: unknown[]
) => unknown;
jest.spyOn(Manager.prototype as never, 'emitReserved').mockImplementation(function (
  this: Manager,
  ...args: unknown[]
) {
  const result = managerEmit.apply(this, args as [string, ...unknown[]]);
  if (args[0] === 'error') {
    attemptsFailed += 1;
    poke();
  }
  return result;
} as never);

/** Wakes the waiters of `until` whenever something observable happened. */
const { poke, until } = eventWaits();

function newClient(url = origin): SocketClient {
  const client = new SocketClient(url);
  client.subscribeLinkState(poke);
  clients.push(client);
  return client;
}

/** A refresh callback that wakes the waiters when asked. */
const refreshing = (answer: () => string | undefined) =>
  jest.fn(async () => {
    poke();
    return answer();
  });

const SENTINEL = 'sentinel';
/**
 * Sends a last subscription and waits for it: events of one connection arrive in order, so
 * everything the client sent on it before is in `received` then.
 */
async function inOrder(client: SocketClient, socket: ServerSocket): Promise<void> {
  client.subscribeToTrip(SENTINEL);
  await until('sentinel', () => eventsOf(socket, 'trip:subscribe').includes(SENTINEL));
}

/** Lets the client's longest possible back-off run out (its timers are fake). */
const passBackOff = () => jest.advanceTimersByTimeAsync(RECONNECTION_DELAY_MAX_MS);

const eventsOf = (socket: ServerSocket, event?: string) =>
  received
    .filter((r) => r.socketId === socket.id && (event === undefined || r.event === event))
    .map((r) => (event === undefined ? [r.event, r.payload] : r.payload));
const events = (event: string) => received.filter((r) => r.event === event);
const connected = () => serverSockets.filter((s) => s.connected);
const report = (latitude: number, activeTripId?: string): LocationUpdate => ({
  latitude,
  longitude: -66.9,
  heading: 0,
  speedKmh: 0,
  ...(activeTripId !== undefined ? { activeTripId } : {}),
});

beforeEach(async () => {
  allowed = true;
  handshakes = 0;
  holdAt = 0;
  held = undefined;
  validTokens = undefined;
  refusals = 0;
  attemptsFailed = 0;
  triedTokens = [];
  serverSockets = [];
  received = [];
  clients = [];
  extraServers = [];
  httpServer = http.createServer();
  io = new Server(httpServer, {
    transports: ['websocket'],
    // Heartbeats run on the faked clock too: keep them out of every test's way.
    pingInterval: 600_000,
    pingTimeout: 600_000,
    allowRequest: (_req, callback) => {
      handshakes += 1;
      if (handshakes === holdAt) held = callback;
      else callback(null, allowed);
      poke();
    },
  });
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: string }).token ?? '';
    triedTokens.push(token);
    if (validTokens === undefined || validTokens.has(token)) next();
    else {
      refusals += 1;
      next(new Error('El token de acceso no es válido'));
    }
    poke();
  });
  io.on('connection', (socket) => {
    serverSockets.push(socket);
    socket.onAny((event: string, payload: unknown) => {
      received.push({ socketId: socket.id, event, payload });
      poke();
    });
    socket.on('disconnect', poke);
    poke();
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(httpServer.address() as { port: number }).port}`;
});

afterEach(async () => {
  for (const client of clients) client.disconnect();
  await new Promise<void>((resolve) => {
    io.close(() => resolve());
    httpServer.closeAllConnections();
  });
  for (const server of extraServers) {
    await new Promise((resolve) => server.close(resolve));
  }
  jest.clearAllTimers();
});

describe('SocketClient handlers', () => {
  it('attaches handlers given before and after connect, and sends the token in the auth object', async () => {
    const client = newClient();
    const offers: unknown[] = [];
    const changes: unknown[] = [];
    client.on('trip:offer', (payload) => (offers.push(payload), poke()));
    client.connect('token-1');
    await until('connected', () => connected().length === 1);
    client.on('trip:status_changed', (payload) => (changes.push(payload), poke()));

    expect(serverSockets[0].handshake.auth).toEqual({ token: 'token-1' });
    expect(serverSockets[0].conn.transport.name).toBe('websocket');
    serverSockets[0].emit('trip:offer', { tripId: 't1' });
    serverSockets[0].emit('trip:status_changed', { id: 't1', status: 'assigned' });
    await until('both pushes', () => offers.length === 1 && changes.length === 1);
    expect(offers).toEqual([{ tripId: 't1' }]);
    expect(changes).toEqual([{ id: 't1', status: 'assigned' }]);
  });

  it('lets the last registration win and removes a handler only by its own reference', async () => {
    const client = newClient();
    const calls: [string, unknown][] = [];
    const record = (name: string) => (payload: unknown) => (calls.push([name, payload]), poke());
    const first = record('first');
    const second = record('second');
    const stranger = record('stranger');
    const probe = record('probe');
    client.on('trip:offer', first);
    client.connect('token-1');
    await until('connected', () => connected().length === 1);
    client.on('trip:offer', second);
    client.off('trip:offer', stranger);
    client.on('probe', probe);
    const server = serverSockets[0];
    const probeCount = () => calls.filter(([name]) => name === 'probe').length;

    server.emit('trip:offer', 1);
    server.emit('probe', 'a');
    await until('first probe', () => probeCount() === 1);
    client.off('trip:offer', second);
    client.on('trip:status_changed', stranger);
    server.emit('trip:offer', 2);
    server.emit('trip:status_changed', 3);
    server.emit('probe', 'b');
    await until('second probe', () => probeCount() === 2);
    // Removing by name alone drops whatever is stored.
    client.off('trip:status_changed');
    server.emit('trip:status_changed', 4);
    client.on('trip:offer', first);
    server.emit('trip:offer', 5);
    server.emit('probe', 'c');
    await until('third probe', () => probeCount() === 3);

    // Events of one connection arrive in order, so each probe closes the pushes before it.
    expect(calls.filter(([name]) => name !== 'probe')).toEqual([
      ['second', 1],
      ['stranger', 3],
      ['first', 5],
    ]);
  });
});

describe('SocketClient link state', () => {
  it('tells its listeners: connecting, connected, connecting after a loss, disconnected', async () => {
    const client = newClient();
    const seen: LinkState[] = [client.getLinkState()];
    const stop = client.subscribeLinkState(() => seen.push(client.getLinkState()));
    client.connect('token-1');
    expect(client.getLinkState()).toBe('connecting');
    await until('connected', () => client.getLinkState() === 'connected');
    serverSockets[0].conn.close();
    await until('lost', () => client.getLinkState() === 'connecting');
    await passBackOff();
    await until('back', () => client.getLinkState() === 'connected');
    client.disconnect();
    stop();
    client.connect('token-1');

    expect(seen).toEqual([
      'disconnected',
      'connecting',
      'connected',
      'connecting',
      'connected',
      'disconnected',
    ]);
  });
});

describe('SocketClient subscriptions and reports', () => {
  it('sends a subscription made while the first connection opens once, and no unsubscription', async () => {
    const client = newClient();
    client.subscribeToTrip('A');
    client.connect('token-1');
    client.subscribeToTrip('B');
    client.subscribeToTrip('C');
    client.unsubscribeFromTrip('C');
    await until('connected', () => client.getLinkState() === 'connected');
    // Events of one connection arrive in order: once D is in, nothing sent before it is missing.
    client.subscribeToTrip('D');
    await until('D arrived', () => events('trip:subscribe').some((r) => r.payload === 'D'));

    expect(eventsOf(serverSockets[0])).toEqual([
      ['trip:subscribe', 'A'],
      ['trip:subscribe', 'B'],
      ['trip:subscribe', 'D'],
    ]);
  });

  it('replays the subscriptions in order after the connection drops, each once', async () => {
    const client = newClient();
    client.connect('token-1');
    await until('connected', () => connected().length === 1);
    client.subscribeToTrip('A');
    client.subscribeToTrip('B');
    await until('two subscriptions', () => events('trip:subscribe').length === 2);

    serverSockets[0].conn.close();
    await until('lost', () => client.getLinkState() === 'connecting');
    // Changes while reconnecting are recorded, not queued in the library.
    client.subscribeToTrip('C');
    client.unsubscribeFromTrip('A');
    await passBackOff();
    await until('reconnected', () => connected().length === 1 && serverSockets.length === 2);
    client.subscribeToTrip('D');
    await until('D arrived', () => eventsOf(serverSockets[1], 'trip:subscribe').includes('D'));

    expect(eventsOf(serverSockets[1])).toEqual([
      ['trip:subscribe', 'B'],
      ['trip:subscribe', 'C'],
      ['trip:subscribe', 'D'],
    ]);
    expect(events('trip:unsubscribe')).toHaveLength(0);
  });

  it('after disconnect, records an unsubscription without sending it and does not replay it', async () => {
    const client = newClient();
    client.connect('token-1');
    await until('connected', () => connected().length === 1);
    client.subscribeToTrip('A');
    client.subscribeToTrip('B');
    await until('two subscriptions', () => events('trip:subscribe').length === 2);
    client.disconnect();
    expect(client.getLinkState()).toBe('disconnected');
    await until('server saw the end', () => connected().length === 0);

    client.unsubscribeFromTrip('A');
    client.sendLocationUpdate(report(1));
    client.connect('token-1');
    await until('connected again', () => connected().length === 1);
    await until('replay', () => events('trip:subscribe').length === 3);
    client.unsubscribeFromTrip('B');
    await until('unsubscription', () => events('trip:unsubscribe').length === 1);

    expect(events('trip:subscribe').map((r) => r.payload)).toEqual(['A', 'B', 'B']);
    expect(events('trip:unsubscribe').map((r) => r.payload)).toEqual(['B']);
    expect(events('driver:location_update')).toHaveLength(0);
  });

  it('sends location reports with the keys in order, the trip id only when given', async () => {
    const client = newClient();
    client.sendLocationUpdate(report(0));
    client.connect('token-1');
    await until('connected', () => client.getLinkState() === 'connected');
    client.sendLocationUpdate({ latitude: 10.48, longitude: -66.9, heading: 90, speedKmh: 32.5 });
    client.sendLocationUpdate({
      activeTripId: 't-9',
      speedKmh: 0,
      heading: 0,
      longitude: -66.9,
      latitude: 10.48,
    });
    await until('two reports', () => events('driver:location_update').length === 2);

    const [plain, withTrip] = events('driver:location_update').map(
      (r) => r.payload as Record<string, unknown>,
    );
    expect(Object.keys(plain)).toEqual(['latitude', 'longitude', 'heading', 'speedKmh']);
    expect(plain).toEqual({ latitude: 10.48, longitude: -66.9, heading: 90, speedKmh: 32.5 });
    expect(Object.keys(withTrip)).toEqual([
      'latitude',
      'longitude',
      'heading',
      'speedKmh',
      'activeTripId',
    ]);
    expect(withTrip.activeTripId).toBe('t-9');
  });

  it.each([
    ['the first connection', false],
    ['a reconnection', true],
  ])(
    'keeps only the newest report while not connected and sends it once after %s, after the subscriptions',
    async (_case, dropFirst) => {
      const client = newClient();
      client.subscribeToTrip('A');
      client.connect('token-1');
      if (dropFirst) {
        await until('connected', () => client.getLinkState() === 'connected');
        serverSockets[0].conn.close();
        await until('lost', () => client.getLinkState() === 'connecting');
      }
      client.sendLocationUpdate(report(1));
      client.sendLocationUpdate(report(2, 't1'));
      client.sendLocationUpdate(report(3));
      if (dropFirst) await passBackOff();
      await until('connected', () => client.getLinkState() === 'connected');
      const socket = serverSockets[serverSockets.length - 1];
      client.sendLocationUpdate(report(4));
      await until('live report', () => eventsOf(socket, 'driver:location_update').length >= 2);

      expect(eventsOf(socket)).toEqual([
        ['trip:subscribe', 'A'],
        ['driver:location_update', report(3)],
        ['driver:location_update', report(4)],
      ]);
      expect(events('driver:location_update')).toHaveLength(2);
    },
  );

  it('replaces the connection on connect with a new token, keeping handlers and subscriptions', async () => {
    const client = newClient();
    const offers: unknown[] = [];
    client.on('trip:offer', (payload) => (offers.push(payload), poke()));
    client.connect('token-1');
    await until('connected', () => connected().length === 1);
    client.subscribeToTrip('A');
    await until('subscription', () => events('trip:subscribe').length === 1);

    client.connect('token-2');
    await until('replaced', () => serverSockets.length === 2 && connected().length === 1);
    await until('replay', () => events('trip:subscribe').length === 2);

    expect(serverSockets[0].connected).toBe(false);
    expect(serverSockets[1].handshake.auth).toEqual({ token: 'token-2' });
    expect(eventsOf(serverSockets[1], 'trip:subscribe')).toEqual(['A']);
    serverSockets[1].emit('trip:offer', 'o');
    await until('offer', () => offers.length === 1);
    expect(offers).toEqual(['o']);
  });
});

describe('SocketClient after the server ends the connection', () => {
  it('comes back after the back-off with the same handlers and subscriptions: one push, one call', async () => {
    const client = newClient();
    const offers: unknown[] = [];
    client.on('trip:offer', (payload) => (offers.push(payload), poke()));
    const refresh = refreshing(() => 'token-2');
    client.refreshCallback = refresh;
    client.subscribeToTrip('A');
    client.connect('token-1');
    await until('connected', () => client.getLinkState() === 'connected');

    io.disconnectSockets(true);
    await until('lost', () => client.getLinkState() === 'connecting');
    await passBackOff();
    await until('back', () => client.getLinkState() === 'connected' && connected().length === 1);
    const socket = connected()[0];
    socket.emit('trip:offer', 'o');
    socket.emit('trip:offer', 'p');
    await until('offers', () => offers.length === 2);
    await inOrder(client, socket);

    expect(serverSockets).toHaveLength(2);
    expect(socket.handshake.auth).toEqual({ token: 'token-1' });
    expect(eventsOf(socket)).toEqual([
      ['trip:subscribe', 'A'],
      ['trip:subscribe', SENTINEL],
    ]);
    expect(offers).toEqual(['o', 'p']);
    // A graceful restart keeps tokens valid: no refresh is spent on it.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('keeps coming back however often the server ends it', async () => {
    const client = newClient();
    client.connect('token-1');
    for (let round = 1; round <= 3; round += 1) {
      await until(`connection ${round}`, () => client.getLinkState() === 'connected');
      io.disconnectSockets(true);
      await until(`loss ${round}`, () => client.getLinkState() === 'connecting');
      await passBackOff();
    }
    await until('last connection', () => client.getLinkState() === 'connected');
    expect(serverSockets).toHaveLength(4);
  });

  it('stays down after the app disconnects during the back-off', async () => {
    const client = newClient();
    client.connect('token-1');
    await until('connected', () => client.getLinkState() === 'connected');
    io.disconnectSockets(true);
    await until('lost', () => client.getLinkState() === 'connecting');
    client.disconnect();
    await jest.advanceTimersByTimeAsync(10 * RECONNECTION_DELAY_MAX_MS);

    // Any new attempt would have made the link "connecting" at once.
    expect(client.getLinkState()).toBe('disconnected');
    expect(handshakes).toBe(1);
  });

  it('answers a refused handshake after the loss with one refresh and a new attempt', async () => {
    const client = newClient();
    const offers: unknown[] = [];
    client.on('trip:offer', (payload) => (offers.push(payload), poke()));
    const refresh = refreshing(() => 'token-2');
    client.refreshCallback = refresh;
    client.subscribeToTrip('A');
    validTokens = new Set(['token-1']);
    client.connect('token-1');
    await until('connected', () => client.getLinkState() === 'connected');

    // The backend ends the session's token and its connection.
    validTokens = new Set(['token-2']);
    io.disconnectSockets(true);
    await until('lost', () => client.getLinkState() === 'connecting');
    await passBackOff();
    await until('back', () => client.getLinkState() === 'connected');
    const socket = connected()[0];
    socket.emit('trip:offer', 'o');
    await until('offer', () => offers.length === 1);
    await inOrder(client, socket);

    expect(triedTokens).toEqual(['token-1', 'token-1', 'token-2']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(socket.handshake.auth).toEqual({ token: 'token-2' });
    expect(eventsOf(socket, 'trip:subscribe')).toEqual(['A', SENTINEL]);
    expect(offers).toEqual(['o']);
  });
});

describe('SocketClient handshake refusals', () => {
  it('gets one refresh and connects with the fresh token', async () => {
    const client = newClient();
    const refresh = refreshing(() => 'fresh');
    client.refreshCallback = refresh;
    validTokens = new Set(['fresh']);
    client.connect('stale');
    await until('connected', () => client.getLinkState() === 'connected');

    expect(triedTokens).toEqual(['stale', 'fresh']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(connected()[0].handshake.auth).toEqual({ token: 'fresh' });
  });

  it('stops after the second refusal when the fresh token is refused as well, until the next connect', async () => {
    const client = newClient();
    const refresh = jest.fn(async () => 'also-stale');
    client.refreshCallback = refresh;
    validTokens = new Set(['good']);
    client.connect('stale');
    await until('given up', () => refusals === 2 && client.getLinkState() === 'disconnected');
    await jest.advanceTimersByTimeAsync(10 * RECONNECTION_DELAY_MAX_MS);

    // Any new attempt would have made the link "connecting" at once.
    expect(client.getLinkState()).toBe('disconnected');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(triedTokens).toEqual(['stale', 'also-stale']);

    client.connect('good');
    await until('connected', () => client.getLinkState() === 'connected');
  });

  // No token and the link still open: the refresh could not be answered (a refused one ends the
  // session, which closes the link first). The session stands, so the link keeps trying.
  it.each([
    ['no token', async () => undefined],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])(
    'keeps trying with a back-off and a new refresh at each refusal when the refresh gives %s',
    async (_case, failing: () => Promise<string | undefined>) => {
      const client = newClient();
      let calls = 0;
      const refresh = jest.fn(async () => {
        calls += 1;
        poke();
        return calls < 3 ? failing() : 'good';
      });
      client.refreshCallback = refresh;
      validTokens = new Set(['good']);
      client.connect('stale');
      for (let n = 1; n <= 2; n++) {
        await until(`refusal ${n}`, () => refusals === n && refresh.mock.calls.length === n);
        await passBackOff();
      }
      await until('connected', () => client.getLinkState() === 'connected');

      expect(refresh).toHaveBeenCalledTimes(3);
      expect(triedTokens).toEqual(['stale', 'stale', 'stale', 'good']);
    },
  );
});

describe('SocketClient re-authentication after connection errors', () => {
  /** Lets the failed attempt number `n` be handled, then the back-off before the next run out. */
  async function failAttempt(n: number): Promise<void> {
    await until(`attempt ${n} failed`, () => attemptsFailed === n);
    await passBackOff();
  }

  it('refreshes only at the fifth connection error in a row', async () => {
    const client = newClient();
    const refresh = refreshing(() => undefined);
    client.refreshCallback = refresh;
    allowed = false;
    client.connect('token-1');
    for (let n = 1; n <= 3; n += 1) await failAttempt(n);
    await until('attempt 4 failed', () => attemptsFailed === 4);
    allowed = true;
    await passBackOff();
    await until('connected', () => client.getLinkState() === 'connected');

    // Four more errors after the successful connection: still no refresh.
    allowed = false;
    holdAt = 10;
    serverSockets[0].conn.close();
    await until('lost', () => client.getLinkState() === 'connecting');
    await passBackOff();
    for (let n = 5; n <= 8; n += 1) await failAttempt(n);
    await until('fifth attempt waiting', () => held !== undefined);
    expect(refresh).not.toHaveBeenCalled();
    held?.(null, false);
    await until('refresh', () => refresh.mock.calls.length === 1);
    expect(handshakes).toBe(10);
  });

  it('rebuilds the connection with a new token from the refresh, and keeps it otherwise', async () => {
    const client = newClient();
    const answers = ['token-1', 'token-2'];
    const refresh = refreshing(() => answers.shift());
    client.refreshCallback = refresh;
    allowed = false;
    client.connect('token-1');
    // The fifth error refreshes and gets the same token: the connection keeps retrying.
    // The tenth gets a new one: a fresh connection carries it.
    for (let n = 1; n <= 9; n += 1) await failAttempt(n);
    await until('attempt 10 failed', () => attemptsFailed === 10);
    expect(refresh).toHaveBeenCalledTimes(2);
    allowed = true;
    await until('connected', () => client.getLinkState() === 'connected');
    expect(triedTokens).toEqual(['token-2']);
    expect(serverSockets).toHaveLength(1);
  });

  it.each([
    ['disconnect', (c: SocketClient) => c.disconnect(), 'token-1', false],
    [
      'a connect with another token',
      (c: SocketClient) => c.connect('token-login'),
      'token-login',
      true,
    ],
  ])('drops a refreshed token that arrives after %s', async (_case, intervene, token, open) => {
    const client = newClient();
    let answer: (token: string) => void = () => undefined;
    let asked = false;
    client.refreshCallback = () =>
      new Promise<string | undefined>((resolve) => {
        answer = resolve;
        asked = true;
      });
    allowed = false;
    client.connect('token-1');
    for (let n = 1; n <= 4; n += 1) await failAttempt(n);
    await until('attempt 5 failed', () => attemptsFailed === 5);
    expect(asked).toBe(true);
    allowed = true;
    intervene(client);
    answer('token-refreshed');
    await jest.advanceTimersByTimeAsync(0);
    // The late token rebuilt nothing: the last connect (or none) stands.
    expect(Reflect.get(client, 'currentToken')).toBe(token);
    expect(Reflect.get(client, 'connection') !== undefined).toBe(open);
    if (open) {
      await until('connected', () => client.getLinkState() === 'connected');
      expect(connected()[0].handshake.auth).toEqual({ token: 'token-login' });
    }
  });

  it("keeps trying a server that drops every connection, past the library's attempts", async () => {
    let attempts = 0;
    const dropper = net.createServer((conn) => {
      attempts += 1;
      conn.destroy();
    });
    extraServers.push(dropper);
    await new Promise<void>((resolve) => dropper.listen(0, '127.0.0.1', resolve));
    const client = newClient(`http://127.0.0.1:${(dropper.address() as net.AddressInfo).port}`);
    const refresh = refreshing(() => undefined);
    client.refreshCallback = refresh;
    client.connect('token-1');
    // The first opening, the library's attempts, then a new round of our own.
    const total = RECONNECTION_ATTEMPTS + 3;
    for (let n = 1; n < total; n += 1) await failAttempt(n);
    await until(`attempt ${total} failed`, () => attemptsFailed === total);

    expect(attempts).toBe(total);
    expect(refresh).toHaveBeenCalledTimes(Math.floor((RECONNECTION_ATTEMPTS + 1) / 5));
    expect(client.getLinkState()).toBe('connecting');
  });
});

describe('reconnectDelayMs', () => {
  it.each([
    [0, 0, 1000],
    [0, 0.5, 2000],
    [0, 1, 3000],
    [1, 0, 2000],
    [1, 0.5, 4000],
    [1, 1, 5000],
    [2, 0, 4000],
    [5, 0, 5000],
  ])('attempt %i with random %d waits %i ms', (attempt, random, expected) => {
    expect(reconnectDelayMs(attempt, () => random)).toBe(expected);
  });
});
