/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';

// Which module the bundler gives for an import, decided by metro.config.js as a build loads it:
// in a node process of its own, with the environment of that build.

const ROOT = resolve(__dirname, '..', '..');
const SDK_OFF = join(ROOT, 'src', 'services', 'crash_reports_sdk_off.ts');
const CRASH_REPORTS = join(ROOT, 'src', 'services', 'crash_reports.ts');
const IN_PACKAGE_PATH = join(ROOT, 'node_modules', 'some-package', 'index.js');
const CHART = 'src/widgets/account/week_bar_chart.tsx';
const TRIP_MAP = 'src/widgets/trips/trip_map.tsx';
const STACK_CARD = 'node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js';
const STACK_SCREENS = 'node_modules/@react-navigation/stack/lib/module/views/Screens.js';
const USE_QUERY = 'node_modules/@tanstack/react-query/build/modern/useQuery.js';
const SOCKET_IO_MANAGER = 'node_modules/socket.io-client/build/esm/manager.js';
const NAVIGATION_BUTTON = 'node_modules/@react-navigation/elements/lib/module/Button.js';
const PAPER_ICON = 'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js';
const APP_ICONS = 'src/widgets/kit/app_icons.ts';
const INTERACTION_MANAGER = 'src/web_shims/stack_interaction_manager.ts';

interface Decision {
  resolved: { type: string; filePath?: string };
  cacheVersion: string;
}

/** Loads the config with the given DSN and resolves `moduleName` as imported by `origin`. */
function resolveWith(
  dsn: string | undefined,
  moduleName: string,
  origin: string,
  platform = 'android',
) {
  const script = `
    const config = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});
    const context = {
      originModulePath: ${JSON.stringify(origin)},
      resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: 'default:' + name }),
    };
    const resolved = config.resolver.resolveRequest(context, ${JSON.stringify(moduleName)}, ${JSON.stringify(platform)});
    process.stdout.write(JSON.stringify({ resolved, cacheVersion: config.cacheVersion }));
  `;
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_SENTRY_DSN;
  if (dsn !== undefined) env.EXPO_PUBLIC_SENTRY_DSN = dsn;
  return new Promise<Decision>((resolvePromise, reject) => {
    execFile(
      process.execPath,
      ['-e', script],
      // A bound against a hang on a loaded machine; it takes about a second.
      { cwd: ROOT, env, timeout: 60_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`metro.config.js failed: ${error.message}\n${stderr}`));
        else resolvePromise(JSON.parse(stdout) as Decision);
      },
    );
  });
}

const DSN = 'https://public@127.0.0.1:9/1';

describe('the crash reports SDK in a bundle', () => {
  it.each([
    ['no DSN', undefined, 'android'],
    ['an empty DSN', '', 'android'],
    ['a blank DSN', '  ', 'ios'],
    ['no DSN, web', undefined, 'web'],
  ])('with %s our import gets the stand-in', async (_case, dsn, platform) => {
    const { resolved } = await resolveWith(dsn, '@sentry/react-native', CRASH_REPORTS, platform);
    expect(resolved).toEqual({ type: 'sourceFile', filePath: SDK_OFF });
  });

  it('with a DSN our import gets the real SDK', async () => {
    const { resolved } = await resolveWith(DSN, '@sentry/react-native', CRASH_REPORTS);
    expect(resolved).toEqual({ type: 'sourceFile', filePath: 'default:@sentry/react-native' });
  });

  it.each([
    ['an import from a package', '@sentry/react-native', IN_PACKAGE_PATH],
    ['a deep import of the SDK', '@sentry/react-native/dist/js/index', CRASH_REPORTS],
    ['another module', 'axios', CRASH_REPORTS],
  ])('without a DSN %s resolves as usual', async (_case, moduleName, origin) => {
    const { resolved } = await resolveWith(undefined, moduleName, origin);
    expect(resolved).toEqual({ type: 'sourceFile', filePath: `default:${moduleName}` });
  });

  it('keeps no cached transform across a change of DSN, and no DSN in the key', async () => {
    const [none, one, other] = await Promise.all([
      resolveWith(undefined, 'axios', CRASH_REPORTS),
      resolveWith(DSN, 'axios', CRASH_REPORTS),
      resolveWith('https://other@127.0.0.1:9/2', 'axios', CRASH_REPORTS),
    ]);
    expect(new Set([none.cacheVersion, one.cacheVersion, other.cacheVersion]).size).toBe(3);
    expect(one.cacheVersion).not.toContain('public');
  });
});

describe('the modules the app hands to libraries', () => {
  it.each([
    ['android', '@expo/vector-icons/MaterialCommunityIcons', PAPER_ICON, APP_ICONS],
    ['ios', 'react-native-vector-icons/MaterialCommunityIcons', PAPER_ICON, APP_ICONS],
    ['web', '@expo/vector-icons/MaterialCommunityIcons', CHART, APP_ICONS],
    [
      'android',
      '@expo/vector-icons/MaterialCommunityIcons',
      APP_ICONS,
      'default:@expo/vector-icons/MaterialCommunityIcons',
    ],
    ['web', '../InteractionManager', STACK_CARD, INTERACTION_MANAGER],
    ['android', '../InteractionManager', STACK_CARD, 'default:../InteractionManager'],
  ])('on %s, %s imported by %s resolves to %s', async (platform, moduleName, origin, expected) => {
    const { resolved } = await resolveWith(undefined, moduleName, join(ROOT, origin), platform);
    const filePath = expected.startsWith('default:') ? expected : join(ROOT, expected);
    expect(resolved).toEqual({ type: 'sourceFile', filePath });
  });
});

describe('libraries as they ship', () => {
  // Phone bundles once took some of these from modules of ours; every import now reaches the
  // library's own entry, whatever the platform or the importer.
  it.each([
    ['android', 'react-native-svg', CHART],
    ['ios', 'react-native-paper', CHART],
    ['android', 'react-native-maps', TRIP_MAP],
    ['android', 'react-native-gesture-handler', 'src/frame/gesture_setup.ts'],
    ['ios', 'react-native-screens', STACK_SCREENS],
    ['android', '@react-navigation/elements', STACK_SCREENS],
    ['android', '@tanstack/react-query', CHART],
    ['ios', '@tanstack/query-core', USE_QUERY],
    ['android', 'engine.io-client', SOCKET_IO_MANAGER],
    ['android', 'color', NAVIGATION_BUTTON],
    ['web', 'color', NAVIGATION_BUTTON],
  ])('on %s, %s imported by %s resolves as usual', async (platform, moduleName, origin) => {
    const { resolved } = await resolveWith(undefined, moduleName, join(ROOT, origin), platform);
    expect(resolved).toEqual({ type: 'sourceFile', filePath: `default:${moduleName}` });
  });
});
