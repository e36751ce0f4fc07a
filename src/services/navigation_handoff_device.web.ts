import type { HandoffPlatform } from './navigation_handoff';

// The browser build opens the directions in a new tab, leaving the app where it is.

export const handoffPlatform: HandoffPlatform = 'web';

export async function openNavigationUrl(url: string): Promise<void> {
  // Called straight from the tap, so the browser lets the new tab open.
  window.open(url, '_blank', 'noopener,noreferrer');
}
