import { JsonReadError } from '../api/json_read';
import {
  isActiveTripStatus,
  isEndedTripStatus,
  isOpenTripStatus,
  Trip,
  tripStatusLabel,
} from './trip';

const base = {
  id: 't1',
  client_id: 'c1',
  vehicle_category_id: 'cat1',
  status: 'requested',
  pickup_address: 'Av. Bolívar 1',
  dropoff_address: 'Calle 2',
};

describe('Trip.fromJson', () => {
  it('reads a full trip', () => {
    const trip = Trip.fromJson({
      ...base,
      driver_profile_id: 'd1',
      company_name: 'ACME',
      cargo_description: 'Cajas',
      cargo_tonnage: '2.50',
      helpers_count: 2,
      distance_km: '12.30',
      estimated_fare: '150.00',
      final_fare: '160.00',
      pickup_lat: 10.4806,
      pickup_lng: '-66.9036',
      dropoff_lat: ' 10.5 ',
      dropoff_lng: -66.8,
      unknown_key: { anything: true },
    });
    expect(trip).toMatchObject({
      id: 't1',
      clientId: 'c1',
      driverProfileId: 'd1',
      vehicleCategoryId: 'cat1',
      status: 'requested',
      companyName: 'ACME',
      cargoTonnage: '2.50',
      helpersCount: 2,
      distanceKm: '12.30',
      estimatedFare: '150.00',
      finalFare: '160.00',
      pickupLat: 10.4806,
      pickupLng: -66.9036,
      dropoffLat: 10.5,
      dropoffLng: -66.8,
    });
    expect(Object.isFrozen(trip)).toBe(true);
  });

  it('leaves absent and null optional values undefined, with no helpers', () => {
    const trip = Trip.fromJson({
      ...base,
      driver_profile_id: null,
      final_fare: null,
      helpers_count: null,
    });
    expect(trip.driverProfileId).toBeUndefined();
    expect(trip.finalFare).toBeUndefined();
    expect(trip.companyName).toBeUndefined();
    expect(trip.helpersCount).toBe(0);
    expect(trip.pickupLat).toBeUndefined();
  });

  it('reads when it was created and last changed, as instants', () => {
    const trip = Trip.fromJson({
      ...base,
      created_at: '2025-03-05T20:30:00-03:00',
      updated_at: '2025-03-06T01:00:00.250Z',
    });
    expect(trip.createdAt?.toISOString()).toBe('2025-03-05T23:30:00.000Z');
    expect(trip.updatedAt?.toISOString()).toBe('2025-03-06T01:00:00.250Z');
  });

  it.each([undefined, null, 'ayer', 1741217400000, '2025-02-30T10:00:00Z'])(
    'a timestamp of %p reads as none and the trip still reads',
    (value) => {
      const trip = Trip.fromJson({ ...base, created_at: value, updated_at: value });
      expect(trip.createdAt).toBeUndefined();
      expect(trip.updatedAt).toBeUndefined();
      expect(trip.id).toBe('t1');
    },
  );

  it.each([
    [2.7, 2],
    [-2.7, -2],
    [3, 3],
    [-0.5, 0],
  ])('cuts helpers_count %p towards zero to %p', (value, expected) => {
    expect(Trip.fromJson({ ...base, helpers_count: value }).helpersCount).toBe(expected);
  });

  it.each<[string, unknown, number | undefined]>([
    ['a number', 10.4806, 10.4806],
    ['a decimal text', '10.4806', 10.4806],
    ['text with blanks', '  -3.5 ', -3.5],
    ['an empty text', '', undefined],
    ['a text that is no number', 'north', undefined],
    ['true', true, undefined],
    ['null', null, undefined],
    ['an object', { lat: 1 }, undefined],
    ['a list holding a number', [10.5], undefined],
    ['a list holding a decimal text', ['10.5'], undefined],
  ])('reads a pickup_lat given as %s leniently', (_case, value, expected) => {
    expect(Trip.fromJson({ ...base, pickup_lat: value }).pickupLat).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['helpers_count as a string', { helpers_count: '2' }],
    ['helpers_count as a boolean', { helpers_count: true }],
    ['no client_id', { client_id: undefined }],
    ['a null id', { id: null }],
    ['a numeric id', { id: 7 }],
    ['a numeric status', { status: 1 }],
    ['a numeric company_name', { company_name: 5 }],
    ['distance_km as a number', { distance_km: 12.3 }],
    ['no dropoff_address', { dropoff_address: undefined }],
  ])('fails with %s', (_case, change) => {
    const json: Record<string, unknown> = { ...base, ...change };
    for (const key of Object.keys(change)) if (change[key] === undefined) delete json[key];
    expect(() => Trip.fromJson(json)).toThrow(JsonReadError);
  });

  it.each([null, [], 'trip', 3])('fails on %p instead of an object', (json) => {
    expect(() => Trip.fromJson(json)).toThrow(JsonReadError);
  });

  it('keeps a status it does not know', () => {
    expect(Trip.fromJson({ ...base, status: 'on_hold' }).status).toBe('on_hold');
  });
});

describe('trip statuses', () => {
  it.each([
    ['requested', 'Buscando conductor', 'open'],
    ['bidding', 'Buscando conductor', 'open'],
    ['searching_driver', 'Buscando conductor', 'open'],
    ['assigned', 'Asignado a ti', 'active'],
    ['arrived_pickup', 'Llegaste al punto de recogida', 'active'],
    ['in_progress', 'Viaje en curso', 'active'],
    ['completed', 'Viaje completado', 'ended'],
    ['cancelled', 'Viaje cancelado', 'ended'],
    ['on_hold', 'on_hold', 'none'],
    ['toString', 'toString', 'none'],
  ])('%s is labelled "%s" and is %s', (status, label, group) => {
    expect(tripStatusLabel(status)).toBe(label);
    expect(isOpenTripStatus(status)).toBe(group === 'open');
    expect(isActiveTripStatus(status)).toBe(group === 'active');
    expect(isEndedTripStatus(status)).toBe(group === 'ended');
  });
});
