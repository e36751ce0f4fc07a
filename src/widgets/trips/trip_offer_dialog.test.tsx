import { OFFER_EXPIRED_TEXT, secondsLeft, TRIP_OFFER_EVENT } from '../../services/offer_manager';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, ActivityIndicator, Modal, StyleSheet } from 'react-native';

import type { AuthProvider } from '../../auth/auth_provider';
import { signIn } from '../../test_support/backend_services';
import { fakeAlert } from '../../test_support/fake_alert_device';
import { fakeNotifications } from '../../test_support/fake_notification_device';
import { deferred, FakeAnswer, FakeBackend } from '../../test_support/fake_backend';
import { renderScreen } from '../../test_support/render_screen';
import { advance, settle } from '../../test_support/settle';
import { fakeLocation } from '../../test_support/fake_location_device';
import { tripJson, tripServices } from '../../test_support/trip_services';
import { AppColors, AppTheme } from '../../theme/app_theme';
import { BUTTON_SPINNER_COLOR } from '../kit/button_spinner';
import { clearTransientMessage, currentTransientMessage } from '../kit/transient_message';
import { startOfferFlow } from '../../test_support/offer_flow';
import { countdownAnnouncement, ringColor } from './countdown_ring';
import { TripOfferDialogHost } from './trip_offer_dialog';

jest.mock('../../services/alert_device', () =>
  jest.requireActual('../../test_support/fake_alert_device'),
);
jest.mock('../../services/location_device', () =>
  jest.requireActual('../../test_support/fake_location_device'),
);

jest.useFakeTimers();
beforeEach(() => {
  fakeAlert.reset();
  fakeLocation.reset();
  clearTransientMessage();
});

/**
 * A complete, valid offer. `fields` is spread last, so it replaces single values, and a field
 * given as `undefined` stands for one that is absent.
 */
function offerJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tripId: 't9',
    pickupAddress: 'Zona Industrial, Valencia',
    companyName: 'Alimentos Sur',
    dropoffAddress: 'Centro, Maracay',
    distanceKm: '12.345',
    fare: '150.00',
    cargoDescription: 'Harina',
    helpersCount: 1,
    expiresInSeconds: 15,
    ...fields,
  };
}

const respondPath = (tripId = 't9') => `/trips/${tripId}/offers/respond`;

async function listen({ online = true, profile = true } = {}) {
  const backend = new FakeBackend();
  backend.on('POST', /\/offers\/respond$/, { status: 200, data: {} });
  const ctx = await tripServices(backend);
  signIn(ctx.auth, {}, profile ? { isOnline: online } : null);
  startOfferFlow(ctx.services);
  await renderScreen(<TripOfferDialogHost />, { services: ctx.services });
  return { ...ctx, backend };
}

async function pushOffer(
  socket: { push: (event: string, payload: unknown) => boolean },
  payload: unknown,
) {
  // The socket handler is asynchronous: it waits on the notification service before it opens the
  // dialog. So the push itself shows nothing yet, and `settle()` lets those steps finish before a
  // test looks.
  await act(async () => {
    socket.push(TRIP_OFFER_EVENT, payload);
  });
  await settle();
}

const dialog = () => screen.queryByTestId('trip-offer-dialog');
const seconds = () => screen.getByTestId('countdown-seconds').props.children;

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** What the dialog sent the backend, leaving out its read of the trip for the spoken distance. */
function answers(backend: FakeBackend) {
  return backend.requests.filter((r) => r.method !== 'GET');
}

describe('offers that come before the dialog', () => {
  // The dialog arrives with the pages fetched after the signed-in first frame; the offer
  // manager listens from the start and holds what comes meanwhile.
  async function listenLate(early: (socket: { push: (e: string, p: unknown) => boolean }) => void) {
    const backend = new FakeBackend();
    backend.on('POST', /\/offers\/respond$/, { status: 200, data: {} });
    const ctx = await tripServices(backend);
    signIn(ctx.auth, {}, { isOnline: true });
    startOfferFlow(ctx.services);
    early(ctx.socket);
    await renderScreen(<TripOfferDialogHost />, { services: ctx.services });
    return { ...ctx, backend };
  }

  it('shows the one that came while it was on its way, with the time it has left', async () => {
    const { socket } = await listenLate((early) => {
      early.push(TRIP_OFFER_EVENT, offerJson());
      jest.advanceTimersByTime(4000);
    });
    expect(dialog()).not.toBeNull();
    expect(seconds()).toBe('11');
    expect(fakeAlert.sounding()).toBe(1);
    // The one handler, registered at the start, goes on hearing the offers.
    expect(socket.registrations.filter((r) => r.event === TRIP_OFFER_EVENT)).toEqual([
      { op: 'on', event: TRIP_OFFER_EVENT },
    ]);
  });

  it('declines one whose time ran out before it could be shown, and shows nothing', async () => {
    const { backend } = await listenLate((early) => {
      early.push(TRIP_OFFER_EVENT, offerJson({ expiresInSeconds: 5 }));
      jest.advanceTimersByTime(6000);
    });
    await settle();
    expect(dialog()).toBeNull();
    expect(answers(backend).map((r) => [r.path, r.body])).toEqual([
      [respondPath(), { accept: false }],
    ]);
  });

  it('shows the first of two, as it would have live, and drops the other', async () => {
    await listenLate((early) => {
      early.push(TRIP_OFFER_EVENT, offerJson());
      early.push(TRIP_OFFER_EVENT, offerJson({ tripId: 't10', fare: '99.00' }));
    });
    expect(dialog()).not.toBeNull();
    expect(screen.getByText('$150.00')).toBeTruthy();
    expect(screen.queryByText('$99.00')).toBeNull();
  });
});

describe('offer listener', () => {
  it('registers its handler once and shows an offer to an online driver, with the alert', async () => {
    const { socket } = await listen();
    // The whole list is compared, so a second `on`, or an `off` followed by a new `on` when the
    // listener renders again, would fail here.
    expect(socket.registrations.filter((r) => r.event === TRIP_OFFER_EVENT)).toEqual([
      { op: 'on', event: TRIP_OFFER_EVENT },
    ]);
    await pushOffer(socket, offerJson());
    expect(dialog()).not.toBeNull();
    for (const text of [
      'Nuevo viaje disponible',
      '$150.00',
      'Recorrido 12.3 km',
      'Zona Industrial, Valencia',
      'Alimentos Sur',
      'Centro, Maracay',
      'Carga: Harina',
      'Requiere 1 ayudante',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(fakeAlert.sounding()).toBe(1);
    expect(fakeAlert.vibrating).toBe(true);
  });

  it('shows how far the pickup is and the price per km of the whole drive once the position is known', async () => {
    const { socket, backend } = await listen();
    // 0.1° north of the driver: 11.1 km; with the 12.3 km trip, 23.5 km for $150.00.
    const here = fakeLocation.position;
    backend.on('GET', '/trips/t9', {
      status: 200,
      data: tripJson({ id: 't9', pickup_lat: here.latitude + 0.1, pickup_lng: here.longitude }),
    });
    await pushOffer(socket, offerJson());
    await settle();
    expect(screen.getByTestId('offer-pickup-distance')).toHaveTextContent(
      'Recogida a 11.1 km de ti',
    );
    expect(screen.getByTestId('offer-price-per-km')).toHaveTextContent(
      '$6.39 por km (23.5 km con la recogida)',
    );
    // Every line it showed before stays.
    for (const text of [
      '$150.00',
      'Recorrido 12.3 km',
      'Zona Industrial, Valencia',
      'Carga: Harina',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('without a known pickup position shows neither the pickup distance nor a price per km', async () => {
    const { socket, backend } = await listen();
    backend.on('GET', '/trips/t9', {
      status: 200,
      data: tripJson({ id: 't9', pickup_lat: null, pickup_lng: null }),
    });
    await pushOffer(socket, offerJson());
    await settle();
    expect(screen.getByText('Recorrido 12.3 km')).toBeTruthy();
    expect(screen.queryByTestId('offer-pickup-distance')).toBeNull();
    expect(screen.queryByTestId('offer-price-per-km')).toBeNull();
  });

  it('leaves out the lines of absent or empty fields', async () => {
    const { socket } = await listen();
    await pushOffer(
      socket,
      offerJson({
        fare: null,
        distanceKm: 'lejos',
        companyName: '',
        cargoDescription: '',
        helpersCount: 0,
      }),
    );
    // A distance that is not a number still counts as present: its text is shown as it came,
    // whereas '12.345' is shortened to 12.3.
    expect(screen.getByText('Recorrido lejos km')).toBeTruthy();
    expect(screen.queryByText(/^\$/)).toBeNull();
    expect(screen.queryByText(/Carga/)).toBeNull();
    expect(screen.queryByText(/Requiere/)).toBeNull();
  });

  it.each([
    ['offline', { online: false }],
    ['without a profile', { profile: false }],
  ])('drops offers %s: no dialog, nothing sent', async (_, options) => {
    // The online check comes before the payload is read, so such an offer is not even declined.
    const { socket, backend } = await listen(options);
    await pushOffer(socket, offerJson());
    expect(dialog()).toBeNull();
    expect(answers(backend)).toHaveLength(0);
    expect(fakeAlert.players).toHaveLength(0);
  });

  it.each([
    ['not an object', 'hola'],
    ['without a trip id', offerJson({ tripId: undefined })],
  ])('drops a payload %s and still shows the next good offer', async (_, payload) => {
    const { socket, backend } = await listen();
    await pushOffer(socket, payload);
    expect(dialog()).toBeNull();
    expect(answers(backend)).toHaveLength(0);
    // The listener marks a dialog as open only after the payload has been parsed, so a dropped
    // payload does not block the offer that follows it.
    await pushOffer(socket, offerJson());
    expect(dialog()).not.toBeNull();
  });

  it.each([
    ['a text expiry', { expiresInSeconds: '30' }],
    ['no pickup address', { pickupAddress: 7 }],
  ])('declines an offer with a readable trip id and %s, without a dialog', async (_, bad) => {
    const { socket, backend } = await listen();
    await pushOffer(socket, offerJson({ tripId: 't11', ...bad }));
    expect(dialog()).toBeNull();
    expect(fakeAlert.players).toHaveLength(0);
    // The offer cannot be shown, but its trip id can be read, so the backend gets a refusal
    // instead of waiting for an answer.
    expect(backend.sent('POST', respondPath('t11')).map((r) => r.body)).toEqual([
      { accept: false },
    ]);
    await pushOffer(socket, offerJson());
    expect(dialog()).not.toBeNull();
  });

  it('ignores an offer while a dialog is open and shows offers again once it closes', async () => {
    const { socket, backend } = await listen();
    await pushOffer(socket, offerJson());
    // This one returns at the open-dialog check, before it is parsed: it is neither queued nor
    // declined, which is why no request for t10 is expected below. It has to be pushed again to be
    // seen.
    await pushOffer(socket, offerJson({ tripId: 't10', pickupAddress: 'Segunda' }));
    expect(screen.queryByText('Segunda')).toBeNull();
    expect(fakeAlert.players).toHaveLength(1);

    await press('offer-decline');
    expect(dialog()).toBeNull();
    expect(backend.sent('POST', respondPath())[0].body).toEqual({ accept: false });
    expect(backend.sent('POST', respondPath('t10'))).toHaveLength(0);

    await pushOffer(socket, offerJson({ tripId: 't10', pickupAddress: 'Segunda' }));
    expect(screen.getByText('Segunda')).toBeTruthy();
  });

  it('declines an offer that has already expired at once, without a dialog or sound', async () => {
    const { socket, backend } = await listen();
    // The listener handles 0 seconds itself, before the dialog opens. A dialog opened with it
    // would start the alert just to end at once.
    await pushOffer(socket, offerJson({ expiresInSeconds: 0 }));
    expect(dialog()).toBeNull();
    expect(fakeAlert.players).toHaveLength(0);
    expect(backend.sent('POST', respondPath())[0].body).toEqual({ accept: false });
  });

  it('an accepted offer opens the trip; a new offer on that page opens a new dialog', async () => {
    const { socket, backend } = await listen();
    await pushOffer(socket, offerJson());
    await press('offer-accept');
    expect(backend.sent('POST', respondPath())[0].body).toEqual({ accept: true });
    expect(dialog()).toBeNull();
    // The open-dialog mark is cleared before the listener moves to the trip page. If it were
    // cleared only after that page closed, offers arriving during a trip would be ignored.
    expect(screen.getByText('route:TripDetail {"tripId":"t9"}')).toBeTruthy();

    // In the app the dialog sits beside the navigator; here it is the page under the trip,
    // so its dialog counts as hidden for the default queries.
    await pushOffer(socket, offerJson({ tripId: 't11' }));
    expect(
      screen.queryByTestId('trip-offer-dialog', { includeHiddenElements: true }),
    ).not.toBeNull();
  });

  // Three failures, three sources of text: a 409 gets a fixed sentence instead of the backend's
  // 'Oferta vencida', a 500 shows the backend's own words, and a lost connection, which brings no
  // text, gets the general one.
  it.each<[string, FakeAnswer, string]>([
    [
      'refuses (409)',
      { status: 409, data: { error: 'Oferta vencida' } },
      'Este viaje ya no está disponible',
    ],
    [
      'fails with its text',
      { status: 500, data: { error: 'Falla del servidor' } },
      'Falla del servidor',
    ],
    ['cannot be reached', { fail: 'connectionFailed' }, 'No se pudo aceptar el viaje'],
  ])(
    'an accept that the backend %s closes the dialog, opens nothing and says why',
    async (_, answer, message) => {
      const { socket, backend } = await listen();
      backend.on('POST', respondPath(), answer);
      await pushOffer(socket, offerJson());
      await press('offer-accept');
      expect(dialog()).toBeNull();
      expect(screen.queryByText(/route:TripDetail/)).toBeNull();
      expect(currentTransientMessage()).toBe(message);
    },
  );

  it('a decline that fails says nothing', async () => {
    const { socket, backend } = await listen();
    // The dialog closes whether or not the request succeeds; the error is turned into a message
    // only when the driver was accepting.
    backend.on('POST', respondPath(), { status: 500, data: { error: 'Falla del servidor' } });
    await pushOffer(socket, offerJson());
    await press('offer-decline');
    expect(dialog()).toBeNull();
    expect(currentTransientMessage()).toBeUndefined();
  });
});

describe('end of the session', () => {
  it.each([
    ['a sign-out', (auth: AuthProvider) => auth.logout()],
    ['an expiry', (auth: AuthProvider) => auth.handleSessionExpired()],
  ])('%s closes the open dialog, silences it and sends nothing', async (_, end) => {
    const { socket, backend, auth } = await listen();
    await pushOffer(socket, offerJson());
    expect(fakeAlert.sounding()).toBe(1);
    await act(async () => end(auth));
    await settle();
    expect(screen.queryByTestId('trip-offer-dialog', { includeHiddenElements: true })).toBeNull();
    expect(fakeAlert.sounding()).toBe(0);
    await advance(20_000);
    // The sign-out ends the shift (the driver goes offline); no offer is answered.
    expect(answers(backend).filter((r) => r.path !== '/drivers/online-status')).toHaveLength(0);
    expect(screen.queryByText(/route:TripDetail/)).toBeNull();
  });
});

describe('countdown', () => {
  // Rounding up keeps the full count for the whole first second: 14999 ms is 14.999 s and shows
  // 15, while 14000 ms shows 14. Even 1 ms left shows 1, so 0 appears only at the true end.
  it.each([
    [15000, 15],
    [14999, 15],
    [14000, 14],
    [1, 1],
    [0, 0],
  ])('%p ms left shows %p', (ms, shown) => {
    expect(secondsLeft(ms)).toBe(shown);
  });

  it('shows the whole seconds left and declines at the end; 15 s without an expiry', async () => {
    const { socket, backend } = await listen();
    await pushOffer(socket, offerJson({ expiresInSeconds: undefined }));
    expect(seconds()).toBe('15');
    // After 999 ms there are still more than 14 s left, so 15 stays. The next millisecond leaves
    // exactly 14000 ms and shows 14. A further 13,999 ms makes 14,999 in total: 1 ms remains, 1 is
    // shown and nothing has been sent yet.
    await advance(999);
    expect(seconds()).toBe('15');
    await advance(1);
    expect(seconds()).toBe('14');
    await advance(13_999);
    expect(seconds()).toBe('1');
    expect(answers(backend)).toHaveLength(0);
    await advance(1);
    expect(backend.sent('POST', respondPath())).toHaveLength(1);
    expect(backend.sent('POST', respondPath())[0].body).toEqual({ accept: false });
    expect(dialog()).toBeNull();
    expect(fakeAlert.sounding()).toBe(0);
  });

  // In milliseconds these are 3e9 and 1e12, both above the 2,147,483,647 that a timer can hold.
  // Such a timer fires at once, which would decline the offer the moment it appeared.
  it.each([3_000_000, 1e9])(
    'an expiry of %d s counts down from the two-minute bound and declines at its end',
    async (expiresInSeconds) => {
      const { socket, backend } = await listen();
      await pushOffer(socket, offerJson({ expiresInSeconds }));
      expect(seconds()).toBe('120');
      await advance(119_000);
      expect(dialog()).not.toBeNull();
      expect(answers(backend)).toHaveLength(0);
      await advance(1000);
      expect(dialog()).toBeNull();
      expect(backend.sent('POST', respondPath()).map((r) => r.body)).toEqual([{ accept: false }]);
    },
  );

  it('an accept racing the end sends nothing more and opens the trip when confirmed', async () => {
    const { socket, backend } = await listen();
    // Holding the answer back keeps the request in flight, so the countdown can run out while the
    // accept is still undecided.
    const answer = deferred<FakeAnswer>();
    backend.on('POST', respondPath(), () => answer.promise);
    await pushOffer(socket, offerJson({ expiresInSeconds: 5 }));
    await advance(4500);
    await press('offer-accept');
    expect(screen.getByTestId('offer-accept')).toBeDisabled();
    expect(screen.getByTestId('offer-decline')).toBeDisabled();
    // A spinner that stands out on the disabled fill, in place of the text.
    const accept = within(screen.getByTestId('offer-accept'));
    expect(accept.UNSAFE_getByType(ActivityIndicator).props.color).toBe(BUTTON_SPINNER_COLOR);
    expect(accept.queryByText('Aceptar')).toBeNull();
    await press('offer-decline');
    // This makes 6.5 s of a 5 s offer, so the end has passed. Its timer finds that this opening
    // has already answered and returns, hence the single request below and a dialog that stays
    // open at 0 until the backend replies.
    await advance(2000);
    expect(seconds()).toBe('0');
    expect(backend.sent('POST', respondPath())).toHaveLength(1);
    expect(backend.sent('POST', respondPath())[0].body).toEqual({ accept: true });
    expect(dialog()).not.toBeNull();

    await act(async () => answer.resolve({ status: 200 }));
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.getByText('route:TripDetail {"tripId":"t9"}')).toBeTruthy();
  });
});

describe('alert sound', () => {
  // Each row names a way out, performs it and says whether an answer reaches the backend. The back
  // action is the exception: it closes the dialog without deciding anything for the driver.
  it.each<[string, (backend: FakeBackend) => Promise<void>, boolean]>([
    ['a decline', () => press('offer-decline'), true],
    ['an accept', () => press('offer-accept'), true],
    [
      'a failed answer',
      async (backend) => {
        backend.on('POST', respondPath(), { fail: 'connectionFailed' });
        await press('offer-accept');
      },
      true,
    ],
    ['the countdown end', () => advance(15_000), true],
    [
      'the back action',
      async () => {
        // The system back action has no element to press, so the test calls the modal's own
        // handler for it.
        await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
        await settle();
      },
      false,
    ],
  ])('stops after %s', async (_, wayOut, sendsAnswer) => {
    const { socket, backend } = await listen();
    await pushOffer(socket, offerJson());
    expect(fakeAlert.sounding()).toBe(1);
    await wayOut(backend);
    expect(dialog()).toBeNull();
    expect(fakeAlert.sounding()).toBe(0);
    expect(fakeAlert.vibrating).toBe(false);
    // `every` is also true for an empty list; the earlier check that one alert was sounding is
    // what proves there was a player to release.
    expect(fakeAlert.players.every((player) => player.released)).toBe(true);
    expect(backend.sent('POST', respondPath()).length > 0).toBe(sendsAnswer);
    // `_` holds the row's name. The failed answer also taps accept, but only the confirmed one may
    // open the trip.
    expect(screen.queryByText(/route:TripDetail/) !== null).toBe(_ === 'an accept');
  });
});

describe('an alert that cannot sound', () => {
  it('posts the offer as a notification instead, withdrawn when the offer is answered', async () => {
    fakeNotifications.reset();
    // Set before the offer arrives, because the alert starts as soon as the dialog opens. The
    // refusal then travels from the alert through the dialog to the listener, which posts the
    // notification.
    fakeAlert.refusePlay = true;
    const { socket } = await listen();
    await pushOffer(socket, offerJson({ expiresInSeconds: 30 }));
    expect(dialog()).not.toBeNull();
    expect(fakeNotifications.posted).toHaveLength(1);
    expect(fakeNotifications.posted[0].body).toContain('Quedan 30 s para responder');
    expect(fakeAlert.vibrating).toBe(true);
    await press('offer-decline');
    // The listener withdraws the notification when the dialog's promise settles, so an answered
    // offer does not linger in the tray.
    expect(fakeNotifications.shown.size).toBe(0);
  });
});

describe('what the driver is told', () => {
  // Drawn for the eye only: hidden from screen readers, which hear the timer's name.
  const ring = () => screen.getByTestId('countdown-progress', { includeHiddenElements: true });

  // Both limits belong to the more urgent colour: exactly 5000 ms is already amber and exactly
  // 3000 ms already red.
  it.each([
    [15000, AppColors.brand],
    [5001, AppColors.brand],
    [5000, AppColors.amber],
    [3001, AppColors.amber],
    [3000, AppColors.error],
    [0, AppColors.error],
  ])('%p ms left draws the ring in %s', (ms, colour) => {
    expect(ringColor(ms)).toBe(colour);
  });

  it('the ring turns amber for the last 5 seconds and red for the last 3', async () => {
    const { socket } = await listen();
    await pushOffer(socket, offerJson());
    // Written out as text, so that strokes compare by value even if the drawn element holds its
    // colour as an object.
    const stroke = () => JSON.stringify(ring().props.stroke);
    const green = stroke();
    // 5050 ms are left here, which shows 6 in the normal colour. Another 100 ms leaves 4950, shown
    // as 5 in amber, and a further 1950 leaves 3000, shown as 3 in red. Number and colour thus
    // change together.
    await advance(9_950);
    expect(seconds()).toBe('6');
    expect(stroke()).toBe(green);
    await advance(100);
    expect(seconds()).toBe('5');
    const amber = stroke();
    expect(amber).not.toBe(green);
    await advance(1_950);
    expect(seconds()).toBe('3');
    const red = stroke();
    expect([green, amber]).not.toContain(red);
  });

  // A step counts once it is reached, and only if it lies below the starting count. With 6 of 15
  // left, 10 is the last one reached; with 3 left, 10, 5 and 3 all are and the smallest is told.
  // An offer of 5 seconds skips 10 and 5, as its start is no news.
  it.each([
    [15, 15, undefined],
    [11, 15, undefined],
    [10, 15, 'Quedan 10 segundos'],
    [6, 15, 'Quedan 10 segundos'],
    [5, 15, 'Quedan 5 segundos'],
    [3, 15, 'Quedan 3 segundos'],
    [0, 15, 'Quedan 3 segundos'],
    [5, 5, undefined],
    [4, 5, undefined],
    [3, 5, 'Quedan 3 segundos'],
  ])('%p of %p seconds left: the screen reader was last told %p', (left, total, text) => {
    expect(countdownAnnouncement(left, total)).toBe(text);
  });

  it('a screen reader hears the countdown politely at 10, 5 and 3 seconds, once each', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    // React Native's jest setup already mocks it; earlier dialogs' calls are not ours.
    announce.mockClear();
    const { socket } = await listen();
    await pushOffer(socket, offerJson());
    // Time goes on second by second so that each count is rendered and its announcement can be
    // made. The sixteenth second runs past the end of the offer and must add nothing.
    for (let i = 0; i < 16; i += 1) await advance(1000);
    expect(announce.mock.calls).toEqual([
      ['Quedan 10 segundos', { queue: true, priority: 'low' }],
      ['Quedan 5 segundos', { queue: true, priority: 'low' }],
      ['Quedan 3 segundos', { queue: true, priority: 'low' }],
    ]);
    announce.mockRestore();
  });

  it('the dialog is named by its title; each address is read with what it is', async () => {
    const { socket } = await listen();
    await pushOffer(socket, offerJson());
    const shown = screen.getByTestId('trip-offer-dialog');
    expect(shown.props.role).toBe('dialog');
    expect(shown.props['aria-label']).toBe('Nuevo viaje disponible');
    expect(screen.getByRole('heading', { name: 'Nuevo viaje disponible' })).toBeTruthy();
    expect(screen.getByLabelText('Origen: Zona Industrial, Valencia')).toBeTruthy();
    expect(screen.getByLabelText('Destino: Centro, Maracay')).toBeTruthy();
    expect(screen.getByRole('timer', { name: '15 segundos' })).toBeTruthy();
  });

  it('an offer that runs out says so once the dialog is gone; the decline is still sent', async () => {
    const { socket, backend } = await listen();
    const answer = deferred<FakeAnswer>();
    backend.on('POST', respondPath(), () => answer.promise);
    await pushOffer(socket, offerJson());
    await advance(15_000);
    expect(backend.sent('POST', respondPath())[0].body).toEqual({ accept: false });
    // The decline is still unanswered, so the dialog is still up and its barrier would cover a
    // message. The text is shown only after the request has settled.
    expect(currentTransientMessage()).toBeUndefined();
    await act(async () => answer.resolve({ status: 200 }));
    await settle();
    expect(dialog()).toBeNull();
    expect(currentTransientMessage()).toBe(OFFER_EXPIRED_TEXT);
    expect(screen.getByText(OFFER_EXPIRED_TEXT)).toBeTruthy();
  });

  it.each([
    ['a decline', 'offer-decline'],
    ['an accept', 'offer-accept'],
  ])(
    '%s tapped by the driver shows no expiry message, even if the end comes meanwhile',
    async (_, id) => {
      const { socket, backend } = await listen();
      const answer = deferred<FakeAnswer>();
      backend.on('POST', respondPath(), () => answer.promise);
      await pushOffer(socket, offerJson({ expiresInSeconds: 2 }));
      await press(id);
      // The 2 s offer ends while the tap's request is in flight. The tap has already claimed this
      // opening, so the timer does not mark it as expired and the expiry text is not used.
      await advance(3000);
      await act(async () => answer.resolve({ status: 200 }));
      await settle();
      expect(dialog()).toBeNull();
      expect(currentTransientMessage()).not.toBe(OFFER_EXPIRED_TEXT);
    },
  );
});

describe('contrast', () => {
  // WCAG relative luminance of an sRGB colour written as #RRGGBB.
  function luminance(hex: string): number {
    // Takes the two hex digits of each channel, skipping the '#', scales them to 0..1 and undoes
    // the sRGB curve before weighting. A short form such as #FFF has no digits at the last
    // position and gives NaN, which fails the comparisons below.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  // Paper's disabled fill (a translucent rgba) laid over the white dialog.
  function disabledFillOnWhite(): string {
    const match = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(
      AppTheme.theme.colors.surfaceDisabled,
    );
    // A theme colour in another notation stops the test here with a clear error instead of failing
    // on a null match.
    if (match === null) throw new Error('unexpected disabled fill');
    const alpha = Number(match[4]);
    // Each channel is mixed with white by its opacity: a channel of 0 at 0.12 gives 255 * 0.88 =
    // 224.4, rounded to 224, or 'e0'. The padding keeps values below 16 at two digits, which
    // `luminance()` relies on.
    return `#${[1, 2, 3]
      .map((i) =>
        Math.round(Number(match[i]) * alpha + 255 * (1 - alpha))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
  }

  it('the helpers line reads at least 4.5:1 on the white dialog', async () => {
    const { socket } = await listen();
    await pushOffer(socket, offerJson());
    const colour = StyleSheet.flatten(screen.getByText('Requiere 1 ayudante').props.style).color;
    const [a, b] = [luminance(colour), luminance('#FFFFFF')];
    // The lighter colour goes on top, so the order of the pair does not matter. White has
    // luminance 1, so 1.05 / (L + 0.05) reaches 4.5 only while the text's own luminance stays at
    // or below about 0.183.
    expect((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  // This is about the spinner that takes the place of 'Aceptar' while an answer is awaited. It
  // compares theme values alone, so nothing is rendered.
  it('stands out at least 3:1 against the fill of a disabled button', () => {
    const [a, b] = [luminance(BUTTON_SPINNER_COLOR), luminance(disabledFillOnWhite())];
    const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    expect(ratio).toBeGreaterThanOrEqual(3);
  });
});
