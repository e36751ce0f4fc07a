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
// On phones our drawings get only the elements they use (see the module).
const svgParts = path.join(__dirname, 'src', 'native_shims', 'svg_parts.js');
const hasSvgParts = fs.existsSync(svgParts);
// On phones the trip map gets only the map pieces it draws (see the module).
const mapsParts = path.join(__dirname, 'src', 'native_shims', 'maps_parts.js');
const hasMapsParts = fs.existsSync(mapsParts);
// On phones our screens get only the Paper components they use (see the module).
const paperParts = path.join(__dirname, 'src', 'native_shims', 'paper_parts.js');
const hasPaperParts = fs.existsSync(paperParts);
// On phones the JS stack's and the tabs' views get only the screen parts they use (see the module).
const screensParts = path.join(__dirname, 'src', 'native_shims', 'screens_parts.js');
const hasScreensParts = fs.existsSync(screensParts);
const screensUsers = new Set(
  [
    ['stack', 'lib', 'module', 'views', 'Screens.js'],
    ['bottom-tabs', 'lib', 'module', 'views', 'ScreenFallback.js'],
  ].map((parts) => path.join(navigationPackages, ...parts)),
);
const endsWithAny = (modulePath, ends) => [...ends].some((end) => modulePath.endsWith(end));
// On phones every import of the gesture library gets only the parts in use (see the module).
const gestureParts = path.join(__dirname, 'src', 'native_shims', 'gesture_parts.js');
const hasGestureParts = fs.existsSync(gestureParts);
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
  if (
    hasSvgParts &&
    platform !== 'web' &&
    moduleName === 'react-native-svg' &&
    ownCode(context.originModulePath) &&
    context.originModulePath !== svgParts
  ) {
    return { type: 'sourceFile', filePath: svgParts };
  }
  if (
    hasMapsParts &&
    platform !== 'web' &&
    moduleName === 'react-native-maps' &&
    ownCode(context.originModulePath) &&
    context.originModulePath !== mapsParts
  ) {
    return { type: 'sourceFile', filePath: mapsParts };
  }
  if (
    hasPaperParts &&
    platform !== 'web' &&
    moduleName === 'react-native-paper' &&
    ownCode(context.originModulePath) &&
    context.originModulePath !== paperParts
  ) {
    return { type: 'sourceFile', filePath: paperParts };
  }
  if (
    hasScreensParts &&
    platform !== 'web' &&
    moduleName === 'react-native-screens' &&
    endsWithAny(context.originModulePath, screensUsers)
  ) {
    return { type: 'sourceFile', filePath: screensParts };
  }
  if (
    hasGestureParts &&
    platform !== 'web' &&
    moduleName === 'react-native-gesture-handler' &&
    context.originModulePath !== gestureParts
  ) {
    return { type: 'sourceFile', filePath: gestureParts };
  }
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
