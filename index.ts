// Gesture handling must be set up before anything else is imported (nothing to set up on web).
import './src/gesture_setup';

import { registerRootComponent } from 'expo';

import { ZavezavuDriverApp } from './src/main';

// Registers the app as "main" for Expo Go, native builds and the web export alike.
registerRootComponent(ZavezavuDriverApp);
