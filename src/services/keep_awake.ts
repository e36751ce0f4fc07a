import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// Keeps the screen on while a trip is under way. Tests replace this module.

export function keepScreenOn(tag: string): void {
  activateKeepAwakeAsync(tag).catch(() => undefined);
}

export function releaseScreenOn(tag: string): void {
  deactivateKeepAwake(tag).catch(() => undefined);
}
