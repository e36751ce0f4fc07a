import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from './api/api_client';
import { TokenStorage } from './api/token_storage';
import { AppServices } from './app_services';
import { signedInPart } from './frame/app_parts';
import { AppFrame, navigatorKey, SignedInPagesLoadingScreen, startBeforeFirstRender } from './main';
import { MemoryStore } from './test_support/backend_services';
import { deferred, FakeAnswer, FakeBackend } from './test_support/fake_backend';
import { fakePreferences } from './test_support/fake_preferences_device';
import { resetSharedPreferences } from './services/preferences';
import { RecordingSocketClient } from './test_support/recording_socket_client';
import { Palettes } from './theme/app_theme';
import { profileJson, userJson } from './test_support/session_services';

jest.useFakeTimers();

/** Records connections instead of opening them. */
class QuietSocket extends RecordingSocketClient {
  connections = 0;
  override connect(): void {
    this.connections += 1;
  }
  override disconnect(): void {}
}

const authAnswer = { accessToken: 'access-2', refreshToken: 'refresh-2', user: userJson };

async function startApp(backend: FakeBackend, storedToken?: string) {
  const store = new MemoryStore();
  // The token storage keeps process-wide memory copies: start each test from none.
  await new TokenStorage(store).clear();
  if (storedToken !== undefined) await new TokenStorage(store).saveTokens(storedToken, 'refresh-1');
  const tokenStorage = new TokenStorage(store);
  const api = new ApiClient(tokenStorage, 'http://127.0.0.1:1/api', { adapter: backend.adapter });
  const socket = new QuietSocket();
  const services = new AppServices({ tokenStorage, socketClient: socket, apiClient: api });
  await render(<AppFrame services={services} />);
  await flush();
  return { services, socket, auth: services.authProvider };
}

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const loadingShown = () => screen.queryByText('Cargando Zavezavu...') !== null;
const loginShown = () => screen.queryByLabelText('Ingresar') !== null;
const shellShown = () => screen.queryByTestId('tab-Inicio') !== null;
const continueShown = () => screen.queryByText('Continuar') !== null;
const offlineShown = () => screen.queryByText('Sin conexión. Reintentando…') !== null;
const rootRoutes = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

function quietBackend(): FakeBackend {
  // The tab pages load their lists as soon as the shell exists; empty answers keep them calm.
  return new FakeBackend()
    .on('GET', /.*/, { status: 200, data: [] })
    .on('GET', '/drivers/me', { status: 200, data: profileJson });
}

describe('root decision', () => {
  it('draws the login page in the first pass when the store tells at once that no token is kept', async () => {
    const store = Object.assign(new MemoryStore(), { getItemNow: () => null });
    const tokenStorage = new TokenStorage(store);
    await tokenStorage.clear();
    const backend = quietBackend();
    const api = new ApiClient(tokenStorage, 'http://127.0.0.1:1/api', { adapter: backend.adapter });
    const services = new AppServices({
      tokenStorage,
      socketClient: new QuietSocket(),
      apiClient: api,
    });
    // Nothing to restore is known at construction, so the first render already has the answer.
    expect(services.authProvider.isRestoring).toBe(false);
    await services.authProvider.restorePromise;
    await render(<AppFrame services={services} />);
    expect(loginShown()).toBe(true);
    expect(loadingShown()).toBe(false);
    await flush(1000);
    expect(loginShown()).toBe(true);
    expect(backend.requests).toHaveLength(0);
  });

  it('goes from the loading page to the login screen at once when no token is stored', async () => {
    const backend = quietBackend();
    await startApp(backend);
    expect(loginShown()).toBe(true);
    expect(loadingShown()).toBe(false);
    expect(backend.requests).toHaveLength(0);
    await flush(7000);
    expect(continueShown()).toBe(false);
    expect(rootRoutes()).toEqual(['Login']);
  });

  it('keeps the loading page while the restore hangs, offers "Continuar" after 6 s, and a late success replaces the login screen', async () => {
    const backend = quietBackend();
    const me = deferred<FakeAnswer>();
    backend.on('GET', '/auth/me', () => me.promise);
    const { socket } = await startApp(backend, 'access-1');

    expect(loadingShown()).toBe(true);
    await flush(5999);
    expect(continueShown()).toBe(false);
    await flush(1);
    expect(continueShown()).toBe(true);
    expect(loadingShown()).toBe(true);

    await fireEvent.press(screen.getByText('Continuar'));
    await flush();
    expect(loginShown()).toBe(true);
    expect(loadingShown()).toBe(false);

    // The restore was never stopped: its late success signs the driver in by itself.
    me.resolve({ status: 200, data: userJson });
    await flush();
    expect(shellShown()).toBe(true);
    expect(loginShown()).toBe(false);
    expect(rootRoutes()).toEqual(['Shell']);
    expect(socket.connections).toBe(1);
  });

  it('never shows "Continuar" when the restore ends within 6 seconds', async () => {
    const backend = quietBackend().on('GET', '/auth/me', async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return { status: 200, data: userJson };
    });
    await startApp(backend, 'access-1');
    expect(loadingShown()).toBe(true);
    await flush(2000);
    await flush();
    expect(shellShown()).toBe(true);
    await flush(6000);
    expect(continueShown()).toBe(false);
  });

  it('shows the login screen when the session check is refused', async () => {
    const backend = quietBackend()
      .on('GET', '/auth/me', { status: 401, data: { error: 'Sesión vencida' } })
      .on('POST', '/auth/refresh', { status: 401, data: { error: 'Sesión vencida' } });
    await startApp(backend, 'access-1');
    expect(loginShown()).toBe(true);
    expect(offlineShown()).toBe(false);
  });

  it.each<[string, FakeAnswer]>([
    ['cannot reach the backend', { fail: 'connectionFailed' }],
    ['is answered 503', { status: 503, data: { error: 'Servicio no disponible' } }],
  ])(
    'says so when the session check %s, tries again with a back-off and opens the shell by itself',
    async (_case, down) => {
      let answer: FakeAnswer = down;
      const backend = quietBackend().on('GET', '/auth/me', () => answer);
      await startApp(backend, 'access-1');
      expect(offlineShown()).toBe(true);
      expect(loginShown()).toBe(false);
      expect(screen.getByLabelText('Reintentar')).toBeTruthy();
      expect(screen.getByLabelText('Ingresar con otra cuenta')).toBeTruthy();

      // Each wait is at most 18 s; still down, the page stays.
      const checks = () => backend.sent('GET', '/auth/me').length;
      await flush(18_000);
      await flush();
      expect(checks()).toBe(2);
      expect(offlineShown()).toBe(true);

      answer = { status: 200, data: userJson };
      await flush(18_000);
      await flush();
      expect(shellShown()).toBe(true);
      expect(offlineShown()).toBe(false);
    },
  );

  it.each(['light', 'dark'] as const)(
    'draws the offline page in the %s theme chosen',
    async (scheme) => {
      // A new start of the app, with the driver's choice on the device.
      resetSharedPreferences();
      fakePreferences.reset();
      fakePreferences.stored.set('pref_theme', scheme);
      try {
        const backend = quietBackend().on('GET', '/auth/me', { fail: 'connectionFailed' });
        await startApp(backend, 'access-1');
        expect(offlineShown()).toBe(true);
        expect(screen.getByTestId('startup-offline')).toHaveStyle({
          backgroundColor: Palettes[scheme].background,
        });
        expect(screen.getByText('Sin conexión. Reintentando…')).toHaveStyle({
          color: Palettes[scheme].ink,
        });
      } finally {
        fakePreferences.reset();
        resetSharedPreferences();
      }
    },
  );

  it('"Reintentar" checks at once; "Ingresar con otra cuenta" clears the stored session', async () => {
    const backend = quietBackend().on('GET', '/auth/me', { fail: 'connectionFailed' });
    const { services } = await startApp(backend, 'access-1');
    expect(offlineShown()).toBe(true);
    await fireEvent.press(screen.getByLabelText('Reintentar'));
    await flush();
    expect(backend.sent('GET', '/auth/me')).toHaveLength(2);

    // The session is cleared after the press, in the store's own time: inside act as well.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Ingresar con otra cuenta'));
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    await flush();
    expect(loginShown()).toBe(true);
    expect(offlineShown()).toBe(false);
    expect(await services.tokenStorage.getAccessToken()).toBeUndefined();
    expect(await services.tokenStorage.getRefreshToken()).toBeUndefined();
    // No more checks of the session given up.
    await flush(60_000);
    expect(backend.sent('GET', '/auth/me')).toHaveLength(2);
    expect(loginShown()).toBe(true);
  });

  it('swaps the whole stack on sign-in, sign-out and expiry, with the offer handler registered once throughout', async () => {
    const backend = quietBackend().on('POST', '/auth/login', { status: 200, data: authAnswer });
    const { auth, socket } = await startApp(backend);
    expect(socket.hasHandler('trip:offer')).toBe(true);

    // Sign in through the login screen: the shell becomes the only page.
    await fireEvent.changeText(screen.getByLabelText('Teléfono'), ' +584141234567 ');
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta123');
    await fireEvent.press(screen.getByLabelText('Ingresar'));
    await flush();
    expect(shellShown()).toBe(true);
    expect(rootRoutes()).toEqual(['Shell']);
    expect(navigatorKey.canGoBack()).toBe(false);

    // A page pushed from the shell goes when the session expires.
    await act(async () => navigatorKey.navigate('Vehicles'));
    await flush();
    expect(rootRoutes()).toEqual(['Shell', 'Vehicles']);
    await act(async () => auth.handleSessionExpired());
    await flush();
    expect(loginShown()).toBe(true);
    expect(rootRoutes()).toEqual(['Login']);

    // Signing in again builds a fresh shell; signing out brings the login screen back.
    await fireEvent.press(screen.getByLabelText('Ingresar'));
    await flush();
    expect(rootRoutes()).toEqual(['Shell']);
    await act(async () => auth.logout());
    await flush();
    expect(rootRoutes()).toEqual(['Login']);

    // The offer manager's, from the first frame, for the whole run.
    expect(socket.hasHandler('trip:offer')).toBe(true);
    expect(socket.registrations.filter((r) => r.event === 'trip:offer')).toEqual([
      { op: 'on', event: 'trip:offer' },
    ]);
  });

  it('after a registration the shell is the only page: back leaves no way to the sign-up steps', async () => {
    const backend = quietBackend().on('POST', '/auth/register', { status: 200, data: authAnswer });
    await startApp(backend);
    await fireEvent.press(screen.getByLabelText('Crear una cuenta de conductor'));
    await flush(400);
    await act(async () => {
      navigatorKey.navigate('RegisterOtp', { phone: '+584141234567' });
    });
    await flush(400);
    await act(async () => {
      navigatorKey.navigate('RegisterDetails', { phone: '+584141234567', verificationToken: 'v' });
    });
    await flush(400);
    expect(rootRoutes()).toEqual(['Login', 'RegisterPhone', 'RegisterOtp', 'RegisterDetails']);

    await fireEvent.changeText(screen.getByLabelText('Nombre completo'), 'Carla Pérez');
    await fireEvent.changeText(
      screen.getByLabelText('Contraseña (mín. 8 caracteres)'),
      'secreta123',
    );
    await fireEvent.press(screen.getByLabelText('Crear cuenta'));
    await flush();
    expect(shellShown()).toBe(true);
    expect(rootRoutes()).toEqual(['Shell']);
    expect(navigatorKey.canGoBack()).toBe(false);
  });
});

describe('waiting for the signed-in pages', () => {
  it('keeps the loading page, says so when the fetch fails, and tries again by itself and on "Reintentar"', async () => {
    // The first fetch is refused once the page is up, inside act like every later one.
    let refuseFirst: (error: Error) => void = () => undefined;
    const load = jest
      .spyOn(signedInPart, 'load')
      .mockRejectedValue(new Error('chunk not reachable'))
      .mockImplementationOnce(
        () => new Promise((_resolve, reject: (error: Error) => void) => (refuseFirst = reject)),
      );
    try {
      await render(<SignedInPagesLoadingScreen />);
      await act(async () => refuseFirst(new Error('chunk not reachable')));
      await flush();
      expect(loadingShown()).toBe(true);
      expect(screen.queryByText(/No se pudo cargar la aplicación/)).not.toBeNull();
      expect(load).toHaveBeenCalledTimes(1);
      await flush(2000);
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Reintentar'));
      });
      await flush();
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      load.mockRestore();
    }
  });
});

describe('the start before the first render', () => {
  /** Shared objects on `backend` whose store answers at once, holding `storedToken` if given. */
  async function servicesWithStore(backend: FakeBackend, storedToken?: string) {
    const store = Object.assign(new MemoryStore(), {
      getItemNow: (key: string) => store.items.get(key) ?? null,
    });
    await new TokenStorage(store).clear();
    if (storedToken !== undefined) await new TokenStorage(store).saveTokens(storedToken, 'r-1');
    const tokenStorage = new TokenStorage(store);
    const api = new ApiClient(tokenStorage, 'http://127.0.0.1:1/api', { adapter: backend.adapter });
    return new AppServices({ tokenStorage, socketClient: new QuietSocket(), apiClient: api });
  }

  it('with a stored session, sends the session check and the profile request and fetches the signed-in pages before anything is drawn', async () => {
    const backend = quietBackend().on('GET', '/auth/me', { status: 200, data: userJson });
    const services = await servicesWithStore(backend, 'access-1');
    const load = jest.spyOn(signedInPart, 'load');
    try {
      startBeforeFirstRender(services);
      expect(load).toHaveBeenCalledTimes(1);
      await flush();
      expect(backend.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
        'GET /auth/me',
        'GET /drivers/me',
      ]);
    } finally {
      load.mockRestore();
    }
    await render(<AppFrame services={services} />);
    await flush();
    await flush();
    expect(shellShown()).toBe(true);
    expect(backend.sent('GET', '/auth/me')).toHaveLength(1);
  });

  it('without a stored session, builds and asks for nothing', async () => {
    const backend = quietBackend();
    const services = await servicesWithStore(backend);
    const load = jest.spyOn(signedInPart, 'load');
    try {
      startBeforeFirstRender(services);
      await flush();
      expect(load).not.toHaveBeenCalled();
      expect(backend.requests).toHaveLength(0);
    } finally {
      load.mockRestore();
    }
    await services.authProvider.restorePromise;
    await render(<AppFrame services={services} />);
    expect(loginShown()).toBe(true);
  });
});
