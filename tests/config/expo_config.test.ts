/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

import { Palettes } from '../../src/theme/app_theme';

// The phone builds are made from what `expo config` resolves (app.json, app.config.ts and the
// plugins): this checks it the way a build reads it, for Android and iOS, without a build.

const ROOT = resolve(__dirname, '..', '..');

/**
 * The CLI's JSON is cast to this shape without validation, so the fields are optional and a
 * missing one shows up as a failed expectation.
 */
interface ResolvedConfig {
  scheme?: string | string[];
  runtimeVersion?: unknown;
  plugins?: (string | [string, Record<string, unknown>])[];
  ios?: {
    bundleIdentifier?: string;
    supportsTablet?: boolean;
    infoPlist?: Record<string, unknown>;
  };
  android?: { package?: string; permissions?: string[] };
  splash?: unknown;
  /**
   * Holds the native files as the config plugins would leave them; the tests read it from the
   * introspect run only.
   */
  _internal?: {
    modResults?: {
      android?: { manifest?: { manifest?: Record<string, unknown> } };
    };
  };
}

/**
 * Runs the project's own expo CLI in a child process and parses its stdout. The caller's env is
 * spread last, so it wins over the defaults here, while APP_VARIANT from the surrounding shell
 * never gets through. Passing the timeout or the 32 MiB output limit ends the child and rejects
 * the promise.
 */
function expoConfig(type: 'prebuild' | 'introspect', env: Record<string, string> = {}) {
  return new Promise<ResolvedConfig>((resolvePromise, reject) => {
    execFile(
      resolve(ROOT, 'node_modules', '.bin', 'expo'),
      ['config', '--type', type, '--json'],
      {
        cwd: ROOT,
        // A bound against a hang on a loaded machine; it usually takes a few seconds.
        timeout: 120_000,
        maxBuffer: 32 * 1024 * 1024,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', APP_VARIANT: '', ...env },
      },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`expo config failed: ${error.message}\n${stderr}`));
        else resolvePromise(JSON.parse(stdout) as ResolvedConfig);
      },
    );
  });
}

const pluginNames = (config: ResolvedConfig) =>
  (config.plugins ?? []).map((plugin) => (typeof plugin === 'string' ? plugin : plugin[0]));
/**
 * A plugin listed as a plain string has a single character at p[0], so it does not match and the
 * result is undefined, as for an absent plugin.
 */
const pluginProps = (config: ResolvedConfig, name: string) =>
  (config.plugins ?? []).find((p): p is [string, Record<string, unknown>] => p[0] === name)?.[1];

/**
 * Anchored at the start, so a text must open with the app name and one of these three Spanish
 * verbs.
 */
const SPANISH_START = /^Zavezavu Vadoridiv (usa|accede|comparte)/;

/**
 * Filled once by beforeAll and shared by both describe blocks, so tests must not modify them.
 */
let prebuild: ResolvedConfig;
let introspect: ResolvedConfig;

beforeAll(async () => {
  // The two runs go in parallel, each limited to 120 seconds. The hook allows 240, so a stuck CLI
  // is reported by its own error before Jest gives up.
  [prebuild, introspect] = await Promise.all([expoConfig('prebuild'), expoConfig('introspect')]);
}, 240_000);

describe('the phone build configuration', () => {
  it('has the app scheme, the app-version runtime, a phone-only iPad setting and no legacy splash', () => {
    expect(prebuild.scheme).toBe('zavezavu');
    expect(prebuild.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(prebuild.ios?.supportsTablet).toBe(false);
    expect(prebuild.splash).toBeUndefined();
    expect(prebuild.ios?.bundleIdentifier).toBe('com.zavezavu.driver');
    expect(prebuild.android?.package).toBe('com.zavezavu.driver');
  });

  it('sets up the plugins of the device modules, the splash and the map', () => {
    // arrayContaining accepts further plugins and any order.
    expect(pluginNames(prebuild)).toEqual(
      expect.arrayContaining([
        'expo-secure-store',
        'expo-location',
        'expo-image-picker',
        'expo-audio',
        'expo-splash-screen',
        'react-native-maps',
      ]),
    );
    expect(pluginProps(prebuild, 'expo-splash-screen')).toMatchObject({
      image: './assets/splash-icon.png',
      backgroundColor: '#E3F4EC',
    });
  });

  it('iOS: every permission the app asks for is explained in Spanish, and the scheme opens it', () => {
    const plist = introspect.ios?.infoPlist ?? {};
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      // Pairing the text with its key makes a failure name the permission; a missing entry
      // compares as [key, undefined].
      expect([key, plist[key]]).toEqual([key, expect.stringMatching(SPANISH_START)]);
    }
    // No English default text of a plugin is left for a permission the app asks for.
    const english = Object.entries(plist).filter(
      ([key, value]) =>
        key.endsWith('UsageDescription') &&
        key !== 'NSLocalNetworkUsageDescription' && // the dev client's own, dropped from release builds
        typeof value === 'string' &&
        !SPANISH_START.test(value),
    );
    expect(english).toEqual([]);
    // The key must be absent altogether, since a Spanish microphone text would pass the filter
    // above.
    expect(plist.NSMicrophoneUsageDescription).toBeUndefined();
    // Each URL type carries its own list of schemes, so they are flattened before the search.
    const schemes = (plist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    expect(schemes).toContain('zavezavu');
  });

  it('Android: location, camera and vibration permissions, no microphone, and the scheme opens it', () => {
    expect(prebuild.android?.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.VIBRATE',
      ]),
    );
    // Searching the serialized manifest avoids walking its nested arrays, but the pattern below
    // needs tools:node to come directly after android:name. That "remove" marker makes Android's
    // manifest merger drop the permission even when a library declares it.
    const manifest = JSON.stringify(introspect._internal?.modResults?.android?.manifest ?? {});
    expect(manifest).toContain('"android:scheme":"zavezavu"');
    expect(manifest).toMatch(
      /"android:name":"android\.permission\.RECORD_AUDIO","tools:node":"remove"/,
    );
    // Android asks in the system's own words; the Spanish texts are the plugins' settings,
    // which the iOS build turns into the Info.plist entries checked above.
    expect(pluginProps(prebuild, 'expo-location')?.locationWhenInUsePermission).toMatch(
      SPANISH_START,
    );
    expect(pluginProps(prebuild, 'expo-image-picker')?.cameraPermission).toMatch(SPANISH_START);
  });

  it('a development build gets its own bundle id and name, so it installs beside the store app', async () => {
    // The variant is read from the environment, so this needs a CLI run of its own; the test's 150
    // seconds leave room for the 120-second process limit.
    const dev = await expoConfig('prebuild', { APP_VARIANT: 'development' });
    expect(dev.ios?.bundleIdentifier).toBe('com.zavezavu.driver.dev');
    expect(dev.android?.package).toBe('com.zavezavu.driver.dev');
    // The scheme stays the same in both variants; only the identifiers gain the .dev suffix.
    expect(dev.scheme).toBe('zavezavu');
  }, 150_000);
});

describe('the night theme in the phone build', () => {
  // Android resource XML as parsed objects: $ holds the attributes and _ the text, so a color
  // entry looks like { $: { name: 'splashscreen_background' }, _: '#...' }.
  type Resources = { resources?: Record<string, { $: { name: string }; _: string }[]> };
  type Mods = {
    android?: { colorsNight?: Resources; strings?: Resources };
    ios?: { infoPlist?: Record<string, unknown> };
  };
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has assigned introspect.
  const mods = () => (introspect._internal?.modResults ?? {}) as Mods;
  // Any missing step gives undefined, so an absent resource fails the comparison instead of
  // throwing.
  const resource = (file: Resources | undefined, kind: string, name: string) =>
    file?.resources?.[kind]?.find((item) => item.$.name === name)?._;

  it('follows the system: "automatic" on both platforms, through expo-system-ui', () => {
    // The cast is needed because ResolvedConfig does not declare this field.
    expect((introspect as { userInterfaceStyle?: string }).userInterfaceStyle).toBe('automatic');
    expect(pluginNames(introspect)).toContain('expo-system-ui');
    expect(resource(mods().android?.strings, 'string', 'expo_system_ui_user_interface_style')).toBe(
      'automatic',
    );
    // Info.plist spells the value with a capital A, unlike the config and the Android string.
    expect(mods().ios?.infoPlist?.UIUserInterfaceStyle).toBe('Automatic');
  });

  it('gives the splash screen a dark background at night', () => {
    const dark = pluginProps(introspect, 'expo-splash-screen')?.dark as
      { backgroundColor?: string; image?: string } | undefined;
    expect(dark?.image).toBe('./assets/splash-icon.png');
    // Comparing with the palette ties the two together: changing the dark background in the theme
    // alone fails here. The next check follows the same color into the generated night resources.
    expect(dark?.backgroundColor).toBe(Palettes.dark.background);
    expect(resource(mods().android?.colorsNight, 'color', 'splashscreen_background')).toBe(
      Palettes.dark.background,
    );
  });
});
