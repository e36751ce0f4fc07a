import http from 'node:http';
import { setTimeout as realTimeout } from 'node:timers';
import { Server, Socket as ServerSocket } from 'socket.io';

import { closedPort } from '../test_support/local_http_server';
import { SocketClient } from './socket_client';

// A real Socket.IO server on 127.0.0.1; `allowed` makes it refuse the transport handshake,
// which the client sees as a connection error.
let httpServer: http.Server;
let io: Server;
let origin: string;
let allowed: boolean;
let handshakes: number;
/** The handshake with this number waits until the test answers it through `held`. */
let holdAt: number;
let held: ((err: string | null | undefined, success: boolean) => void) | undefined;
let serverSockets: ServerSocket[];
let received: { socketId: string; event: string; payload: unknown }[];
let client: SocketClient | undefined;

/** Lets real I/O run until `condition` holds (fake timers, if any, are advanced by `stepMs`). */
async function until(condition: () => boolean, stepMs = 0): Promise<void> {
  // At least 20 s of real waiting (fake timers fake every clock), for a loaded CI machine.
  for (let i = 0; i < 4000; i += 1) {
    if (condition()) return;
    if (stepMs > 0) await jest.advanceTimersByTimeAsync(stepMs);
    await new Promise((resolve) => realTimeout(resolve, 5));
  }
  throw new Error('condition not reached');
}

const events = (event: string) => received.filter((r) => r.event === event);
const connected = () => serverSockets.filter((s) => s.connected);

beforeEach(async () => {
  allowed = true;
  handshakes = 0;
  holdAt = 0;
  held = undefined;
  serverSockets = [];
  received = [];
  httpServer = http.createServer();
  io = new Server(httpServer, {
    transports: ['websocket'],
    allowRequest: (_req, callback) => {
      handshakes += 1;
      if (handshakes === holdAt) held = callback;
      else callback(null, allowed);
    },
  });
  io.on('connection', (socket) => {
    serverSockets.push(socket);
    socket.onAny((event: string, payload: unknown) => {
      received.push({ socketId: socket.id, event, payload });
    });
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(httpServer.address() as { port: number }).port}`;
});

afterEach(async () => {
  client?.disconnect();
  client = undefined;
  jest.useRealTimers();
  io.close();
  httpServer.closeAllConnections();
  await new Promise((resolve) => httpServer.close(resolve));
});

describe('SocketClient handlers', () => {
  it('attaches handlers given before and after connect, and sends the token in the auth object', async () => {
    client = new SocketClient(origin);
    const offers: unknown[] = [];
    const changes: unknown[] = [];
    client.on('trip:offer', (payload) => offers.push(payload));
    client.connect('token-1');
    await until(() => connected().length === 1);
    client.on('trip:status_changed', (payload) => changes.push(payload));

    expect(serverSockets[0].handshake.auth).toEqual({ token: 'token-1' });
    expect(serverSockets[0].conn.transport.name).toBe('websocket');
    serverSockets[0].emit('trip:offer', { tripId: 't1' });
    serverSockets[0].emit('trip:status_changed', { id: 't1', status: 'assigned' });
    await until(() => offers.length === 1 && changes.length === 1);
    expect(offers).toEqual([{ tripId: 't1' }]);
    expect(changes).toEqual([{ id: 't1', status: 'assigned' }]);
  });

  it('lets the last registration win and removes a handler only by its own reference', async () => {
    client = new SocketClient(origin);
    const first = jest.fn();
    const second = jest.fn();
    const stranger = jest.fn();
    client.on('trip:offer', first);
    client.connect('token-1');
    await until(() => connected().length === 1);
    client.on('trip:offer', second);

    client.off('trip:offer', stranger);
    serverSockets[0].emit('trip:offer', 1);
    await until(() => second.mock.calls.length === 1);

    client.off('trip:offer', second);
    serverSockets[0].emit('trip:offer', 2);
    client.on('trip:status_changed', stranger);
    serverSockets[0].emit('trip:status_changed', 3);
    await until(() => stranger.mock.calls.length === 1);

    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[1]]);
    // Removing by name alone drops whatever is stored.
    const probe = jest.fn();
    client.on('probe', probe);
    client.off('trip:status_changed');
    serverSockets[0].emit('trip:status_changed', 4);
    serverSockets[0].emit('trip:offer', 5);
    serverSockets[0].emit('probe');
    await until(() => probe.mock.calls.length === 1);
    client.on('trip:offer', first);
    serverSockets[0].emit('trip:offer', 6);
    await until(() => first.mock.calls.length === 1);
    expect(first.mock.calls).toEqual([[6]]);
    expect(stranger.mock.calls).toEqual([[3]]);
  });
});

describe('SocketClient subscriptions and reports', () => {
  it('replays subscriptions in order after the connection drops', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    client = new SocketClient(origin);
    client.connect('token-1');
    await until(() => connected().length === 1);
    client.subscribeToTrip('A');
    client.subscribeToTrip('B');
    await until(() => events('trip:subscribe').length === 2);

    serverSockets[0].conn.close();
    await until(() => connected().length === 1 && serverSockets.length === 2, 500);
    await until(() => events('trip:subscribe').length === 4);

    const replayed = events('trip:subscribe').filter((r) => r.socketId === serverSockets[1].id);
    expect(replayed.map((r) => r.payload)).toEqual(['A', 'B']);
  });

  it('after disconnect, records an unsubscription without sending it and does not replay it', async () => {
    client = new SocketClient(origin);
    client.connect('token-1');
    await until(() => connected().length === 1);
    client.subscribeToTrip('A');
    client.subscribeToTrip('B');
    await until(() => events('trip:subscribe').length === 2);
    client.disconnect();
    await until(() => connected().length === 0);

    client.unsubscribeFromTrip('A');
    client.sendLocationUpdate({ latitude: 1, longitude: 2, heading: 3, speedKmh: 4 });
    client.connect('token-1');
    await until(() => connected().length === 1);
    await until(() => events('trip:subscribe').length === 3);
    client.unsubscribeFromTrip('B');
    await until(() => events('trip:unsubscribe').length === 1);

    expect(events('trip:subscribe').map((r) => r.payload)).toEqual(['A', 'B', 'B']);
    expect(events('trip:unsubscribe').map((r) => r.payload)).toEqual(['B']);
    expect(events('driver:location_update')).toHaveLength(0);
  });

  it('sends location reports with the keys in order, the trip id only when given', async () => {
    client = new SocketClient(origin);
    client.sendLocationUpdate({ latitude: 0, longitude: 0, heading: 0, speedKmh: 0 });
    client.connect('token-1');
    await until(() => connected().length === 1);
    client.sendLocationUpdate({ latitude: 10.48, longitude: -66.9, heading: 90, speedKmh: 32.5 });
    client.sendLocationUpdate({
      activeTripId: 't-9',
      speedKmh: 0,
      heading: 0,
      longitude: -66.9,
      latitude: 10.48,
    });
    await until(() => events('driver:location_update').length === 2);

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

  it('replaces the connection on connect with a new token, keeping handlers and subscriptions', async () => {
    client = new SocketClient(origin);
    const offers = jest.fn();
    client.on('trip:offer', offers);
    client.connect('token-1');
    await until(() => connected().length === 1);
    client.subscribeToTrip('A');
    await until(() => events('trip:subscribe').length === 1);

    client.connect('token-2');
    await until(() => serverSockets.length === 2 && connected().length === 1);
    await until(() => events('trip:subscribe').length === 2);

    expect(serverSockets[0].connected).toBe(false);
    expect(serverSockets[1].handshake.auth).toEqual({ token: 'token-2' });
    expect(events('trip:subscribe')[1]).toMatchObject({
      socketId: serverSockets[1].id,
      payload: 'A',
    });
    serverSockets[1].emit('trip:offer', 'o');
    await until(() => offers.mock.calls.length === 1);
    expect(offers).toHaveBeenCalledWith('o');
  });
});

describe('SocketClient re-authentication', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('refreshes only at the fifth connection error in a row', async () => {
    client = new SocketClient(origin);
    const refresh = jest.fn(async () => undefined);
    client.refreshCallback = refresh;
    allowed = false;
    client.connect('token-1');
    await until(() => handshakes === 4, 500);
    allowed = true;
    await until(() => connected().length === 1, 500);

    // Four more errors after the successful connection: still no refresh.
    allowed = false;
    holdAt = 10;
    serverSockets[0].conn.close();
    await until(() => held !== undefined, 500);
    // Four errors of this run are handled; the fifth attempt is still waiting for its answer.
    expect(refresh).not.toHaveBeenCalled();
    held?.(null, false);
    await until(() => refresh.mock.calls.length === 1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('rebuilds the connection with a new token from the refresh, and keeps it otherwise', async () => {
    client = new SocketClient(origin);
    const tokens = ['token-1', 'token-2'];
    client.refreshCallback = jest.fn(async () => tokens.shift());
    allowed = false;
    client.connect('token-1');
    // The first refresh returns the same token: nothing changes.
    await until(() => (client?.refreshCallback as jest.Mock).mock.calls.length === 1, 500);
    // The second returns a new one: a fresh connection carries it.
    await until(() => (client?.refreshCallback as jest.Mock).mock.calls.length === 2, 500);
    allowed = true;
    await until(() => connected().length === 1, 500);
    expect(connected()[0].handshake.auth).toEqual({ token: 'token-2' });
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
    client = new SocketClient(origin);
    let answer: (token: string) => void = () => undefined;
    client.refreshCallback = () => new Promise<string | undefined>((r) => (answer = r));
    allowed = false;
    client.connect('token-1');
    await until(() => handshakes === 5, 500);
    allowed = true;
    intervene(client);
    answer('token-refreshed');
    await jest.advanceTimersByTimeAsync(0);
    // The late token rebuilt nothing: the last connect (or none) stands.
    expect(Reflect.get(client, 'currentToken')).toBe(token);
    expect(Reflect.get(client, 'connection') !== undefined).toBe(open);
    if (open) {
      await until(() => connected().length === 1, 500);
      expect(connected()[0].handshake.auth).toEqual({ token: 'token-login' });
    }
  });

  it('counts the failed attempts on a refused port too: the fifth refreshes', async () => {
    client = new SocketClient(`http://127.0.0.1:${await closedPort()}`);
    const refresh = jest.fn(async () => undefined);
    client.refreshCallback = refresh;
    client.connect('token-1');
    await until(() => refresh.mock.calls.length === 1, 500);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
