import { Linking } from 'react-native';

// The app's page in the system settings (permissions). Tests replace this module.

export async function openSystemSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // nothing more to offer; the notice stays
  }
}
