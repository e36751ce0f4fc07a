/**
 * @jest-environment node
 */
// Node's environment: axios uses its http adapter, as the one that must decompress by itself.
import { createServer, IncomingHttpHeaders, Server } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { startTestSandbox, TestSandbox } from '../../sandbox/test_helpers';
import { AuthProvider } from '../auth/auth_provider';
import { AccountCaches } from '../queries/account_caches';
import {
  LocalHttpServer,
  MemoryStore,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { ApiClient } from './api_client';
import { SocketClient } from './socket_client';
import { TokenStorage } from './token_storage';

class SilentSocket extends SocketClient {
  constructor() {
    super('http://127.0.0.1:1');
  }
  override connect(): void {}
  override disconnect(): void {}
}

const NEARBY = { latitude: 10.4806, longitude: -66.9036, radiusMeters: 10000 };

describe('conditional reloads against the sandbox', () => {
  let sandbox: TestSandbox;
  let tokens: TokenStorage;
  let api: ApiClient;

  /** Status and If-None-Match of every GET the sandbox answered on that path. */
  const answered = (path: string) =>
    sandbox.context.recorder
      .list()
      .filter((r) => r.method === 'GET' && r.path === `/api${path}`)
      .map((r) => r.status);

  beforeEach(async () => {
    sandbox = await startTestSandbox({ verbose: false });
    tokens = new TokenStorage(new MemoryStore());
    await tokens.saveTokens(await sandbox.login(), 'unused');
    api = new ApiClient(tokens, sandbox.apiBaseUrl);
  });

  afterEach(() => sandbox.close());

  it('reuses the held answer on a 304, decoded anew for each caller', async () => {
    const first = await api.http.get<unknown[]>('/trips/my');
    const second = await api.http.get<unknown[]>('/trips/my');
    expect(answered('/trips/my')).toEqual([200, 304]);
    expect(second.status).toBe(200);
    expect(second.data).toEqual(first.data);
    expect(second.data.length).toBeGreaterThan(0);
    expect(second.data).not.toBe(first.data);
  });

  it('sends the tag only for the URL it came with, and holds one answer per path', async () => {
    await api.http.get('/trips/nearby', { params: NEARBY });
    await api.http.get('/trips/nearby', { params: { ...NEARBY, latitude: 10.481 } });
    await api.http.get('/trips/nearby', { params: { ...NEARBY, latitude: 10.481 } });
    await api.http.get('/trips/nearby', { params: NEARBY });
    expect(answered('/trips/nearby')).toEqual([200, 200, 304, 200]);
    expect(api.heldAnswers.size).toBe(1);
  });

  it('takes the new answer when the data changed', async () => {
    const before = await api.http.get<unknown[]>('/drivers/me/vehicles');
    await api.http.post('/drivers/me/vehicles', {
      categoryId: 'cat-1',
      plateNumber: 'B34CD5E',
      tonnageCapacity: 1.5,
    });
    const after = await api.http.get<unknown[]>('/drivers/me/vehicles');
    const again = await api.http.get<unknown[]>('/drivers/me/vehicles');
    expect(answered('/drivers/me/vehicles')).toEqual([200, 200, 304]);
    expect(after.data).toHaveLength(before.data.length + 1);
    expect(again.data).toEqual(after.data);
  });

  it.each<[string, (auth: AuthProvider) => unknown]>([
    ['a logout', (auth) => auth.logout()],
    ['a session expiry', (auth) => auth.handleSessionExpired()],
  ])('forgets every held answer at %s', async (_name, end) => {
    const auth = new AuthProvider(api, new SilentSocket(), tokens);
    const accounts = new AccountCaches(api);
    accounts.follow(auth);
    await auth.restorePromise;
    await api.http.get('/trips/my');
    const first = api.heldAnswers;
    expect(first.size).toBeGreaterThan(0);
    await end(auth);
    expect(first.size).toBe(0);
    expect(api.heldAnswers.size).toBe(0);
    await tokens.saveTokens(await sandbox.login(), 'unused');
    await api.http.get('/trips/my');
    expect(answered('/trips/my')).toEqual([200, 200]);
    accounts.dispose();
  });

  it('is inert against a backend without validators', async () => {
    await sandbox.close();
    sandbox = await startTestSandbox({ verbose: false, validators: false });
    await tokens.saveTokens(await sandbox.login(), 'unused');
    api = new ApiClient(tokens, sandbox.apiBaseUrl);
    await api.http.get('/trips/my');
    await api.http.get('/trips/my');
    expect(answered('/trips/my')).toEqual([200, 200]);
    expect(api.heldAnswers.size).toBe(0);
  });
});

describe('held answers of another account', () => {
  // Tags that are record versions: the first driver's and the second driver's profile can
  // carry the same one, and a 304 would hand the second driver the first one's answer.
  let server: LocalHttpServer;
  beforeEach(async () => {
    server = await startLocalHttpServer();
    server.handle((request) =>
      request.headers['if-none-match'] === '"v1"'
        ? { status: 304 }
        : { status: 200, body: { id: 'd1' }, headers: { etag: '"v1"' } },
    );
  });
  afterEach(() => server.close());

  it('"Ingresar con otra cuenta" leaves the next driver no tag of the last one', async () => {
    const tokens = new TokenStorage(new MemoryStore());
    await tokens.saveTokens('first-access', 'first-refresh');
    const api = new ApiClient(tokens, server.baseUrl);
    const auth = new AuthProvider(api, new SilentSocket(), tokens);
    const accounts = new AccountCaches(api);
    accounts.follow(auth);
    // Read while the stored session was being checked.
    await api.http.get('/drivers/me');
    await auth.signInWithAnotherAccount();
    await tokens.saveTokens('second-access', 'second-refresh');
    await api.http.get('/drivers/me');
    const sent = server.requests.filter((r) => r.path === '/api/drivers/me');
    expect(sent.at(-1)?.headers['if-none-match']).toBeUndefined();
    accounts.dispose();
    await auth.restorePromise;
  });

  it('does not hold an answer that arrives after the held answers were cleared', async () => {
    const api = new ApiClient(new TokenStorage(new MemoryStore()), server.baseUrl);
    const arrived = server.nextRequest();
    const reading = api.http.get('/drivers/me');
    await arrived;
    api.heldAnswers.clear();
    await reading;
    expect(api.heldAnswers.size).toBe(0);
    await api.http.get('/drivers/me');
    expect(server.requests.at(-1)?.headers['if-none-match']).toBeUndefined();
  });
});

describe('compressed answers', () => {
  let server: Server;
  let seen: IncomingHttpHeaders[];
  const body = { items: Array.from({ length: 50 }, (_, i) => ({ id: i, text: 'viaje' })) };

  beforeEach(async () => {
    seen = [];
    server = createServer((req, res) => {
      seen.push(req.headers);
      const asked = String(req.headers['accept-encoding'] ?? '');
      const text = JSON.stringify(body);
      const [encoding, bytes] = asked.includes('br')
        ? ['br', brotliCompressSync(text)]
        : asked.includes('gzip')
          ? ['gzip', gzipSync(text)]
          : [undefined, Buffer.from(text)];
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(encoding === undefined ? {} : { 'content-encoding': encoding }),
      });
      res.end(bytes);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterEach(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );

  it('asks for them and hands the caller the decoded JSON', async () => {
    const { port } = server.address() as { port: number };
    const api = new ApiClient(new TokenStorage(new MemoryStore()), `http://127.0.0.1:${port}/api`);
    const answer = await api.http.get('/wallet/transactions');
    expect(String(seen[0]['accept-encoding'])).toMatch(/gzip/);
    expect(String(seen[0]['accept-encoding'])).toMatch(/br/);
    expect(answer.data).toEqual(body);
  });
});
