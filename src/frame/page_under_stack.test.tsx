import { StackView } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { AppServices } from '../app_services';
import { AppFrame, navigatorKey } from '../main';
import { openTripLink } from '../navigation';
import { MemoryStore } from '../test_support/backend_services';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { profileJson, QuietSocket, userJson } from '../test_support/session_services';

jest.useFakeTimers();

/** Promises only: the timers (and so the task after the first frame) do not move. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The app on a stored session whose check waits for `me`: what happens before its answer (a
 * link opened at start) is up to the test.
 */
async function storedSessionApp() {
  const me = deferred<FakeAnswer>();
  // The tab pages load their lists as soon as the shell exists; empty answers keep them calm.
  const backend = new FakeBackend()
    .on('GET', /.*/, { status: 200, data: [] })
    .on('GET', '/drivers/me', { status: 200, data: profileJson })
    .on('GET', '/auth/me', () => me.promise);
  const store = new MemoryStore();
  await new TokenStorage(store).clear();
  await new TokenStorage(store).saveTokens('access-1', 'refresh-1');
  const tokenStorage = new TokenStorage(store);
  const api = new ApiClient(tokenStorage, 'http://127.0.0.1:1/api', { adapter: backend.adapter });
  const services = new AppServices({
    tokenStorage,
    socketClient: new QuietSocket(),
    apiClient: api,
  });
  await render(<AppFrame services={services} />);
  await flush();
  expect(screen.queryByText('Cargando Zavezavu...')).not.toBeNull();
  const answer = async () => {
    me.resolve({ status: 200, data: userJson });
    await settle();
  };
  return { backend, auth: services.authProvider, answer };
}

const rootRoutes = () => navigatorKey.getRootState()?.routes.map((route) => route.name);
const stackBuilt = () => screen.UNSAFE_queryAllByType(StackView).length > 0;
/** "Inicio" is drawn and within reach of touches and screen readers. */
const homeReachable = () => screen.queryByTestId('tab-Inicio') !== null;
const loginReachable = () => screen.queryByLabelText('Ingresar') !== null;

describe('a stored session: the shell under the root stack', () => {
  it('is drawn before the stack exists; the stack follows in the next task with the shell as its page, its requests sent once', async () => {
    const { backend, answer } = await storedSessionApp();
    await answer();
    expect(homeReachable()).toBe(true);
    expect(stackBuilt()).toBe(false);
    expect(rootRoutes()).toEqual(['Shell']);

    await flush();
    expect(stackBuilt()).toBe(true);
    expect(rootRoutes()).toEqual(['Shell']);
    expect(homeReachable()).toBe(true);
    await flush(1000);
    // "Inicio" was built once: building the stack did not mount it again.
    expect(backend.sent('GET', '/auth/me')).toHaveLength(1);
    expect(backend.sent('GET', '/drivers/me')).toHaveLength(1);
    expect(backend.sent('GET', '/trips/my')).toHaveLength(1);
  });

  it('opens a trip asked for during the start above the shell, and back leads to the shell', async () => {
    const { answer } = await storedSessionApp();
    openTripLink('t1');
    await answer();
    await flush();
    await flush(400);
    expect(rootRoutes()).toEqual(['Shell', 'TripDetail']);
    expect(stackBuilt()).toBe(true);
    expect(homeReachable()).toBe(false);

    await act(async () => navigatorKey.goBack());
    await flush(400);
    expect(rootRoutes()).toEqual(['Shell']);
    expect(homeReachable()).toBe(true);
  });

  it.each<[string, (auth: Awaited<ReturnType<typeof storedSessionApp>>['auth']) => unknown]>([
    ['a sign-out', (auth) => auth.logout()],
    ['the session expiring', (auth) => auth.handleSessionExpired()],
  ])('gives way to the login page after %s', async (_case, end) => {
    const { auth, answer } = await storedSessionApp();
    await answer();
    await flush();
    await act(async () => {
      await end(auth);
    });
    await flush(400);
    expect(rootRoutes()).toEqual(['Login']);
    expect(loginReachable()).toBe(true);
    expect(homeReachable()).toBe(false);
  });
});
