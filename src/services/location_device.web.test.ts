import { getCurrentPosition } from './location_device';

// The browser's geolocation, standing in for the device: what the app asks of it.
const seen: PositionOptions[] = [];

beforeEach(() => {
  seen.length = 0;
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, _fail: unknown, options: PositionOptions) => {
        seen.push(options);
        ok({
          coords: { latitude: 10.5, longitude: -66.9, heading: null, speed: null },
          timestamp: Date.now(),
        } as unknown as GeolocationPosition);
      },
    },
  });
});

it('asks the browser for a fix no older than given, bounded in time, with high accuracy', async () => {
  const fix = await getCurrentPosition({ maxAgeMs: 10_000, timeoutMs: 5_000 });
  expect(fix).toEqual({ latitude: 10.5, longitude: -66.9, heading: 0, speed: 0 });
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({ maximumAge: 10_000, timeout: 5_000, enableHighAccuracy: true });
});
