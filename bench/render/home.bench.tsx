/*
 * Checks how much the home screen renders when its nearby list reloads silently with the same
 * trips. It measures several unchanged reloads, then one reload with a single changed trip as a
 * control, then a long run of unchanged reloads to see whether state updates pile up. The order
 * matters, since each stage starts from the list the previous one left on screen.
 */
import { HomeScreen } from '../../src/screens/home_screen';
import { renderScreen } from '../../src/test_support/render_screen';
import { findComponents, pendingUpdates, recordCommits } from './commit_tracer';
import {
  advance,
  countRows,
  reloadWindows,
  pickupOf,
  saveFigures,
  signedInHarness,
  summarise,
  tripJson,
} from './support';

jest.mock('../../src/services/location_device', () => ({
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
  isLocationServiceEnabled: async () => true,
  getCurrentPosition: async () => ({ latitude: 10.48, longitude: -66.9, heading: 90, speed: 10 }),
}));

jest.useFakeTimers();

const figures: Record<string, unknown> = {};
afterAll(() => saveFigures('home', figures));

const COUNT = 12;

it('nearby rows rendered again by a silent reload that brings the same trips', async () => {
  const harness = await signedInHarness();
  // Reassigned later for the control. The nearby route reads this variable on each request and
  // copies it through JSON, so every reload brings new objects even when the values are equal.
  let trips = Array.from({ length: COUNT }, (_, index) => tripJson(index, 'N', 'searching_driver'));
  harness.backend
    .on('GET', '/trips/my', { status: 200, data: [] })
    .on('GET', '/drivers/me/vehicles', {
      status: 200,
      data: [
        {
          id: 'veh-1',
          category_id: 'cat-1',
          plate_number: 'ABC123',
          tonnage_capacity: '3.5',
          is_active: true,
        },
      ],
    })
    .on('GET', '/trips/nearby', () => ({ status: 200, data: JSON.parse(JSON.stringify(trips)) }));
  const screen = await renderScreen(<HomeScreen />, { services: harness.services });
  // The 'N' prefix matches the one given to tripJson, so these are the pickup texts by which rows
  // are recognised.
  const titles = new Set(Array.from({ length: COUNT }, (_, index) => pickupOf(index, 'N')));
  // Online from the start: the first silent nearby load comes 12 s after the first frame.
  await advance(14_000);
  // Recorded next to the render counts, because they mean little without knowing how many of the
  // 12 rows were on screen.
  const shown = [...titles].filter((title) => screen.queryByText(title) !== null).length;
  // Taken before the windows, so the difference afterwards covers only the requests made during
  // them.
  const before = harness.backend.sent('GET', '/trips/nearby').length;
  // Five reload periods, each window holding one timer reload.
  const reload = await reloadWindows(titles, 12_000, 12_000);
  const { samples, firstSummary } = reload;
  let { commits } = reload;
  figures.silentReload = {
    rowsOnScreen: shown,
    reloads: harness.backend.sent('GET', '/trips/nearby').length - before,
    samples,
    rows: countRows(commits, titles),
    summary: firstSummary,
  };

  // Control: one trip changes its fare, so exactly one row has to render.
  trips = trips.map((trip, index) => (index === 2 ? { ...trip, estimated_fare: '999.00' } : trip));
  // The changed trip is already in place, but the screen gets it only with the next request, which
  // falls inside this 12 s recording.
  let stop = recordCommits();
  await advance(12_000);
  commits = stop();
  figures.controlOneChanged = { rows: countRows(commits, titles), summary: summarise(commits) };

  // Twenty more reloads bringing the same trips: nothing to show, so nothing may be kept.
  const held = () =>
    findComponents('HomeScreen').reduce((sum, fiber) => sum + pendingUpdates(fiber), 0);
  // The count comes from the last committed tree, so the screen must still be mounted for both
  // readings. Equal values before and after mean that no updates accumulated.
  const heldBefore = held();
  // 20 × 12,000 ms is 240 s of simulated time.
  await advance(20 * 12_000, 1_000);
  figures.heldUpdates = { reloads: 20, before: heldBefore, after: held() };
  screen.unmount();
});
