import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpError } from './http_error';
import { OfferSimulator } from './offers';
import { DriverProfileRecord, TripOfferPayload } from './records';
import { TokenService } from './security';
import { seedStore } from './seed';
import { DEFAULT_OPTIONS } from './settings';
import { SandboxStore } from './store';
import { DEMO_PHONE, nextEvent, startTestSandbox } from './test_helpers';

describe('offer simulator (fake timers)', () => {
  let dir: string;
  let store: SandboxStore;
  let offers: { profileId: string; payload: TripOfferPayload }[];
  let connected: Set<string>;
  let simulator: OfferSimulator;
  let demo: DriverProfileRecord;

  beforeEach(() => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 15, 12) });
    dir = mkdtempSync(join(tmpdir(), 'sandbox-offers-'));
    offers = [];
    const settings = {
      tokenLifetimeSeconds: 900,
      offerIntervalSeconds: 30,
      offerExpiresInSeconds: 15,
      reviewDelaySeconds: 0,
      refuseRefresh: false,
      rotateRefreshTokens: false,
    };
    store = new SandboxStore(
      settings,
      new TokenService(Buffer.from('k'), () => Date.now(), 900),
      dir,
      {
        tripChanged: () => undefined,
        offer: (profileId, payload) => offers.push({ profileId, payload }),
        sms: () => undefined,
      },
      () => Date.now(),
    );
    seedStore(store, DEFAULT_OPTIONS.center, {
      phone: DEMO_PHONE,
      password: 'conductor123',
      secondPhone: '+584149876543',
    });
    demo = store.profileOfUser(store.findUserByPhone(DEMO_PHONE)!.id)!;
    connected = new Set([demo.id]);
    simulator = new OfferSimulator(store, DEFAULT_OPTIONS.center, () => connected);
  });

  afterEach(() => {
    simulator.stop();
    store.clear();
    rmSync(dir, { recursive: true, force: true });
  });

  it('offers a matching trip every interval while the driver is online and free', () => {
    simulator.start(30);
    jest.advanceTimersByTime(30_000);
    expect(offers).toEqual([]); // offline

    store.setOnline(demo, true);
    jest.advanceTimersByTime(30_000);
    expect(offers).toHaveLength(1);
    const [{ profileId, payload }] = offers;
    expect(profileId).toBe(demo.id);
    expect(payload).toMatchObject({ expiresInSeconds: 15, tripId: expect.any(String) });
    const trip = store.trips.get(payload.tripId)!;
    expect(store.activeCategoryIds(demo).has(trip.vehicle_category_id)).toBe(true);
    expect(payload).toEqual({
      tripId: trip.id,
      pickupAddress: trip.pickup_address,
      companyName: trip.company_name,
      dropoffAddress: trip.dropoff_address,
      distanceKm: trip.distance_km,
      fare: trip.estimated_fare,
      cargoDescription: trip.cargo_description,
      cargoTonnage: trip.cargo_tonnage,
      helpersCount: trip.helpers_count,
      expiresInSeconds: 15,
    });

    // The offered trip is held: nobody else sees it nearby while the offer runs.
    expect(store.nearbyTrips(DEFAULT_OPTIONS.center, 50_000).map((t) => t.id)).not.toContain(
      trip.id,
    );
  });

  it('lets an unanswered offer expire, frees the trip and offers another one next', () => {
    store.setOnline(demo, true);
    simulator.start(30);
    jest.advanceTimersByTime(30_000);
    const first = offers[0].payload.tripId;
    jest.advanceTimersByTime(17_001);
    expect(store.offers.size).toBe(0);
    expect(() => store.respondToOffer(demo, first, true)).toThrow(HttpError);
    jest.advanceTimersByTime(13_000);
    expect(offers).toHaveLength(2);
    expect(offers[1].payload.tripId).not.toBe(first);
  });

  it('accepting assigns the trip and stops further offers', () => {
    store.setOnline(demo, true);
    simulator.start(30);
    jest.advanceTimersByTime(30_000);
    const { tripId } = offers[0].payload;
    jest.advanceTimersByTime(14_000);
    const trip = store.respondToOffer(demo, tripId, true);
    expect(trip).toMatchObject({ status: 'assigned', driver_profile_id: demo.id });
    jest.advanceTimersByTime(120_000);
    expect(offers).toHaveLength(1);
  });

  it('declining frees the trip; an offer is never sent to a disconnected or busy driver', () => {
    store.setOnline(demo, true);
    expect(simulator.tick()).toBe(1);
    const { tripId } = offers[0].payload;
    expect(store.respondToOffer(demo, tripId, false)).toBeUndefined();
    expect(store.offers.has(tripId)).toBe(false);
    expect(store.isOpen(store.trips.get(tripId)!)).toBe(true);

    connected.clear();
    expect(simulator.tick()).toBe(0);
    connected.add(demo.id);
    store.setOnline(demo, false);
    expect(simulator.tick()).toBe(0);
  });

  it('does nothing when the interval is 0', () => {
    store.setOnline(demo, true);
    simulator.start(0);
    jest.advanceTimersByTime(600_000);
    expect(offers).toEqual([]);
  });

  it('going offline withdraws a pending offer', () => {
    store.setOnline(demo, true);
    simulator.tick();
    const { tripId } = offers[0].payload;
    store.setOnline(demo, false);
    expect(store.offers.has(tripId)).toBe(false);
  });
});

describe('offers over the realtime channel', () => {
  beforeEach(() => jest.useRealTimers());

  it('pushes "trip:offer" to the driver and answers accept and decline over HTTP', async () => {
    const sandbox = await startTestSandbox();
    try {
      const token = await sandbox.login();
      await sandbox.call('PATCH', '/api/drivers/online-status', {
        token,
        body: { isOnline: true },
      });
      const socket = await sandbox.socket(token);

      let offer = nextEvent(socket, 'trip:offer');
      expect((await sandbox.call('POST', '/__sandbox/offers/tick', { body: {} })).json).toEqual({
        sent: 1,
      });
      const first = (await offer) as TripOfferPayload;
      expect(first.expiresInSeconds).toBe(15);

      const declined = await sandbox.call('POST', `/api/trips/${first.tripId}/offers/respond`, {
        token,
        body: { accept: false },
      });
      expect(declined.status).toBe(200);
      const late = await sandbox.call('POST', `/api/trips/${first.tripId}/offers/respond`, {
        token,
        body: { accept: true },
      });
      expect(late.status).toBe(409);
      expect(late.json).toEqual({ error: expect.any(String) });

      offer = nextEvent(socket, 'trip:offer');
      await sandbox.call('POST', '/__sandbox/offers', { body: { phone: DEMO_PHONE } });
      const second = (await offer) as TripOfferPayload;
      expect(second.tripId).not.toBe(first.tripId);
      const accepted = await sandbox.call('POST', `/api/trips/${second.tripId}/offers/respond`, {
        token,
        body: { accept: true },
      });
      expect(accepted.status).toBe(200);
      const mine = await sandbox.call('GET', `/api/trips/${second.tripId}`, { token });
      expect(mine.json).toMatchObject({ status: 'assigned' });

      const wrongType = await sandbox.call('POST', `/api/trips/${second.tripId}/offers/respond`, {
        token,
        body: { accept: 'true' },
      });
      expect(wrongType.status).toBe(400);
    } finally {
      await sandbox.close();
    }
  });
});
