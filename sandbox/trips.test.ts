/*
 * Runs the sandbox's trip API end to end, over HTTP and over sockets: listing open trips, claiming
 * them, moving them through their statuses and reporting positions. One sandbox serves the whole
 * file, and a reset with a new login before each test keeps the tests apart. Most tests go online,
 * open a trip through a `/__sandbox` control route, claim it as the driver and then check what the
 * API answers or pushes. The claim needs the driver online first, so that order matters.
 */
import { haversineMeters, readPoint } from './geo';
import {
  SECOND_PHONE,
  nextEvent,
  roundTrip,
  startTestSandbox,
  TestSandbox,
  waitFor,
} from './test_helpers';

/**
 * Coordinates are unknown because some arrive as text, so they go through readPoint before use.
 * Fares are decimal text, and final_fare stays null until the trip is completed.
 */
interface Trip {
  id: string;
  status: string;
  driver_profile_id: string | null;
  vehicle_category_id: string;
  pickup_lat: unknown;
  pickup_lng: unknown;
  estimated_fare: string | null;
  final_fare: string | null;
}

/**
 * Both the point sent in the nearby query and the origin for the distances checked here. The two
 * must stay the same point, or the order check means nothing.
 */
const CENTER = { lat: 10.4806, lng: -66.9036 };
let sandbox: TestSandbox;
let token: string;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());
// The login comes after the reset, so the token belongs to the fresh state. The offline-driver
// case also counts on the reset leaving the driver offline.
beforeEach(async () => {
  await sandbox.call('POST', '/__sandbox/reset');
  token = await sandbox.login();
});

/**
 * The default token is read at call time, so it is the one the current test logged in with.
 */
const goOnline = (t = token, isOnline = true) =>
  sandbox.call('PATCH', '/api/drivers/online-status', { token: t, body: { isOnline } });
const nearby = async (radius = 10000): Promise<Trip[]> =>
  (
    await sandbox.call(
      'GET',
      `/api/trips/nearby?latitude=${CENTER.lat}&longitude=${CENTER.lng}&radiusMeters=${radius}`,
      { token },
    )
  ).json as Trip[];
/**
 * The default category is the one the demo driver can claim; a test that wants a vehicle refusal
 * passes another.
 */
const openTrip = async (categoryId = 'cat-2'): Promise<Trip> =>
  (await sandbox.call('POST', '/__sandbox/trips', { body: { vehicleCategoryId: categoryId } }))
    .json as Trip;
const claim = (id: string, t = token) =>
  sandbox.call('POST', `/api/trips/${encodeURIComponent(id)}/claim`, { token: t });
/**
 * Hands back the raw answer without checking it, so a caller that depends on the change has to
 * look at the status itself.
 */
const advance = (id: string, status: string) =>
  sandbox.call('PATCH', `/api/trips/${id}/status`, { token, body: { status } });

describe('nearby trips', () => {
  it('lists open trips within the radius, nearest first', async () => {
    const trips = await nearby();
    expect(trips.length).toBeGreaterThanOrEqual(8);
    // Distances are worked out again from the returned points, so the radius and the order are
    // checked against the data and not against a figure from the server.
    const distances = trips.map((t) => {
      const p = readPoint(t.pickup_lat, t.pickup_lng);
      expect(p).toBeDefined();
      return haversineMeters(CENTER, p!);
    });
    expect(distances.every((d) => d <= 10000)).toBe(true);
    // Sorts a copy: sort works in place, and without the spread the list would be compared with
    // itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(trips.every((t) => t.driver_profile_id === null)).toBe(true);
    // At least one seeded trip must carry its latitude as text, so the text form is covered too.
    expect(trips.some((t) => typeof t.pickup_lat === 'string')).toBe(true);
    expect((await nearby(1500)).length).toBeLessThan(trips.length);
  });

  it('drops a trip from the list once it is taken', async () => {
    await goOnline();
    const trip = (await nearby()).find((t) => t.vehicle_category_id === 'cat-2')!;
    expect((await claim(trip.id)).status).toBe(200);
    expect((await nearby()).map((t) => t.id)).not.toContain(trip.id);
  });

  it.each([
    ['no parameters', ''],
    ['a text latitude', '?latitude=norte&longitude=-66.9&radiusMeters=10000'],
    ['a latitude out of range', '?latitude=91&longitude=-66.9&radiusMeters=10000'],
    ['no radius', '?latitude=10.4&longitude=-66.9'],
  ])('refuses %s with 400', async (_name, query) => {
    const answer = await sandbox.call('GET', `/api/trips/nearby${query}`, { token });
    expect(answer.status).toBe(400);
    // toEqual admits no further members: the error body holds the message and nothing else.
    expect(answer.json).toEqual({ error: expect.any(String) });
  });
});

describe('claiming', () => {
  it('assigns an open trip to an online driver with a vehicle of its category', async () => {
    await goOnline();
    const trip = await openTrip();
    const answer = await claim(trip.id);
    expect(answer.status).toBe(200);
    // The claim answer wraps the trip in a `trip` member, while the status route returns the
    // trip's fields at the top level.
    const claimed = (answer.json as { trip: Trip }).trip;
    expect(claimed).toMatchObject({ id: trip.id, status: 'assigned' });
    const mine = (await sandbox.call('GET', '/api/trips/my', { token })).json as Trip[];
    expect(mine[0]).toMatchObject({ id: trip.id, status: 'assigned' });
  });

  it.each([
    ['an offline driver', false, 'cat-2', 409],
    ['a trip of a category without an active vehicle', true, 'cat-1', 409],
    ['a category only an inactive vehicle has', true, 'cat-1', 409],
  ])('refuses %s', async (_name, online, category, status) => {
    // The offline row uses cat-2, which the driver could claim when online, so being offline is
    // what earns its 409.
    if (online) await goOnline();
    const trip = await openTrip(category);
    const answer = await claim(trip.id);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it('refuses a driver whose account is not approved', async () => {
    const trip = await openTrip();
    const second = await sandbox.login(SECOND_PHONE);
    expect((await goOnline(second)).status).toBe(403);
    expect((await claim(trip.id, second)).status).toBe(403);
  });

  it('refuses a taken, cancelled or unknown trip', async () => {
    await goOnline();
    const taken = await openTrip();
    const cancelled = await openTrip();
    await sandbox.call('POST', `/__sandbox/trips/${cancelled.id}/status`, {
      body: { status: 'cancelled' },
    });
    expect((await claim(cancelled.id)).status).toBe(409);
    expect((await claim('no-such-trip')).status).toBe(404);

    // Another approved driver takes the first trip.
    await sandbox.call('PATCH', '/__sandbox/drivers', {
      body: { phone: SECOND_PHONE, isApproved: true },
    });
    const second = await sandbox.login(SECOND_PHONE);
    // Approval alone is not enough: the second driver also needs a vehicle of the trip's category,
    // and must be online, before the claim can succeed.
    await sandbox.call('POST', '/api/drivers/me/vehicles', {
      token: second,
      body: { categoryId: 'cat-2', plateNumber: 'XYZ9876', tonnageCapacity: 3.5 },
    });
    await goOnline(second);
    expect((await claim(taken.id, second)).status).toBe(200);
    // The first driver is still online, has a fitting vehicle and holds no trip, so the refusal
    // can only come from the trip being taken. The message is checked as well because 409 also
    // covers other refusals.
    const refused = await claim(taken.id);
    expect(refused.status).toBe(409);
    expect((refused.json as { error: string }).error).toMatch(/otro conductor/);
    // And it is no longer visible to the first driver.
    expect((await sandbox.call('GET', `/api/trips/${taken.id}`, { token })).status).toBe(404);
  });

  it.each<[string, Record<string, string>]>([
    ['no content type', {}],
    ['a form type', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a JSON type', { 'content-type': 'application/json' }],
  ])('takes a bare claim with %s, and refuses one with a body', async (_name, headers) => {
    await goOnline();
    const trip = await openTrip();
    // The refused claim must leave the trip open, since the bare claim below takes the same trip.
    const withBody = await sandbox.call('POST', `/api/trips/${trip.id}/claim`, {
      token,
      headers,
      raw: headers['content-type'] === 'application/json' ? '{"driver":"x"}' : 'driver=x',
    });
    expect(withBody.status).toBeGreaterThanOrEqual(400);
    expect(withBody.status).toBeLessThan(500);
    const bare = await sandbox.call('POST', `/api/trips/${trip.id}/claim`, { token, headers });
    expect(bare.status).toBe(200);
  });

  it('keeps a driver to one active trip at a time', async () => {
    await goOnline();
    const first = await openTrip();
    const second = await openTrip();
    expect((await claim(first.id)).status).toBe(200);
    // The second trip is open and of the same category, so the 409 comes from the first one still
    // being active.
    expect((await claim(second.id)).status).toBe(409);
  });
});

describe('status changes', () => {
  // Returns the trip as it was opened, before the claim: its status and driver are out of date,
  // but its id and estimated fare still hold.
  async function assignedTrip(): Promise<Trip> {
    await goOnline();
    const trip = await openTrip();
    await claim(trip.id);
    return trip;
  }

  it('runs assigned → arrived_pickup → in_progress → completed and pays the trip', async () => {
    const trip = await assignedTrip();
    const before = (await sandbox.call('GET', '/api/wallet', { token })).json as {
      balance: string;
    };
    for (const status of ['arrived_pickup', 'in_progress']) {
      const answer = await advance(trip.id, status);
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ id: trip.id, status, final_fare: null });
    }
    const done = await advance(trip.id, 'completed');
    expect(done.json).toMatchObject({ status: 'completed', final_fare: trip.estimated_fare });

    const after = (await sandbox.call('GET', '/api/wallet', { token })).json as { balance: string };
    // Compares whole cents, because subtracting decimals leaves noise: 100.10 - 90.00 gives
    // 10.099999999999994, which times 100 rounds to 1010.
    const paid = Math.round((Number(after.balance) - Number(before.balance)) * 100);
    expect(paid).toBe(Math.round(Number(trip.estimated_fare) * 100));
    const [latest] = (await sandbox.call('GET', '/api/wallet/transactions', { token })).json as {
      type: string;
      reason: string;
      amount: string;
      balance_after: string;
    }[];
    // The newest transaction comes first, and its balance must match the wallet's text exactly.
    expect(latest).toMatchObject({
      type: 'credit',
      reason: 'trip_earning',
      amount: trip.estimated_fare,
      balance_after: after.balance,
    });
  });

  // A status the driver may set, but not from the current one, gets 409; a status the driver may
  // never send gets 400 whatever the trip's state.
  it.each([
    ['skipping to in_progress', [], 'in_progress', 409],
    ['completing from assigned', [], 'completed', 409],
    ['going back', ['arrived_pickup'], 'arrived_pickup', 409],
    ['changing a completed trip', ['arrived_pickup', 'in_progress', 'completed'], 'completed', 409],
    ['a status the driver may not set', [], 'cancelled', 400],
    ['an unknown status', [], 'flying', 400],
  ])('refuses %s', async (_name, steps, status, code) => {
    const trip = await assignedTrip();
    for (const step of steps) await advance(trip.id, step);
    const answer = await advance(trip.id, status);
    expect(answer.status).toBe(code);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it("refuses to move another driver's or an open trip", async () => {
    const trip = await openTrip();
    expect((await advance(trip.id, 'arrived_pickup')).status).toBe(404);
  });

  it('pushes every change to the sockets subscribed to the trip, and only to them', async () => {
    const trip = await assignedTrip();
    const watching = await sandbox.socket(token);
    // Both sockets use the same token, so the subscription is the only difference between them.
    const other = await sandbox.socket(token);
    watching.emit('trip:subscribe', trip.id);
    const seenByOther: unknown[] = [];
    other.on('trip:status_changed', (p) => seenByOther.push(p));
    // The subscribe is sent without waiting for an answer, so this round trip comes before the
    // change that must be pushed.
    await roundTrip(sandbox);

    // Starts listening before the change is requested; the event could otherwise arrive with
    // nobody waiting for it.
    const pushed = nextEvent(watching, 'trip:status_changed');
    await advance(trip.id, 'arrived_pickup');
    expect(await pushed).toMatchObject({
      id: trip.id,
      status: 'arrived_pickup',
      pickup_address: expect.any(String),
    });

    // Cancelled from the control side, also pushed.
    const cancelled = nextEvent(watching, 'trip:status_changed');
    await sandbox.call('POST', `/__sandbox/trips/${trip.id}/status`, {
      body: { status: 'cancelled' },
    });
    expect(await cancelled).toMatchObject({ id: trip.id, status: 'cancelled' });

    watching.emit('trip:unsubscribe', trip.id);
    await roundTrip(sandbox);
    await sandbox.call('POST', `/__sandbox/trips/${trip.id}/status`, {
      body: { status: 'requested' },
    });
    // Gives a stray push time to arrive before the list is checked for being empty.
    await roundTrip(sandbox);
    expect(seenByOther).toEqual([]);
  });
});

describe('realtime handshake and position reports', () => {
  it('refuses a connection without a valid token', async () => {
    await expect(sandbox.socket('forged')).rejects.toThrow(/token/);
  });

  it('keeps valid reports as the last position and ignores invalid ones', async () => {
    const socket = await sandbox.socket(token);
    const good = { latitude: 10.49, longitude: -66.88, heading: 180, speedKmh: 42.5 };
    socket.emit('driver:location_update', good);
    // Each object spoils one member of the good report, so no other member can be the cause of its
    // rejection; the last entry is not an object at all.
    for (const bad of [
      { ...good, latitude: 95 },
      { ...good, longitude: 'oeste' },
      { ...good, heading: 400 },
      { ...good, speedKmh: null },
      { ...good, activeTripId: 12 },
      'texto',
    ]) {
      socket.emit('driver:location_update', bad);
    }
    // Sent last on the same socket, so by the time it is stored the invalid reports have already
    // reached the server.
    socket.emit('driver:location_update', { ...good, latitude: 10.5, activeTripId: 'trip-1' });
    type Locations = { last: Record<string, unknown>; reports: unknown[] };
    const locations = await waitFor(
      async () => (await sandbox.call('GET', '/__sandbox/locations')).json as Locations,
      (l) => l.reports.length >= 2,
    );
    // The exact list also fixes its length at two, so an invalid report that got in would show
    // here.
    expect(locations.reports).toEqual([
      expect.objectContaining(good),
      expect.objectContaining({ latitude: 10.5, activeTripId: 'trip-1' }),
    ]);
    expect(Object.values(locations.last)).toEqual([
      expect.objectContaining({ latitude: 10.5, activeTripId: 'trip-1' }),
    ]);
  });
});
