import { fixFromCoords, getCurrentPosition } from './location_device';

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
  expect(fix).toEqual({ latitude: 10.5, longitude: -66.9, heading: -1, speed: -1 });
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({ maximumAge: 10_000, timeout: 5_000, enableHighAccuracy: true });
});

// Phones report -1 for a heading or speed they do not know; 0 would say "north" and "stopped".
it.each<[number | null | undefined, number | null | undefined, number, number]>([
  [null, null, -1, -1],
  [undefined, undefined, -1, -1],
  [Number.NaN, Number.POSITIVE_INFINITY, -1, -1],
  [-1, -1, -1, -1],
  [0, 0, 0, 0],
  [359.5, 27.8, 359.5, 27.8],
])('a fix with heading %p and speed %p is read as %p and %p', (heading, speed, h, v) => {
  expect(fixFromCoords({ latitude: 1, longitude: 2, heading, speed })).toEqual({
    latitude: 1,
    longitude: 2,
    heading: h,
    speed: v,
  });
});
