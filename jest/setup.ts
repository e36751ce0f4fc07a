/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Device and native-only modules that crash on import under jest. Our own wrappers
// (secure_store, location_service, alert_service, image picker, trip_map) are what tests fake.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Stub = (props: Record<string, unknown>) => React.createElement(View, props);
  return {
    __esModule: true,
    default: Stub,
    Marker: Stub,
    Polyline: Stub,
    PROVIDER_GOOGLE: 'google',
  };
});
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    loop: false,
    play: () => undefined,
    pause: () => undefined,
    seekTo: async () => undefined,
    remove: () => undefined,
  }),
  setAudioModeAsync: async () => undefined,
}));
// Every test runs with the app in front and no real notifications; tests of offers that arrive
// behind another app steer the fake (fakeNotifications).
jest.mock('../src/services/notification_device', () =>
  require('../src/test_support/fake_notification_device'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The JS stack still imports React Native's deprecated InteractionManager; its one-line notice
// would otherwise repeat in every screen test's output.
const originalWarn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('InteractionManager has been deprecated')) {
    return;
  }
  originalWarn(...args);
};

// The background location and the system settings wrappers reach native modules that do
// nothing under jest; every test gets their fakes (a browser-like platform by default: no
// background updates, so reporting runs on timers). Tests of the phone behaviour switch
// `fakeBackgroundLocation.supported` on.
jest.mock('../src/services/background_location_device', () =>
  require('../src/test_support/fake_background_location_device'),
);
jest.mock('../src/services/system_settings_device', () =>
  require('../src/test_support/fake_system_settings_device'),
);
// The device's network state: every test starts on a device with a network (see
// fake_network_device); a test that wants the real wrapper unmocks it.
jest.mock('../src/services/network_device', () =>
  require('../src/test_support/fake_network_device'),
);
// The driver's device choices and the system bars: every test starts with the defaults
// (fakePreferences) and records what the system is told (fakeSystemUi).
jest.mock('../src/services/preferences_device', () =>
  require('../src/test_support/fake_preferences_device'),
);
jest.mock('../src/theme/system_ui_device', () =>
  require('../src/test_support/fake_system_ui_device'),
);
// Speech: nothing is said aloud in tests; what would be is recorded (fakeSpeech).
jest.mock('../src/services/speech_device', () => require('../src/test_support/fake_speech_device'));
