/*
 * Checks that the home tab's card and the history tab live on one shared answer of `GET
 * /trips/my`, by counting requests at a local HTTP server while the whole shell is drawn. The
 * handler answers with whatever `trips` holds when a request arrives, so a test replaces that list
 * first and then triggers a reload through the app state or the link. The request log, the
 * app-state listeners and the announced cancellations outlive a test and are emptied before each
 * one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { RootShell } from '../screens/root_shell';
import { changeAppState, resetAppStateListeners } from '../test_support/app_state';
import { LocalHttpServer, startLocalHttpServer } from '../test_support/local_http_server';
import { RecordingSocketClient } from '../test_support/recording_socket_client';
import { renderScreen } from '../test_support/render_screen';
import { signedInServices } from '../test_support/session_services';
import { tripJson } from '../test_support/trip_services';
import {
  forgetAnnouncedCancellations,
  TRIP_CANCELLED_TEXT,
} from '../widgets/trips/cancelled_trip_notice';

// The active-trip card of the home tab and the history tab show one answer of `GET /trips/my`,
// counted where it arrives: at a real HTTP server.

let server: LocalHttpServer;
let trips: Record<string, unknown>[];

beforeAll(async () => {
  server = await startLocalHttpServer();
  // Other paths get an empty list with a 200, so the shell's remaining reads succeed without
  // adding anything to the screen.
  server.handle((request) => {
    if (request.path === '/api/trips/my') return { status: 200, body: trips };
    if (request.path.startsWith('/api/wallet/transactions')) return { status: 200, body: [] };
    if (request.path === '/api/wallet') return { status: 200, body: { balance: '0.00' } };
    return { status: 200, body: [] };
  });
});

afterAll(() => server.close());

beforeEach(() => {
  forgetAnnouncedCancellations();
  resetAppStateListeners();
  // Emptied in place, since the server keeps adding to this same array.
  server.requests.length = 0;
  trips = [
    tripJson({ id: 'a1', status: 'in_progress', driver_profile_id: 'd1', pickup_address: 'Uno' }),
    tripJson({ id: 'h1', status: 'completed', driver_profile_id: 'd1', pickup_address: 'Dos' }),
  ];
});

// The history tab is built beside the home tab, hidden from assistive technology.
const historyRow = (id: string) =>
  screen.getByTestId(`history-trip-${id}`, { includeHiddenElements: true });

const myTripsReads = () => server.requests.filter((r) => r.path === '/api/trips/my').length;

async function showShell(): Promise<RecordingSocketClient> {
  const { services, socket } = await signedInServices(server.baseUrl);
  await renderScreen(<RootShell />, { services, routeName: 'Shell' });
  return socket;
}

describe('GET /trips/my', () => {
  it('is asked once for the active-trip card and the history at the start', async () => {
    await showShell();
    // The history row proves the answer has arrived and been drawn. Only then does a count of 1
    // show that the two tabs did not ask separately.
    await waitFor(() => expect(historyRow('h1')).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(screen.getByTestId('active-trip-card')).toBeTruthy();
    expect(myTripsReads()).toBe(1);
  });

  it('is asked once for both on a return to the foreground, and both show its answer', async () => {
    await showShell();
    await waitFor(() => expect(historyRow('h1')).toBeTruthy(), {
      timeout: 10_000,
    });
    // `a2` takes the place of `a1` and `h1` stays. As `a2` is in no earlier answer, seeing its row
    // proves that the second read was drawn.
    trips = [
      tripJson({ id: 'a2', status: 'assigned', driver_profile_id: 'd1', pickup_address: 'Tres' }),
      ...trips.slice(1),
    ];
    await changeAppState('background');
    await changeAppState('active');
    await waitFor(() => expect(historyRow('a2')).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(screen.getByText('Origen: Tres')).toBeTruthy();
    expect(myTripsReads()).toBe(2);
  });
});

describe('the trip under way', () => {
  it('cancelled while the link was down: said on the home tab as soon as it is back', async () => {
    const socket = await showShell();
    await waitFor(() => expect(screen.getByTestId('active-trip-card')).toBeTruthy(), {
      timeout: 10_000,
    });
    await act(async () => socket.setLinkState('connecting'));
    // Changed between losing the link and regaining it: the screen still holds the old answer, and
    // the read started by 'connected' brings the cancellation.
    trips = [{ ...trips[0], status: 'cancelled' }, ...trips.slice(1)];
    await act(async () => socket.setLinkState('connected'));
    await waitFor(() => expect(screen.getByText(TRIP_CANCELLED_TEXT)).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(screen.queryByTestId('active-trip-card')).toBeNull();
    // One read at the start and one at the return of the link; noticing the cancellation costs no
    // further request.
    expect(myTripsReads()).toBe(2);
  });
});
