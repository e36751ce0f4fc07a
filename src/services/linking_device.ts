import { createURL, getLinkingURL } from 'expo-linking';

// The app's own address prefix on this device: `zavezavu://` in a build of the app, the
// dev server's address in Expo Go or a development build. Tests replace this module.

export const APP_SCHEME = 'zavezavu';

/** An address of the app for a path such as `viaje/abc`; empty when the platform has none. */
export function appUrl(path: string): string {
  try {
    const url = createURL(path);
    return typeof url === 'string' ? url : '';
  } catch {
    return '';
  }
}

/**
 * The address the app was opened with, read at once: the navigator then builds its first page
 * in the first pass instead of waiting for the asynchronous `getInitialURL`.
 */
export function initialAppUrl(): string | null {
  try {
    return getLinkingURL() ?? null;
  } catch {
    return null;
  }
}
