// Gesture handling must be set up before anything else is imported (see index.ts).
import 'react-native-gesture-handler';
