const { existsSync } = require('node:fs');
const { join } = require('node:path');

// jest-expo stubs fetch; this makes axios and socket.io reach the real local test servers.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

// Tests with real local servers can be slow on a loaded CI machine; this bounds a hang, it
// times nothing.
const testTimeout = 30000;

/**
 * Test files named one by one (not by a pattern): a file that moved or was renamed would
 * otherwise just stop running, so the config refuses to load without it.
 */
function namedFiles(...files) {
  const missing = files.filter((file) => !existsSync(join(module.path, file)));
  if (missing.length > 0) {
    throw new Error(`jest.config.js names test files that do not exist: ${missing.join(', ')}`);
  }
  return files.map((file) => `<rootDir>/${file}`);
}

const common = {
  // The app's subset of the icon set, as the bundler gives it (metro.config.js).
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/kit/app_icons.ts',
  },
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|@sentry/react-native|@tanstack/.*|socket.io-client|engine.io-client|engine.io-parser|socket.io-parser|axios)',
  ],
};

module.exports = {
  testTimeout,
  projects: [
    {
      ...common,
      displayName: 'native',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tests/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.'],
    },
    {
      // The Android side of what differs by platform: the whole-app journey and the back
      // button's paths (sheets). Everything else runs once, under the iOS preset above.
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/tests/native/**/*.test.ts?(x)',
        ...namedFiles('src/widgets/kit/bottom_sheet.test.tsx'),
      ],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
    {
      displayName: 'sandbox',
      testEnvironment: 'node',
      preset: 'jest-expo/ios',
      testEnvironmentOptions: {},
      testMatch: ['<rootDir>/sandbox/**/*.test.ts'],
    },
  ],
};
