import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { RunningSandbox, startSandbox } from '../../sandbox/server';
import { DEFAULT_OPTIONS } from '../../sandbox/settings';
import { ApiClient } from '../../src/api/api_client';
import { SocketClient } from '../../src/api/socket_client';
import { TokenStorage } from '../../src/api/token_storage';
import { AppServices } from '../../src/app_services';
import { AppFrame } from '../../src/main';
import { MemoryStore } from '../../src/test_support/backend_services';
import { fakeBackgroundLocation } from '../../src/test_support/fake_background_location_device';
import { fakeLocation } from '../../src/test_support/fake_location_device';
import { DISCLOSURE_CONTINUE } from '../../src/widgets/trips/background_location_disclosure';

// The whole app on the phone side (run under the iOS and the Android presets): the real root,
// the real client, session and realtime link, against a started sandbox over HTTP and
// Socket.IO. Only the device modules are fakes, at their wrappers.

jest.mock('../../src/services/location_device', () =>
  jest.requireActual('../../src/test_support/fake_location_device'),
);
jest.mock('../../src/services/alert_device', () =>
  jest.requireActual('../../src/test_support/fake_alert_device'),
);
jest.mock('../../src/services/keep_awake', () =>
  jest.requireActual('../../src/test_support/fake_keep_awake'),
);
jest.mock('../../src/services/navigation_handoff_device', () =>
  jest.requireActual('../../src/test_support/fake_navigation_handoff_device'),
);

// A bound on each wait for a state of the app on a loaded machine; nothing is timed.
const STATE = { timeout: 20_000 };

let sandbox: RunningSandbox;
let services: AppServices;

beforeAll(async () => {
  // The offer arrives from the server, outside any act() of the test: React's notice about
  // that state update says nothing here. Every other console error still shows.
  const consoleError = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('was not wrapped in act')) return;
    consoleError(...args);
  });
  sandbox = await startSandbox({
    port: 0,
    quiet: true,
    offerIntervalSeconds: 0,
    reviewDelaySeconds: 0,
  });
});

afterAll(async () => {
  services?.dispose();
  services?.socketClient.disconnect();
  await sandbox?.close();
});

async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${sandbox.url}/__sandbox${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** The one match on the page shown (the shell keeps its other tabs mounted). */
async function press(text: string | RegExp) {
  const [match] = await screen.findAllByText(text, {}, STATE);
  await fireEvent.press(match);
}

async function openTab(name: 'Inicio' | 'Viajes' | 'Ganancias' | 'Cuenta') {
  await fireEvent.press(await screen.findByTestId(`tab-${name}`, {}, STATE));
}

/** Pulls the list that holds `text` down, as a driver does to reload it. */
async function pullToRefresh(text: string) {
  let node: ReactTestInstance | null = (await screen.findAllByText(text, {}, STATE))[0];
  while (node !== null && node.props.refreshControl === undefined) node = node.parent;
  if (node === null) throw new Error(`no list to pull around "${text}"`);
  const list = node;
  await act(async () => list.props.refreshControl.props.onRefresh());
}

async function back() {
  const buttons = await screen.findAllByLabelText('Volver', {}, STATE);
  await fireEvent.press(buttons[buttons.length - 1]);
}

it('a shift: sign in, go online, accept an offer, drive it to the end, look around, sign out', async () => {
  fakeLocation.reset();
  fakeBackgroundLocation.reset();
  fakeBackgroundLocation.supported = true;
  fakeBackgroundLocation.requestAnswer = 'granted';
  fakeLocation.position = {
    latitude: DEFAULT_OPTIONS.center.lat,
    longitude: DEFAULT_OPTIONS.center.lng,
    heading: 0,
    speed: 0,
  };

  const tokenStorage = new TokenStorage(new MemoryStore());
  await tokenStorage.clear();
  services = new AppServices({
    tokenStorage,
    apiClient: new ApiClient(tokenStorage, sandbox.apiBaseUrl),
    socketClient: new SocketClient(sandbox.url),
  });
  const { unmount } = await render(<AppFrame services={services} />);

  // Sign in.
  await fireEvent.changeText(
    await screen.findByLabelText('Teléfono', {}, STATE),
    DEFAULT_OPTIONS.demoPhone,
  );
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), DEFAULT_OPTIONS.demoPassword);
  await fireEvent.press(screen.getByLabelText('Ingresar'));
  await screen.findByTestId('tab-Inicio', {}, STATE);

  // Go online; the phone asks for the position "all the time", and the driver allows it.
  await fireEvent.press(await screen.findByRole('switch', { name: 'En línea' }, STATE));
  await press(DISCLOSURE_CONTINUE);
  await waitFor(() => expect(fakeBackgroundLocation.started).toBe(true), STATE);
  await screen.findByRole('switch', { name: 'En línea', checked: true }, STATE);
  // Offers reach a driver whose realtime link is up.
  await waitFor(() => expect(services.socketClient.getLinkState()).toBe('connected'), STATE);

  // An offer arrives over the realtime link and is accepted.
  const { offer } = await control<{ offer: { tripId: string; pickupAddress: string } }>(
    'POST',
    '/offers',
    { phone: DEFAULT_OPTIONS.demoPhone, expiresInSeconds: 120 },
  );
  await screen.findByText('Nuevo viaje disponible', {}, STATE);
  await press('Aceptar');

  // The trip, status by status, to the fare earned.
  await press('Marcar llegada al origen');
  await press('Iniciar viaje');
  await press('Completar viaje');
  // Completing is confirmed in a sheet.
  await press('Completar');
  const earned = await screen.findByText(/^Ganaste \$\d/, {}, STATE);
  const fare = String(earned.props.children).replace('Ganaste ', '');
  await back();

  // History, earnings, vehicles, documents.
  await openTab('Viajes');
  await screen.findAllByText(offer.pickupAddress, {}, STATE);
  await openTab('Ganancias');
  // The tab loaded with the shell, before the trip ended: the driver pulls to refresh, and the
  // wallet shows the fare credited.
  await pullToRefresh('Saldo disponible');
  await screen.findAllByText(`+${fare}`, {}, STATE);
  await openTab('Cuenta');
  await press('Mi vehículo');
  await screen.findByText(/A12BC3D/, {}, STATE);
  await back();
  await press('Mis documentos');
  await screen.findByText('Cédula de identidad', {}, STATE);
  await back();

  // Sign out: back to the login page, with the realtime link closed.
  await press('Cerrar sesión');
  await screen.findByLabelText('Ingresar', {}, STATE);
  await waitFor(() => expect(services.socketClient.getLinkState()).toBe('disconnected'), STATE);
  unmount();
}, 180_000);
