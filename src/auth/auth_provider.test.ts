import axios, { AxiosAdapter, getAdapter } from 'axios';

import { ApiClient, ApiFailure } from '../api/api_client';
import { extractErrorMessage } from '../api/otp_service';
import { SocketClient } from '../api/socket_client';
import { TokenStorage } from '../api/token_storage';
import {
  LocalHttpServer,
  MemoryStore,
  ReceivedRequest,
  ScriptedAnswer,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { deferred } from '../test_support/fake_backend';
import { AuthProvider, isOnline, restoreRetryDelayMs } from './auth_provider';

/** Records what the session does with the realtime link; the link itself is tested apart. */
class RecordingSocket extends SocketClient {
  readonly calls: string[] = [];
  constructor() {
    super('http://127.0.0.1:1');
  }
  override connect(token: string): void {
    this.calls.push(`connect ${token}`);
  }
  override disconnect(): void {
    this.calls.push('disconnect');
  }
}

const userJson = { id: 'u1', role: 'driver', fullName: 'Ana Pérez', phone: '+58412' };
const profileJson = {
  id: 'd1',
  user_id: 'u1',
  is_online: true,
  is_approved: true,
  rating_avg: '4.50',
  rating_count: 3,
  level: 1,
};
const authAnswer = { accessToken: 'acc-1', refreshToken: 'ref-1', user: userJson };

let server: LocalHttpServer;
let store: MemoryStore;
let tokens: TokenStorage;
let api: ApiClient;
let socket: RecordingSocket;
let table: Record<string, ScriptedAnswer>;

const paths = () => server.requests.map((r: ReceivedRequest) => `${r.method} ${r.path}`);

async function startProvider(): Promise<{ auth: AuthProvider; notifications: () => number }> {
  const auth = new AuthProvider(api, socket, tokens);
  let count = 0;
  auth.subscribe(() => {
    count += 1;
  });
  await auth.restorePromise;
  return { auth, notifications: () => count };
}

/** Resolves once `condition` holds after a notification of `auth` (bounded). */
function changeTo(auth: AuthProvider, condition: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the session did not change so')), 10_000);
    const stop = auth.subscribe(() => {
      if (!condition()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** Resolves once `condition` holds, checked at every request the server receives (bounded). */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await server.nextRequest();
  expect(condition()).toBe(true);
}

beforeEach(async () => {
  server = await startLocalHttpServer();
  store = new MemoryStore();
  tokens = new TokenStorage(store);
  await tokens.clear();
  api = new ApiClient(tokens, server.baseUrl);
  socket = new RecordingSocket();
  table = {};
  server.handle((r) => table[`${r.method} ${r.path}`] ?? { status: 404, body: { error: 'no' } });
});

afterEach(() => server.close());

describe('construction and restore', () => {
  it('without a stored token: one notification, signed out, no request', async () => {
    const { auth, notifications } = await startProvider();
    expect(auth.isRestoring).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(notifications()).toBe(1);
    expect(auth.version).toBe(1);
    expect(server.requests).toHaveLength(0);
    expect(api.onSessionExpired).toBeDefined();
    expect(socket.refreshCallback).toBeDefined();
  });

  it.each<[string, (key: string) => string | null, boolean]>([
    ['tells at once that none is kept', () => null, false],
    [
      'throws on the quick read',
      () => {
        throw new Error('store locked');
      },
      true,
    ],
  ])('without a stored token, when the store %s', async (_c, getItemNow, restoring) => {
    const quick = Object.assign(new MemoryStore(), { getItemNow });
    const auth = new AuthProvider(api, socket, new TokenStorage(quick));
    // Known before the first page is drawn, or only after the asynchronous read.
    expect(auth.isRestoring).toBe(restoring);
    let count = 0;
    auth.subscribe(() => {
      count += 1;
    });
    await auth.restorePromise;
    expect(auth.isRestoring).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(count).toBe(1);
    expect(server.requests).toHaveLength(0);
  });

  it('restores the stored session and connects with the stored token', async () => {
    await tokens.saveTokens('stored-acc', 'stored-ref');
    table['GET /api/auth/me'] = { status: 200, body: userJson };
    table['GET /api/drivers/me'] = { status: 200, body: profileJson };
    const { auth, notifications } = await startProvider();
    expect(auth.user?.fullName).toBe('Ana Pérez');
    expect(isOnline(auth)).toBe(true);
    expect(socket.calls).toEqual(['connect stored-acc']);
    expect(server.requests[0].headers.authorization).toBe('Bearer stored-acc');
    expect(notifications()).toBe(1);
  });

  it('connects with the stored token even when the session check refreshed it', async () => {
    await tokens.saveTokens('stored-acc', 'stored-ref');
    server.handle((r) => {
      if (r.path === '/api/auth/refresh') return { status: 200, body: { accessToken: 'new-acc' } };
      if (r.path === '/api/drivers/me') return { status: 200, body: profileJson };
      return r.headers.authorization === 'Bearer new-acc'
        ? { status: 200, body: userJson }
        : { status: 401 };
    });
    const { auth, notifications } = await startProvider();
    // The profile is asked for together with the session check (either may arrive first).
    expect(paths().slice(0, 2).sort()).toEqual(['GET /api/auth/me', 'GET /api/drivers/me']);
    expect(paths().slice(2)).toContain('POST /api/auth/refresh');
    expect(paths().filter((p) => p === 'GET /api/auth/me')).toHaveLength(2);
    expect(auth.user?.id).toBe('u1');
    expect(socket.calls).toEqual(['connect stored-acc']);
    expect(notifications()).toBe(1);
  });

  it.each<[string, ScriptedAnswer]>([
    ['fails', { status: 500 }],
    ['has a rating_avg number', { status: 200, body: { ...profileJson, rating_avg: 4.5 } }],
    ['has a level with a fraction', { status: 200, body: { ...profileJson, level: 2.5 } }],
  ])('stays signed in without a profile when /drivers/me %s', async (_c, profile) => {
    await tokens.saveTokens('acc', 'ref');
    table['GET /api/auth/me'] = { status: 200, body: userJson };
    table['GET /api/drivers/me'] = profile;
    const { auth } = await startProvider();
    expect(auth.user).toBeDefined();
    expect(auth.driverProfile).toBeUndefined();
    expect(isOnline(auth)).toBe(false);
    expect(socket.calls).toEqual(['connect acc']);
  });

  // The session check could not be made: the session is kept and checked again until the
  // backend answers; the shell then opens without any action of the driver.
  it.each<[string, Record<string, ScriptedAnswer>]>([
    ['answered 500', { 'GET /api/auth/me': { status: 500 } }],
    ['answered with a list', { 'GET /api/auth/me': { status: 200, body: [userJson] } }],
    ['cut without an answer', { 'GET /api/auth/me': { status: 200, drop: true } }],
    [
      'answered 401 with a refresh answered 503',
      { 'GET /api/auth/me': { status: 401 }, 'POST /api/auth/refresh': { status: 503 } },
    ],
  ])('keeps the session and tries again when the session check is %s', async (_c, down) => {
    await tokens.saveTokens('acc', 'ref');
    table = { ...down };
    const auth = new AuthProvider(api, socket, tokens);
    await changeTo(auth, () => auth.restoreOffline);
    expect(auth.isRestoring).toBe(true);
    expect(auth.user).toBeUndefined();
    expect(socket.calls).toEqual([]);
    expect(await tokens.getAccessToken()).toBe('acc');
    expect(await tokens.getRefreshToken()).toBe('ref');

    // Still down at the next try: nothing changes.
    const asked = paths().filter((p) => p === 'GET /api/auth/me').length;
    auth.retryRestoreNow();
    await until(() => paths().filter((p) => p === 'GET /api/auth/me').length > asked);
    expect(auth.isRestoring).toBe(true);

    table = { 'GET /api/auth/me': { status: 200, body: userJson } };
    table['GET /api/drivers/me'] = { status: 200, body: profileJson };
    auth.retryRestoreNow();
    await auth.restorePromise;
    expect(auth.user?.fullName).toBe('Ana Pérez');
    expect(auth.isRestoring).toBe(false);
    expect(auth.restoreOffline).toBe(false);
    expect(socket.calls).toEqual(['connect acc']);
  });

  it('asks for the profile once more when the one asked with the session check failed', async () => {
    await tokens.saveTokens('acc', 'ref');
    let profiles = 0;
    server.handle((r) => {
      if (r.path === '/api/auth/me') return { status: 200, body: userJson };
      profiles += 1;
      return profiles === 1 ? { status: 503 } : { status: 200, body: profileJson };
    });
    const { auth } = await startProvider();
    expect(auth.user?.id).toBe('u1');
    expect(isOnline(auth)).toBe(true);
    expect(profiles).toBe(2);
  });

  it('gives the stored session up for another account: tokens cleared, a late answer ignored', async () => {
    await tokens.saveTokens('acc', 'ref');
    table['GET /api/auth/me'] = { status: 503 };
    const auth = new AuthProvider(api, socket, tokens);
    await changeTo(auth, () => auth.restoreOffline);

    // The next check is already on its way when the driver chooses another account.
    table['GET /api/auth/me'] = { status: 200, hang: true };
    auth.retryRestoreNow();
    await server.nextRequest();
    await auth.signInWithAnotherAccount();
    expect(auth.isRestoring).toBe(false);
    expect(auth.restoreOffline).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(store.values.size).toBe(0);
    expect(await tokens.getAccessToken()).toBeUndefined();
    await server.close();
    await auth.restorePromise;
    expect(auth.user).toBeUndefined();
    expect(socket.calls).not.toContain('connect acc');
    server = await startLocalHttpServer();
  });

  it('"Continuar" while offline ends the restore and stops the tries', async () => {
    await tokens.saveTokens('acc', 'ref');
    table['GET /api/auth/me'] = { status: 503 };
    const auth = new AuthProvider(api, socket, tokens);
    await changeTo(auth, () => auth.restoreOffline);
    auth.continueWithoutRestoring();
    await auth.restorePromise;
    const asked = server.requests.length;
    auth.retryRestoreNow();
    expect(auth.isRestoring).toBe(false);
    expect(auth.restoreOffline).toBe(false);
    expect(server.requests).toHaveLength(asked);
    // The stored session stays for the next start.
    expect(await tokens.getAccessToken()).toBe('acc');
  });

  it.each([
    [0, 0.5, 2000],
    [0, 0, 1600],
    [0, 1, 2400],
    [1, 0.5, 4000],
    [2, 0.5, 8000],
    [3, 0.5, 15_000],
    [3, 1, 18_000],
    [40, 1, 18_000],
  ])('waits before try %i (random %p) %i ms', (attempt, random, ms) => {
    expect(restoreRetryDelayMs(attempt, () => random)).toBe(ms);
  });

  it('clears the tokens when the session check is answered 401 and no refresh helps', async () => {
    await tokens.saveTokens('acc', 'ref');
    table['GET /api/auth/me'] = { status: 401 };
    table['POST /api/auth/refresh'] = { status: 401 };
    const { auth } = await startProvider();
    expect(auth.user).toBeUndefined();
    expect(auth.isRestoring).toBe(false);
    expect(store.values.size).toBe(0);
    expect(socket.calls).toEqual(['disconnect']);
  });

  it('continueWithoutRestoring ends the restoring state at once', async () => {
    await tokens.saveTokens('acc', 'ref');
    table['GET /api/auth/me'] = { status: 200, hang: true };
    const auth = new AuthProvider(api, socket, tokens);
    const seen: boolean[] = [];
    auth.subscribe(() => seen.push(auth.isRestoring));
    auth.continueWithoutRestoring();
    expect(seen).toEqual([false]);
    expect(auth.user).toBeUndefined();
  });
});

describe('login and registration', () => {
  it('logs in with the body in key order and takes the session from the answer', async () => {
    const { auth, notifications } = await startProvider();
    table['POST /api/auth/login'] = { status: 200, body: authAnswer };
    table['GET /api/drivers/me'] = { status: 200, body: profileJson };

    await auth.login('+58412', 'secreto');

    expect(server.requests[0].body).toBe(
      '{"phone":"+58412","password":"secreto","expectedRole":"driver"}',
    );
    expect(auth.user?.id).toBe('u1');
    expect(auth.driverProfile?.id).toBe('d1');
    expect(socket.calls).toEqual(['connect acc-1']);
    expect(store.values.get('access_token')).toBe('acc-1');
    expect(store.values.get('refresh_token')).toBe('ref-1');
    expect(server.requests[1].headers.authorization).toBe('Bearer acc-1');
    expect(notifications()).toBe(2);
  });

  it('passes a refused login on with the server text', async () => {
    const { auth, notifications } = await startProvider();
    table['POST /api/auth/login'] = { status: 401, body: { error: 'Credenciales inválidas' } };
    const failure = await auth.login('1', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(extractErrorMessage(failure)).toBe('Credenciales inválidas');
    expect(auth.user).toBeUndefined();
    // The 401 went through the expiry path of the API client, which leaves an empty session.
    expect(notifications()).toBe(2);
  });

  it('saves the tokens of an answer without "user", fails, and restores that session next start', async () => {
    const { auth, notifications } = await startProvider();
    table['POST /api/auth/login'] = {
      status: 200,
      body: { accessToken: 'acc-1', refreshToken: 'ref-1' },
    };
    await expect(auth.login('1', 'x')).rejects.toThrow();
    expect(auth.user).toBeUndefined();
    expect(notifications()).toBe(1);
    expect(socket.calls).toEqual([]);

    table['GET /api/auth/me'] = { status: 200, body: userJson };
    table['GET /api/drivers/me'] = { status: 200, body: profileJson };
    const next = await startProvider();
    expect(next.auth.user?.id).toBe('u1');
  });

  it.each([
    { accessToken: 1, refreshToken: 'r', user: userJson },
    { accessToken: 'a', user: userJson },
  ])('saves nothing when the tokens are not texts (%p)', async (body) => {
    const { auth } = await startProvider();
    table['POST /api/auth/login'] = { status: 200, body };
    await expect(auth.login('1', 'x')).rejects.toThrow();
    expect(store.values.size).toBe(0);
    expect(await tokens.getAccessToken()).toBeUndefined();
  });

  it.each([
    [
      '',
      '{"role":"driver","fullName":"Ana","phone":"+58","password":"pw","verificationToken":"vt"}',
    ],
    [
      'ana@correo.com',
      '{"role":"driver","fullName":"Ana","phone":"+58","password":"pw","verificationToken":"vt","email":"ana@correo.com"}',
    ],
  ])('registers with e-mail %p in key order', async (email, body) => {
    const { auth } = await startProvider();
    table['POST /api/auth/register'] = { status: 201, body: authAnswer };
    table['GET /api/drivers/me'] = { status: 200, body: profileJson };
    await auth.register({
      email,
      fullName: 'Ana',
      password: 'pw',
      phone: '+58',
      verificationToken: 'vt',
    });
    expect(server.requests[0].body).toBe(body);
    expect(auth.user?.id).toBe('u1');
    expect(socket.calls).toEqual(['connect acc-1']);
  });
});

describe('availability, logout and expiry', () => {
  async function signedIn() {
    const started = await startProvider();
    table['POST /api/auth/login'] = { status: 200, body: authAnswer };
    table['GET /api/drivers/me'] = { status: 200, body: { ...profileJson, is_online: false } };
    await started.auth.login('1', 'x');
    server.requests.length = 0;
    socket.calls.length = 0;
    return started;
  }

  it('shows the availability the backend reports after setOnline', async () => {
    const { auth, notifications } = await signedIn();
    table['PATCH /api/drivers/online-status'] = { status: 200 };
    const before = notifications();
    await auth.setOnline(true);
    expect(server.requests[0].body).toBe('{"isOnline":true}');
    expect(paths()).toEqual(['PATCH /api/drivers/online-status', 'GET /api/drivers/me']);
    expect(isOnline(auth)).toBe(false);
    expect(notifications()).toBe(before + 1);
    expect(socket.calls).toEqual([]);
  });

  it('changes nothing when the availability change is refused', async () => {
    const { auth, notifications } = await signedIn();
    table['PATCH /api/drivers/online-status'] = { status: 409, body: { error: 'Sin vehículo' } };
    const before = notifications();
    const failure = await auth.setOnline(true).catch((e: unknown) => e);
    expect(extractErrorMessage(failure)).toBe('Sin vehículo');
    expect(paths()).toEqual(['PATCH /api/drivers/online-status']);
    expect(auth.driverProfile).toBeDefined();
    expect(notifications()).toBe(before);
  });

  it.each<[string, ScriptedAnswer]>([
    ['answered', { status: 200, body: {} }],
    ['refused', { status: 500, body: { error: 'Falla' } }],
    ['cut off', { status: 0, drop: true }],
  ])(
    'an online driver is reported offline before the sign-out (%s), then the link and tokens go',
    async (_case, answer) => {
      const { auth } = await signedIn();
      table['GET /api/drivers/me'] = { status: 200, body: profileJson };
      await auth.loadDriverProfile();
      expect(isOnline(auth)).toBe(true);
      server.requests.length = 0;
      table['PATCH /api/drivers/online-status'] = answer;
      await auth.logout();
      expect(paths()).toEqual(['PATCH /api/drivers/online-status']);
      expect(server.requests[0].body).toBe('{"isOnline":false}');
      expect(server.requests[0].headers.authorization).toBe('Bearer acc-1');
      expect(auth.user).toBeUndefined();
      expect(socket.calls).toEqual(['disconnect']);
      expect(store.values.size).toBe(0);
    },
  );

  it('logs out an offline driver locally: tokens cleared, socket closed, no backend call', async () => {
    const { auth, notifications } = await signedIn();
    const before = notifications();
    await auth.logout();
    expect(auth.user).toBeUndefined();
    expect(auth.driverProfile).toBeUndefined();
    expect(store.values.size).toBe(0);
    expect(socket.calls).toEqual(['disconnect']);
    expect(server.requests).toHaveLength(0);
    expect(notifications()).toBe(before + 1);
  });

  it('empties the session and closes the socket when a 401 cannot be refreshed', async () => {
    const { auth, notifications } = await signedIn();
    table['GET /api/trips/my'] = { status: 401 };
    table['POST /api/auth/refresh'] = { status: 401 };
    const before = notifications();
    await expect(api.http.get('/trips/my')).rejects.toBeInstanceOf(ApiFailure);
    expect(auth.user).toBeUndefined();
    expect(socket.calls).toEqual(['disconnect']);
    expect(store.values.size).toBe(0);
    expect(notifications()).toBe(before + 1);
  });

  it('stops notifying a listener after it unsubscribes', async () => {
    const { auth } = await startProvider();
    const listener = jest.fn();
    const unsubscribe = auth.subscribe(listener);
    auth.notify();
    unsubscribe();
    auth.notify();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('answers that arrive after the session changed', () => {
  const otherUserJson = { ...userJson, id: 'u2', fullName: 'Luis Mora' };
  const otherProfileJson = { ...profileJson, id: 'd2', user_id: 'u2' };
  let holds: { path: string; arrived: () => void; gate: Promise<void> }[];

  /** Holds the answer of the next request to `path`, which the server has already given. */
  function hold(path: string): { arrived: Promise<void>; release: () => void } {
    const arrived = deferred<void>();
    const gate = deferred<void>();
    holds.push({ path, arrived: () => arrived.resolve(), gate: gate.promise });
    return { arrived: arrived.promise, release: () => gate.resolve() };
  }

  beforeEach(() => {
    holds = [];
    const wire = getAdapter(axios.defaults.adapter);
    const adapter: AxiosAdapter = async (config) => {
      const index = holds.findIndex((h) => h.path === config.url);
      const held = index < 0 ? undefined : holds.splice(index, 1)[0];
      try {
        return await wire(config);
      } finally {
        if (held !== undefined) {
          held.arrived();
          await held.gate;
        }
      }
    };
    api = new ApiClient(tokens, server.baseUrl, { adapter });
  });

  it.each<[string, boolean, ScriptedAnswer, string | undefined, string[]]>([
    [
      'a sign-in came first and the restore succeeds',
      true,
      { status: 200, body: userJson },
      'u2',
      ['connect acc-2'],
    ],
    ['a sign-in came first and the restore fails', true, { status: 500 }, 'u2', ['connect acc-2']],
    [
      'nobody signed in and the restore succeeds',
      false,
      { status: 200, body: userJson },
      'u1',
      ['connect old-acc'],
    ],
  ])('"Continuar", then %s', async (_case, signIn, me, userId, socketCalls) => {
    await tokens.saveTokens('old-acc', 'old-ref');
    server.handle((r) => {
      if (r.path === '/api/auth/me') return me;
      if (r.path === '/api/auth/login') {
        return {
          status: 200,
          body: { accessToken: 'acc-2', refreshToken: 'ref-2', user: otherUserJson },
        };
      }
      if (r.path === '/api/drivers/me') {
        const own = r.headers.authorization === 'Bearer acc-2';
        return { status: 200, body: own ? otherProfileJson : profileJson };
      }
      return { status: 404 };
    });
    const restore = hold('/auth/me');
    const auth = new AuthProvider(api, socket, tokens);
    await restore.arrived;
    auth.continueWithoutRestoring();
    if (signIn) await auth.login('+58414', 'pw');

    restore.release();
    await auth.restorePromise;

    expect(auth.isRestoring).toBe(false);
    expect(auth.user?.id).toBe(userId);
    expect(auth.driverProfile?.userId).toBe(userId);
    expect(socket.calls).toEqual(socketCalls);
    expect(await tokens.getAccessToken()).toBe(signIn ? 'acc-2' : 'old-acc');
  });

  it('asks for the profile together with the session check, and uses it once the check succeeds', async () => {
    await tokens.saveTokens('stored-acc', 'stored-ref');
    table['GET /api/auth/me'] = { status: 200, body: userJson };
    table['GET /api/drivers/me'] = { status: 200, body: profileJson };
    const check = hold('/auth/me');
    const auth = new AuthProvider(api, socket, tokens);
    await check.arrived;
    while (!paths().includes('GET /api/drivers/me')) await server.nextRequest();
    expect(auth.user).toBeUndefined();
    expect(auth.driverProfile).toBeUndefined();

    check.release();
    await auth.restorePromise;

    expect(auth.user?.id).toBe('u1');
    expect(auth.driverProfile?.id).toBe('d1');
  });

  it('drops the profile asked for with a session check that fails', async () => {
    await tokens.saveTokens('stored-acc', 'stored-ref');
    table['GET /api/auth/me'] = { status: 500 };
    table['GET /api/drivers/me'] = { status: 200, body: profileJson };
    const check = hold('/auth/me');
    const profile = hold('/drivers/me');
    const auth = new AuthProvider(api, socket, tokens);
    await Promise.all([check.arrived, profile.arrived]);
    // The profile's answer comes first; the failed check still decides.
    profile.release();
    check.release();
    await changeTo(auth, () => auth.restoreOffline);

    expect(auth.user).toBeUndefined();
    expect(auth.driverProfile).toBeUndefined();
    expect(await tokens.getAccessToken()).toBe('stored-acc');
    auth.continueWithoutRestoring();
    await auth.restorePromise;
    expect(auth.driverProfile).toBeUndefined();
  });

  it.each<[string, (auth: AuthProvider) => Promise<unknown>, string | undefined]>([
    ['a logout', (auth) => auth.logout(), undefined],
    // Ended elsewhere (a 401 that meets the same refresh waits for it: see the API client).
    [
      'an expiry',
      async (auth) => {
        await tokens.clear();
        auth.handleSessionExpired();
      },
      undefined,
    ],
    ['a new sign-in', (auth) => auth.login('+58414', 'pw'), 'acc-2'],
  ])(
    'a refresh answered after %s stores nothing and ends no newer session',
    async (_c, act, kept) => {
      const { auth } = await startProvider();
      let refreshes = 0;
      server.handle((r) => {
        if (r.path === '/api/auth/login') {
          const second = r.body.includes('+58414');
          return {
            status: 200,
            body: second ? { ...authAnswer, accessToken: 'acc-2' } : authAnswer,
          };
        }
        if (r.path === '/api/drivers/me') return { status: 200, body: profileJson };
        // The logout reports the online driver offline first.
        if (r.path === '/api/drivers/online-status') return { status: 200, body: {} };
        if (r.path === '/api/auth/refresh') {
          refreshes += 1;
          return refreshes === 1
            ? { status: 200, body: { accessToken: 'late-acc' } }
            : { status: 401 };
        }
        return { status: 401 };
      });
      await auth.login('+58412', 'pw');
      const refresh = hold('/auth/refresh');
      const request = api.http.get('/trips/my').catch((e: unknown) => e);
      await refresh.arrived;
      await act(auth);
      const userAfter = auth.user?.id;

      refresh.release();

      expect(await request).toBeInstanceOf(ApiFailure);
      expect(await tokens.getAccessToken()).toBe(kept);
      expect(auth.user?.id).toBe(userAfter);
      expect(server.requests.filter((r) => r.path === '/api/trips/my')).toHaveLength(1);
    },
  );

  it('a profile reload answered after logout leaves the session signed out', async () => {
    const { auth } = await startProvider();
    table['POST /api/auth/login'] = { status: 200, body: authAnswer };
    table['GET /api/drivers/me'] = { status: 200, body: profileJson };
    table['PATCH /api/drivers/online-status'] = { status: 200 };
    await auth.login('+58412', 'pw');
    const reload = hold('/drivers/me');
    const switching = auth.setOnline(true);
    await reload.arrived;
    await auth.logout();

    reload.release();
    await switching;

    expect(auth.user).toBeUndefined();
    expect(auth.driverProfile).toBeUndefined();
  });
});
