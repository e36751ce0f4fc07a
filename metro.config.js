// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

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
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    path.dirname(context.originModulePath).endsWith(path.join(stackViews, 'Stack'))
  ) {
    return { type: 'sourceFile', filePath: interactionManagerShim };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
