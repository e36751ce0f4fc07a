import { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The required-reason APIs that the app's native code uses, as its pods declare them in their
 * own privacy manifests (React Native and its third-party pods, expo-constants, expo-file-system,
 * expo-application, expo-notifications, expo-system-ui, expo-task-manager, Google Maps) and as
 * Sentry's pod uses them; App Store review refuses a build that leaves one out.
 */
const PRIVACY_MANIFEST = {
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

/** The build stages of eas.json; each installs beside the others on one phone. */
const VARIANTS: Record<string, { suffix: string; label: string }> = {
  development: { suffix: '.dev', label: ' (desarrollo)' },
  preview: { suffix: '.preview', label: ' (prueba)' },
};

/**
 * Extends app.json with what is chosen when the app is built:
 * - the Google Maps key, read from GOOGLE_MAPS_API_KEY, so the key never lives in the
 *   repository. Without it the map plugin is still set up and the native map shows no tiles;
 * - the stage (APP_VARIANT, set by the eas.json profiles): development and preview builds get
 *   their own bundle id and name, so they never replace the store app;
 * - the EAS project (EAS_PROJECT_ID), which gives the update URL. Without it the build has no
 *   updates over the air (expo-updates stays off) and EAS asks to link a project;
 * - crash reports (EXPO_PUBLIC_SENTRY_DSN): with a DSN the Sentry plugin is added, so EAS builds
 *   upload their source maps (SENTRY_ORG, SENTRY_PROJECT and the secret SENTRY_AUTH_TOKEN).
 *   Without one the build carries no upload step and the app sends nothing.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY?.trim() || undefined;
  const variant = VARIANTS[process.env.APP_VARIANT ?? ''] ?? { suffix: '', label: '' };
  const name = config.name ?? 'Zavezavu Vadoridiv';
  const projectId = process.env.EAS_PROJECT_ID?.trim() || undefined;
  const reportsOn = Boolean(process.env.EXPO_PUBLIC_SENTRY_DSN?.trim());
  return {
    ...config,
    name: `${name}${variant.label}`,
    slug: config.slug ?? 'zavezavu-vadoridiv',
    // The app checks for an update itself once the first page is shown; the start never waits
    // for the network, and the native side checks by itself only after a failed launch.
    updates: {
      ...config.updates,
      ...(projectId ? { url: `https://u.expo.dev/${projectId}` } : {}),
      checkAutomatically: 'ON_ERROR_RECOVERY',
      fallbackToCacheTimeout: 0,
    },
    extra: projectId ? { ...config.extra, eas: { ...config.extra?.eas, projectId } } : config.extra,
    ios: {
      ...config.ios,
      privacyManifests: PRIVACY_MANIFEST,
      bundleIdentifier: `${config.ios?.bundleIdentifier ?? 'com.zavezavu.driver'}${variant.suffix}`,
    },
    android: {
      ...config.android,
      package: `${config.android?.package ?? 'com.zavezavu.driver'}${variant.suffix}`,
    },
    plugins: [
      ...(config.plugins ?? []),
      // Spanish regions, no background fetch, no overlay permission in release builds.
      './plugins/with_store_build',
      ['react-native-maps', { androidGoogleMapsApiKey: mapsKey, iosGoogleMapsApiKey: mapsKey }],
      ...(reportsOn
        ? [
            [
              '@sentry/react-native/expo',
              { organization: process.env.SENTRY_ORG, project: process.env.SENTRY_PROJECT },
            ] as [string, Record<string, unknown>],
          ]
        : []),
    ],
  };
};
