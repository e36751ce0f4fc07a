import { Linking, Platform } from 'react-native';

import type { HandoffPlatform } from './navigation_handoff';

// Opens a navigation app's link on the phone. Tests replace this module.

export const handoffPlatform: HandoffPlatform = Platform.OS === 'ios' ? 'ios' : 'android';

/** Hands the link to the system, which opens the app that claims it (or the browser). */
export function openNavigationUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}
