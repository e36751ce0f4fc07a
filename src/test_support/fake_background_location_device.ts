import type { BackgroundPermission } from '../services/background_location_device';
import type { PositionFix } from '../services/location_device';

// Stands in for src/services/background_location_device in every test (jest/setup.ts). By
// default the platform has no background updates, as in the browser: reporting runs on
// timers. A test of the phone behaviour sets `supported` to true.

export const fakeBackgroundLocation = {
  supported: false,
  permission: 'askable' as BackgroundPermission,
  /** The answer to the system's "always" prompt. */
  requestAnswer: 'granted' as BackgroundPermission,
  /** The updates are registered with the system (also across "runs" of the app). */
  started: false,
  starts: 0,
  stops: 0,
  /** Starts while the updates were already running (the service must never do that). */
  doubleStarts: 0,
  requests: 0,
  /** Makes the next starts fail, as a system that refuses a foreground service would. */
  startError: undefined as Error | undefined,
  /** The task's executor, as the entry defined it. */
  task: undefined as ((fixes: PositionFix[]) => void) | undefined,
  reset(): void {
    this.supported = false;
    this.permission = 'askable';
    this.requestAnswer = 'granted';
    this.started = false;
    this.starts = 0;
    this.stops = 0;
    this.doubleStarts = 0;
    this.requests = 0;
    this.startError = undefined;
  },
  /** The system delivers positions to the task, as it does with the app in any state. */
  deliver(...fixes: PositionFix[]): void {
    if (this.started) this.task?.(fixes);
  },
};

export const BACKGROUND_LOCATION_TASK = 'zavezavu-background-location';
export const BACKGROUND_UPDATE_INTERVAL_MS = 5_000;
export const FOREGROUND_SERVICE_TITLE = 'Zavezavu: en línea';
export const FOREGROUND_SERVICE_BODY = 'Compartiendo tu ubicación para recibir viajes';
export const FOREGROUND_SERVICE_COLOR = '#0B6E4F';

export function backgroundUpdatesSupported(): boolean {
  return fakeBackgroundLocation.supported;
}

export function defineLocationTask(onFixes: (fixes: PositionFix[]) => void): void {
  fakeBackgroundLocation.task = onFixes;
}

export async function checkBackgroundPermission(): Promise<BackgroundPermission> {
  return fakeBackgroundLocation.permission;
}

export async function requestBackgroundPermission(): Promise<BackgroundPermission> {
  fakeBackgroundLocation.requests += 1;
  fakeBackgroundLocation.permission = fakeBackgroundLocation.requestAnswer;
  return fakeBackgroundLocation.permission;
}

export async function hasStartedUpdates(): Promise<boolean> {
  return fakeBackgroundLocation.started;
}

export async function startUpdates(): Promise<void> {
  if (fakeBackgroundLocation.startError !== undefined) throw fakeBackgroundLocation.startError;
  if (fakeBackgroundLocation.started) fakeBackgroundLocation.doubleStarts += 1;
  fakeBackgroundLocation.started = true;
  fakeBackgroundLocation.starts += 1;
}

export async function stopUpdates(): Promise<void> {
  fakeBackgroundLocation.started = false;
  fakeBackgroundLocation.stops += 1;
}
