import { haversineKm, pickupDistanceText } from './geo_distance';

describe('haversineKm', () => {
  it.each([
    // One degree of latitude anywhere, and of longitude on the equator: 2πR/360.
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111.195],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111.195],
    // On the 60th parallel a degree of longitude is about half as long.
    [{ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 1 }, 55.597],
    // Caracas to Maracay, about 80 km as the crow flies.
    [{ latitude: 10.4806, longitude: -66.9036 }, { latitude: 10.2469, longitude: -67.5958 }, 80.2],
    [{ latitude: 10, longitude: -66 }, { latitude: 10, longitude: -66 }, 0],
    // Antipodes: half the circumference.
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20015.1],
  ])('%j to %j is about %p km', (a, b, km) => {
    expect(haversineKm(a, b)).toBeCloseTo(km, 0);
    expect(haversineKm(b, a)).toBeCloseTo(haversineKm(a, b), 9);
  });
});

describe('pickupDistanceText', () => {
  const driver = { latitude: 10.5, longitude: -66.9 };

  it.each<
    [string, { latitude: number; longitude: number } | undefined, object, string | undefined]
  >([
    ['a pickup 0.02° north', driver, { pickupLat: 10.52, pickupLng: -66.9 }, 'a 2.2 km'],
    ['the same spot', driver, { pickupLat: 10.5, pickupLng: -66.9 }, 'a 0.0 km'],
    ['no fix yet', undefined, { pickupLat: 10.52, pickupLng: -66.9 }, undefined],
    ['a pickup without coordinates', driver, {}, undefined],
    ['a pickup with one coordinate', driver, { pickupLat: 10.52 }, undefined],
    ['a pickup off the globe', driver, { pickupLat: 95, pickupLng: -66.9 }, undefined],
    [
      'a broken fix',
      { latitude: NaN, longitude: -66.9 },
      { pickupLat: 10.52, pickupLng: -66.9 },
      undefined,
    ],
  ])('%s: %p', (_, from, pickup, text) => {
    expect(pickupDistanceText(from, pickup)).toBe(text);
  });
});
