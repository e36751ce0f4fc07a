import { act, fireEvent, screen } from '@testing-library/react-native';

import { signIn } from '../test_support/backend_services';
import { fakeAlert } from '../test_support/fake_alert_device';
import { FakeBackend } from '../test_support/fake_backend';
import { fakeNotifications } from '../test_support/fake_notification_device';
import { renderScreen } from '../test_support/render_screen';
import { advance, settle } from '../test_support/settle';
import { tripServices } from '../test_support/trip_services';
import { currentTransientMessage } from '../widgets/kit/transient_message';
import { startOfferFlow } from '../test_support/offer_flow';
import { TripOfferDialogHost } from '../widgets/trips/trip_offer_dialog';
import { TRIP_OFFER_EVENT } from './offer_manager';
import { OFFER_EXPIRED_TEXT } from './offer_notification_service';

jest.mock('./alert_device', () => jest.requireActual('../test_support/fake_alert_device'));

jest.useFakeTimers();
beforeEach(() => {
  fakeAlert.reset();
  fakeNotifications.reset();
});

const NOTIFICATION_ID = 'trip-offer-t9';

function offerJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tripId: 't9',
    pickupAddress: 'Zona Industrial, Valencia',
    dropoffAddress: 'Centro, Maracay',
    fare: '150.00',
    expiresInSeconds: 30,
    ...fields,
  };
}

async function listen({ online = true } = {}) {
  const backend = new FakeBackend();
  backend.on('POST', /\/offers\/respond$/, { status: 200, data: {} });
  const ctx = await tripServices(backend);
  signIn(ctx.auth, {}, { isOnline: online });
  startOfferFlow(ctx.services);
  await renderScreen(<TripOfferDialogHost />, { services: ctx.services });
  return { ...ctx, backend };
}

async function pushOffer(
  socket: { push: (event: string, payload: unknown) => boolean },
  payload: unknown = offerJson(),
) {
  await act(async () => {
    socket.push(TRIP_OFFER_EVENT, payload);
  });
  await settle();
}

async function setForeground(inForeground: boolean) {
  await act(async () => fakeNotifications.setForeground(inForeground));
  await settle();
}

async function tap() {
  const [notification] = fakeNotifications.posted;
  await act(async () => fakeNotifications.tap(notification));
  await settle();
}

const dialog = () => screen.queryByTestId('trip-offer-dialog');
const seconds = () => screen.getByTestId('countdown-seconds').props.children;
const answers = (backend: FakeBackend) =>
  backend.sent('POST', '/trips/t9/offers/respond').map((r) => r.body);

describe('an offer that arrives with the app in front', () => {
  it('opens the dialog at once and posts nothing', async () => {
    const { socket } = await listen();
    await pushOffer(socket);
    expect(dialog()).not.toBeNull();
    expect(seconds()).toBe('30');
    expect(fakeNotifications.posted).toEqual([]);
  });
});

describe('an offer that arrives with the app behind', () => {
  it('tells the bounded time left, never an absurd one', async () => {
    const { socket } = await listen();
    await setForeground(false);
    await pushOffer(socket, offerJson({ expiresInSeconds: 1e9 }));
    expect(fakeNotifications.posted[0].body).toContain('Quedan 120 s para responder');
  });

  it('posts a notification with the fare, the route and the seconds left, and waits', async () => {
    const { socket } = await listen();
    await setForeground(false);
    await pushOffer(socket);
    expect(fakeNotifications.posted).toEqual([
      {
        id: NOTIFICATION_ID,
        title: '$150.00 · Nuevo viaje disponible',
        body: 'Zona Industrial, Valencia → Centro, Maracay\nQuedan 30 s para responder',
        data: { kind: 'trip-offer', tripId: 't9', expiresAt: expect.any(Number) },
      },
    ]);
    expect(dialog()).toBeNull();
    expect(fakeAlert.players).toHaveLength(0);
  });

  it('a tap brings the dialog with the time really left; the answer withdraws the notification', async () => {
    const { socket, backend } = await listen();
    await setForeground(false);
    await pushOffer(socket);
    await advance(12_000);
    expect(dialog()).toBeNull();
    await tap();
    expect(dialog()).not.toBeNull();
    expect(seconds()).toBe('18');
    expect(fakeAlert.sounding()).toBe(1);
    expect(fakeNotifications.withdrawn).toEqual([]);

    await fireEvent.press(screen.getByTestId('offer-decline'));
    await settle();
    expect(answers(backend)).toEqual([{ accept: false }]);
    expect(fakeNotifications.withdrawn).toEqual([NOTIFICATION_ID]);
  });

  it('coming back without the tap shows it too, and an accept opens the trip', async () => {
    const { socket, backend } = await listen();
    await setForeground(false);
    await pushOffer(socket);
    await advance(2_500);
    await setForeground(true);
    expect(seconds()).toBe('27');
    await fireEvent.press(screen.getByTestId('offer-accept'));
    await settle();
    expect(answers(backend)).toEqual([{ accept: true }]);
    expect(screen.getByText('route:TripDetail {"tripId":"t9"}')).toBeTruthy();
    expect(fakeNotifications.shown.size).toBe(0);
  });

  it('running out behind withdraws it and declines; coming back later shows nothing', async () => {
    const { socket, backend } = await listen();
    await setForeground(false);
    await pushOffer(socket);
    await advance(30_000);
    expect(fakeNotifications.withdrawn).toEqual([NOTIFICATION_ID]);
    expect(answers(backend)).toEqual([{ accept: false }]);
    await setForeground(true);
    expect(dialog()).toBeNull();

    // The next offer is shown again as usual.
    await pushOffer(socket, offerJson({ tripId: 't10' }));
    expect(dialog()).not.toBeNull();
  });

  it('a tap on an offer that ran out while the app was held still says so, and declines', async () => {
    const { socket, backend } = await listen();
    await setForeground(false);
    await pushOffer(socket);
    // The phone held the app's timers: the clock moved, nothing fired.
    jest.setSystemTime(Date.now() + 31_000);
    await tap();
    expect(dialog()).toBeNull();
    expect(currentTransientMessage()).toBe(OFFER_EXPIRED_TEXT);
    expect(answers(backend)).toEqual([{ accept: false }]);
    expect(fakeNotifications.withdrawn).toEqual([NOTIFICATION_ID]);
  });

  it('a tap on the notification of an offer from before the app was closed says it ran out', async () => {
    await listen();
    await act(async () =>
      fakeNotifications.tap({
        id: 'trip-offer-t1',
        title: '',
        body: '',
        data: { kind: 'trip-offer', tripId: 't1', expiresAt: Date.now() - 1 },
      }),
    );
    expect(currentTransientMessage()).toBe(OFFER_EXPIRED_TEXT);
  });

  it('a sign-out while it waits drops it: no dialog, nothing sent, notification withdrawn', async () => {
    const { socket, backend, auth } = await listen();
    await setForeground(false);
    await pushOffer(socket);
    await act(async () => auth.logout());
    await settle();
    expect(fakeNotifications.withdrawn).toEqual([NOTIFICATION_ID]);
    await setForeground(true);
    await advance(30_000);
    expect(dialog()).toBeNull();
    expect(answers(backend)).toEqual([]);
  });

  it('a second offer while one waits is dropped, as with a dialog open', async () => {
    const { socket } = await listen();
    await setForeground(false);
    await pushOffer(socket);
    await pushOffer(socket, offerJson({ tripId: 't10' }));
    expect(fakeNotifications.posted.map((n) => n.id)).toEqual([NOTIFICATION_ID]);
  });

  it('without the permission nothing is posted, and coming back still shows the offer', async () => {
    fakeNotifications.permission = 'denied';
    const { socket } = await listen();
    await setForeground(false);
    await pushOffer(socket);
    expect(fakeNotifications.posted).toEqual([]);
    await setForeground(true);
    expect(dialog()).not.toBeNull();
  });
});

describe('notification permission', () => {
  it('is asked once, when the driver is first seen online with the app in front', async () => {
    fakeNotifications.permission = 'undetermined';
    const { auth } = await listen({ online: false });
    expect(fakeNotifications.permissionRequests).toBe(0);
    signIn(auth, {}, { isOnline: true });
    await advance(0);
    expect(fakeNotifications.permissionRequests).toBe(1);
    signIn(auth, {}, { isOnline: false });
    signIn(auth, {}, { isOnline: true });
    await advance(0);
    expect(fakeNotifications.permissionRequests).toBe(1);
  });

  it('waits for the background-location question of the same moment: one system prompt at a time', async () => {
    fakeNotifications.permission = 'undetermined';
    let settleAccess: () => void = () => undefined;
    const { auth, services } = await listen({ online: false });
    jest
      .spyOn(services.reportingService, 'backgroundAccessSettled')
      .mockReturnValue(new Promise<void>((resolve) => (settleAccess = resolve)));
    signIn(auth, {}, { isOnline: true });
    await advance(0);
    expect(fakeNotifications.permissionRequests).toBe(0);
    await act(async () => settleAccess());
    await settle();
    expect(fakeNotifications.permissionRequests).toBe(1);
  });

  it.each(['granted', 'denied'] as const)('is not asked again once %s', async (permission) => {
    fakeNotifications.permission = permission;
    await listen();
    await advance(0);
    expect(fakeNotifications.permissionRequests).toBe(0);
  });
});
