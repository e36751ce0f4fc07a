/*
 * Drives the trip page the way a driver would and checks both what it shows and what it sends.
 * openTrip puts a trip behind the fake backend, signs a driver in, renders the page and hands back
 * the fakes; a test then presses buttons, pushes socket events or advances the fake clock. The
 * groups follow a trip's life: which action is offered, claiming, status steps, position reports
 * while under way, and the confirmed completion. Location and keep-awake are shared fakes, reset
 * before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { navigatorKey, pushRoute } from '../navigation';
import * as locationDevice from '../services/location_device';
import type { PositionFix } from '../services/location_device';
import { signIn } from '../test_support/backend_services';
import { fakeKeepAwake } from '../test_support/fake_keep_awake';
import { fakeLocation } from '../test_support/fake_location_device';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { advance, settle } from '../test_support/settle';
import { tripJson, tripServices } from '../test_support/trip_services';
import { earnedText, REQUESTED_TRIP_TEXT } from '../models/trip_actions';
import { ONLINE_REPORT_MS, ON_TRIP_REPORT_MS } from '../services/reporting_service';
import { dismissAllBottomSheets, sheetCloseAnimationMs } from '../widgets/kit/bottom_sheet';
import { BUTTON_SPINNER_COLOR } from '../widgets/kit/button_spinner';
import {
  currentTransientMessage,
  transientMessageClearance,
} from '../widgets/kit/transient_message';
import { TripDetailScreen } from './trip_detail_screen';
import {
  CLAIM_ERROR,
  CLAIM_SUCCESS,
  COMPLETE_CONSEQUENCE,
  COMPLETE_QUESTION,
  NO_COORDINATES_TEXT,
  STATUS_CHANGED_EVENT,
  STATUS_UPDATE_ERROR,
  TRIP_LOAD_ERROR,
} from './trip_detail_screen_state';

// The page and the tests get the same fake module, so setting fakeLocation.position or permission
// in a test changes what the page reads at its next request.
jest.mock('../services/location_device', () =>
  jest.requireActual('../test_support/fake_location_device'),
);
jest.mock('../services/keep_awake', () => jest.requireActual('../test_support/fake_keep_awake'));

jest.useFakeTimers();
// The fakes are module-level objects that outlive a test; without the reset, a denied permission
// or a moved position would leak into the next one.
beforeEach(() => {
  fakeLocation.reset();
  fakeKeepAwake.reset();
});
// Bottom sheets are closed through a shared call, not by the page, so a question left open by one
// test cannot turn up in the next.
afterEach(() => {
  act(() => dismissAllBottomSheets());
});

const CLAIM_CARD = 'Este viaje está buscando conductor';

/** Opens the page on a trip (its JSON) or on a given answer of the trip request. */
async function openTrip(
  trip: Record<string, unknown> | { answer: FakeAnswer },
  { profileId = 'd1' as string | null, tripId = 't1', online = false } = {},
) {
  const backend = new FakeBackend();
  const answer: FakeAnswer =
    'answer' in trip ? (trip.answer as FakeAnswer) : { status: 200, data: trip };
  backend.on('GET', `/trips/${encodeURIComponent(tripId)}`, answer);
  const ctx = await tripServices(backend);
  signIn(ctx.auth, {}, profileId === null ? null : { id: profileId, isOnline: online });
  const view = await renderScreen(<TripDetailScreen />, {
    services: ctx.services,
    routeName: 'TripDetail',
    params: { tripId },
  });
  await settle();
  return { ...ctx, backend, view };
}

/**
 * Settles after the press so that answers already available are on screen. With a deferred answer
 * it returns while the request is still in flight, which the in-flight tests rely on.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await fireEvent.press(element);
  await settle();
}

describe('action area', () => {
  // The last column is the only action expected: the claim card, a status button's label, or null
  // for neither. The claim card needs a trip without a driver in 'bidding' or 'searching_driver';
  // a button needs the signed-in profile to be the trip's driver and a status that has a next
  // step. 'assigned' with driver d1 but no profile therefore offers nothing.
  it.each<[string, string | null, string | null, string | null]>([
    ['requested', null, 'd1', null],
    ['bidding', null, 'd1', CLAIM_CARD],
    ['searching_driver', null, 'd1', CLAIM_CARD],
    ['assigned', null, 'd1', null],
    ['assigned', 'd1', 'd1', 'Marcar llegada al origen'],
    ['arrived_pickup', 'd1', 'd1', 'Iniciar viaje'],
    ['in_progress', 'd1', 'd1', 'Completar viaje'],
    ['completed', 'd1', 'd1', null],
    ['cancelled', 'd1', 'd1', null],
    ['on_hold', 'd1', 'd1', null],
    ['searching_driver', 'd2', 'd1', null],
    ['in_progress', 'd2', 'd1', null],
    ['assigned', 'd1', null, null],
  ])('status %s, trip driver %s, signed-in profile %s: %s', async (status, driver, me, shown) => {
    await openTrip(tripJson({ status, driver_profile_id: driver }), { profileId: me });
    // Compares presence with expectation in both directions, so a row that expects a button also
    // fails if the claim card appears beside it.
    expect(screen.queryByText(CLAIM_CARD) !== null).toBe(shown === CLAIM_CARD);
    const button = screen.queryByTestId('status-button');
    if (shown === null || shown === CLAIM_CARD) expect(button).toBeNull();
    else expect(button).toHaveTextContent(shown);
  });
});

describe('the action area', () => {
  it.each([
    ['assigned', 'd1', 'status-button'],
    ['searching_driver', null, 'claim-button'],
  ])(
    'of a %s trip stays below the scrolled part, and messages float above it',
    async (status, driver, id) => {
      await openTrip(tripJson({ status, driver_profile_id: driver }));
      const actions = screen.getByTestId('trip-actions');
      const action = screen.getByTestId(id);
      // Not inside the scroll view: a short window scrolls the map away, never the action.
      let node = action.parent;
      let inActions = false;
      // Climbs from the button to the root, so a scroll view at any depth above it fails the test,
      // not only a direct parent.
      while (node !== null) {
        if (node === actions) inActions = true;
        expect(node.type).not.toBe('RCTScrollView');
        node = node.parent;
      }
      expect(inActions).toBe(true);
      // The test renderer computes no layout, so the height is supplied by hand; the same 141 must
      // come back as the clearance for messages.
      await fireEvent(actions, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 141 } },
      });
      expect(transientMessageClearance()).toBe(141);
    },
  );
});

describe('a trip that cannot be taken yet', () => {
  // Only 'requested' without a driver gets the reason. The row with 'd2' shows that the status
  // alone is not enough, and the 'bidding' and 'searching_driver' rows that a missing driver is
  // not enough either.
  it.each<[string, string | null, boolean]>([
    ['requested', null, true],
    ['bidding', null, false],
    ['searching_driver', null, false],
    ['requested', 'd2', false],
    ['assigned', 'd1', false],
  ])(
    'status %s, driver %s: the reason under the status is shown: %p',
    async (status, driver, told) => {
      await openTrip(tripJson({ status, driver_profile_id: driver }));
      const reason = screen.queryByTestId('trip-status-reason');
      if (told) {
        expect(reason).toHaveTextContent(REQUESTED_TRIP_TEXT);
        // The label and the absence of any action stay as they are.
        expect(screen.getByTestId('trip-status')).toHaveTextContent('Buscando conductor');
        expect(screen.queryByText(CLAIM_CARD)).toBeNull();
        expect(screen.queryByTestId('claim-button')).toBeNull();
        expect(screen.queryByTestId('status-button')).toBeNull();
      } else {
        expect(reason).toBeNull();
      }
    },
  );
});

describe('details', () => {
  it('shows label, final fare, distance, addresses, company, cargo and helpers', async () => {
    // The values differ from their displayed form on purpose: a distance of '7' becomes "7.0 km",
    // and a count of 3 gives the plural "ayudantes".
    await openTrip(
      tripJson({ status: 'in_progress', final_fare: '180.00', helpers_count: 3, distance_km: '7' }),
    );
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Viaje en curso');
    expect(screen.getByTestId('trip-fare')).toHaveTextContent('$180.00');
    expect(screen.getByText('7.0 km a recorrer')).toBeTruthy();
    expect(screen.getByText('Av. Libertador, Caracas')).toBeTruthy();
    expect(screen.getByText('Cementos del Valle')).toBeTruthy();
    expect(screen.getByText('Puerto de La Guaira')).toBeTruthy();
    expect(screen.getByText('Carga: Cemento (10 t)')).toBeTruthy();
    expect(screen.getByText('Requiere 3 ayudantes')).toBeTruthy();
  });

  it.each([
    [1, 'Requiere 1 ayudante'],
    [0, null],
  ])('helpers %p: %p', async (count, text) => {
    await openTrip(tripJson({ helpers_count: count }));
    // A missing line becomes null, so one comparison covers both rows: the exact singular text for
    // 1 and no line at all for 0.
    expect(screen.queryByText(/Requiere/)?.props.children ?? null).toBe(text);
  });

  it('a failed load leaves no trip: the error, "-" for label and addresses, no actions', async () => {
    await openTrip({ answer: { status: 404 } });
    expect(screen.getByText(TRIP_LOAD_ERROR)).toBeTruthy();
    expect(screen.getByTestId('trip-status')).toHaveTextContent('-');
    // Three dashes: one for the status label and one for each of the two addresses.
    expect(screen.getAllByText('-')).toHaveLength(3);
    expect(screen.getByText(NO_COORDINATES_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('status-button')).toBeNull();
  });

  it('draws the map with pickup, drop-off and own position; three coordinates give the placeholder', async () => {
    await openTrip(tripJson());
    expect(screen.getByTestId('trip-map')).toBeTruthy();
    expect(screen.getByTestId('marker-pickup')).toBeTruthy();
    expect(screen.getByTestId('marker-dropoff')).toBeTruthy();
    expect(screen.getByTestId('marker-me').props.coordinate).toEqual({
      latitude: fakeLocation.position.latitude,
      longitude: fakeLocation.position.longitude,
    });
    // The first page is removed before the second opens, so the queries below cannot find its map
    // or markers.
    screen.unmount();

    await openTrip(tripJson({ dropoff_lng: '' }));
    expect(screen.getByText(NO_COORDINATES_TEXT)).toBeTruthy();
    // The pickup point still has both of its coordinates, yet its marker goes too: the map is
    // drawn with both ends or not at all.
    expect(screen.queryByTestId('marker-pickup')).toBeNull();
  });
});

describe('claim', () => {
  const assigned = tripJson({ status: 'assigned', driver_profile_id: 'd1' });

  // The claim answer may be the trip itself or an object holding it under "trip"; both must lead
  // to the same assigned page.
  it.each([
    ['the bare trip', assigned],
    ['the trip under "trip"', { trip: assigned, message: 'ok' }],
  ])('an answer holding %s assigns the trip', async (_, answer) => {
    const { backend, socket } = await openTrip(tripJson());
    backend.on('POST', '/trips/t1/claim', { status: 200, data: answer });
    await press(screen.getByText('Tomar viaje'));

    expect(backend.sent('POST', '/trips/t1/claim')[0].body).toBeUndefined();
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Asignado a ti');
    expect(screen.getByTestId('status-button')).toHaveTextContent('Marcar llegada al origen');
    expect(screen.queryByText(CLAIM_CARD)).toBeNull();
    expect(currentTransientMessage()).toBe(CLAIM_SUCCESS);

    // The trip was not under way when the page opened, so this report proves that a successful
    // claim starts the reports without a reload. One interval gives exactly one report, tagged
    // with the trip.
    await advance(ON_TRIP_REPORT_MS);
    expect(socket.sentLocations).toEqual([
      expect.objectContaining({ activeTripId: 't1', speedKmh: 36 }),
    ]);
  });

  // Only an "error" that is text reaches the driver as it stands; the other rows fall back to
  // CLAIM_ERROR. The last row is a 200 whose body is not a trip: it has to count as a failure, or
  // the page would be left with a trip it cannot show.
  it.each<[string, FakeAnswer, string]>([
    [
      'an "error" text',
      { status: 409, data: { error: 'El viaje ya fue tomado' } },
      'El viaje ya fue tomado',
    ],
    ['no body', { status: 409 }, CLAIM_ERROR],
    ['an "error" that is not text', { status: 400, data: { error: { code: 1 } } }, CLAIM_ERROR],
    ['no connection', { fail: 'connectionFailed' }, CLAIM_ERROR],
    ['a success that is not a trip', { status: 200, data: ['x'] }, CLAIM_ERROR],
  ])(
    'a refusal with %s shows its message and lets the driver try again',
    async (_, answer, message) => {
      const { backend } = await openTrip(tripJson());
      backend.on('POST', '/trips/t1/claim', answer);
      await press(screen.getByText('Tomar viaje'));
      expect(screen.getByText(message)).toBeTruthy();
      // The trip is still open to claim after a refusal, so the card stays and the button is
      // enabled again.
      expect(screen.getByText(CLAIM_CARD)).toBeTruthy();
      expect(screen.getByTestId('claim-button')).not.toBeDisabled();
    },
  );

  it('shows "Tomando viaje..." while in flight, sends one claim, and clears an old error', async () => {
    const { backend } = await openTrip(tripJson());
    backend.on('POST', '/trips/t1/claim', { status: 409 });
    await press(screen.getByText('Tomar viaje'));
    expect(screen.getByText(CLAIM_ERROR)).toBeTruthy();

    const answer = deferred<FakeAnswer>();
    // Replaces the 409 for the same route with an answer the test holds back, which keeps the
    // second claim in flight for the checks below.
    backend.on('POST', '/trips/t1/claim', () => answer.promise);
    await press(screen.getByText('Tomar viaje'));
    await press(screen.getByTestId('claim-button'));
    expect(screen.getByText('Tomando viaje...')).toBeTruthy();
    expect(screen.getByTestId('claim-button')).toBeDisabled();
    expect(screen.queryByText(CLAIM_ERROR)).toBeNull();
    // Two in total: the refused first claim and one for the two presses since. The press on the
    // disabled button adds none.
    expect(backend.sent('POST', '/trips/t1/claim')).toHaveLength(2);
    await act(async () =>
      answer.resolve({
        status: 200,
        data: tripJson({ status: 'assigned', driver_profile_id: 'd1' }),
      }),
    );
    expect(screen.getByTestId('status-button')).toBeTruthy();
  });
});

describe('status steps', () => {
  it('disables the button while its change is in flight and sends one change', async () => {
    const { backend } = await openTrip(tripJson({ status: 'assigned', driver_profile_id: 'd1' }));
    // Held back so that the busy state can be seen; an immediate answer would be applied before
    // press returns.
    const answer = deferred<FakeAnswer>();
    backend.on('PATCH', '/trips/t1/status', () => answer.promise);
    await press(screen.getByTestId('status-button'));
    expect(screen.getByTestId('status-button')).toBeDisabled();
    // A spinner that stands out on the disabled fill.
    const busy = within(screen.getByTestId('status-button'));
    expect(busy.UNSAFE_getByType(ActivityIndicator).props.color).toBe(BUTTON_SPINNER_COLOR);
    await press(screen.getByTestId('status-button'));
    expect(backend.sent('PATCH', '/trips/t1/status')).toHaveLength(1);
    expect(backend.sent('PATCH', '/trips/t1/status')[0].body).toEqual({ status: 'arrived_pickup' });

    // The next step comes from the status in the answer: once 'arrived_pickup' is in, the same
    // button offers "Iniciar viaje" and is enabled again.
    await act(async () =>
      answer.resolve({
        status: 200,
        data: tripJson({ status: 'arrived_pickup', driver_profile_id: 'd1' }),
      }),
    );
    expect(screen.getByTestId('status-button')).toHaveTextContent('Iniciar viaje');
    expect(screen.getByTestId('status-button')).not.toBeDisabled();
  });

  it("a failed change's message goes away when a later step is applied", async () => {
    const { backend } = await openTrip(
      tripJson({ status: 'arrived_pickup', driver_profile_id: 'd1' }),
    );
    backend.on('PATCH', '/trips/t1/status', { status: 500, data: { error: 'no' } });
    await press(screen.getByText('Iniciar viaje'));
    expect(screen.getByText(STATUS_UPDATE_ERROR)).toBeTruthy();
    // Unlike a refused claim, a failed status change does not show the server's own text, only the
    // fixed message.
    expect(screen.queryByText('no')).toBeNull();

    backend.on('PATCH', '/trips/t1/status', {
      status: 200,
      data: tripJson({ status: 'in_progress', driver_profile_id: 'd1' }),
    });
    await press(screen.getByText('Iniciar viaje'));
    expect(screen.getByText('Completar viaje')).toBeTruthy();
    expect(screen.queryByText(STATUS_UPDATE_ERROR)).toBeNull();
  });
});

describe('on-trip reports and live status', () => {
  it('start 10 s after loading a trip under way and stop on an ended push', async () => {
    const { socket } = await openTrip(tripJson({ status: 'in_progress', driver_profile_id: 'd1' }));
    expect(fakeKeepAwake.active).toBe(true);
    // Stopping one millisecond short and then adding it pins the first report to the end of the
    // first interval; none goes out at loading.
    await advance(ON_TRIP_REPORT_MS - 1);
    expect(socket.sentLocations).toHaveLength(0);
    await advance(1);
    expect(socket.sentLocations).toEqual([
      { latitude: 10.4806, longitude: -66.9036, heading: 90, speedKmh: 36, activeTripId: 't1' },
    ]);

    // "completed" from the button does not stop them; the push does.
    await act(async () => {
      // The push carries a whole trip, not just a status: the new fare of 99.00 has to appear
      // along with the new label.
      socket.push(
        STATUS_CHANGED_EVENT,
        tripJson({ status: 'completed', driver_profile_id: 'd1', final_fare: '99.00' }),
      );
    });
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Viaje completado');
    expect(screen.getByTestId('trip-fare')).toHaveTextContent('$99.00');
    expect(screen.queryByTestId('status-button')).toBeNull();
    expect(fakeKeepAwake.active).toBe(false);
    // Three further intervals would have added three reports had the timer survived the push; the
    // count stays at 1.
    await advance(ON_TRIP_REPORT_MS * 3);
    expect(socket.sentLocations).toHaveLength(1);
  });

  it('online, the page of a trip under way has the reports tagged; closing it brings the 20 s untagged ones back', async () => {
    const { socket } = await openTrip(tripJson({ status: 'assigned', driver_profile_id: 'd1' }), {
      online: true,
    });
    // In 20 s the 10 s trip reports fire twice, hence two tagged entries. A third, untagged one
    // would mean that the online reports were running beside them instead of giving way.
    await advance(ONLINE_REPORT_MS);
    expect(socket.sentLocations.map((report) => report.activeTripId)).toEqual(['t1', 't1']);
    screen.unmount();
    // Two online intervals after closing give two reports without a trip id, so the slower rhythm
    // is back as well as the missing tag.
    await advance(ONLINE_REPORT_MS * 2);
    expect(socket.sentLocations.map((report) => report.activeTripId)).toEqual([
      't1',
      't1',
      undefined,
      undefined,
    ]);
  });

  it('the own-position marker follows the tagged reports', async () => {
    await openTrip(tripJson({ status: 'in_progress', driver_profile_id: 'd1' }));
    // Changed after the page has loaded, so the marker can only get here through the next report's
    // reading, not through the one made at opening.
    fakeLocation.position = { latitude: 10.49, longitude: -66.91, heading: 0, speed: 0 };
    await advance(ON_TRIP_REPORT_MS);
    expect(screen.getByTestId('marker-me').props.coordinate).toEqual({
      latitude: 10.49,
      longitude: -66.91,
    });
  });

  it('a tick still awaiting its fix when an ended push stops the reports sends nothing', async () => {
    const { socket } = await openTrip(tripJson({ status: 'in_progress', driver_profile_id: 'd1' }));
    const fix = deferred<PositionFix>();
    // Only the next reading is held back. The page has already made its own at opening, so the one
    // caught here belongs to the report tick.
    jest.spyOn(locationDevice, 'getCurrentPosition').mockImplementationOnce(() => fix.promise);
    await advance(ON_TRIP_REPORT_MS);
    await act(async () => {
      socket.push(STATUS_CHANGED_EVENT, tripJson({ status: 'completed', driver_profile_id: 'd1' }));
    });
    // The fix arrives after the push has stopped the reports. The tick has to check again once its
    // wait is over; clearing the timer alone would not hold back a report already under way.
    await act(async () => fix.resolve({ ...fakeLocation.position }));
    await settle();
    expect(socket.sentLocations).toHaveLength(0);
  });

  it('skips a tick without permission and keeps going', async () => {
    const { socket } = await openTrip(tripJson({ status: 'assigned', driver_profile_id: 'd1' }));
    // Permission is looked at on each tick, not once at the start: the denied tick sends nothing
    // but leaves the timer running, so the next tick after the grant sends the only report.
    fakeLocation.permission = 'deniedForever';
    await advance(ON_TRIP_REPORT_MS);
    expect(socket.sentLocations).toHaveLength(0);
    fakeLocation.permission = 'whileInUse';
    await advance(ON_TRIP_REPORT_MS);
    expect(socket.sentLocations).toHaveLength(1);
  });

  it('a trip that is not under way sends nothing; a bad push is ignored', async () => {
    const { socket } = await openTrip(tripJson());
    await act(async () => {
      // The id matches this page's trip, so the push is ignored for its incomplete content and not
      // for belonging elsewhere. Applying it would lose the status and with it the claim card.
      socket.push(STATUS_CHANGED_EVENT, { id: 't1' });
    });
    expect(screen.getByText(CLAIM_CARD)).toBeTruthy();
    await advance(ON_TRIP_REPORT_MS * 2);
    expect(socket.sentLocations).toHaveLength(0);
  });

  it('subscribes at opening and unsubscribes, stops listening and reporting when closed', async () => {
    const { socket } = await openTrip(tripJson({ status: 'in_progress', driver_profile_id: 'd1' }));
    expect(socket.subscribed).toEqual(['t1']);
    expect(socket.hasHandler(STATUS_CHANGED_EVENT)).toBe(true);
    screen.unmount();
    expect(socket.unsubscribed).toEqual(['t1']);
    expect(socket.hasHandler(STATUS_CHANGED_EVENT)).toBe(false);
    expect(fakeKeepAwake.active).toBe(false);
    await advance(ON_TRIP_REPORT_MS * 2);
    // The driver is offline here, so nothing takes over after closing; the online case above is
    // the one where untagged reports return.
    expect(socket.sentLocations).toHaveLength(0);
  });

  it("ignores another trip's push: the page keeps its trip and sends its own next step", async () => {
    const { backend, socket } = await openTrip(
      tripJson({ status: 'assigned', driver_profile_id: 'd1' }),
    );
    // Trip t2 is the same driver's and further along. Had the page taken it over, the label would
    // change and the next step would no longer be 'arrived_pickup'.
    await act(async () => {
      socket.push(
        STATUS_CHANGED_EVENT,
        tripJson({ id: 't2', status: 'in_progress', driver_profile_id: 'd1' }),
      );
    });
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Asignado a ti');
    backend.on('PATCH', '/trips/t1/status', {
      status: 200,
      data: tripJson({ status: 'arrived_pickup', driver_profile_id: 'd1' }),
    });
    await press(screen.getByTestId('status-button'));
    expect(backend.sent('PATCH', '/trips/t1/status')[0].body).toEqual({ status: 'arrived_pickup' });
  });

  it('two pages of one trip: closing one keeps the subscription until the other closes', async () => {
    const { socket } = await openTrip(tripJson());
    // Opens a second page for the same trip on top of the first, so both need the one subscription
    // at the same time.
    await act(async () => pushRoute('TripDetail', { tripId: 't1' }));
    await settle();
    await act(async () => navigatorKey.goBack());
    await settle();
    expect(socket.unsubscribed).toEqual([]);
    // A single 't1', not two: the subscription is given up once, when the last page using it
    // closes.
    screen.unmount();
    expect(socket.unsubscribed).toEqual(['t1']);
  });
});

describe('completing a trip', () => {
  const inProgress = tripJson({ status: 'in_progress', driver_profile_id: 'd1' });
  // The given fields are spread last, so they override the defaults: completed({
  // driver_profile_id: 'd2' }) is another driver's trip.
  const completed = (fields: Record<string, unknown> = {}) =>
    tripJson({ status: 'completed', driver_profile_id: 'd1', ...fields });

  // Looks for the button inside the sheet only, then waits out the closing animation, so the
  // checks that follow see the page with the sheet gone.
  async function answer(testID: 'confirm-accept' | 'confirm-cancel') {
    await press(within(screen.getByTestId('confirm-sheet')).getByTestId(testID));
    await advance(sheetCloseAnimationMs);
  }

  it('asks first; confirming sends one change, a second tap meanwhile asks nothing more', async () => {
    const { backend } = await openTrip(inProgress);
    backend.on('PATCH', '/trips/t1/status', { status: 200, data: completed() });
    await press(screen.getByText('Completar viaje'));
    // A tap that landed before the sheet was drawn (the page is now hidden behind it).
    await press(screen.getByText('Completar viaje', { includeHiddenElements: true }));
    expect(screen.getAllByTestId('confirm-sheet')).toHaveLength(1);
    expect(screen.getByText(COMPLETE_QUESTION)).toBeTruthy();
    expect(screen.getByText(COMPLETE_CONSEQUENCE)).toBeTruthy();
    // With the question still open nothing may have been sent: the change belongs to the answer,
    // not to the tap on the button.
    expect(backend.sent('PATCH', '/trips/t1/status')).toHaveLength(0);

    await answer('confirm-accept');
    expect(backend.sent('PATCH', '/trips/t1/status')).toEqual([
      expect.objectContaining({ body: { status: 'completed' } }),
    ]);
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Viaje completado');
  });

  it('"Cancelar" sends nothing and leaves the button', async () => {
    const { backend } = await openTrip(inProgress);
    await press(screen.getByText('Completar viaje'));
    await answer('confirm-cancel');
    expect(screen.queryByTestId('confirm-sheet')).toBeNull();
    expect(backend.sent('PATCH', '/trips/t1/status')).toHaveLength(0);
    expect(screen.getByTestId('status-button')).toHaveTextContent('Completar viaje');
  });

  it('a trip cancelled while the question is open is not completed by a late yes', async () => {
    const { backend, socket } = await openTrip(inProgress);
    await press(screen.getByText('Completar viaje'));
    // The trip changes under the open sheet, which stays up. The page has to look at the current
    // status once the answer comes, not at the one it had when it asked.
    await act(async () => {
      socket.push(STATUS_CHANGED_EVENT, tripJson({ status: 'cancelled', driver_profile_id: 'd1' }));
    });
    await answer('confirm-accept');
    expect(backend.sent('PATCH', '/trips/t1/status')).toHaveLength(0);
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Viaje cancelado');
  });

  // The final fare wins over the estimate, so 180.00 is shown and not 150.00; without a final fare
  // the estimate stands in. With neither, only the earnings line is left out: the summary and its
  // way home remain.
  it.each([
    [{ final_fare: '180.00', estimated_fare: '150.00' }, 'Ganaste $180.00'],
    [{ final_fare: null, estimated_fare: '150.00' }, 'Ganaste $150.00'],
    [{ final_fare: null, estimated_fare: null }, null],
  ])('a completed trip of mine with %j shows %p and leads back home', async (fares, earned) => {
    await openTrip(completed(fares));
    const summary = within(screen.getByTestId('completed-summary'));
    if (earned === null) expect(summary.queryByText(/Ganaste/)).toBeNull();
    else expect(summary.getByText(earned)).toBeTruthy();
    await press(summary.getByText('Volver al inicio'));
    // The test screen prints the current route with its parameters, so this checks both that the
    // shell is reached and that "Inicio" is the tab asked for.
    expect(screen.getByText('route:Shell {"screen":"Inicio"}')).toBeTruthy();
  });

  // The summary needs a completed trip that is the driver's own; each row breaks one of the two
  // conditions and keeps the other.
  it.each([
    ["another driver's completed trip", completed({ driver_profile_id: 'd2' })],
    ['a cancelled trip of mine', tripJson({ status: 'cancelled', driver_profile_id: 'd1' })],
  ])('%s shows no summary', async (_, trip) => {
    await openTrip(trip);
    expect(screen.queryByTestId('completed-summary')).toBeNull();
    expect(screen.queryByText('Volver al inicio')).toBeNull();
  });

  it('reads the earnings from the final fare, else the estimate', () => {
    // The fare is text and is shown as received: '1e3' stays "1e3" and is neither parsed nor
    // turned into 1000.
    expect(earnedText({ finalFare: '1e3', estimatedFare: '5' })).toBe('Ganaste $1e3');
    expect(earnedText({ estimatedFare: '5' })).toBe('Ganaste $5');
    expect(earnedText({})).toBeUndefined();
  });
});
