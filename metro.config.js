// Learn more https://docs.expo.dev/guides/customizing-metro
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withSentryResolver } = require('@sentry/react-native/metro');

const config = getDefaultConfig(__dirname);

// On web, @react-navigation/stack reads InteractionManager through a namespace import of
// 'react-native', which bundles all of react-native-web; a module of ours gives the same
// export by name.
const stackViews = path.join('@react-navigation', 'stack', 'lib', 'module', 'views');
const interactionManagerShim = path.join(
  __dirname,
  'src',
  'web_shims',
  'stack_interaction_manager.ts',
);
// Every import of the icon set, Paper's included (it also asks for the set under its older
// package name, which Expo maps to the same module), gets the app's subset of it (see
// src/widgets/kit/app_icons.ts). Projects without that module (the benchmark's floor app, a copy of
// this root) keep the full set.
const iconSubset = path.join(__dirname, 'src', 'widgets', 'kit', 'app_icons.ts');
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const hasIconSubset = fs.existsSync(iconSubset);
// A build bundled without a DSN never starts crash reports, yet a phone bundle holds every module
// an import() names: our own imports of the SDK get a stand-in with the same surface instead,
// which keeps its packages (about 1.7 MB of source) out of such builds. Builds with a DSN get the
// real SDK.
const crashReportsDsn = process.env.EXPO_PUBLIC_SENTRY_DSN?.trim() ?? '';
const crashReportsSdkOff = path.join(__dirname, 'src', 'services', 'crash_reports_sdk_off.ts');
const stubsCrashReportsSdk = crashReportsDsn === '' && fs.existsSync(crashReportsSdkOff);
const ownCode = (modulePath) => !modulePath.split(path.sep).includes('node_modules');
// Paper and React Navigation each bring their own copy of the colour library (3.x and 4.x);
// navigation uses only calls that both have (alpha, fade, darken, mix, isLight, string...), so
// it shares Paper's copy and the bundles hold one.
const navigationPackages = path.join('node_modules', '@react-navigation') + path.sep;
let paperColor;
try {
  paperColor = require.resolve('color', {
    paths: [path.dirname(require.resolve('react-native-paper/package.json'))],
  });
} catch {
  paperColor = undefined;
}
// On phones some libraries' entries bring far more than the app uses (a phone bundle holds
// every module an entry names): these imports get a module of ours that gives only the parts in
// use, taken from the library's own files (src/native_shims/, each says what it leaves out). Each
// applies to the importers named; the web build keeps the entries; projects without the modules
// (the benchmark's floor app) keep them too.
const nativeShim = (name) => path.join(__dirname, 'src', 'native_shims', name);
const screensUsers = [
  ['stack', 'lib', 'module', 'views', 'Screens.js'],
  ['bottom-tabs', 'lib', 'module', 'views', 'ScreenFallback.js'],
].map((parts) => path.join(navigationPackages, ...parts));
const elementsUsers = ['stack', 'bottom-tabs'].map(
  (name) => path.join(navigationPackages, name) + path.sep,
);
const reactQueryPackage = path.join('node_modules', '@tanstack', 'react-query') + path.sep;
const socketIoPackage = path.join('node_modules', 'socket.io-client') + path.sep;
const engineIoSocket = path.join('node_modules', 'engine.io-client', 'build', 'esm', 'socket.js');
const phoneParts = [
  { moduleName: 'react-native-svg', filePath: nativeShim('svg_parts.js'), from: ownCode },
  { moduleName: 'react-native-maps', filePath: nativeShim('maps_parts.js'), from: ownCode },
  { moduleName: 'react-native-paper', filePath: nativeShim('paper_parts.js'), from: ownCode },
  // The JS stack's and the tabs' views, which read only the screen and its container.
  {
    moduleName: 'react-native-screens',
    filePath: nativeShim('screens_parts.js'),
    from: (origin) => screensUsers.some((end) => origin.endsWith(end)),
  },
  // The JS stack's and the tabs' shared elements.
  {
    moduleName: '@react-navigation/elements',
    filePath: nativeShim('elements_parts.js'),
    from: (origin) => elementsUsers.some((dir) => origin.includes(dir)),
  },
  // Ours, and the query library's React bindings, which read its core through the core's entry.
  { moduleName: '@tanstack/react-query', filePath: nativeShim('query_parts.js'), from: ownCode },
  {
    moduleName: '@tanstack/query-core',
    filePath: nativeShim('query_core_parts.js'),
    from: (origin) => origin.includes(reactQueryPackage),
  },
  // The realtime library's socket layer, and its transport layer's socket (WebSocket only).
  {
    moduleName: 'engine.io-client',
    filePath: nativeShim('engine_io_parts.js'),
    from: (origin) => origin.includes(socketIoPackage),
  },
  {
    moduleName: './transports/index.js',
    filePath: nativeShim('engine_io_transports.js'),
    from: (origin) => origin.endsWith(engineIoSocket),
  },
  // Every importer (ours and the JS stack's), so that the library starts once.
  {
    moduleName: 'react-native-gesture-handler',
    filePath: nativeShim('gesture_parts.js'),
    from: () => true,
  },
].filter((rule) => fs.existsSync(rule.filePath));
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (hasIconSubset && iconSetNames.has(moduleName) && context.originModulePath !== iconSubset) {
    return { type: 'sourceFile', filePath: iconSubset };
  }
  if (
    stubsCrashReportsSdk &&
    moduleName === '@sentry/react-native' &&
    ownCode(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: crashReportsSdkOff };
  }
  const parts =
    platform === 'web'
      ? undefined
      : phoneParts.find(
          (rule) =>
            rule.moduleName === moduleName &&
            rule.filePath !== context.originModulePath &&
            rule.from(context.originModulePath),
        );
  if (parts !== undefined) return { type: 'sourceFile', filePath: parts.filePath };
  if (
    paperColor !== undefined &&
    moduleName === 'color' &&
    context.originModulePath.includes(navigationPackages)
  ) {
    return { type: 'sourceFile', filePath: paperColor };
  }
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    path.dirname(context.originModulePath).endsWith(path.join(stackViews, 'Stack'))
  ) {
    return { type: 'sourceFile', filePath: interactionManagerShim };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The DSN is inlined into crash_reports.ts and decides the module above: a cached transform
// made with another DSN (or none) must not be reused. Only a digest enters the key.
config.cacheVersion = [
  config.cacheVersion,
  'crash-reports',
  crypto.createHash('sha256').update(crashReportsDsn).digest('hex').slice(0, 16),
].join(':');

// The crash reports' SDK ships the browser's session replay, which the app never turns on: on
// phones its packages resolve to empty modules, as the SDK's own Metro setup does.
module.exports = withSentryResolver(config, undefined);
