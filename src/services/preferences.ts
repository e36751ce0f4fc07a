import { useSyncExternalStore } from 'react';

import * as device from './preferences_device';

/** "Automático" follows the system's light or dark setting. */
export type ThemeChoice = 'auto' | 'light' | 'dark';

export interface PreferenceValues {
  readonly themeChoice: ThemeChoice;
  /** Offers, cancellations and claims are read aloud. */
  readonly speakOffers: boolean;
}

export const DEFAULT_PREFERENCES: PreferenceValues = { themeChoice: 'auto', speakOffers: true };

const THEME_KEY = 'pref_theme';
const SPEAK_KEY = 'pref_speak_offers';

function readTheme(text: string | undefined): ThemeChoice | undefined {
  return text === 'auto' || text === 'light' || text === 'dark' ? text : undefined;
}

function readFlag(text: string | undefined): boolean | undefined {
  return text === 'on' ? true : text === 'off' ? false : undefined;
}

/**
 * The driver's choices of this device, kept in the device's store. Not backend data: nothing
 * here leaves the phone. A store that fails leaves the defaults (or the last choice made).
 */
export class Preferences {
  private values: PreferenceValues;
  private readonly listeners = new Set<() => void>();
  // Choices made before the stored ones arrived win over them.
  private touched = new Set<keyof PreferenceValues>();

  constructor() {
    this.values = {
      themeChoice:
        readTheme(device.readPreferenceNow(THEME_KEY)) ?? DEFAULT_PREFERENCES.themeChoice,
      speakOffers: readFlag(device.readPreferenceNow(SPEAK_KEY)) ?? DEFAULT_PREFERENCES.speakOffers,
    };
  }

  get current(): PreferenceValues {
    return this.values;
  }

  /** Reads the stored choices; resolves once they are applied (or the store failed). */
  async load(): Promise<void> {
    const [theme, speak] = await Promise.all([
      device.readPreference(THEME_KEY).catch(() => undefined),
      device.readPreference(SPEAK_KEY).catch(() => undefined),
    ]);
    const next = { ...this.values };
    const storedTheme = readTheme(theme);
    const storedSpeak = readFlag(speak);
    if (storedTheme !== undefined && !this.touched.has('themeChoice'))
      next.themeChoice = storedTheme;
    if (storedSpeak !== undefined && !this.touched.has('speakOffers'))
      next.speakOffers = storedSpeak;
    this.set(next);
  }

  setThemeChoice(choice: ThemeChoice): Promise<void> {
    this.touched.add('themeChoice');
    this.set({ ...this.values, themeChoice: choice });
    return device.writePreference(THEME_KEY, choice).catch(() => undefined);
  }

  setSpeakOffers(on: boolean): Promise<void> {
    this.touched.add('speakOffers');
    this.set({ ...this.values, speakOffers: on });
    return device.writePreference(SPEAK_KEY, on ? 'on' : 'off').catch(() => undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(next: PreferenceValues): void {
    if (
      next.themeChoice === this.values.themeChoice &&
      next.speakOffers === this.values.speakOffers
    ) {
      return;
    }
    this.values = next;
    this.listeners.forEach((listener) => listener());
  }
}

let shared: Preferences | undefined;

/** The run's one set of choices, read from the device at its first use. */
export function sharedPreferences(): Preferences {
  if (shared === undefined) {
    shared = new Preferences();
    void shared.load();
  }
  return shared;
}

/** Forgets the shared choices, as a restart of the app would (tests). */
export function resetSharedPreferences(): void {
  shared = undefined;
}

/** The current choices; redraws when one changes. */
export function usePreferences(): PreferenceValues {
  const preferences = sharedPreferences();
  return useSyncExternalStore(preferences.subscribe, () => preferences.current);
}
