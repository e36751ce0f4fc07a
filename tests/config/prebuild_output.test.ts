/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// What the phone builds really get: the files `expo prebuild` writes, with the template's own
// entries and everything the plugins add, which `expo config` does not show. Prebuild runs once,
// in a copy of what it reads, outside the repository.

const ROOT = resolve(__dirname, '..', '..');
const INPUTS = [
  'app.json',
  'app.config.ts',
  'package.json',
  'eas.json',
  'index.ts',
  'assets',
  'plugins',
];

let copy: string;
const read = (...parts: string[]) => readFileSync(join(copy, ...parts), 'utf8');

beforeAll(async () => {
  copy = mkdtempSync(join(tmpdir(), 'zavezavu-prebuild-'));
  for (const input of INPUTS) cpSync(join(ROOT, input), join(copy, input), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  await new Promise<void>((done, fail) =>
    execFile(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--no-install', '--clean'],
      {
        cwd: copy,
        // A bound against a hang on a loaded machine; it usually takes a few seconds.
        timeout: 180_000,
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          APP_VARIANT: '',
          EXPO_PUBLIC_SENTRY_DSN: '',
        },
      },
      (error, _stdout, stderr) => (error ? fail(new Error(`prebuild failed: ${stderr}`)) : done()),
    ),
  );
}, 240_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

const permissions = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)].map(
    ([, name, rest]) => (rest.includes('tools:node="remove"') ? `-${name}` : name),
  );

/** The entries of a key in an XML property list (arrays as lists, strings as one). */
function plistValue(plist: string, key: string): string | string[] | undefined {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  const array = rest.slice(0, rest.indexOf('</array>'));
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map(([, value]) => value);
}

describe('the native projects prebuild writes', () => {
  it('Android: the overlay permission only in the debug manifests, and blocked in release', () => {
    const main = permissions(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    expect(main).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
    expect(main).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
        '-android.permission.RECORD_AUDIO',
      ]),
    );
    // A library's manifest may add it again; the release build type removes it last.
    expect(permissions(read('android', 'app', 'src', 'release', 'AndroidManifest.xml'))).toEqual([
      '-android.permission.SYSTEM_ALERT_WINDOW',
    ]);
    // The development client's overlays (error and dev menu) keep it in debug builds.
    expect(permissions(read('android', 'app', 'src', 'debug', 'AndroidManifest.xml'))).toContain(
      'android.permission.SYSTEM_ALERT_WINDOW',
    );
  });

  it('iOS: Spanish is the development region and the only localisation', () => {
    const plist = read('ios', 'ZavezavuVadoridiv', 'Info.plist');
    expect(plistValue(plist, 'CFBundleDevelopmentRegion')).toBe('es');
    expect(plistValue(plist, 'CFBundleLocalizations')).toEqual(['es']);
    const project = read('ios', 'ZavezavuVadoridiv.xcodeproj', 'project.pbxproj');
    expect(project).toMatch(/developmentRegion = es;/);
    expect(project).toMatch(/knownRegions = \(\s*es,\s*Base,\s*\);/);
    expect(project).not.toMatch(/knownRegions = \([^)]*\ben,/);
  });

  it('iOS: background location without background fetch', () => {
    const plist = read('ios', 'ZavezavuVadoridiv', 'Info.plist');
    expect(plistValue(plist, 'UIBackgroundModes')).toEqual(['location']);
  });

  it('iOS: the privacy manifest declares every required-reason API the pods use', () => {
    const manifest = read('ios', 'ZavezavuVadoridiv', 'PrivacyInfo.xcprivacy');
    for (const [type, reasons] of [
      ['UserDefaults', ['CA92.1']],
      ['FileTimestamp', ['C617.1', '0A2A.1', '3B52.1']],
      ['SystemBootTime', ['35F9.1']],
      ['DiskSpace', ['E174.1', '85F4.1']],
    ] as const) {
      const at = manifest.indexOf(`<string>NSPrivacyAccessedAPICategory${type}</string>`);
      expect([type, at >= 0]).toEqual([type, true]);
      const entry = manifest.slice(at, manifest.indexOf('</dict>', at));
      for (const reason of reasons)
        expect([type, entry]).toEqual([type, expect.stringContaining(reason)]);
    }
  });

  it('a build without a DSN carries no crash report upload step', () => {
    expect(read('android', 'app', 'build.gradle')).not.toContain('sentry.gradle');
    expect(read('ios', 'ZavezavuVadoridiv.xcodeproj', 'project.pbxproj')).not.toMatch(/sentry/i);
  });

  it('expo-updates is off in a build without the EAS project id, and checks only after a failed launch', () => {
    const main = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    expect(main).toContain('android:name="expo.modules.updates.ENABLED" android:value="false"');
    expect(main).toContain(
      '"expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH" android:value="ERROR_RECOVERY_ONLY"',
    );
    expect(main).toContain('"expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS" android:value="0"');
  });
});
