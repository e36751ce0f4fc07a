import { io, Socket } from 'socket.io-client';

import { send, startTestSandbox, TestSandbox, waitFor } from './test_helpers';

let sandbox: TestSandbox;
const clients: Socket[] = [];

beforeEach(async () => {
  sandbox = await startTestSandbox();
});
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await sandbox.close();
});

/** A client that reconnects by itself, as the app's does after a dropped transport. */
function reconnectingSocket(token: string): Promise<Socket> {
  const socket = io(sandbox.url, {
    transports: ['websocket'],
    auth: { token },
    reconnectionDelay: 50,
    reconnectionDelayMax: 200,
  });
  clients.push(socket);
  return new Promise((resolve) => socket.once('connect', () => resolve(socket)));
}

const reachable = (): Promise<boolean> =>
  send(`${sandbox.url}/__sandbox/settings`, 'GET', {}).then(
    (answer) => answer.status === 200,
    () => false,
  );

describe('a restart', () => {
  it('cuts every connection, refuses new ones while down, and comes back with its data', async () => {
    const token = await sandbox.login();
    const trip = (await sandbox.call('POST', '/__sandbox/trips', { body: {} })).json as {
      id: string;
    };
    const socket = await sandbox.socket(token);
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));

    await sandbox.stopListening();
    expect(sandbox.listening).toBe(false);
    // A transport cut, not a goodbye: the client library reconnects by itself after this.
    expect(await dropped).toBe('transport close');
    await expect(send(`${sandbox.url}/api/drivers/me`, 'GET', {})).rejects.toThrow(/ECONNREFUSED/);

    await sandbox.listenAgain();
    expect(sandbox.listening).toBe(true);
    // Same port, same tokens, same trips.
    expect((await sandbox.call('GET', '/api/drivers/me', { token })).status).toBe(200);
    const trips = (await sandbox.call('GET', '/__sandbox/trips')).json as { id: string }[];
    expect(trips.map((t) => t.id)).toContain(trip.id);
  });

  it('through the control API: answers first, goes down, and is back after the given seconds', async () => {
    const token = await sandbox.login();
    const socket = await reconnectingSocket(token);
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    const answer = await sandbox.call('POST', '/__sandbox/restart', { body: { downSeconds: 0.2 } });
    expect(answer.status).toBe(202);
    expect(answer.json).toEqual({ restarting: true, downSeconds: 0.2 });
    expect(await dropped).toBe('transport close');

    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    expect(await waitFor(reachable, (up) => up)).toBe(true);
    const state = (await sandbox.call('GET', '/__sandbox/state')).json as {
      drivers: { phone: string; connected: boolean }[];
    };
    expect(state.drivers.find((d) => d.phone === '+584121234567')?.connected).toBe(true);
  });

  it.each([[{ downSeconds: -1 }], [{ downSeconds: 301 }], [{ downSeconds: '2' }], [{ x: 1 }]])(
    'refuses %j and stays up',
    async (body) => {
      const answer = await sandbox.call('POST', '/__sandbox/restart', { body });
      expect(answer.status).toBe(400);
      expect(sandbox.listening).toBe(true);
    },
  );

  it('can be closed while down, and then never listens again', async () => {
    await sandbox.call('POST', '/__sandbox/restart', { body: { downSeconds: 300 } });
    await waitFor(
      async () => sandbox.listening,
      (up) => !up,
    );
    await sandbox.close();
    expect(sandbox.listening).toBe(false);
  });
});
