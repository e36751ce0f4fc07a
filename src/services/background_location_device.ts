import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { fixFromCoords, type PositionFix } from './location_device';

// Background position updates (expo-location over expo-task-manager), reduced to what the
// reporting service uses. Tests replace this module; the browser build has its own file.

/** The name the operating system keeps the updates under, across launches of the app. */
export const BACKGROUND_LOCATION_TASK = 'zavezavu-background-location';

/** How often the device is asked for a position; the service sends at most one per period. */
export const BACKGROUND_UPDATE_INTERVAL_MS = 5_000;

export const FOREGROUND_SERVICE_TITLE = 'Zavezavu: en línea';
export const FOREGROUND_SERVICE_BODY = 'Compartiendo tu ubicación para recibir viajes';
export const FOREGROUND_SERVICE_COLOR = '#0B6E4F';

/** 'blocked': refused and the system shows no prompt again (only the settings can change it). */
export type BackgroundPermission = 'granted' | 'askable' | 'blocked';

/** False where the platform has no background updates (the browser build). */
export function backgroundUpdatesSupported(): boolean {
  return true;
}

function toFix(location: Location.LocationObject): PositionFix {
  return fixFromCoords(location.coords);
}

function toPermission(response: Location.PermissionResponse): BackgroundPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  return response.canAskAgain ? 'askable' : 'blocked';
}

/**
 * Defines the task that receives the updates. It must run at the top level of the entry, so
 * that a launch by the system in the background finds it before any screen exists.
 */
export function defineLocationTask(onFixes: (fixes: PositionFix[]) => void): void {
  if (TaskManager.isTaskDefined(BACKGROUND_LOCATION_TASK)) return;
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
    BACKGROUND_LOCATION_TASK,
    async ({ data, error }) => {
      if (error !== null || data?.locations === undefined) return;
      onFixes(data.locations.map(toFix));
    },
  );
}

export async function checkBackgroundPermission(): Promise<BackgroundPermission> {
  return toPermission(await Location.getBackgroundPermissionsAsync());
}

/** Shows the system's "allow all the time" prompt (or its settings page, as the OS decides). */
export async function requestBackgroundPermission(): Promise<BackgroundPermission> {
  return toPermission(await Location.requestBackgroundPermissionsAsync());
}

export function hasStartedUpdates(): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
}

export function startUpdates(): Promise<void> {
  return Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
    accuracy: Location.Accuracy.High,
    timeInterval: BACKGROUND_UPDATE_INTERVAL_MS,
    distanceInterval: 0,
    // iOS: a truck on the road; never pause while parked at a pickup, show the blue pill.
    activityType: Location.ActivityType.AutomotiveNavigation,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    // Android: the foreground service keeps the process alive; its notification opens the app.
    foregroundService: {
      notificationTitle: FOREGROUND_SERVICE_TITLE,
      notificationBody: FOREGROUND_SERVICE_BODY,
      notificationColor: FOREGROUND_SERVICE_COLOR,
      killServiceOnDestroy: true,
    },
  });
}

export function stopUpdates(): Promise<void> {
  return Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
}
