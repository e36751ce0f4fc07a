import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { AppServices } from '../app_services';
import { AppFrame, navigatorKey } from '../main';
import { MemoryStore } from '../test_support/backend_services';
import { FakeBackend } from '../test_support/fake_backend';
import { RecordingSocketClient } from '../test_support/recording_socket_client';

jest.useFakeTimers();

/** The app signed out, on a store that tells at once that no token is kept. */
async function signedOutApp(): Promise<void> {
  const store = Object.assign(new MemoryStore(), { getItemNow: () => null });
  const tokenStorage = new TokenStorage(store);
  await tokenStorage.clear();
  const api = new ApiClient(tokenStorage, 'http://127.0.0.1:1/api', {
    adapter: new FakeBackend().adapter,
  });
  const services = new AppServices({
    tokenStorage,
    socketClient: new RecordingSocketClient(),
    apiClient: api,
  });
  await services.authProvider.restorePromise;
  await render(<AppFrame services={services} />);
}

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const rootRoutes = () => navigatorKey.getRootState()?.routes.map((route) => route.name);
const loginReachable = () => screen.queryByLabelText('Ingresar') !== null;

describe('the login page under the root stack', () => {
  it('is drawn before the stack exists; the stack follows in the next task with the login as its page', async () => {
    await signedOutApp();
    expect(loginReachable()).toBe(true);
    expect(navigatorKey.isReady()).toBe(false);
    await flush();
    expect(rootRoutes()).toEqual(['Login']);
    expect(loginReachable()).toBe(true);
  });

  it('opens the registration when asked before the stack exists', async () => {
    await signedOutApp();
    await act(async () => {
      fireEvent.press(screen.getByText('Crear una cuenta de conductor'));
    });
    await flush();
    expect(rootRoutes()).toEqual(['Login', 'RegisterPhone']);
  });

  it('is out of reach while a registration step covers it, and back again after back', async () => {
    await signedOutApp();
    await flush();
    await act(async () => {
      fireEvent.press(screen.getByText('Crear una cuenta de conductor'));
    });
    await flush(400);
    expect(rootRoutes()).toEqual(['Login', 'RegisterPhone']);
    expect(loginReachable()).toBe(false);
    await act(async () => navigatorKey.goBack());
    await flush(400);
    expect(rootRoutes()).toEqual(['Login']);
    expect(loginReachable()).toBe(true);
  });
});
