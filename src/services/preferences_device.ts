import { secureStore } from '../api/secure_store';

// Where the driver's choices (theme, offers read aloud) are kept on a phone: the app's own
// key-value store. Tests replace this module.

export async function readPreference(key: string): Promise<string | undefined> {
  return (await secureStore.getItem(key)) ?? undefined;
}

export async function writePreference(key: string, value: string): Promise<void> {
  await secureStore.setItem(key, value);
}

/** Phones have no read that answers at once: the choices arrive with `readPreference`. */
export function readPreferenceNow(_key: string): string | undefined {
  return undefined;
}
