/*
 * Tests the driver's home tab from the outside: taps, clock steps and app state changes go in, and
 * drawn text, backend requests and socket reports are checked. The setup function signs a driver
 * in, renders the screen over fakes and hands back the backend, the auth object and the socket.
 * Time is fake, so the reload and report timers move when a test advances the clock, and many
 * checks are plain counts of requests after a known span. An answer registered during a test takes
 * over from the one set at the start, which is how data changes or failures appear midway.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider } from '../auth/auth_provider';
import { DriverProfile } from '../models/user';
import { navigatorKey } from '../navigation';
import * as locationDevice from '../services/location_device';
import type { PositionFix } from '../services/location_device';
import { changeAppState, resetAppStateListeners } from '../test_support/app_state';
import { signIn } from '../test_support/backend_services';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { fakeBackgroundLocation } from '../test_support/fake_background_location_device';
import { fakeLocation } from '../test_support/fake_location_device';
import { fakeSystemSettings } from '../test_support/fake_system_settings_device';
import { renderScreen } from '../test_support/render_screen';
import { advance, settle } from '../test_support/settle';
import { ONLINE_REPORT_MS as LOCATION_REPORT_MS } from '../services/reporting_service';
import {
  DISCLOSURE_CONTINUE,
  DISCLOSURE_LATER,
} from '../widgets/trips/background_location_disclosure';
import { sheetCloseAnimationMs } from '../widgets/kit/bottom_sheet';
import { tripJson, tripServices } from '../test_support/trip_services';
import { MY_TRIPS_RELOAD_MS as ACTIVE_TRIP_RELOAD_MS, NEARBY_RELOAD_MS } from '../queries/trips';
import { FOREGROUND_ONLY_TEXT, OPEN_SETTINGS_LABEL } from '../widgets/trips/foreground_only_notice';
import { HomeScreen } from './home_screen';
import {
  EMPTY_NEARBY_TEXT,
  NEARBY_LOAD_ERROR,
  NO_VEHICLE_ERROR,
  OFFLINE_TEXT,
  PENDING_APPROVAL_TEXT,
  PERMISSION_ERROR,
  TOGGLE_ERROR,
} from './home_screen_state';

// Jest lifts this call above the imports, so the screen and this test both get the fake location
// module. The spy on getCurrentPosition further down depends on that sharing.
jest.mock('../services/location_device', () =>
  jest.requireActual('../test_support/fake_location_device'),
);

jest.useFakeTimers();
// The fakes are module-level objects shared by the tests here; without the reset, a denied
// permission or a request count would leak into the next test.
beforeEach(() => {
  fakeLocation.reset();
  fakeBackgroundLocation.reset();
  fakeSystemSettings.reset();
  resetAppStateListeners();
});

/**
 * Leaving out the active argument leaves the is_active key out of the JSON altogether, which is a
 * different case from false: the category test expects such a vehicle to count as active.
 */
function vehicleJson(id: string, categoryId: string, active?: boolean): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id,
    category_id: categoryId,
    plate_number: `P-${id}`,
    tonnage_capacity: '10.0',
  };
  if (active !== undefined) json.is_active = active;
  return json;
}

/**
 * Approval is fixed at true in this answer; the setup's approved option reaches the screen through
 * the signed-in profile instead.
 */
function profileJson(isOnline: boolean): Record<string, unknown> {
  return {
    id: 'd1',
    user_id: 'u1',
    is_online: isOnline,
    is_approved: true,
    rating_avg: '4.50',
    rating_count: 3,
    level: 1,
  };
}

/**
 * Left out, these give an offline, approved driver with no trips of their own and two nearby
 * trips, n1 and n2.
 */
interface Setup {
  online?: boolean;
  approved?: boolean;
  nearby?: Record<string, unknown>[];
  myTrips?: Record<string, unknown>[];
}

/** The home tab of a signed-in driver; the backend keeps the availability it is told. */
async function showHome({ online = false, approved = true, nearby, myTrips = [] }: Setup = {}) {
  const backend = new FakeBackend();
  // Shared by the two handlers below: the PATCH writes it and a later profile read returns it.
  // With a fixed profile answer, a reread after the switch would undo the change.
  let backendOnline = online;
  backend
    .on('GET', '/trips/my', { status: 200, data: myTrips })
    .on('GET', '/drivers/me/vehicles', { status: 200, data: [vehicleJson('v1', 'cat1', true)] })
    .on('GET', '/trips/nearby', {
      status: 200,
      data: nearby ?? [tripJson({ id: 'n1' }), tripJson({ id: 'n2', pickup_address: 'Otra' })],
    })
    .on('PATCH', '/drivers/online-status', (request) => {
      backendOnline = (request.body as { isOnline: boolean }).isOnline;
      return { status: 200 };
    })
    .on('GET', '/drivers/me', () => ({ status: 200, data: profileJson(backendOnline) }));
  const ctx = await tripServices(backend);
  // Signing in comes before the render, so the screen's first build already sees the driver and
  // the availability asked for.
  signIn(ctx.auth, {}, { isOnline: online, isApproved: approved });
  await renderScreen(<HomeScreen />, { services: ctx.services });
  await settle();
  return { ...ctx, backend };
}

/**
 * Changes the profile on the client alone, as if the news came from elsewhere; no availability
 * request is sent. A new DriverProfile is built instead of altering the old one, and notify tells
 * the listeners inside act so the redraw is finished on return.
 */
async function setProfileOnline(auth: AuthProvider, isOnline: boolean) {
  const current = auth.driverProfile!;
  await act(async () => {
    auth.driverProfile = new DriverProfile({ ...current, isOnline });
    auth.notify();
  });
}

const nearbyLoads = (backend: FakeBackend) => backend.sent('GET', '/trips/nearby').length;

/** The availability row: the whole row is the switch. */
const onlineSwitch = () => screen.getByRole('switch', { name: 'En línea' });

/**
 * The value is the state wanted after the press. A press can only flip the switch, so the opposite
 * state is checked first; otherwise a wrong starting state would silently turn it the other way.
 */
async function toggleSwitch(value: boolean) {
  if (value) expect(onlineSwitch()).not.toBeChecked();
  else expect(onlineSwitch()).toBeChecked();
  await fireEvent.press(onlineSwitch());
  await settle();
}

describe('availability and reports', () => {
  it('a driver already online sees the nearby trips at once, reloaded every 12 s; the first report comes at 20 s', async () => {
    const { backend, socket } = await showHome({ online: true });
    expect(socket.sentLocations).toHaveLength(0);
    expect(nearbyLoads(backend)).toBe(1);
    expect(screen.getByText('Otra')).toBeTruthy();
    expect(screen.queryByText(EMPTY_NEARBY_TEXT)).toBeNull();

    await advance(NEARBY_RELOAD_MS);
    expect(nearbyLoads(backend)).toBe(2);
    // The first step already used 12 s, so the remaining 8 s bring the clock to exactly 20 s, when
    // the first report is due.
    await advance(LOCATION_REPORT_MS - NEARBY_RELOAD_MS);
    expect(socket.sentLocations).toEqual([
      { latitude: 10.4806, longitude: -66.9036, heading: 90, speedKmh: 36 },
    ]);
    expect(backend.sent('GET', '/trips/nearby')[0].params).toEqual({
      latitude: 10.4806,
      longitude: -66.9036,
      radiusMeters: 10000,
    });
  });

  it('the switch on sends one report at once, starts the timers once and loads visibly', async () => {
    const { backend, socket } = await showHome();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    const nearby = deferred<FakeAnswer>();
    // Held open so the spinner can be seen; an immediate answer would be drawn before the check.
    backend.on('GET', '/trips/nearby', () => nearby.promise);

    await toggleSwitch(true);
    expect(backend.sent('PATCH', '/drivers/online-status')[0].body).toEqual({ isOnline: true });
    expect(socket.sentLocations).toHaveLength(1);
    expect(screen.getByTestId('nearby-spinner')).toBeTruthy();
    await act(async () => nearby.resolve({ status: 200, data: [tripJson({ id: 'n1' })] }));
    await settle();
    expect(screen.getByTestId('nearby-trip-n1')).toBeTruthy();

    // The build that sees the new flag asks for the timers too; they are not doubled.
    await advance(LOCATION_REPORT_MS * 3);
    // One report at the switch plus those at 20, 40 and 60 s make four. A doubled timer would give
    // seven.
    expect(socket.sentLocations).toHaveLength(4);
    // No background location where there is none (the browser): nothing to explain.
    expect(screen.queryByTestId('background-location-disclosure')).toBeNull();
    // The load at the switch, then one each 12 s: 60 / 12 is 5, so six in all.
    expect(nearbyLoads(backend)).toBe(1 + Math.floor((LOCATION_REPORT_MS * 3) / NEARBY_RELOAD_MS));
  });

  it('repeated profile changes never double the timers; going offline stops them', async () => {
    const { auth, backend, socket } = await showHome({ online: true });
    // Starting online, the first true and the repeated true change nothing. Two changes from false
    // to true remain, which is where the two extra loads come from.
    for (const flag of [true, false, true, true, false, true]) {
      await setProfileOnline(auth, flag);
      await settle();
    }
    await advance(0);
    // One load at the start and one at each return online (two), then only the 12 s ones.
    const returns = nearbyLoads(backend);
    expect(returns).toBe(3);
    await advance(LOCATION_REPORT_MS * 3);
    // Reports at 20, 40 and 60 s. A profile change sends none at once, unlike a press of the
    // switch, so the six changes above add nothing.
    expect(socket.sentLocations).toHaveLength(3);
    expect(nearbyLoads(backend)).toBe(
      returns + Math.floor((LOCATION_REPORT_MS * 3) / NEARBY_RELOAD_MS),
    );

    await setProfileOnline(auth, false);
    // Gives effects of the change a chance to run before the long step, so timers that should stop
    // are stopped before the clock moves.
    await advance(0);
    await advance(LOCATION_REPORT_MS * 3);
    expect(socket.sentLocations).toHaveLength(3);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });

  it('the switch off stops the reports and empties the list; the active trip reload goes on', async () => {
    const { backend, socket } = await showHome({ online: true });
    await advance(NEARBY_RELOAD_MS);
    await toggleSwitch(false);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    const before = backend.sent('GET', '/trips/my').length;
    await advance(ACTIVE_TRIP_RELOAD_MS * 2);
    // The switch went off at 12 s, before the first report was due at 20 s, so there is none at
    // all.
    expect(socket.sentLocations).toHaveLength(0);
    // The one at the start and the 12 s one.
    expect(nearbyLoads(backend)).toBe(2);
    // The count was taken after the switch went off, so these two reloads show that the active
    // trip timer does not depend on being online.
    expect(backend.sent('GET', '/trips/my').length).toBe(before + 2);
  });

  // The backend's own words are shown when its error is a string. The number 42 and a lost
  // connection both fall back to the general message.
  it.each<[string, FakeAnswer, string]>([
    [
      'an "error" text',
      { status: 403, data: { error: 'Tu cuenta no está aprobada' } },
      'Tu cuenta no está aprobada',
    ],
    ['an "error" that is not text', { status: 400, data: { error: 42 } }, TOGGLE_ERROR],
    ['no answer', { fail: 'connectionFailed' }, TOGGLE_ERROR],
  ])(
    'a refused availability change with %s shows %j and changes nothing',
    async (_, answer, text) => {
      const { backend, socket } = await showHome();
      backend.on('PATCH', '/drivers/online-status', answer);
      await toggleSwitch(true);
      expect(screen.getByText(text)).toBeTruthy();
      expect(onlineSwitch()).not.toBeChecked();
      expect(onlineSwitch()).toBeEnabled();
      // A full report interval passes, to show that the refused change left no report timer
      // running behind the switch.
      await advance(LOCATION_REPORT_MS);
      expect(socket.sentLocations).toHaveLength(0);
    },
  );

  it('the switch is disabled and says it is sending while the change is in flight', async () => {
    const { backend } = await showHome();
    // The answer stays open until the test resolves it, which holds the screen in its sending
    // state for the checks.
    const answer = deferred<FakeAnswer>();
    backend.on('PATCH', '/drivers/online-status', () => answer.promise);
    await toggleSwitch(true);
    expect(onlineSwitch()).toBeDisabled();
    // Said to every driver: drawn, and to a screen reader as busy with a hint.
    expect(onlineSwitch()).toBeBusy();
    expect(onlineSwitch().props.accessibilityHint).toBe('Enviando...');
    expect(screen.getByTestId('online-sending')).toHaveTextContent('Enviando...');
    // Even a failure must end the sending state; otherwise the driver would be left with a switch
    // that cannot be pressed.
    await act(async () => answer.resolve({ status: 500 }));
    await settle();
    expect(onlineSwitch()).toBeEnabled();
    expect(onlineSwitch()).not.toBeBusy();
    expect(screen.queryByTestId('online-sending')).toBeNull();
  });

  it('a second change before the switch redraws sends no second request', async () => {
    const { backend } = await showHome();
    const answer = deferred<FakeAnswer>();
    backend.on('PATCH', '/drivers/online-status', () => answer.promise);
    // The element is looked up once and pressed twice, so the guard cannot rest on the disabled
    // state of a later draw.
    const toggle = onlineSwitch();
    // Both inside one act: the second tap meets the switch as it was drawn before.
    await act(async () => {
      void fireEvent.press(toggle);
      void fireEvent.press(toggle);
    });
    await settle();
    expect(backend.sent('PATCH', '/drivers/online-status')).toHaveLength(1);
    // Resolved so that the request does not stay pending past the end of the test.
    await act(async () => answer.resolve({ status: 500 }));
    await settle();
  });
});

describe('availability row', () => {
  it('is one switch across the row: a tap on its text turns it on', async () => {
    const { backend } = await showHome();
    // The drawn track is only a picture of the state; the row takes taps and speaks.
    expect(screen.queryByTestId('online-switch-track')).toBeNull();
    // A single switch role means a screen reader meets one control, not a row with a second switch
    // inside it.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    await fireEvent.press(screen.getByText('En línea'));
    await settle();
    expect(backend.sent('PATCH', '/drivers/online-status')[0].body).toEqual({ isOnline: true });
    expect(onlineSwitch()).toBeChecked();
  });
});

describe('nearby list', () => {
  it('lists only trips of the categories of active vehicles, in the backend order', async () => {
    const { backend, auth } = await showHome();
    // The driver is still offline, so no nearby load has run yet and the first one works with
    // these answers.
    backend.on('GET', '/drivers/me/vehicles', {
      status: 200,
      data: [
        vehicleJson('v1', 'cat1', true),
        vehicleJson('v2', 'cat2', false),
        vehicleJson('v3', 'cat3'),
      ],
    });
    backend.on('GET', '/trips/nearby', {
      status: 200,
      data: [
        tripJson({ id: 'a', vehicle_category_id: 'cat3' }),
        tripJson({ id: 'b', vehicle_category_id: 'cat2' }),
        tripJson({ id: 'c', vehicle_category_id: 'cat1', estimated_fare: null }),
        tripJson({ id: 'd', vehicle_category_id: 'cat9' }),
      ],
    });
    expect(auth.driverProfile?.isOnline).toBe(false);
    await toggleSwitch(true);
    const ids = screen.getAllByTestId(/^nearby-trip-/).map((card) => card.props.testID);
    // Active vehicles give cat1 and, with no flag, cat3. Trip b needs cat2, whose vehicle is
    // inactive, and d needs cat9, which no vehicle has. That leaves a and c, in the order they
    // were sent.
    expect(ids).toEqual(['nearby-trip-a', 'nearby-trip-c']);
    // Two cards are drawn but one fare: trip c has a null fare, and its card must not show this
    // price.
    expect(screen.getAllByText('$150.00')).toHaveLength(1);
  });

  it('without an active vehicle shows the vehicle message, also on silent reloads', async () => {
    const { backend } = await showHome({ online: true });
    backend.on('GET', '/drivers/me/vehicles', {
      status: 200,
      data: [vehicleJson('v1', 'cat1', false)],
    });
    // Changed elsewhere while the app was behind: the return reads the vehicles again.
    await changeAppState('background');
    await changeAppState('active');
    await settle();
    expect(screen.getByText(NO_VEHICLE_ERROR)).toBeTruthy();
    await advance(NEARBY_RELOAD_MS);
    expect(screen.getByText(NO_VEHICLE_ERROR)).toBeTruthy();
    // Only the load at the start asked for trips.
    expect(backend.sent('GET', '/trips/nearby')).toHaveLength(1);
  });

  it('reads the vehicles at the start and on a return to the foreground, not before every nearby load', async () => {
    const { backend } = await showHome({ online: true });
    const vehicleLoads = () => backend.sent('GET', '/drivers/me/vehicles').length;
    expect(vehicleLoads()).toBe(1);
    await advance(NEARBY_RELOAD_MS * 3);
    // The load at the start and those at 12, 24 and 36 s. They share one read of the vehicles,
    // which the next check confirms.
    expect(nearbyLoads(backend)).toBe(4);
    expect(vehicleLoads()).toBe(1);
    await changeAppState('background');
    await changeAppState('active');
    await settle();
    expect(vehicleLoads()).toBe(2);
  });

  it('a refused location permission shows its message, also on silent reloads', async () => {
    // Set before the screen renders, so the very first load already meets the refusal.
    fakeLocation.permission = 'deniedForever';
    await showHome({ online: true });
    await advance(NEARBY_RELOAD_MS);
    expect(screen.getByText(PERMISSION_ERROR)).toBeTruthy();
  });

  it('a failed visible load shows its message; a failed silent one changes nothing', async () => {
    const { backend } = await showHome({ online: true });
    await advance(NEARBY_RELOAD_MS);
    expect(screen.getByTestId('nearby-trip-n1')).toBeTruthy();
    // From here both kinds of load fail. The timed one must leave the trips and show no message,
    // while the refresh button adds the error line above trips that still stay.
    backend.on('GET', '/trips/nearby', { status: 500 });
    await advance(NEARBY_RELOAD_MS);
    expect(screen.getByTestId('nearby-trip-n1')).toBeTruthy();
    expect(screen.queryByText(NEARBY_LOAD_ERROR)).toBeNull();

    await fireEvent.press(screen.getByTestId('refresh-nearby'));
    await settle();
    expect(screen.getByText(NEARBY_LOAD_ERROR)).toBeTruthy();
    expect(screen.getByTestId('nearby-trip-n1')).toBeTruthy();
  });

  it('a card says what its tap does: a trip looking for a driver is taken, a requested one is seen', async () => {
    await showHome({
      nearby: [
        tripJson({ id: 'n1', status: 'searching_driver' }),
        tripJson({ id: 'n2', status: 'requested' }),
        tripJson({ id: 'n3', status: 'bidding' }),
      ],
    });
    await toggleSwitch(true);
    for (const [id, hint] of [
      ['n1', 'Toca para tomar'],
      ['n2', 'Toca para ver el viaje'],
      ['n3', 'Toca para tomar'],
    ]) {
      // The pattern is anchored at the end, so the hint has to be the last text on the card.
      expect(screen.getByTestId(`nearby-trip-${id}`)).toHaveTextContent(new RegExp(`${hint}$`));
    }
  });

  it('each card shows the distance from the last fix to its pickup, when both are known', async () => {
    await showHome({
      nearby: [tripJson({ id: 'n1' }), tripJson({ id: 'n2', pickup_lat: null })],
    });
    await toggleSwitch(true);
    // From the fake fix (10.4806, -66.9036) to the pickup (10.5, -66.9).
    expect(screen.getByTestId('nearby-distance-n1')).toHaveTextContent('a 2.2 km');
    expect(screen.queryByTestId('nearby-distance-n2')).toBeNull();

    // The next fix (a report or a silent reload) moves the driver to the pickup.
    fakeLocation.position = { ...fakeLocation.position, latitude: 10.5, longitude: -66.9 };
    // The trips answered are the same as before; the changed distance comes from the new fix
    // alone.
    await advance(NEARBY_RELOAD_MS);
    expect(screen.getByTestId('nearby-distance-n1')).toHaveTextContent('a 0.0 km');
  });

  // Each row gives a name, a step run before going online, the nearby answer and the expected
  // message. The prepare step in the refused row also sets the answer to a permission request, so
  // asking again does not help. Its backend answer is an empty success, which shows that the
  // message comes from the permission and not from the request.
  it.each<[string, () => void, FakeAnswer, string]>([
    ['a failed load', () => undefined, { status: 500 }, NEARBY_LOAD_ERROR],
    [
      'a refused permission',
      () => {
        fakeLocation.permission = 'deniedForever';
        fakeLocation.requestAnswer = 'deniedForever';
      },
      { status: 200, data: [] },
      PERMISSION_ERROR,
    ],
  ])(
    'a first visible load ending in %s offers a retry instead of the empty text',
    async (_, prepare, answer, message) => {
      const { backend } = await showHome();
      prepare();
      backend.on('GET', '/trips/nearby', answer);
      await toggleSwitch(true);
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText(EMPTY_NEARBY_TEXT)).toBeNull();

      // Both causes are cleared before the retry, so one press is enough to reach the list
      // whichever row is running.
      fakeLocation.permission = 'whileInUse';
      backend.on('GET', '/trips/nearby', { status: 200, data: [tripJson({ id: 'n1' })] });
      await fireEvent.press(screen.getByText('Reintentar'));
      await settle();
      expect(screen.getByTestId('nearby-trip-n1')).toBeTruthy();
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.queryByText('Reintentar')).toBeNull();
    },
  );

  it('an empty answer is the empty text; after going offline and online a failure offers the retry again', async () => {
    const { backend } = await showHome({ nearby: [] });
    await toggleSwitch(true);
    expect(screen.getByText(EMPTY_NEARBY_TEXT)).toBeTruthy();
    backend.on('GET', '/trips/nearby', { fail: 'connectionFailed' });
    await fireEvent.press(screen.getByTestId('refresh-nearby'));
    await settle();
    // A list was answered since going online: the failure keeps it (empty) with the error line.
    expect(screen.getByText(EMPTY_NEARBY_TEXT)).toBeTruthy();

    // Going offline drops the answered list. The next failure therefore counts as a first load
    // again and brings the retry, where the same failure a moment ago kept the empty text.
    await toggleSwitch(false);
    await toggleSwitch(true);
    expect(screen.getByText(NEARBY_LOAD_ERROR)).toBeTruthy();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    expect(screen.queryByText(EMPTY_NEARBY_TEXT)).toBeNull();
  });

  it('an active trip shows its card and keeps the nearby list empty', async () => {
    const active = tripJson({
      id: 'n1',
      status: 'arrived_pickup',
      driver_profile_id: 'd1',
      distance_km: 'doce',
    });
    const { backend } = await showHome({
      online: true,
      myTrips: [tripJson({ id: 'x', status: 'completed' }), active],
    });
    expect(screen.getByText('Viaje activo')).toBeTruthy();
    expect(screen.getByText('Llegaste al punto de recogida')).toBeTruthy();
    expect(screen.getByText('doce km')).toBeTruthy();
    await advance(NEARBY_RELOAD_MS);
    // The reload still runs with an active trip. The backend answers with n1 and n2 and neither is
    // drawn, so it is the screen that holds the list empty.
    expect(nearbyLoads(backend)).toBe(2);
    expect(screen.queryByTestId(/^nearby-trip-/)).toBeNull();
    expect(screen.getByText(EMPTY_NEARBY_TEXT)).toBeTruthy();
  });

  it('an active trip found later takes its trip out of the nearby list', async () => {
    const { backend } = await showHome({ online: true });
    await advance(NEARBY_RELOAD_MS);
    expect(screen.getByTestId('nearby-trip-n1')).toBeTruthy();
    backend.on('GET', '/trips/my', {
      status: 200,
      data: [
        tripJson({ id: 'n1', status: 'assigned', driver_profile_id: 'd1', distance_km: '12' }),
      ],
    });
    // The clock already stands one nearby reload in, so this step reaches the first timed reload
    // of the active trip, which brings the new answer.
    await advance(ACTIVE_TRIP_RELOAD_MS - NEARBY_RELOAD_MS);
    expect(screen.getByText('12.0 km')).toBeTruthy();
    // The trip is taken out by its id: n1 has become the active one, while n2 is unaffected and
    // stays on the list.
    expect(screen.queryByTestId('nearby-trip-n1')).toBeNull();
    expect(screen.getByTestId('nearby-trip-n2')).toBeTruthy();
  });

  it('opening a trip reloads the active trip and then the list silently when the page closes', async () => {
    const { backend } = await showHome({ online: true });
    await advance(NEARBY_RELOAD_MS);
    await fireEvent.press(screen.getByTestId('nearby-trip-n2'));
    await settle();
    expect(screen.getByText('route:TripDetail {"tripId":"n2"}')).toBeTruthy();
    // Counted after the trip page is open, so the differences below belong to the closing alone.
    const myBefore = backend.sent('GET', '/trips/my').length;
    const nearbyBefore = nearbyLoads(backend);
    await act(async () => navigatorKey.goBack());
    await settle();
    expect(backend.sent('GET', '/trips/my').length).toBe(myBefore + 1);
    expect(nearbyLoads(backend)).toBe(nearbyBefore + 1);
    expect(screen.queryByTestId('nearby-spinner')).toBeNull();
  });
});

describe('a report awaiting its fix', () => {
  it('sends nothing when the driver went offline meanwhile', async () => {
    const { socket } = await showHome({ online: true });
    // The list reload at 12 s takes its own fix first.
    await advance(LOCATION_REPORT_MS - 1);
    const fix = deferred<PositionFix>();
    jest.spyOn(locationDevice, 'getCurrentPosition').mockImplementationOnce(() => fix.promise);
    // The report starts and now waits for its fix. The driver goes offline before the fix arrives,
    // so the check for being online has to be made again after the wait.
    await advance(1);
    await toggleSwitch(false);
    await act(async () => fix.resolve({ ...fakeLocation.position }));
    await settle();
    expect(socket.sentLocations).toHaveLength(0);
  });
});

describe('opening a trip', () => {
  it.each([
    ['a nearby trip card', 'nearby-trip-n2', []],
    [
      'the active trip card',
      'active-trip-card',
      [tripJson({ id: 'a1', status: 'assigned', driver_profile_id: 'd1' })],
    ],
  ])(
    'a double tap on %s opens one page; after it closes a tap opens again',
    async (_, id, myTrips) => {
      await showHome({ online: true, myTrips });
      await advance(NEARBY_RELOAD_MS);
      const card = screen.getByTestId(id);
      // Nothing settles between the two presses, and both meet the same card element, as a quick
      // double tap would.
      await fireEvent.press(card);
      await fireEvent.press(card);
      await settle();
      const tripPages = () =>
        navigatorKey.getRootState()?.routes.filter((route) => route.name === 'TripDetail') ?? [];
      expect(tripPages()).toHaveLength(1);
      await act(async () => navigatorKey.goBack());
      await settle();
      await fireEvent.press(screen.getByTestId(id));
      await settle();
      // Closing removed the first page, so one page here means that the tap opened a new one. A
      // guard that was never released would leave none.
      expect(tripPages()).toHaveLength(1);
    },
  );
});

describe('header', () => {
  it('an account pending approval shows the documents link; both lead to Documents', async () => {
    await showHome({ approved: false });
    await fireEvent.press(screen.getByText(PENDING_APPROVAL_TEXT));
    await settle();
    expect(screen.getByText('route:Documents')).toBeTruthy();
  });

  it('the refresh action works only while online', async () => {
    // The default setup is offline, which is the state this check needs.
    await showHome();
    expect(screen.getByTestId('refresh-nearby')).toBeDisabled();
  });
});

describe('return to the foreground', () => {
  it('online: reloads the active trip, reports once and refreshes silently', async () => {
    const { backend, socket } = await showHome({ online: true });
    // Taken after the start has settled, so the load made by the screen's first render is not
    // counted as part of the return.
    const myBefore = backend.sent('GET', '/trips/my').length;
    await changeAppState('background');
    await changeAppState('active');
    await settle();
    expect(backend.sent('GET', '/trips/my').length).toBe(myBefore + 1);
    // The clock has not been advanced by a report interval, so this report comes from the return
    // itself and not from the timer.
    expect(socket.sentLocations).toHaveLength(1);
    // The load at the start, then the silent one of the return.
    expect(nearbyLoads(backend)).toBe(2);
    expect(screen.queryByTestId('nearby-spinner')).toBeNull();
    // The timers were already running and stay single.
    await advance(LOCATION_REPORT_MS);
    // One from the return and one from the timer. A second timer started by the return would add a
    // third.
    expect(socket.sentLocations).toHaveLength(2);
  });

  it('offline: only reloads the active trip', async () => {
    const { backend, socket } = await showHome();
    const myBefore = backend.sent('GET', '/trips/my').length;
    // The app is told it is active without going to the background first; the active trip is read
    // again all the same.
    await changeAppState('active');
    await settle();
    expect(backend.sent('GET', '/trips/my').length).toBe(myBefore + 1);
    expect(socket.sentLocations).toHaveLength(0);
    expect(nearbyLoads(backend)).toBe(0);
  });
});

describe('background location on a phone', () => {
  // Runs after the outer beforeEach, whose reset would otherwise put this flag back. Tests outside
  // this group keep background location unsupported.
  beforeEach(() => {
    fakeBackgroundLocation.supported = true;
  });

  /** Goes online with the switch and lets the explanation come up (after the first frame). */
  async function goOnline() {
    const ctx = await showHome();
    await toggleSwitch(true);
    // The explanation is not up as soon as the switch settles; this short step of the clock lets
    // it appear.
    await advance(20);
    return ctx;
  }

  async function answer(label: string) {
    await fireEvent.press(screen.getByText(label));
    // The sheet closes with an animation, so the clock has to pass its length before the result of
    // the choice can be checked.
    await advance(sheetCloseAnimationMs);
  }

  it('the first time online: report at once with the foreground permission, then the explanation; "Continuar" asks the system', async () => {
    // The foreground permission is not granted yet, so going online has to ask for it once. The
    // report that follows shows that the driver need not answer the explanation first.
    fakeLocation.permission = 'denied';
    const { socket } = await goOnline();
    expect(fakeLocation.requests).toBe(1);
    expect(socket.sentLocations).toHaveLength(1);
    expect(screen.getByTestId('background-location-disclosure')).toBeTruthy();
    // The system request for background location must wait for the driver's answer, so at this
    // point it has not been made.
    expect(fakeBackgroundLocation.requests).toBe(0);

    await answer(DISCLOSURE_CONTINUE);
    expect(screen.queryByTestId('background-location-disclosure')).toBeNull();
    expect(fakeBackgroundLocation.requests).toBe(1);
    expect(fakeBackgroundLocation.started).toBe(true);
    expect(screen.queryByText(FOREGROUND_ONLY_TEXT)).toBeNull();
  });

  it('"Ahora no": reports go on in the foreground, and the notice leads to the settings', async () => {
    const { socket } = await goOnline();
    await answer(DISCLOSURE_LATER);
    expect(fakeBackgroundLocation.requests).toBe(0);
    expect(fakeBackgroundLocation.started).toBe(false);
    expect(screen.getByText(FOREGROUND_ONLY_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByText(OPEN_SETTINGS_LABEL));
    expect(fakeSystemSettings.opened).toBe(1);

    await advance(LOCATION_REPORT_MS);
    // The report at the switch and the one at 20 s: declining background location does not slow or
    // stop the foreground reports.
    expect(socket.sentLocations).toHaveLength(2);

    // Offline the notice goes; online again in the same run, no second explanation.
    await toggleSwitch(false);
    expect(screen.queryByText(FOREGROUND_ONLY_TEXT)).toBeNull();
    await toggleSwitch(true);
    await advance(20);
    expect(screen.queryByTestId('background-location-disclosure')).toBeNull();
    expect(screen.getByText(FOREGROUND_ONLY_TEXT)).toBeTruthy();
  });

  it('a driver who already allows it all the time sees no explanation and no notice', async () => {
    // Set before going online, since the switch is what leads to the explanation. With the
    // permission already there, background location starts without a tap.
    fakeBackgroundLocation.permission = 'granted';
    const { socket } = await goOnline();
    expect(screen.queryByTestId('background-location-disclosure')).toBeNull();
    expect(screen.queryByText(FOREGROUND_ONLY_TEXT)).toBeNull();
    expect(fakeBackgroundLocation.started).toBe(true);
    expect(socket.sentLocations).toHaveLength(1);
  });
});
