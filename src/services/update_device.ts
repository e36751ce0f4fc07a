import * as Updates from 'expo-updates';

// The over-the-air updates of phone builds. Tests replace this module; the web build has its own.

/**
 * Asks the update service for a newer bundle of this build's runtime and downloads it. True
 * once a new one is stored, to be applied at the next start. Does nothing where updates are
 * off: Expo Go, development builds, builds made without the update URL.
 */
export async function downloadNewUpdate(): Promise<boolean> {
  if (!Updates.isEnabled) return false;
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return false;
  const fetched = await Updates.fetchUpdateAsync();
  return fetched.isNew;
}
