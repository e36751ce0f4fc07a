/*
 * Checks the driver's stored choices against a fake device store. Each test builds its own
 * Preferences instead of using the shared one, so a second instance over the same store stands for
 * a restart of the app. The fake is reset before each test.
 */
import { fakePreferences } from '../test_support/fake_preferences_device';
import { Preferences } from './preferences';

beforeEach(() => fakePreferences.reset());

describe('Preferences', () => {
  it('starts with "Automático" and offers read aloud', async () => {
    const preferences = new Preferences();
    await preferences.load();
    expect(preferences.current).toEqual({ themeChoice: 'auto', speakOffers: true });
  });

  it('keeps the choices across a restart', async () => {
    const first = new Preferences();
    await first.load();
    await first.setThemeChoice('dark');
    await first.setSpeakOffers(false);

    const afterRestart = new Preferences();
    await afterRestart.load();
    expect(afterRestart.current).toEqual({ themeChoice: 'dark', speakOffers: false });
  });

  it.each([['sepia'], [''], ['DARK']])(
    'ignores a stored theme %j it does not know',
    async (text) => {
      fakePreferences.stored.set('pref_theme', text);
      const preferences = new Preferences();
      await preferences.load();
      expect(preferences.current.themeChoice).toBe('auto');
    },
  );

  it('lets a choice made before the stored ones arrive win over them', async () => {
    fakePreferences.stored.set('pref_theme', 'light');
    // The read stays pending until release(), so 'dark' is chosen while load() is still waiting.
    // That choice marks the theme as touched, and load() then skips the stored 'light'.
    fakePreferences.held = true;
    const preferences = new Preferences();
    const loading = preferences.load();
    await preferences.setThemeChoice('dark');
    fakePreferences.release();
    await loading;
    expect(preferences.current.themeChoice).toBe('dark');
  });

  it('tells its listeners about a change, once', async () => {
    const preferences = new Preferences();
    const heard = jest.fn();
    const stop = preferences.subscribe(heard);
    await preferences.setThemeChoice('light');
    // Choosing 'light' again leaves the values equal, so no listener runs, and 'dark' comes after
    // stop(): three choices, one call.
    await preferences.setThemeChoice('light');
    stop();
    await preferences.setThemeChoice('dark');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
