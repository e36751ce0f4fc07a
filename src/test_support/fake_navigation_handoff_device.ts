import type { HandoffPlatform } from '../services/navigation_handoff';

// Stands in for src/services/navigation_handoff_device in tests:
//   jest.mock('../services/navigation_handoff_device', () =>
//     jest.requireActual('../test_support/fake_navigation_handoff_device'));

export let handoffPlatform: HandoffPlatform = 'android';

export const fakeHandoff = {
  opened: [] as string[],
  failOpen: false,
  reset(platform: HandoffPlatform = 'android'): void {
    handoffPlatform = platform;
    this.opened = [];
    this.failOpen = false;
  },
};

export async function openNavigationUrl(url: string): Promise<void> {
  if (fakeHandoff.failOpen) throw new Error('no app for this link');
  fakeHandoff.opened.push(url);
}
