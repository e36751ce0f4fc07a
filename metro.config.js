// Learn more https://docs.expo.dev/guides/customizing-metro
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
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (hasIconSubset && iconSetNames.has(moduleName) && context.originModulePath !== iconSubset) {
    return { type: 'sourceFile', filePath: iconSubset };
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

// The crash reports' SDK ships the browser's session replay, which the app never turns on: on
// phones its packages resolve to empty modules, as the SDK's own Metro setup does.
module.exports = withSentryResolver(config, undefined);
