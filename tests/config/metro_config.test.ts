/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { join, relative, resolve } from 'node:path';

// Which module the bundler gives for an import, decided by metro.config.js as a build loads it:
// in a node process of its own, with the environment of that build.

const ROOT = resolve(__dirname, '..', '..');
const SDK_OFF = join(ROOT, 'src', 'services', 'crash_reports_sdk_off.ts');
const CRASH_REPORTS = join(ROOT, 'src', 'services', 'crash_reports.ts');
const IN_PACKAGE_PATH = join(ROOT, 'node_modules', 'some-package', 'index.js');
const IN_PACKAGE = relative(ROOT, IN_PACKAGE_PATH);
const IN_NAVIGATION = 'node_modules/@react-navigation/elements/lib/module/Button.js';
const SVG_PARTS = 'src/native_shims/svg_parts.js';
const GESTURE_PARTS = 'src/native_shims/gesture_parts.js';
const PAPER_PARTS = 'src/native_shims/paper_parts.js';
const MAPS_PARTS = 'src/native_shims/maps_parts.js';
const TRIP_MAP = 'src/widgets/trips/trip_map.tsx';
const SCREENS_PARTS = 'src/native_shims/screens_parts.js';
const STACK_SCREENS = 'node_modules/@react-navigation/stack/lib/module/views/Screens.js';
const TABS_SCREENS =
  'node_modules/@react-navigation/bottom-tabs/lib/module/views/ScreenFallback.js';
const NATIVE_TABS =
  'node_modules/@react-navigation/bottom-tabs/lib/module/unstable/NativeScreen/NativeScreen.js';
const STACK_GESTURES =
  'node_modules/@react-navigation/stack/lib/module/views/GestureHandlerNative.js';
const CHART = 'src/widgets/account/week_bar_chart.tsx';
const QUERY_PARTS = 'src/native_shims/query_parts.js';
const QUERY_CORE_PARTS = 'src/native_shims/query_core_parts.js';
const USE_QUERY = 'node_modules/@tanstack/react-query/build/modern/useQuery.js';
const ELEMENTS_PARTS = 'src/native_shims/elements_parts.js';
const ENGINE_IO_PARTS = 'src/native_shims/engine_io_parts.js';
const ENGINE_IO_TRANSPORTS = 'src/native_shims/engine_io_transports.js';
const SOCKET_IO_MANAGER = 'node_modules/socket.io-client/build/esm/manager.js';
const ENGINE_IO_SOCKET = 'node_modules/engine.io-client/build/esm/socket.js';
const ENGINE_IO_ENTRY = 'node_modules/engine.io-client/build/esm/index.js';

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

describe('one copy of a library where two would do', () => {
  const paperColor = relative(ROOT, require.resolve('react-native-paper/node_modules/color'));
  it.each([
    ['android', 'react-native-svg', CHART, relative(ROOT, SVG_PARTS)],
    ['ios', 'react-native-svg', CHART, relative(ROOT, SVG_PARTS)],
    ['web', 'react-native-svg', CHART, 'default:react-native-svg'],
    ['android', 'react-native-svg', IN_PACKAGE, 'default:react-native-svg'],
    ['android', 'react-native-svg', SVG_PARTS, 'default:react-native-svg'],
    ['android', 'react-native-gesture-handler', STACK_GESTURES, relative(ROOT, GESTURE_PARTS)],
    ['ios', 'react-native-gesture-handler', 'src/gesture_setup.ts', relative(ROOT, GESTURE_PARTS)],
    ['web', 'react-native-gesture-handler', STACK_GESTURES, 'default:react-native-gesture-handler'],
    [
      'android',
      'react-native-gesture-handler',
      GESTURE_PARTS,
      'default:react-native-gesture-handler',
    ],
    ['android', 'react-native-screens', STACK_SCREENS, relative(ROOT, SCREENS_PARTS)],
    ['ios', 'react-native-screens', TABS_SCREENS, relative(ROOT, SCREENS_PARTS)],
    ['web', 'react-native-screens', STACK_SCREENS, 'default:react-native-screens'],
    ['android', 'react-native-screens', NATIVE_TABS, 'default:react-native-screens'],
    ['android', 'react-native-paper', CHART, relative(ROOT, PAPER_PARTS)],
    ['web', 'react-native-paper', CHART, 'default:react-native-paper'],
    ['android', 'react-native-paper', IN_PACKAGE, 'default:react-native-paper'],
    ['android', 'react-native-maps', TRIP_MAP, relative(ROOT, MAPS_PARTS)],
    ['web', 'react-native-maps', TRIP_MAP, 'default:react-native-maps'],
    ['android', '@react-navigation/elements', STACK_SCREENS, relative(ROOT, ELEMENTS_PARTS)],
    ['ios', '@react-navigation/elements', TABS_SCREENS, relative(ROOT, ELEMENTS_PARTS)],
    ['web', '@react-navigation/elements', STACK_SCREENS, 'default:@react-navigation/elements'],
    ['android', '@tanstack/react-query', CHART, relative(ROOT, QUERY_PARTS)],
    ['web', '@tanstack/react-query', CHART, 'default:@tanstack/react-query'],
    ['android', '@tanstack/react-query', IN_PACKAGE, 'default:@tanstack/react-query'],
    ['ios', '@tanstack/query-core', USE_QUERY, relative(ROOT, QUERY_CORE_PARTS)],
    ['web', '@tanstack/query-core', USE_QUERY, 'default:@tanstack/query-core'],
    ['android', '@tanstack/query-core', IN_PACKAGE, 'default:@tanstack/query-core'],
    ['android', 'engine.io-client', SOCKET_IO_MANAGER, relative(ROOT, ENGINE_IO_PARTS)],
    ['web', 'engine.io-client', SOCKET_IO_MANAGER, 'default:engine.io-client'],
    ['ios', './transports/index.js', ENGINE_IO_SOCKET, relative(ROOT, ENGINE_IO_TRANSPORTS)],
    ['web', './transports/index.js', ENGINE_IO_SOCKET, 'default:./transports/index.js'],
    ['android', './transports/index.js', ENGINE_IO_ENTRY, 'default:./transports/index.js'],
    ['android', 'color', IN_NAVIGATION, paperColor],
    ['web', 'color', IN_NAVIGATION, paperColor],
    ['android', 'color', IN_PACKAGE, 'default:color'],
  ])('on %s, %s imported by %s resolves to %s', async (platform, moduleName, origin, expected) => {
    const { resolved } = await resolveWith(undefined, moduleName, join(ROOT, origin), platform);
    const filePath = expected.startsWith('default:') ? expected : join(ROOT, expected);
    expect(resolved).toEqual({ type: 'sourceFile', filePath });
  });
});
