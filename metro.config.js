// Learn more https://docs.expo.dev/guides/customizing-metro
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withSentryResolver } = require('@sentry/react-native/metro');

const config = getDefaultConfig(__dirname);

// On web, @react-navigation/stack reads InteractionManager through a namespace import of
// 'react-native', which bundles all of react-native-web; a module of ours gives the same
// export by name (about 12 KiB gzip less in the first download); should the stack move that
// file, the rule stops matching and the build still works.
// Why a rule: tree shaking keeps all of a namespace import, and the stack has no option for it.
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
// Why a rule: Paper requires the full set itself, even when given an icon of ours in settings.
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
// Why a rule: the SDK has no empty build, and Metro has no switch to drop an import() on phones.
const crashReportsDsn = process.env.EXPO_PUBLIC_SENTRY_DSN?.trim() ?? '';
const crashReportsSdkOff = path.join(__dirname, 'src', 'services', 'crash_reports_sdk_off.ts');
const stubsCrashReportsSdk = crashReportsDsn === '' && fs.existsSync(crashReportsSdkOff);
// Our own modules: the stand-in replaces only the app's import, never one inside a package.
const ownSource = path.join(__dirname, 'src') + path.sep;
const ownCode = (modulePath) => modulePath.startsWith(ownSource);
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
