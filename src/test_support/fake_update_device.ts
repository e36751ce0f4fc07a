// Stands in for src/services/update_device in tests:
//   jest.mock('../services/update_device', () => jest.requireActual('../test_support/fake_update_device'));

export const fakeUpdates = {
  /** What the next check finds: a new update, none, or a failure. */
  next: 'none' as 'new' | 'none' | 'fails',
  checks: 0,
  reset(): void {
    this.next = 'none';
    this.checks = 0;
  },
};

export async function downloadNewUpdate(): Promise<boolean> {
  fakeUpdates.checks += 1;
  if (fakeUpdates.next === 'fails') throw new Error('network down');
  return fakeUpdates.next === 'new';
}
