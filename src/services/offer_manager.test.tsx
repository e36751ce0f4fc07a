import http from 'node:http';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Server, Socket as ServerSocket } from 'socket.io';

import { ApiClient } from '../api/api_client';
import { SocketClient } from '../api/socket_client';
import { TokenStorage } from '../api/token_storage';
import { AppServices } from '../app_services';
import { AuthProvider } from '../auth/auth_provider';
import { signIn } from '../test_support/backend_services';
import { fakeAlert } from '../test_support/fake_alert_device';
import { fakeNotifications } from '../test_support/fake_notification_device';
import {
  LocalHttpServer,
  MemoryStore,
  ReceivedRequest,
  ScriptedAnswer,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { startOfferFlow } from '../test_support/offer_flow';
import { renderScreen } from '../test_support/render_screen';
import { clearTransientMessage, currentTransientMessage } from '../widgets/kit/transient_message';
import { OFFER_EXPIRED_TEXT, OfferManager, TRIP_OFFER_EVENT } from './offer_manager';
import { eventWaits } from '../test_support/event_waits';

jest.mock('./alert_device', () => jest.requireActual('../test_support/fake_alert_device'));
jest.mock('./location_device', () => jest.requireActual('../test_support/fake_location_device'));

// The realtime link and the backend are real servers on 127.0.0.1; the countdown runs on fake
// timers, and every wait is for an event of a server, the link or the manager, bounded.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

let rest: LocalHttpServer;
let realtime: http.Server;
let io: Server;
let serverSocket: ServerSocket | undefined;
let link: SocketClient;
let probes = 0;
let answerRespond: (request: ReceivedRequest) => ScriptedAnswer;

const { poke, until } = eventWaits();

beforeEach(async () => {
  fakeAlert.reset();
  fakeNotifications.reset();
  clearTransientMessage();
  probes = 0;
  answerRespond = () => ({ status: 200, body: {} });
  rest = await startLocalHttpServer();
  rest.handle((request) => {
    poke();
    if (request.method === 'POST' && /\/offers\/respond$/.test(request.path)) {
      return answerRespond(request);
    }
    // The trip read for the distance to its pickup: none known here.
    return { status: 404, body: { error: 'no encontrado' } };
  });
  realtime = http.createServer();
  io = new Server(realtime, { transports: ['websocket'] });
  io.on('connection', (socket) => {
    serverSocket = socket;
    poke();
  });
  await new Promise<void>((resolve) => realtime.listen(0, '127.0.0.1', resolve));
  const { port } = realtime.address() as { port: number };
  link = new SocketClient(`http://127.0.0.1:${port}`);
  link.subscribeLinkState(poke);
  // Events of one connection arrive in order: a probe after an offer says it was handled.
  link.on('probe', () => {
    probes += 1;
    poke();
  });
});

afterEach(async () => {
  link.disconnect();
  serverSocket = undefined;
  await new Promise<void>((resolve) => io.close(() => resolve()));
  realtime.closeAllConnections();
  await rest.close();
});

/** The shared objects on the two servers, a signed-in driver, the link connected. */
async function connectedApp({ online = true } = {}) {
  const tokenStorage = new TokenStorage(new MemoryStore());
  const api = new ApiClient(tokenStorage, rest.baseUrl);
  const auth = new AuthProvider(api, link, tokenStorage);
  await auth.restorePromise;
  const services = new AppServices({
    tokenStorage,
    socketClient: link,
    apiClient: api,
    authProvider: auth,
  });
  signIn(auth, {}, { isOnline: online });
  startOfferFlow(services);
  link.connect('token-1');
  await until('link up', () => link.getLinkState() === 'connected' && serverSocket !== undefined);
  return { services, auth, manager: services.offerManager };
}

/** The navigator the offers are shown over and the trip opened in. */
const showNavigator = (services: AppServices) => renderScreen(<Text>Inicio</Text>, { services });

function offerJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tripId: 't9',
    pickupAddress: 'Zona Industrial, Valencia',
    dropoffAddress: 'Centro, Maracay',
    fare: '150.00',
    expiresInSeconds: 15,
    ...fields,
  };
}

/** The backend pushes an offer; resolves once the app has handled it. */
async function pushOffer(payload: unknown = offerJson()): Promise<void> {
  const expected = probes + 1;
  await act(async () => {
    serverSocket?.emit(TRIP_OFFER_EVENT, payload);
    serverSocket?.emit('probe');
    await until('offer delivered', () => probes >= expected);
  });
  await settleAct();
}

async function settleAct(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

const answers = () =>
  rest.requests
    .filter((r) => r.method === 'POST')
    .map((r) => [r.path, JSON.parse(r.body) as unknown]);
const shownTrip = (manager: OfferManager) => manager.getState().shown?.offer.tripId;

/** Resolves once the manager's state satisfies `condition`; bounded. */
function untilState(manager: OfferManager, what: string, condition: () => boolean) {
  const stop = manager.subscribe(poke);
  return until(what, condition).finally(stop);
}

describe('an offer over the realtime link', () => {
  it('that comes before the dialog is held, then shown with the time it has left and the alert', async () => {
    const { services, manager } = await connectedApp();
    await showNavigator(services);
    await pushOffer();
    expect(shownTrip(manager)).toBeUndefined();
    expect(fakeAlert.sounding()).toBe(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4000);
    });
    let detach = () => undefined as void;
    await act(async () => {
      detach = manager.attachView();
    });
    await settleAct();
    expect(shownTrip(manager)).toBe('t9');
    expect(manager.getState().secondsLeft).toBe(11);
    expect(fakeAlert.sounding()).toBe(1);
    // The last dialog going closes the offer, unanswered and silent.
    await act(async () => detach());
    expect(shownTrip(manager)).toBeUndefined();
    expect(fakeAlert.sounding()).toBe(0);
    expect(answers()).toEqual([]);
  });

  it.each([
    ['the driver is offline', { online: false }, false],
    ['another offer is shown', { online: true }, true],
  ])('is dropped while %s: neither shown nor answered', async (_, options, first) => {
    const { services, manager } = await connectedApp(options);
    await showNavigator(services);
    await act(async () => {
      manager.attachView();
    });
    if (first) await pushOffer(offerJson({ tripId: 't1' }));
    await pushOffer();
    expect(shownTrip(manager)).toBe(first ? 't1' : undefined);
    expect(answers()).toEqual([]);
    expect(fakeAlert.players).toHaveLength(first ? 1 : 0);
  });

  it('accepted: answering until the backend has answered, then the trip opens', async () => {
    const { services, manager } = await connectedApp();
    await showNavigator(services);
    await act(async () => {
      manager.attachView();
    });
    await pushOffer();
    const inFlight = rest.nextRequest();
    act(() => {
      manager.answer(true);
      // A second tap and the countdown's end send nothing more.
      manager.answer(false);
    });
    expect(manager.getState().answering).toBe(true);
    await inFlight;
    await act(async () => {
      await untilState(manager, 'offer closed', () => shownTrip(manager) === undefined);
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(15_000);
    });
    await settleAct();
    expect(answers()).toEqual([['/api/trips/t9/offers/respond', { accept: true }]]);
    // Sent as a mutation of the signed-in account's query client.
    expect(services.queryClient.getMutationCache().getAll()).toHaveLength(1);
    expect(fakeAlert.sounding()).toBe(0);
    expect(screen.getByText('route:TripDetail {"tripId":"t9"}')).toBeTruthy();
  });

  it('left unanswered is declined at the end of its countdown, and the driver is told', async () => {
    const { services, manager } = await connectedApp();
    await showNavigator(services);
    await act(async () => {
      manager.attachView();
    });
    await pushOffer(offerJson({ expiresInSeconds: 5 }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4000);
    });
    expect(manager.getState().secondsLeft).toBe(1);
    expect(answers()).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
      await untilState(manager, 'offer closed', () => shownTrip(manager) === undefined);
    });
    expect(answers()).toEqual([['/api/trips/t9/offers/respond', { accept: false }]]);
    expect(manager.getState().secondsLeft).toBe(0);
    expect(currentTransientMessage()).toBe(OFFER_EXPIRED_TEXT);
    expect(screen.queryByText(/route:TripDetail/)).toBeNull();
  });

  it.each([
    ['shown', true],
    ['held before the dialog', false],
  ])('%s goes with a sign-out: nothing sent, nothing shown after', async (_, attachFirst) => {
    const { services, auth, manager } = await connectedApp();
    await showNavigator(services);
    if (attachFirst) {
      await act(async () => {
        manager.attachView();
      });
    }
    await pushOffer();
    await act(async () => {
      auth.user = undefined;
      auth.driverProfile = undefined;
      auth.notify();
    });
    if (!attachFirst) {
      // Not even for the next session.
      await act(async () => signIn(auth, {}, { isOnline: true }));
      await act(async () => {
        manager.attachView();
      });
    }
    await settleAct();
    expect(shownTrip(manager)).toBeUndefined();
    expect(fakeAlert.sounding()).toBe(0);
    expect(answers()).toEqual([]);
  });

  it('stops being heard once the manager stops', async () => {
    const { services, manager } = await connectedApp();
    await showNavigator(services);
    const stop = manager.start();
    stop();
    await act(async () => {
      manager.attachView();
    });
    await pushOffer();
    expect(shownTrip(manager)).toBeUndefined();
  });
});
