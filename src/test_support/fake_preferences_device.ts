// Stands in for src/services/preferences_device in tests: an in-memory store that outlives a
// Preferences object, as the device's store outlives a run of the app.

export const fakePreferences = {
  stored: new Map<string, string>(),
  /** Reads wait until the test lets them through (release), to stand in for a slow store. */
  held: false,
  waiting: [] as (() => void)[],
  reset(): void {
    this.stored.clear();
    this.held = false;
    this.waiting = [];
  },
  release(): void {
    this.held = false;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((go) => go());
  },
};

export async function readPreference(key: string): Promise<string | undefined> {
  if (fakePreferences.held) await new Promise<void>((go) => fakePreferences.waiting.push(go));
  return fakePreferences.stored.get(key);
}

export async function writePreference(key: string, value: string): Promise<void> {
  fakePreferences.stored.set(key, value);
}

export function readPreferenceNow(_key: string): string | undefined {
  return undefined;
}
