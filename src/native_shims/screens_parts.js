// What the JS stack and the tabs use of the native screens library on phones: the screen and
// its container, and whether screens are on. The library's entry also brings the native stack,
// its header and search bar, the native tabs, sheets and overlays, which nothing here uses.
// metro.config.js gives this module to those two navigators' views on Android and iOS.
// Loads the library's native module, as the entry does first.
import 'react-native-screens/src/fabric/NativeScreensModule';

export {
  enableScreens,
  enableFreeze,
  screensEnabled,
  freezeEnabled,
} from 'react-native-screens/src/core';
export {
  default as Screen,
  InnerScreen,
  ScreenContext,
} from 'react-native-screens/src/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer';
