import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import {
  BACKGROUND_LOCATION_TASK,
  checkBackgroundPermission,
  defineLocationTask,
  startUpdates,
} from './background_location_device';

// The wrapper itself, over stand-ins of the two Expo modules: what a phone build asks of them.
jest.unmock('./background_location_device');
jest.mock('expo-task-manager', () => {
  type MockExecutor = (mockBody: unknown) => Promise<void>;
  const tasks = new Map<string, MockExecutor>();
  return {
    defineTask: jest.fn((name: string, executor: MockExecutor) => tasks.set(name, executor)),
    isTaskDefined: (name: string) => tasks.has(name),
    run: (name: string, mockBody: unknown) => tasks.get(name)?.(mockBody),
  };
});
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  getBackgroundPermissionsAsync: jest.fn(),
}));

const runTask = (body: unknown) =>
  (TaskManager as unknown as { run: (n: string, b: unknown) => Promise<void> }).run(
    BACKGROUND_LOCATION_TASK,
    body,
  );

const coords = (extra: object) => ({
  coords: { latitude: 10.5, longitude: -66.9, accuracy: 5, altitude: null, ...extra },
  timestamp: 0,
});

describe('the background location task', () => {
  it('is defined once and hands each batch of positions over, without the missing values', async () => {
    const received: unknown[] = [];
    defineLocationTask((fixes) => received.push(fixes));
    defineLocationTask(() => received.push('second definition'));
    expect(TaskManager.defineTask).toHaveBeenCalledTimes(1);

    await runTask({
      data: {
        locations: [coords({ heading: null, speed: null }), coords({ heading: 80, speed: 5 })],
      },
      error: null,
    });
    await runTask({ data: undefined, error: { code: 1, message: 'denied' } });
    expect(received).toEqual([
      [
        { latitude: 10.5, longitude: -66.9, heading: -1, speed: -1 },
        { latitude: 10.5, longitude: -66.9, heading: 80, speed: 5 },
      ],
    ]);
  });
});

describe('starting the updates', () => {
  it('asks for the foreground service notification, the iOS indicator and a driving activity', async () => {
    await startUpdates();
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      BACKGROUND_LOCATION_TASK,
      expect.objectContaining({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
        activityType: Location.ActivityType.AutomotiveNavigation,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: expect.objectContaining({
          notificationTitle: 'Zavezavu: en línea',
          notificationBody: 'Compartiendo tu ubicación para recibir viajes',
          notificationColor: '#0B6E4F',
        }),
      }),
    );
  });
});

describe('the "all the time" permission', () => {
  it.each([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'undetermined', canAskAgain: true }, 'askable'],
    [{ status: 'denied', canAskAgain: true }, 'askable'],
    [{ status: 'denied', canAskAgain: false }, 'blocked'],
  ])('permission %j reads as %s', async (response, expected) => {
    jest.mocked(Location.getBackgroundPermissionsAsync).mockResolvedValueOnce({
      granted: response.status === 'granted',
      expires: 'never',
      ...response,
    } as Location.PermissionResponse);
    await expect(checkBackgroundPermission()).resolves.toBe(expected);
  });
});
