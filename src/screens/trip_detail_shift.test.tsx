/*
 * Drives the rendered page with server answers, socket pushes and connection changes, then checks
 * both the visible text and how many requests reached the server. A test fills the shared `routes`
 * table before it renders; many handlers read a local variable, so assigning that variable changes
 * the backend's answer halfway through. Tests that cause a later change first wait for the initial
 * load to show, since the page's reaction can depend on the trip it had before. The counts rely on
 * the request log being emptied between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TripOfferService } from '../api/trip_offer_service';
import { OTHER_DRIVER_LABEL } from '../models/trip_actions';
import { queryKeys } from '../queries/keys';
import { fakeNetwork } from '../test_support/fake_network_device';
import {
  LocalHttpServer,
  ReceivedRequest,
  ScriptedAnswer,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { RecordingSocketClient } from '../test_support/recording_socket_client';
import { renderScreen } from '../test_support/render_screen';
import { signedInServices } from '../test_support/session_services';
import { tripJson } from '../test_support/trip_services';
import {
  forgetAnnouncedCancellations,
  TRIP_CANCELLED_TEXT,
} from '../widgets/trips/cancelled_trip_notice';
import { STATUS_PENDING_TEXT } from '../widgets/trips/trip_details';
import { TripDetailScreen } from './trip_detail_screen';
import {
  QUEUED_CHANGE_REFUSED,
  STATUS_CHANGED_EVENT,
  STATUS_UPDATE_ERROR,
  TRIP_LOAD_ERROR,
} from './trip_detail_screen_state';

// The trip page through a bad shift, against a real HTTP server: reads after the link comes
// back, a page whose load failed, another driver's trip.

jest.mock('../services/location_device', () =>
  jest.requireActual('../test_support/fake_location_device'),
);
// The factory hands the app the same module instance from which this file imports `fakeNetwork`,
// so switching the fake here is seen by the code under test.
jest.mock('../services/network_device', () =>
  jest.requireActual('../test_support/fake_network_device'),
);

let server: LocalHttpServer;
/** The answers by "METHOD /path" (without /api); anything else is a 404. */
let routes: Record<string, (request: ReceivedRequest) => ScriptedAnswer>;

beforeAll(async () => {
  server = await startLocalHttpServer();
  // Registered once for the whole file. It looks `routes` up when a request arrives, so the new
  // table made before each test, and any route replaced during a test, takes effect without
  // registering again.
  server.handle((request) => {
    // The leading /api is cut off to form the key: GET /api/trips/t1 becomes "GET /trips/t1".
    const key = `${request.method} ${request.path.replace(/^\/api/, '')}`;
    return routes[key]?.(request) ?? { status: 404, body: { error: 'no' } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  fakeNetwork.reset();
  // Two tests below cancel the same trip t1 and both expect the notice, so an announcement
  // remembered from one must not silence the next.
  forgetAnnouncedCancellations();
  // Emptied in place, so the server and `sent` keep working on the same array.
  server.requests.length = 0;
  routes = { 'GET /trips/my': () => ({ status: 200, body: [] }) };
});

/**
 * Counts arrivals whatever the answer, so the reads that hang or are dropped below count too. The
 * path must match in full: a PATCH to /trips/t1/status never counts as one to /trips/t1.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `/api${path}`).length;

/** Waits for what the page shows after real network turns (bounded). */
const until = (check: () => void) => waitFor(check, { timeout: 10_000 });

/**
 * Returns once the page is rendered, not once the trip is loaded, so callers wait for something
 * visible first. Each call signs in new services; a test that reopens the page reuses the returned
 * ones to keep the same query cache.
 */
async function showTrip(tripId = 't1') {
  const { services, socket } = await signedInServices(server.baseUrl);
  await renderScreen(<TripDetailScreen />, {
    services,
    routeName: 'TripDetail',
    params: { tripId },
  });
  return { socket, services };
}

const statusLabel = () => screen.getByTestId('trip-status');

describe("another driver's trip", () => {
  it.each(['assigned', 'arrived_pickup', 'in_progress'])(
    'a trip %s with another driver reads as theirs, with no action',
    async (status) => {
      routes['GET /trips/t1'] = () => ({
        status: 200,
        body: tripJson({ status, driver_profile_id: 'd2' }),
      });
      await showTrip();
      await until(() => expect(statusLabel()).toHaveTextContent(OTHER_DRIVER_LABEL));
      // The buttons are also absent before the trip has loaded, so these checks mean something
      // only after the wait for the label above.
      expect(screen.queryByTestId('status-button')).toBeNull();
      expect(screen.queryByTestId('claim-button')).toBeNull();
    },
  );

  it('an open trip taken by another driver while its page is shown', async () => {
    routes['GET /trips/t1'] = () => ({ status: 200, body: tripJson() });
    const { socket } = await showTrip();
    await until(() => expect(screen.getByTestId('claim-button')).toBeTruthy());
    await act(async () => {
      // The page ignores a pushed trip whose id is not its own, so this payload has to carry t1.
      // No GET is needed: the handler writes the pushed trip to the cache.
      socket.push(STATUS_CHANGED_EVENT, tripJson({ status: 'assigned', driver_profile_id: 'd2' }));
    });
    expect(statusLabel()).toHaveTextContent(OTHER_DRIVER_LABEL);
    expect(screen.queryByTestId('claim-button')).toBeNull();
  });

  it('my own trip keeps its label', async () => {
    routes['GET /trips/t1'] = () => ({
      status: 200,
      body: tripJson({ status: 'assigned', driver_profile_id: 'd1' }),
    });
    await showTrip();
    await until(() => expect(statusLabel()).toHaveTextContent('Asignado a ti'));
    expect(screen.getByTestId('status-button')).toBeTruthy();
  });
});

describe('a page whose load failed', () => {
  // Leaves the page with its first load failed and no trip to show. backUp only changes later
  // answers; it triggers no read, so each test decides what does.
  async function failedPage() {
    let up = false;
    routes['GET /trips/t1'] = () =>
      up ? { status: 200, body: tripJson() } : { status: 503, body: { error: 'caído' } };
    const ctx = await showTrip();
    await until(() => expect(screen.getByText(TRIP_LOAD_ERROR)).toBeTruthy());
    expect(statusLabel()).toHaveTextContent('-');
    return { ...ctx, backUp: () => (up = true) };
  }

  it('offers "Reintentar", which loads the trip', async () => {
    const page = await failedPage();
    page.backUp();
    await fireEvent.press(screen.getByText('Reintentar'));
    await until(() => expect(screen.getByTestId('claim-button')).toBeTruthy());
    expect(screen.queryByText(TRIP_LOAD_ERROR)).toBeNull();
    expect(screen.queryByText('Reintentar')).toBeNull();
    // The failed read and the one from the button make 1 + 1 = 2; a silent automatic retry of the
    // 503 would raise the count.
    expect(sent('GET', '/trips/t1')).toBe(2);
  });

  it('loads again by itself when the link comes back', async () => {
    const page = await failedPage();
    // The link has to go down before it can come back. The backend recovers in between, because
    // the reload starts on 'connected' and would otherwise get another 503.
    await act(async () => page.socket.setLinkState('connecting'));
    page.backUp();
    await act(async () => page.socket.setLinkState('connected'));
    await until(() => expect(statusLabel()).toHaveTextContent('Buscando conductor'));
    expect(screen.queryByText(TRIP_LOAD_ERROR)).toBeNull();
    expect(sent('GET', '/trips/t1')).toBe(2);
  });
});

describe('a page opened again', () => {
  it('reads the trip afresh, even while the load of the page closed before still hangs', async () => {
    let hang = true;
    routes['GET /trips/t1'] = () =>
      hang ? { status: 200, hang: true } : { status: 200, body: tripJson() };
    const { services } = await showTrip();
    await until(() => expect(sent('GET', '/trips/t1')).toBe(1));
    await act(async () => screen.unmount());
    // The closed page's read ends with it.
    await until(() =>
      expect(
        services.queryClient.getQueryCache().find({ queryKey: queryKeys.trip('t1') })?.state
          .fetchStatus,
      ).toBe('idle'),
    );
    // Changed only once the old read is idle. React Query shares a fetch in flight between
    // observers of one key, so a surviving read would leave the reopened page waiting on the
    // hanging answer.
    hang = false;
    await renderScreen(<TripDetailScreen />, {
      services,
      routeName: 'TripDetail',
      params: { tripId: 't1' },
    });
    await until(() => expect(screen.getByTestId('claim-button')).toBeTruthy());
    expect(sent('GET', '/trips/t1')).toBe(2);
  });
});

describe('a page opened again offline', () => {
  it('shows the trip it had, and no load failure', async () => {
    routes['GET /trips/t1'] = () => ({ status: 200, body: tripJson() });
    const { services } = await showTrip();
    await until(() => expect(screen.getByTestId('claim-button')).toBeTruthy());
    await act(async () => screen.unmount());
    // The backend can no longer be reached: the read of the page opened again fails.
    routes['GET /trips/t1'] = () => ({ status: 0, drop: true });
    // The same services bring the same query cache, which still holds the trip. The page reports a
    // failed load only when it has no trip at all, so this failed read stays silent.
    await renderScreen(<TripDetailScreen />, {
      services,
      routeName: 'TripDetail',
      params: { tripId: 't1' },
    });
    await until(() => expect(sent('GET', '/trips/t1')).toBe(2));
    // The request count shows that the second read has started, and zero fetches then show that it
    // has settled. Without both waits the checks below could pass before the failure happened.
    await until(() => expect(services.queryClient.isFetching()).toBe(0));
    expect(statusLabel()).toHaveTextContent('Buscando conductor');
    expect(screen.queryByText(TRIP_LOAD_ERROR)).toBeNull();
  });
});

describe('a change missed while the link was down', () => {
  const mine = (status: string) => tripJson({ status, driver_profile_id: 'd1' });

  it('a cancellation found when the link is back is said as a pushed one, and the actions go', async () => {
    let status = 'assigned';
    routes['GET /trips/t1'] = () => ({ status: 200, body: mine(status) });
    const { socket } = await showTrip();
    // The trip must be on the page before the link drops: the notice appears only when the
    // previously shown trip was under way, and a first load that already says cancelled has no
    // previous trip.
    await until(() => expect(screen.getByTestId('status-button')).toBeTruthy());
    await act(async () => socket.setLinkState('connecting'));
    // No push is sent for this change, so the page can learn of it only from the read on
    // reconnecting, the second GET counted below.
    status = 'cancelled';
    await act(async () => socket.setLinkState('connected'));
    await until(() => expect(screen.getByText(TRIP_CANCELLED_TEXT)).toBeTruthy());
    expect(statusLabel()).toHaveTextContent('Viaje cancelado');
    expect(screen.queryByTestId('status-button')).toBeNull();
    expect(sent('GET', '/trips/t1')).toBe(2);
  });

  it('a status change refused with 409 reads the trip again and says it was cancelled', async () => {
    let status = 'assigned';
    routes['GET /trips/t1'] = () => ({ status: 200, body: mine(status) });
    routes['PATCH /trips/t1/status'] = () => {
      // Set before the refusal is returned, so the read that follows the 409 already finds the
      // trip cancelled.
      status = 'cancelled';
      return { status: 409, body: { error: 'El viaje fue cancelado por el cliente' } };
    };
    await showTrip();
    await until(() => expect(screen.getByTestId('status-button')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('status-button'));
    await until(() => expect(screen.getByText(TRIP_CANCELLED_TEXT)).toBeTruthy());
    expect(statusLabel()).toHaveTextContent('Viaje cancelado');
    // The last change did end in error, but the page drops its error line once the trip is
    // cancelled and leaves the explanation to the notice.
    expect(screen.queryByText(STATUS_UPDATE_ERROR)).toBeNull();
    expect(sent('GET', '/trips/t1')).toBe(2);
  });

  it('a claim refused with 409 shows its text and the trip as it is now', async () => {
    let taken = false;
    routes['GET /trips/t1'] = () => ({
      status: 200,
      body: taken ? tripJson({ status: 'assigned', driver_profile_id: 'd2' }) : tripJson(),
    });
    routes['POST /trips/t1/claim'] = () => {
      taken = true;
      return { status: 409, body: { error: 'Otro conductor tomó este viaje' } };
    };
    await showTrip();
    await until(() => expect(screen.getByTestId('claim-button')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('claim-button'));
    await until(() => expect(statusLabel()).toHaveTextContent(OTHER_DRIVER_LABEL));
    // The claim's error line outlives the read that shows the new driver; a change of the trip
    // clears it only when a trip under way is cancelled.
    expect(screen.getByText('Otro conductor tomó este viaje')).toBeTruthy();
    expect(screen.queryByTestId('claim-button')).toBeNull();
  });

  it('an offer answer refused with 409 reads the trip under way again', async () => {
    routes['GET /trips/t1'] = () => ({ status: 200, body: mine('in_progress') });
    routes['POST /trips/t9/offers/respond'] = () => ({ status: 409, body: { error: 'no' } });
    const { services } = await showTrip();
    await until(() => expect(screen.getByTestId('status-button')).toBeTruthy());
    // The refused offer is for t9 while the page shows t1, so the second GET proves that the
    // refusal refreshes a trip other than the one answered. The caller still gets the rejection.
    await expect(new TripOfferService(services.apiClient).respond('t9', true)).rejects.toThrow();
    await until(() => expect(sent('GET', '/trips/t1')).toBe(2));
  });
});

describe('a status change pressed without a connection', () => {
  type Connection = { down: () => void; up: () => void };
  // Each entry pairs a name for the test title with a function that builds the switches. It takes
  // the socket as an argument because that exists only after showTrip; the network entry has no
  // use for it.
  const connections: [string, (socket: RecordingSocketClient) => Connection][] = [
    [
      'the realtime link',
      (socket) => ({
        down: () => socket.setLinkState('connecting'),
        up: () => socket.setLinkState('connected'),
      }),
    ],
    [
      'the network',
      () => ({ down: () => fakeNetwork.set(false), up: () => fakeNetwork.set(true) }),
    ],
  ];

  // Loads the trip, cuts the connection, presses the button and returns with the change still
  // waiting. `patch` runs only when the request reaches the server, so not before the caller
  // brings the link up.
  async function pressWhileDown(
    connection: (socket: RecordingSocketClient) => Connection,
    patch: () => ScriptedAnswer,
  ) {
    let status = 'assigned';
    routes['GET /trips/t1'] = () => ({
      status: 200,
      body: tripJson({ status, driver_profile_id: 'd1' }),
    });
    routes['PATCH /trips/t1/status'] = () => {
      const answer = patch();
      // An accepted change also moves the status that GET reports; otherwise a later read would
      // put the page back to 'assigned'.
      if (answer.status === 200) status = 'arrived_pickup';
      return answer;
    };
    const { socket } = await showTrip();
    await until(() => expect(screen.getByTestId('status-button')).toBeTruthy());
    const link = connection(socket);
    await act(async () => link.down());
    await fireEvent.press(screen.getByTestId('status-button'));
    await until(() => expect(screen.getByText(STATUS_PENDING_TEXT)).toBeTruthy());
    return { link, setStatus: (next: string) => (status = next) };
  }

  it.each(connections)(
    'waits, shown as pending, while %s is down, and goes out when it is back',
    async (_, connection) => {
      const { link } = await pressWhileDown(connection, () => ({
        status: 200,
        body: tripJson({ status: 'arrived_pickup', driver_profile_id: 'd1' }),
      }));
      // Not done before the backend says so, and not to be pressed twice.
      expect(statusLabel()).toHaveTextContent('Asignado a ti');
      expect(screen.getByTestId('status-button')).toBeDisabled();
      // Zero requests show that the change is held on the device, not sent and failed. The count
      // of 1 at the end shows that it then left exactly once.
      expect(sent('PATCH', '/trips/t1/status')).toBe(0);
      expect(screen.queryByText(STATUS_UPDATE_ERROR)).toBeNull();

      await act(async () => link.up());
      await until(() => expect(statusLabel()).toHaveTextContent('Llegaste al punto de recogida'));
      expect(screen.queryByText(STATUS_PENDING_TEXT)).toBeNull();
      expect(screen.getByTestId('status-button')).toHaveTextContent('Iniciar viaje');
      expect(sent('PATCH', '/trips/t1/status')).toBe(1);
    },
  );

  it('refused once sent: the trip as it really is, and why', async () => {
    // The callback uses `setStatus` from the very statement that declares it. That works because
    // it first runs after link.up(), when the destructuring is complete.
    const { link, setStatus } = await pressWhileDown(connections[0][1], () => {
      // The backend has moved on by itself, from 'assigned' to 'in_progress'. The 400 leaves that
      // value alone, so the next GET reports it.
      setStatus('in_progress');
      return { status: 400, body: { error: 'Transición no permitida' } };
    });
    await act(async () => link.up());
    // This text, not STATUS_UPDATE_ERROR, is expected because the change had waited for the
    // connection before it was refused. The label has its own wait, as the new status comes from a
    // separate read.
    await until(() => expect(screen.getByText(QUEUED_CHANGE_REFUSED)).toBeTruthy());
    await until(() => expect(statusLabel()).toHaveTextContent('Viaje en curso'));
    expect(screen.queryByText(STATUS_PENDING_TEXT)).toBeNull();
    expect(screen.getByTestId('status-button')).toHaveTextContent('Completar viaje');
  });
});
