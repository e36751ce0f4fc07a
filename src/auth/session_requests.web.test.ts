/**
 * @jest-environment-options {"url": "http://127.0.0.1:47391/"}
 */
import http from 'node:http';

import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { MemoryStore } from '../test_support/local_http_server';
import { QuietSocket } from '../test_support/session_services';
import { AuthProvider } from './auth_provider';

// The page and the backend share one origin here (the document's URL above is the server's), as
// when the web build is served by the API's host: the set-up without CORS preflights.
const PORT = 47391;
const SESSION_PATHS = ['/api/auth/me', '/api/drivers/me'];

const USER = { id: 'u1', role: 'driver', fullName: 'Ana Pérez', phone: '+584121234567' };
const PROFILE = {
  id: 'p1',
  user_id: 'u1',
  is_online: false,
  is_approved: true,
  rating_avg: '4.86',
  rating_count: 12,
  level: 2,
};

/**
 * A backend that answers neither session request before both have arrived: a client that waits
 * for one answer before sending the other never gets one.
 */
async function startHoldingServer() {
  const held: { path: string; res: http.ServerResponse }[] = [];
  let bothArrived!: () => void;
  const arrived = new Promise<void>((resolve) => (bothArrived = resolve));
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    held.push({ path, res });
    if (SESSION_PATHS.every((p) => held.some((h) => h.path === p))) bothArrived();
  });
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
  return {
    held,
    arrived,
    answerAll() {
      for (const { path, res } of held.splice(0)) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(path === '/api/auth/me' ? USER : PROFILE));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the stored session on the API’s own origin', () => {
  let releaseCookieStore: () => void = () => undefined;

  beforeEach(() => {
    // Chromium's cookie store answers in a task of its own, after whatever the page is busy
    // with (at start-up: evaluating the signed-in pages and drawing the loading page). This one
    // answers only once the test is over: a session request that waits for it is never sent.
    const answer = new Promise<null>((resolve) => (releaseCookieStore = () => resolve(null)));
    Object.defineProperty(window, 'cookieStore', {
      configurable: true,
      value: { get: () => answer },
    });
  });

  afterEach(() => {
    releaseCookieStore();
    delete (window as { cookieStore?: unknown }).cookieStore;
  });

  it('sends the session check and the profile request before either is answered', async () => {
    expect(window.location.origin).toBe(`http://127.0.0.1:${PORT}`);
    const server = await startHoldingServer();
    try {
      const store = new MemoryStore();
      store.values.set('access_token', 'stored-access');
      store.values.set('refresh_token', 'stored-refresh');
      const tokenStorage = new TokenStorage(store);
      const api = new ApiClient(tokenStorage, `${window.location.origin}/api`);
      const auth = new AuthProvider(api, new QuietSocket(), tokenStorage);

      let bound: ReturnType<typeof setTimeout> | undefined;
      const outcome = await Promise.race([
        server.arrived.then(() => 'both sent' as const),
        new Promise<string>((resolve) => {
          bound = setTimeout(
            () => resolve(`only ${server.held.map((h) => h.path).join(', ') || 'nothing'}`),
            10_000,
          );
        }),
      ]);
      clearTimeout(bound);
      expect(outcome).toBe('both sent');
      expect(server.held.map((h) => h.path).sort()).toEqual([...SESSION_PATHS].sort());

      server.answerAll();
      await auth.restorePromise;
      expect(auth.user?.id).toBe('u1');
      expect(auth.driverProfile?.id).toBe('p1');
    } finally {
      await server.close();
    }
  });
});
