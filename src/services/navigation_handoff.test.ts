import { tripJson } from '../test_support/trip_services';
import { Trip } from '../models/trip';
import { navigationApps, nextStop } from './navigation_handoff';

const trip = (fields: Record<string, unknown>) =>
  Trip.fromJson(tripJson({ driver_profile_id: 'd1', ...fields }));

describe('nextStop', () => {
  it.each([
    [
      'assigned',
      { kind: 'pickup', latitude: 10.5, longitude: -66.9, label: 'Av. Libertador, Caracas' },
    ],
    [
      'arrived_pickup',
      { kind: 'dropoff', latitude: 10.6, longitude: -66.95, label: 'Puerto de La Guaira' },
    ],
    [
      'in_progress',
      { kind: 'dropoff', latitude: 10.6, longitude: -66.95, label: 'Puerto de La Guaira' },
    ],
    ['searching_driver', undefined],
    ['completed', undefined],
    ['cancelled', undefined],
  ])('status %s leads to %j', (status, stop) => {
    expect(nextStop(trip({ status }))).toEqual(stop);
  });

  it.each([
    ['assigned', { pickup_lat: null }],
    ['assigned', { pickup_lng: 'cerca' }],
    ['in_progress', { dropoff_lat: null }],
  ])('a %s trip whose next stop lacks a coordinate (%j) has none', (status, fields) => {
    expect(nextStop(trip({ status, ...fields }))).toBeUndefined();
  });

  it('only the next stop needs coordinates', () => {
    expect(nextStop(trip({ status: 'assigned', dropoff_lat: null }))).toMatchObject({
      kind: 'pickup',
      latitude: 10.5,
      longitude: -66.9,
    });
  });

  it.each([
    ['assigned', { pickup_lat: 91, pickup_lng: 181 }],
    ['assigned', { pickup_lng: 190 }],
    ['in_progress', { dropoff_lat: '-90.5' }],
  ])('a %s trip whose next stop lies out of range (%j) has none', (status, fields) => {
    expect(nextStop(trip({ status, ...fields }))).toBeUndefined();
  });
});

describe('navigationApps', () => {
  const stop = { latitude: 10.5, longitude: -66.9 };
  const google = 'https://www.google.com/maps/dir/?api=1&destination=10.5,-66.9&travelmode=driving';
  const waze = 'https://waze.com/ul?ll=10.5,-66.9&navigate=yes';
  const apple = 'https://maps.apple.com/?daddr=10.5,-66.9&dirflg=d';

  it.each([
    ['web', [['Google Maps', google]]],
    [
      'android',
      [
        ['Google Maps', google],
        ['Waze', waze],
      ],
    ],
    [
      'ios',
      [
        ['Apple Maps', apple],
        ['Google Maps', google],
        ['Waze', waze],
      ],
    ],
  ] as const)('%s offers %j', (platform, apps) => {
    expect(navigationApps(stop, platform).map((app) => [app.name, app.url])).toEqual(apps);
  });

  it.each([
    [{ latitude: 1e-7, longitude: -66.90000049 }, 'destination=0,-66.9&'],
    [{ latitude: 10, longitude: -0.0000001 }, 'destination=10,0&'],
  ])('writes %j as plain decimals', (point, part) => {
    expect(navigationApps(point, 'web')[0].url).toContain(part);
  });

  it('the Google Maps link carries the coordinates as its destination', () => {
    const url = new URL(navigationApps({ latitude: -33.45, longitude: -70.66 }, 'web')[0].url);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('destination')).toBe('-33.45,-70.66');
  });
});
