import { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Extends app.json with the Google Maps key, read from GOOGLE_MAPS_API_KEY when the app is
 * built, so the key never lives in the repository. Without it the map plugin is still set
 * up and the native map shows no tiles.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY?.trim() || undefined;
  return {
    ...config,
    name: config.name ?? 'Zavezavu Vadoridiv',
    slug: config.slug ?? 'zavezavu-vadoridiv',
    plugins: [
      ...(config.plugins ?? []),
      ['react-native-maps', { androidGoogleMapsApiKey: mapsKey, iosGoogleMapsApiKey: mapsKey }],
    ],
  };
};
