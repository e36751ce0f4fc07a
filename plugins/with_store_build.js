// What prebuild's template and the plugins leave that a store build must not carry, and the
// Spanish the phone must draw its own texts in. Applied by app.config.ts.
const fs = require('node:fs');
const path = require('node:path');
const {
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const OVERLAY = 'android.permission.SYSTEM_ALERT_WINDOW';

/**
 * iOS draws its own texts (permission buttons, share sheets, date pickers) in the app's
 * development region and its declared localisations: Spanish only.
 */
function withSpanishIos(config) {
  config = withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDevelopmentRegion = 'es';
    mod.modResults.CFBundleLocalizations = ['es'];
    // expo-task-manager adds background fetch for tasks the app does not have; the one task
    // (positions) runs under the location mode.
    const modes = mod.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) mod.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults.getFirstProject().firstProject;
    project.developmentRegion = 'es';
    project.knownRegions = ['es', 'Base'];
    return mod;
  });
}

/**
 * The overlay permission serves only the development client (React Native's debug overlays);
 * the template also puts it into the main manifest. It goes from there, and a release-only
 * manifest removes it whatever a library adds, while the debug manifests keep it.
 */
function withoutOverlayInRelease(config) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== OVERLAY,
    );
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'release');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(
        path.join(folder, 'AndroidManifest.xml'),
        [
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
          '    xmlns:tools="http://schemas.android.com/tools">',
          `    <uses-permission android:name="${OVERLAY}" tools:node="remove"/>`,
          '</manifest>',
          '',
        ].join('\n'),
      );
      return mod;
    },
  ]);
}

module.exports = (config) => withoutOverlayInRelease(withSpanishIos(config));
