// No gesture handling on web (see gesture_setup.web.ts): a plain view holds the app.
export { View as GestureRoot } from 'react-native';
