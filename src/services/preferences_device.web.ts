// In the browser the driver's choices live in local storage: they outlast the tab, unlike the
// tokens, and a read answers at once, so the first frame is already drawn in the chosen theme.

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // storage switched off by the browser
  }
}

export function readPreferenceNow(key: string): string | undefined {
  return storage()?.getItem(key) ?? undefined;
}

export async function readPreference(key: string): Promise<string | undefined> {
  return readPreferenceNow(key);
}

export async function writePreference(key: string, value: string): Promise<void> {
  storage()?.setItem(key, value);
}
