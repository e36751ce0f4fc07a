/*
 * Plays scripted driver sessions against a ReportingService and checks which location reports
 * reach the socket, with which trip tag, and whether timers or background updates send them.
 * `start` builds the service over a fake backend and a recording socket, `run` carries out a list
 * of steps in order, and `tags` reduces what was sent to a short list that a table row can state.
 * The fake devices are shared by all the tests, so they are reset before each one, and whatever a
 * test wants the service to find at start-up has to be set before `start` is called. The groups
 * cover the browser, a phone that already grants location "all the time", and a phone that has yet
 * to grant it.
 */
import { act } from '@testing-library/react-native';
import { AppStateStatus } from 'react-native';

import type { LocationUpdate } from '../api/socket_client';
import { AuthProvider } from '../auth/auth_provider';
import { DriverProfile } from '../models/user';
import { changeAppState, resetAppStateListeners } from '../test_support/app_state';
import { signIn } from '../test_support/backend_services';
import { fakeBackgroundLocation } from '../test_support/fake_background_location_device';
import { deferred, FakeBackend } from '../test_support/fake_backend';
import { fakeLocation } from '../test_support/fake_location_device';
import { RecordingSocketClient } from '../test_support/recording_socket_client';
import { advance, settle } from '../test_support/settle';
import { tripServices } from '../test_support/trip_services';
import { BACKGROUND_UPDATE_INTERVAL_MS, BackgroundPermission } from './background_location_device';
import * as locationDevice from './location_device';
import type { PositionFix } from './location_device';
import { FIX_MAX_AGE_MS, FIX_TIMEOUT_MS } from './location_service';
import { ON_TRIP_REPORT_MS, ONLINE_REPORT_MS, ReportingService } from './reporting_service';

// Jest lifts this call above the imports, so the service and the `locationDevice` import here both
// get the fake module. That shared module is what lets a test replace `getCurrentPosition` for a
// single call and have the service see it.
jest.mock('./location_device', () => jest.requireActual('../test_support/fake_location_device'));

// Report periods pass only when a test moves the clock, so a report can be pinned to the exact
// millisecond it is due.
jest.useFakeTimers();

/**
 * Kept outside the tests so that the service is disposed even when an expectation fails halfway
 * through one.
 */
let service: ReportingService | undefined;
// The resets come before the test body, not inside `start`, because some tests set a permission or
// a start error on the fakes first and `start` must leave those in place.
beforeEach(() => {
  fakeLocation.reset();
  fakeBackgroundLocation.reset();
  resetAppStateListeners();
});
afterEach(() => {
  // The service is undefined here if `start` failed before building one.
  service?.dispose();
  service = undefined;
});

/**
 * `permission` is what the phone answers at start-up; `leftOver` says that updates were already
 * running before the service existed.
 */
type Phone = { permission: BackgroundPermission; leftOver?: boolean };

/** A signed-in driver (offline) and the service, in the browser (no phone) or on a phone. */
async function start({ online = false, phone }: { online?: boolean; phone?: Phone } = {}) {
  // Set before the service is built: it looks at the phone during start-up, and the tests of
  // left-over updates do nothing after `start` but read the counters.
  if (phone !== undefined) {
    fakeBackgroundLocation.supported = true;
    fakeBackgroundLocation.permission = phone.permission;
    fakeBackgroundLocation.started = phone.leftOver ?? false;
  }
  const backend = new FakeBackend();
  const { auth, socket } = await tripServices(backend);
  // Signing in first means the service is built with the driver's availability already known, so
  // `start({ online: true })` begins reporting without a separate change.
  signIn(auth, {}, { isOnline: online });
  service = new ReportingService(auth, socket);
  // Start-up work is asynchronous; once it has settled, a test can read the engine and the start
  // and stop counters straight away.
  await settle();
  return { auth, socket, service };
}

/**
 * Changes the availability through the auth provider alone. The service is never called, so these
 * tests also cover its listening to auth. A driver must be signed in.
 */
async function setOnline(auth: AuthProvider, isOnline: boolean) {
  await act(async () => {
    auth.driverProfile = new DriverProfile({ ...auth.driverProfile!, isOnline });
    auth.notify();
  });
  await settle();
}

/** Tags of the reports sent: "-" for an untagged one, else the trip id. */
const tags = (socket: RecordingSocketClient) =>
  socket.sentLocations.map((report: LocationUpdate) => report.activeTripId ?? '-');

/** The device hands the task a fix every few seconds, as it does with the screen off. */
async function drive(ms: number) {
  // The first fix comes one interval in, not at time zero. A duration that is no multiple of the
  // interval is overshot by less than one interval.
  for (let t = 0; t < ms; t += BACKGROUND_UPDATE_INTERVAL_MS) {
    await advance(BACKGROUND_UPDATE_INTERVAL_MS);
    // Each delivery gets its own copy, so a test that changes the fake's position later cannot
    // alter a fix already handed over.
    await act(async () => fakeBackgroundLocation.deliver({ ...fakeLocation.position }));
    await settle();
  }
}

/**
 * The first item names the step and fixes the type of the second. `wait` only moves the clock,
 * while `drive` also delivers background fixes; that difference is what shows whether timers or
 * updates produced a report.
 */
type Step =
  | ['online', boolean]
  | ['trip', string]
  | ['endTrip']
  | ['signOut']
  | ['expire']
  | ['app', AppStateStatus]
  | ['wait', number]
  | ['drive', number];

/**
 * Most steps settle before the next begins, so a row describes a strict sequence and not
 * overlapping changes.
 */
async function run(ctx: Awaited<ReturnType<typeof start>>, steps: Step[]) {
  // Holds the release of the latest trip only. With t1 and then t2 opened, `endTrip` closes t2 and
  // t1 stays open, which is how the row on a second page sees the tag go back to t1.
  let release: (() => void) | undefined;
  for (const step of steps) {
    switch (step[0]) {
      case 'online':
        await setOnline(ctx.auth, step[1]);
        break;
      case 'trip':
        release = ctx.service.reportTrip(step[1]);
        await settle();
        break;
      case 'endTrip':
        release?.();
        await settle();
        break;
      case 'signOut':
        await act(async () => ctx.auth.logout());
        await settle();
        break;
      case 'expire':
        await act(async () => ctx.auth.handleSessionExpired());
        await settle();
        break;
      case 'app':
        await changeAppState(step[1]);
        await settle();
        break;
      case 'wait':
        await advance(step[1]);
        break;
      case 'drive':
        await drive(step[1]);
        break;
    }
  }
}

/**
 * Taken from the service, so the rows count periods and not seconds: a wait of three periods
 * expects three reports whatever their length.
 */
const ONLINE = ONLINE_REPORT_MS;
const TRIP = ON_TRIP_REPORT_MS;

describe('in the browser (timers)', () => {
  // Each row has a title, the steps and the tags expected. Reports come at the end of a period:
  // with a trip open, 30 s give t1 at 10, 20 and 30 s, and the 40 s after its end give untagged
  // ones at 20 and 40 s. In the row that returns to the front after 10 s, one report goes at once
  // and one at 20 s; a restarted period would have left only the first.
  it.each<[string, Step[], string[]]>([
    [
      'online: one untagged report per 20 s',
      [
        ['online', true],
        ['wait', 3 * ONLINE],
      ],
      ['-', '-', '-'],
    ],
    ['offline: nothing', [['wait', 3 * ONLINE]], []],
    [
      'going offline stops the reports',
      [
        ['online', true],
        ['wait', ONLINE],
        ['online', false],
        ['wait', 3 * ONLINE],
      ],
      ['-'],
    ],
    [
      'a trip under way: tagged every 10 s, the untagged report paused; after it, untagged again',
      [['online', true], ['trip', 't1'], ['wait', 3 * TRIP], ['endTrip'], ['wait', 2 * ONLINE]],
      ['t1', 't1', 't1', '-', '-'],
    ],
    [
      'a trip under way while offline is still reported; its end stops everything',
      [['trip', 't1'], ['wait', 2 * TRIP], ['endTrip'], ['wait', 2 * ONLINE]],
      ['t1', 't1'],
    ],
    [
      'sign-out stops the reports, the trip ones too',
      [['online', true], ['trip', 't1'], ['wait', TRIP], ['signOut'], ['wait', 3 * ONLINE]],
      ['t1'],
    ],
    ['session expiry stops the reports', [['online', true], ['expire'], ['wait', 3 * ONLINE]], []],
    [
      'back in front while online: one report at once, the period unchanged',
      [
        ['online', true],
        ['app', 'background'],
        ['wait', ONLINE / 2],
        ['app', 'active'],
        ['wait', ONLINE / 2],
      ],
      ['-', '-'],
    ],
    [
      'back in front on a trip: one tagged report at once',
      [
        ['trip', 't1'],
        ['app', 'active'],
      ],
      ['t1'],
    ],
    [
      'back in front while offline: nothing',
      [
        ['app', 'active'],
        ['wait', ONLINE],
      ],
      [],
    ],
    [
      'the background leaves the timer running',
      [
        ['online', true],
        ['app', 'background'],
        ['wait', 2 * ONLINE],
      ],
      ['-', '-'],
    ],
    [
      'many availability changes leave one loop',
      [
        ['online', true],
        ['online', false],
        ['online', true],
        ['online', true],
        ['online', false],
        ['online', true],
        ['wait', 3 * ONLINE],
      ],
      ['-', '-', '-'],
    ],
    [
      'a second page of another trip takes the tag; closing it gives it back',
      [['trip', 't1'], ['trip', 't2'], ['wait', TRIP], ['endTrip'], ['wait', TRIP]],
      ['t2', 't1'],
    ],
  ])('%s', async (_, steps, expected) => {
    // Starts offline, so going online is itself a step under test.
    const ctx = await start();
    await run(ctx, steps);
    expect(tags(ctx.socket)).toEqual(expected);
    // Without background support, no sequence of steps may try to start the updates.
    expect(fakeBackgroundLocation.starts).toBe(0);
  });

  // The trip opens at 19,999 ms, 1 ms before an untagged report is due. Nothing is sent in the
  // next 9,999 ms, so that report was dropped; 1 ms later the tagged one goes, a full 10 s after
  // the trip opened.
  it('a new trip page restarts the period: the first tagged report comes 10 s later', async () => {
    const ctx = await start({ online: true });
    await advance(ONLINE - 1);
    const release = ctx.service.reportTrip('t1');
    await advance(TRIP - 1);
    expect(tags(ctx.socket)).toEqual([]);
    await advance(1);
    expect(tags(ctx.socket)).toEqual(['t1']);
    release();
  });

  // The clock is not moved here, so the single report can only come from the explicit call.
  it('reportNow sends one report for what runs; nothing when offline', async () => {
    const ctx = await start();
    await act(async () => ctx.service.reportNow());
    expect(tags(ctx.socket)).toEqual([]);
    await setOnline(ctx.auth, true);
    await act(async () => ctx.service.reportNow());
    // A fix carries metres per second and a report km/h, so 36 stands for 10 m/s. `toEqual` passes
    // over undefined fields: a missing trip id is accepted, a set one is not.
    expect(ctx.socket.sentLocations).toEqual([
      { latitude: 10.4806, longitude: -66.9036, heading: 90, speedKmh: 36 },
    ]);
    expect(ctx.service.getState().lastReport?.fix.latitude).toBe(10.4806);
  });

  // The conversion is applied to the unknown marker too: -1 * 3.6 = -3.6. An unknown speed in a
  // report is therefore recognised by being negative, not by being -1.
  it('a fix without heading or speed reports them as unknown (-1 and -3.6 km/h), never as 0', async () => {
    const ctx = await start({ online: true });
    fakeLocation.position = { latitude: 10.5, longitude: -66.9, heading: -1, speed: -1 };
    await act(async () => ctx.service.reportNow());
    expect(ctx.socket.sentLocations.at(-1)).toEqual({
      latitude: 10.5,
      longitude: -66.9,
      heading: -1,
      speedKmh: -3.6,
    });
  });

  // Both rows take away the right to report while a fix is still awaited, so the service has to
  // check again after the wait and not only before it.
  it.each<[string, Step]>([
    ['the driver went offline', ['online', false]],
    ['the driver signed out', ['signOut']],
  ])('a report whose fix arrives after %s sends nothing', async (_, step) => {
    const ctx = await start({ online: true });
    const fix = deferred<PositionFix>();
    // Only the next request gets the held fix; later ones go to the fake again.
    jest.spyOn(locationDevice, 'getCurrentPosition').mockImplementationOnce(() => fix.promise);
    await advance(ONLINE);
    // Proves that the period did ask for a fix and is waiting. Without this, the empty list below
    // could pass because nothing had begun.
    expect(ctx.service.getState().sendingLocation).toBe(true);
    await run(ctx, [step]);
    await act(async () => fix.resolve({ ...fakeLocation.position }));
    await settle();
    expect(ctx.socket.sentLocations).toEqual([]);
    // The flag has to fall even though nothing was sent, or the service would look busy for good.
    expect(ctx.service.getState().sendingLocation).toBe(false);
  });

  // The rows hold functions, not promises: a rejected promise made while the table is built would
  // have nobody to handle it until its test ran.
  it.each<[string, () => Promise<PositionFix>]>([
    ['never answers', () => new Promise<PositionFix>(() => undefined)],
    ['fails', () => Promise.reject(new Error('no fix'))],
  ])('a period whose fix %s is skipped; the next one reports', async (_, badFix) => {
    const ctx = await start({ online: true });
    jest.spyOn(locationDevice, 'getCurrentPosition').mockImplementationOnce(badFix);
    await advance(ONLINE);
    // The fix is given up well within the period: nothing is left "sending".
    await advance(FIX_TIMEOUT_MS);
    expect(ctx.service.getState().sendingLocation).toBe(false);
    expect(tags(ctx.socket)).toEqual([]);
    // Brings the clock to exactly two periods: the bad fix was asked for at 20 s, the first report
    // goes at 40 s and the second at 60 s. The failure neither ends the loop nor shifts it.
    await advance(ONLINE - FIX_TIMEOUT_MS);
    expect(tags(ctx.socket)).toEqual(['-']);
    await advance(ONLINE);
    expect(tags(ctx.socket)).toEqual(['-', '-']);
  });

  it('asks for a fix no older than a report period, and bounds its wait well under one', async () => {
    await start({ online: true });
    await advance(ONLINE);
    expect(fakeLocation.lastLimits).toEqual({
      maxAgeMs: FIX_MAX_AGE_MS,
      timeoutMs: FIX_TIMEOUT_MS,
    });
    // Both limits are compared with the trip period, the shorter one, so they hold for the online
    // period as well. With 10 s between reports, the wait for a fix may take 5 s at most.
    expect(FIX_MAX_AGE_MS).toBeLessThanOrEqual(ON_TRIP_REPORT_MS);
    expect(FIX_TIMEOUT_MS).toBeLessThanOrEqual(ON_TRIP_REPORT_MS / 2);
  });

  // The permission is missing at 20 s and back by 40 s, so two periods give one report: a refused
  // tick is lost, but the loop goes on.
  it('a tick without the location permission is skipped; the next one reports', async () => {
    const ctx = await start({ online: true });
    fakeLocation.permission = 'deniedForever';
    await advance(ONLINE);
    fakeLocation.permission = 'whileInUse';
    await advance(ONLINE);
    expect(tags(ctx.socket)).toEqual(['-']);
  });

  it('offers no background location', async () => {
    const ctx = await start({ online: true });
    // This explanation would be accepted, so its not being called is the service's own decision.
    const disclose = jest.fn(async () => true);
    await act(async () => ctx.service.ensureBackgroundAccess(disclose));
    expect(disclose).not.toHaveBeenCalled();
    expect(ctx.service.getState().backgroundAccess).toBe('unavailable');
  });
});

describe('on a phone with location "all the time" (background updates)', () => {
  // In the last column `started` is the state at the end, while `starts` and `stops` are totals.
  // In the row with many changes, going online, opening the trip while offline and the last return
  // online each start the updates, and the two times offline with no trip open stop them: 3 and 2.
  // Going online during the trip, or ending it while online, changes neither.
  it.each<[string, Step[], string[], { started: boolean; starts: number; stops: number }]>([
    [
      'online: the updates start once; at most one report per 20 s of fixes',
      [
        ['online', true],
        ['drive', 3 * ONLINE],
      ],
      ['-', '-', '-'],
      { started: true, starts: 1, stops: 0 },
    ],
    [
      'no fix from the device, no report (nothing runs on timers)',
      [
        ['online', true],
        ['wait', 3 * ONLINE],
      ],
      [],
      { started: true, starts: 1, stops: 0 },
    ],
    [
      'a trip under way: tagged every 10 s on the same updates',
      [['online', true], ['trip', 't1'], ['drive', 3 * TRIP], ['endTrip'], ['drive', ONLINE]],
      ['t1', 't1', 't1', '-'],
      { started: true, starts: 1, stops: 0 },
    ],
    [
      'going offline stops the updates; fixes after that send nothing',
      [
        ['online', true],
        ['drive', ONLINE],
        ['online', false],
        ['drive', ONLINE],
      ],
      ['-'],
      { started: false, starts: 1, stops: 1 },
    ],
    [
      'sign-out stops the updates',
      [['online', true], ['trip', 't1'], ['signOut'], ['drive', ONLINE]],
      [],
      { started: false, starts: 1, stops: 1 },
    ],
    [
      'session expiry stops the updates',
      [['online', true], ['expire'], ['drive', ONLINE]],
      [],
      { started: false, starts: 1, stops: 1 },
    ],
    [
      'the background changes nothing; back in front: one report at once',
      [
        ['online', true],
        ['app', 'background'],
        ['drive', ONLINE],
        ['app', 'active'],
      ],
      ['-', '-'],
      { started: true, starts: 1, stops: 0 },
    ],
    [
      'many changes never start the updates twice',
      [
        ['online', true],
        ['online', false],
        ['trip', 't1'],
        ['online', true],
        ['endTrip'],
        ['online', false],
        ['online', true],
        ['drive', ONLINE],
      ],
      ['-'],
      { started: true, starts: 3, stops: 2 },
    ],
  ])('%s', async (_, steps, expected, taskState) => {
    const ctx = await start({ phone: { permission: 'granted' } });
    await run(ctx, steps);
    expect(tags(ctx.socket)).toEqual(expected);
    expect({
      started: fakeBackgroundLocation.started,
      starts: fakeBackgroundLocation.starts,
      stops: fakeBackgroundLocation.stops,
    }).toEqual(taskState);
    expect(fakeBackgroundLocation.doubleStarts).toBe(0);
    // No row calls `ensureBackgroundAccess`, so the service learns of an existing grant by itself.
    expect(ctx.service.getState().backgroundAccess).toBe('granted');
  });

  // When updates are already running, the service either stops them or adopts them. Adopting
  // counts no start, which tells it apart from stopping and starting afresh.
  it.each([
    ['signed in offline: stopped', false, { started: false, starts: 0, stops: 1 }],
    ['online: reused, not started again', true, { started: true, starts: 0, stops: 0 }],
  ])('updates left registered by a previous run, %s', async (_, online, taskState) => {
    await start({ online, phone: { permission: 'granted', leftOver: true } });
    expect({
      started: fakeBackgroundLocation.started,
      starts: fakeBackgroundLocation.starts,
      stops: fakeBackgroundLocation.stops,
    }).toEqual(taskState);
  });

  it('updates the system ended are started again on return to the front', async () => {
    const ctx = await start({ online: true, phone: { permission: 'granted' } });
    // Cleared directly, with no stop and no notice to the service, which can only find out by
    // looking at the device when the app returns. That makes the second start; the two reports are
    // the one at once on return and the one from 20 s of fixes.
    fakeBackgroundLocation.started = false;
    await run(ctx, [
      ['app', 'active'],
      ['drive', ONLINE],
    ]);
    expect(fakeBackgroundLocation.starts).toBe(2);
    expect(tags(ctx.socket)).toEqual(['-', '-']);
  });

  it('updates the system will not start: the timer reports instead', async () => {
    // Set before `start`, because an online driver with the permission granted has the updates
    // started during start-up.
    fakeBackgroundLocation.startError = new Error('foreground service not allowed');
    const ctx = await start({ online: true, phone: { permission: 'granted' } });
    await advance(2 * ONLINE);
    expect(ctx.service.getState().engine).toBe('timers');
    expect(tags(ctx.socket)).toEqual(['-', '-']);
  });

  it('"all the time" revoked in the settings: back in front, timers and the notice state', async () => {
    const ctx = await start({ online: true, phone: { permission: 'granted' } });
    // Changing the permission notifies nobody; the service sees it when the app becomes active.
    // The first report is the one sent on return and the second is the timer's, since `wait`
    // delivers no fixes.
    fakeBackgroundLocation.permission = 'askable';
    await run(ctx, [
      ['app', 'active'],
      ['wait', ONLINE],
    ]);
    expect(fakeBackgroundLocation.started).toBe(false);
    expect(ctx.service.getState()).toMatchObject({ engine: 'timers', backgroundAccess: 'refused' });
    expect(tags(ctx.socket)).toEqual(['-', '-']);
  });
});

describe('on a phone without "all the time": asking for it', () => {
  // After the title come the permission at start, the driver's choice at the explanation, the
  // system's answer, the resulting access, whether the system prompt appears and the engine. In
  // the "Ahora no" row the system would have granted it, so "refused" shows that the prompt was
  // never reached.
  it.each<[string, BackgroundPermission, boolean, BackgroundPermission, string, boolean, string]>([
    ['"Continuar" and allowed', 'askable', true, 'granted', 'granted', true, 'background'],
    [
      '"Continuar" and refused at the prompt',
      'askable',
      true,
      'askable',
      'refused',
      true,
      'timers',
    ],
    ['"Ahora no"', 'askable', false, 'granted', 'refused', false, 'timers'],
  ])('%s', async (_, permission, proceed, answer, access, prompted, engine) => {
    const ctx = await start({ online: true, phone: { permission } });
    fakeBackgroundLocation.requestAnswer = answer;
    // Reporting already runs on timers before anything is asked, and "unknown" is kept apart from
    // "refused" until there is an answer.
    expect(ctx.service.getState()).toMatchObject({ engine: 'timers', backgroundAccess: 'unknown' });
    const disclose = jest.fn(async () => proceed);
    await act(async () => ctx.service.ensureBackgroundAccess(disclose));
    await settle();
    expect(disclose).toHaveBeenCalledTimes(1);
    expect(fakeBackgroundLocation.requests).toBe(prompted ? 1 : 0);
    expect(ctx.service.getState()).toMatchObject({ engine, backgroundAccess: access });
    // Reporting goes on either way: through the updates, or on timers with the app in front.
    await drive(ONLINE);
    // `drive` moves the clock and delivers fixes, so exactly one report also shows that timers and
    // updates do not both send.
    expect(tags(ctx.socket)).toEqual(['-']);
    expect(fakeBackgroundLocation.starts).toBe(engine === 'background' ? 1 : 0);

    // Asked once per run: the explanation does not come back.
    await act(async () => ctx.service.ensureBackgroundAccess(disclose));
    expect(disclose).toHaveBeenCalledTimes(1);
  });

  it('a permission the system will not ask again: refused without the explanation', async () => {
    const ctx = await start({ online: true, phone: { permission: 'blocked' } });
    const disclose = jest.fn(async () => true);
    await act(async () => ctx.service.ensureBackgroundAccess(disclose));
    expect(disclose).not.toHaveBeenCalled();
    expect(ctx.service.getState().backgroundAccess).toBe('refused');
  });

  it('the foreground permission comes first: refused, no explanation and no prompt', async () => {
    // Both are set before `start`: the foreground permission is missing and its prompt will be
    // declined, so the request for background access cannot get further.
    fakeLocation.permission = 'denied';
    fakeLocation.requestAnswer = 'denied';
    const ctx = await start({ online: true, phone: { permission: 'askable' } });
    const disclose = jest.fn(async () => true);
    await act(async () => ctx.service.ensureBackgroundAccess(disclose));
    expect(fakeLocation.requests).toBe(1);
    expect(disclose).not.toHaveBeenCalled();
    expect(fakeBackgroundLocation.requests).toBe(0);
  });

  // The call made while offline must not use up the one explanation allowed per run, so the same
  // callback is called on the next attempt online.
  it('offline again before the explanation: it waits for the next time online', async () => {
    const ctx = await start({ online: true, phone: { permission: 'askable' } });
    await setOnline(ctx.auth, false);
    const disclose = jest.fn(async () => true);
    await act(async () => ctx.service.ensureBackgroundAccess(disclose));
    expect(disclose).not.toHaveBeenCalled();
    await setOnline(ctx.auth, true);
    await act(async () => ctx.service.ensureBackgroundAccess(disclose));
    expect(disclose).toHaveBeenCalledTimes(1);
  });

  it('already allowed: no explanation, the updates start', async () => {
    const ctx = await start({ online: true, phone: { permission: 'granted' } });
    const disclose = jest.fn(async () => true);
    await act(async () => ctx.service.ensureBackgroundAccess(disclose));
    expect(disclose).not.toHaveBeenCalled();
    // The single start is the one made during `start`; asking for access already held does not
    // start the updates again.
    expect(fakeBackgroundLocation.starts).toBe(1);
  });

  it('allowed later in the settings: back in front, the updates take over from the timer', async () => {
    const ctx = await start({ online: true, phone: { permission: 'askable' } });
    // The driver declines first. That ends the asking for this run, but a grant made later in the
    // settings must still be noticed on return. Timers left running would have added reports at 20
    // s and 40 s.
    await act(async () => ctx.service.ensureBackgroundAccess(async () => false));
    fakeBackgroundLocation.permission = 'granted';
    await run(ctx, [
      ['app', 'active'],
      ['wait', 2 * ONLINE],
    ]);
    expect(ctx.service.getState()).toMatchObject({
      engine: 'background',
      backgroundAccess: 'granted',
    });
    // The report at once on return; no timer ticks after it (no fixes delivered).
    expect(tags(ctx.socket)).toEqual(['-']);
  });
});
