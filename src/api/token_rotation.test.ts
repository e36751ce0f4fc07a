/**
 * @jest-environment node
 */
import { startTestSandbox, TestSandbox, DEMO_PHONE, PASSWORD } from '../../sandbox/test_helpers';
import { AuthProvider } from '../auth/auth_provider';
import { MemoryStore } from '../test_support/local_http_server';
import { QuietSocket } from '../test_support/session_services';
import { ApiClient } from './api_client';
import { TokenStorage } from './token_storage';

// A backend that rotates refresh tokens: each refresh spends the stored one and hands out the
// next. A client that kept the first one would be signed out at its second refresh.

let sandbox: TestSandbox;
afterEach(() => sandbox.close());

it.each([
  ['rotates them', true],
  ['keeps them', false],
])('keeps the session through two refreshes when the backend %s', async (_case, rotate) => {
  sandbox = await startTestSandbox({ verbose: false, rotateRefreshTokens: rotate });
  const store = new MemoryStore();
  const tokens = new TokenStorage(store);
  await tokens.clear();
  const api = new ApiClient(tokens, sandbox.apiBaseUrl);
  const expired = jest.fn();
  const auth = new AuthProvider(api, new QuietSocket(), tokens);
  await auth.restorePromise;
  await auth.login(DEMO_PHONE, PASSWORD);
  api.onSessionExpired = expired;
  const spent: string[] = [];

  for (let round = 0; round < 2; round++) {
    spent.push((await tokens.getRefreshToken()) as string);
    await sandbox.call('POST', '/__sandbox/tokens/expire', { body: {} });
    const answer = await api.http.get('/drivers/me');
    expect(answer.status).toBe(200);
  }

  expect(expired).not.toHaveBeenCalled();
  expect(auth.user).toBeDefined();
  const refreshes = sandbox.context.recorder
    .list()
    .filter((r) => r.path === '/api/auth/refresh')
    .map((r) => r.status);
  expect(refreshes).toEqual([200, 200]);
  const now = await tokens.getRefreshToken();
  if (rotate) {
    expect(new Set([...spent, now]).size).toBe(3);
    // The spent ones are refused by the backend now.
    const again = await sandbox.call('POST', '/api/auth/refresh', {
      body: { refreshToken: spent[0] },
    });
    expect(again.status).toBe(401);
  } else {
    expect(now).toBe(spent[0]);
  }
});
