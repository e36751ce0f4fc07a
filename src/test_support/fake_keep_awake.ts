// Stands in for src/services/keep_awake in tests:
//   jest.mock('../services/keep_awake', () => jest.requireActual('../test_support/fake_keep_awake'));

export const fakeKeepAwake = {
  tags: new Set<string>(),
  reset(): void {
    this.tags.clear();
  },
  get active(): boolean {
    return this.tags.size > 0;
  },
};

export function keepScreenOn(tag: string): void {
  fakeKeepAwake.tags.add(tag);
}

export function releaseScreenOn(tag: string): void {
  fakeKeepAwake.tags.delete(tag);
}
