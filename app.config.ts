import { ConfigContext, ExpoConfig } from 'expo/config';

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
 *   their own bundle id and name, so they never replace the store app.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY?.trim() || undefined;
  const variant = VARIANTS[process.env.APP_VARIANT ?? ''] ?? { suffix: '', label: '' };
  const name = config.name ?? 'Zavezavu Vadoridiv';
  return {
    ...config,
    name: `${name}${variant.label}`,
    slug: config.slug ?? 'zavezavu-vadoridiv',
    ios: {
      ...config.ios,
      bundleIdentifier: `${config.ios?.bundleIdentifier ?? 'com.zavezavu.driver'}${variant.suffix}`,
    },
    android: {
      ...config.android,
      package: `${config.android?.package ?? 'com.zavezavu.driver'}${variant.suffix}`,
    },
    plugins: [
      ...(config.plugins ?? []),
      ['react-native-maps', { androidGoogleMapsApiKey: mapsKey, iosGoogleMapsApiKey: mapsKey }],
    ],
  };
};
