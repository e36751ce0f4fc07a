import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from './api/api_client';
import { TokenStorage } from './api/token_storage';
import { AppServices } from './app_services';
import { AppFrame } from './main';
import {
  linkingConfig,
  linkPathFromState,
  linkStateFromPath,
  navigatorKey,
  openTripLink,
  tripLinkPath,
} from './navigation';
import { MemoryStore } from './test_support/backend_services';
import { deferred, FakeAnswer, FakeBackend } from './test_support/fake_backend';
import { RecordingSocketClient } from './test_support/recording_socket_client';
import { profileJson, userJson } from './test_support/session_services';

jest.useFakeTimers();

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } };

/** The state a navigator holds for a list of pages (the shell's tab nested inside it). */
function pages(...routes: Route[]) {
  return { routes, index: routes.length - 1 } as Parameters<typeof linkPathFromState>[0];
}
const shellOn = (tab: string): Route => ({ name: 'Shell', state: { routes: [{ name: tab }] } });

describe('page addresses', () => {
  it.each<[string, Route[]]>([
    ['/ingresar', [{ name: 'Login' }]],
    ['/registro', [{ name: 'Login' }, { name: 'RegisterPhone' }]],
    ['/inicio', [shellOn('Inicio')]],
    ['/viajes', [shellOn('Viajes')]],
    ['/ganancias', [shellOn('Ganancias')]],
    ['/cuenta', [shellOn('Cuenta')]],
    ['/viaje/t-1', [shellOn('Inicio'), { name: 'TripDetail', params: { tripId: 't-1' } }]],
    ['/vehiculos', [shellOn('Inicio'), { name: 'Vehicles' }]],
    ['/documentos', [shellOn('Inicio'), { name: 'Documents' }]],
  ])('%s is the address of its page and opens it again', (path, routes) => {
    expect(linkPathFromState(pages(...routes))).toBe(path);
    const opened = linkStateFromPath(path);
    const top = opened?.routes[opened.routes.length - 1];
    const expected = routes[routes.length - 1];
    expect(top?.name).toBe(expected.name);
    expect(top?.params).toEqual(expected.params);
    // Signed-in pages open above the shell, so back leads to the tabs.
    if (routes.length > 1) expect(opened?.routes.map((r) => r.name)[0]).toBe(routes[0].name);
  });

  it.each(['a:b', 'viaje:2024:17', 'a/b', '50% off', 'a?b#c', 'ñandú'])(
    'the trip id %j is percent-encoded in the address and read back unchanged',
    (tripId) => {
      const path = linkPathFromState(
        pages(shellOn('Viajes'), { name: 'TripDetail', params: { tripId } }),
      );
      expect(path).toBe(`/viaje/${encodeURIComponent(tripId)}`);
      expect(path).toBe(tripLinkPath(tripId));
      expect(path.slice('/viaje/'.length)).not.toMatch(/[:/?#]/);
      const opened = linkStateFromPath(path);
      expect(opened?.routes[opened.routes.length - 1]).toMatchObject({
        name: 'TripDetail',
        params: { tripId },
      });
    },
  );

  it('never puts the phone or the verification token of the sign-up steps into the address', () => {
    const phone = '+584141234567';
    const otp = pages(
      { name: 'Login' },
      { name: 'RegisterPhone' },
      { name: 'RegisterOtp', params: { phone } },
    );
    const details = pages(
      { name: 'Login' },
      { name: 'RegisterPhone' },
      { name: 'RegisterOtp', params: { phone } },
      { name: 'RegisterDetails', params: { phone, verificationToken: 'token-secreto' } },
    );
    expect(linkPathFromState(otp)).toBe('/registro/codigo');
    expect(linkPathFromState(details)).toBe('/registro/datos');
  });

  it.each(['/registro/codigo', '/registro/datos', '/registro/datos?verificationToken=x&phone=1'])(
    'a reload on %s, which has no inputs, opens the phone step above the login',
    (path) => {
      expect(linkStateFromPath(path)).toEqual({
        routes: [{ name: 'Login' }, { name: 'RegisterPhone' }],
      });
    },
  );

  it('the root address opens the first page of either side', () => {
    expect(linkStateFromPath('/')).toBeUndefined();
    expect(linkStateFromPath('')).toBeUndefined();
  });

  it('has an address for every page of the root stack and every tab', () => {
    expect(Object.keys(linkingConfig.screens).sort()).toEqual(
      [
        'Documents',
        'Login',
        'RegisterDetails',
        'RegisterOtp',
        'RegisterPhone',
        'Shell',
        'TripDetail',
        'Vehicles',
      ].sort(),
    );
    expect(Object.keys(linkingConfig.screens.Shell.screens)).toEqual([
      'Inicio',
      'Viajes',
      'Ganancias',
      'Cuenta',
    ]);
  });
});

/** Records connections instead of opening them. */
class QuietSocket extends RecordingSocketClient {
  override connect(): void {}
  override disconnect(): void {}
}

const authAnswer = { accessToken: 'access-2', refreshToken: 'refresh-2', user: userJson };

function quietBackend(): FakeBackend {
  return new FakeBackend()
    .on('GET', /.*/, { status: 200, data: [] })
    .on('GET', '/drivers/me', { status: 200, data: profileJson })
    .on('POST', '/auth/login', { status: 200, data: authAnswer });
}

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function startApp(backend: FakeBackend, storedToken?: string): Promise<AppServices> {
  const store = new MemoryStore();
  await new TokenStorage(store).clear();
  if (storedToken !== undefined) await new TokenStorage(store).saveTokens(storedToken, 'refresh-1');
  const tokenStorage = new TokenStorage(store);
  const api = new ApiClient(tokenStorage, 'http://127.0.0.1:1/api', { adapter: backend.adapter });
  const services = new AppServices({
    tokenStorage,
    socketClient: new QuietSocket(),
    apiClient: api,
  });
  await render(<AppFrame services={services} />);
  await flush();
  return services;
}

const rootPages = () =>
  navigatorKey.getRootState()?.routes.map((route) => [route.name, route.params ?? {}]);

async function signInOnLoginScreen(): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Teléfono'), '+584141234567');
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta123');
  await fireEvent.press(screen.getByLabelText('Ingresar'));
  await flush(400);
  // A pending link opens one turn after the swap to the shell.
  await flush();
}

describe('a trip link (openTripLink)', () => {
  it('opens the trip above the tabs at once when a driver is signed in', async () => {
    await startApp(quietBackend().on('GET', '/auth/me', { status: 200, data: userJson }), 'a-1');
    expect(rootPages()).toEqual([['Shell', {}]]);
    await act(async () => openTripLink('t:1'));
    await flush(400);
    expect(rootPages()).toEqual([
      ['Shell', {}],
      ['TripDetail', { tripId: 't:1' }],
    ]);
  });

  it('while signed out shows the login, and after sign-in that trip; back then leads to the tabs', async () => {
    const services = await startApp(quietBackend());
    await act(async () => openTripLink('t-7'));
    await flush();
    expect(rootPages()).toEqual([['Login', {}]]);

    await signInOnLoginScreen();
    expect(rootPages()).toEqual([
      ['Shell', {}],
      ['TripDetail', { tripId: 't-7' }],
    ]);
    await act(async () => navigatorKey.goBack());
    await flush(400);
    expect(rootPages()).toEqual([['Shell', {}]]);
    expect(screen.queryByTestId('tab-Inicio')).not.toBeNull();

    // The link was used once: a later sign-out and sign-in opens the tabs only.
    await act(async () => services.authProvider.logout());
    await flush(400);
    await signInOnLoginScreen();
    expect(rootPages()).toEqual([['Shell', {}]]);
  });

  it('while the stored session is being restored opens the trip once it is restored', async () => {
    const me = deferred<FakeAnswer>();
    await startApp(
      quietBackend().on('GET', '/auth/me', () => me.promise),
      'a-1',
    );
    await act(async () => openTripLink('t-9'));
    me.resolve({ status: 200, data: userJson });
    await flush(400);
    await flush();
    expect(rootPages()).toEqual([
      ['Shell', {}],
      ['TripDetail', { tripId: 't-9' }],
    ]);
  });
});
