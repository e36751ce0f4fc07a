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

// The device's network state: every test starts on a device with a network (see
// fake_network_device); a test that wants the real wrapper unmocks it.
jest.mock('../src/services/network_device', () =>
  require('../src/test_support/fake_network_device'),
);
