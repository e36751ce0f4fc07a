// What the phone bundles use of the gesture library: its root view (ours and the JS stack's),
// the stack's pan handler for the back swipe and its states, and the start-up that listens to
// the native side. The library's entry also brings its buttons, touchables, drawer, swipeable,
// wrapped scroll views and the whole gesture-detector API, which nothing here uses.
// metro.config.js gives this module to every import of the library on Android and iOS, so the
// start-up below runs once, as the entry's would.
import { initialize } from 'react-native-gesture-handler/src/init';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { PanGestureHandler } from 'react-native-gesture-handler/src/handlers/PanGestureHandler';
export { State } from 'react-native-gesture-handler/src/State';

initialize();
