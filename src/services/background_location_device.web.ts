import type { PositionFix } from './location_device';

// A browser has no background location: the reporting service stays on its timers here.

export const BACKGROUND_LOCATION_TASK = 'zavezavu-background-location';
export const BACKGROUND_UPDATE_INTERVAL_MS = 5_000;
export const FOREGROUND_SERVICE_TITLE = 'Zavezavu: en línea';
export const FOREGROUND_SERVICE_BODY = 'Compartiendo tu ubicación para recibir viajes';
export const FOREGROUND_SERVICE_COLOR = '#0B6E4F';

export type BackgroundPermission = 'granted' | 'askable' | 'blocked';

export function backgroundUpdatesSupported(): boolean {
  return false;
}

export function defineLocationTask(onFixes: (fixes: PositionFix[]) => void): void {
  void onFixes;
}

export async function checkBackgroundPermission(): Promise<BackgroundPermission> {
  return 'blocked';
}

export async function requestBackgroundPermission(): Promise<BackgroundPermission> {
  return 'blocked';
}

export async function hasStartedUpdates(): Promise<boolean> {
  return false;
}

export async function startUpdates(): Promise<void> {}

export async function stopUpdates(): Promise<void> {}
