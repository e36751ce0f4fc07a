// Gesture handling must be set up before anything else is imported (nothing to set up on web).
import './src/frame/gesture_setup';

import { registerRootComponent } from 'expo';

// Defines the background location task at the top level, before anything renders: the system
// can start the app in the background just to hand it positions.
import './src/services/background_location_task';

import { startBeforeFirstRender, ZavezavuDriverApp } from './src/main';

startBeforeFirstRender();
// Registers the app as "main" for Expo Go, native builds and the web export alike.
registerRootComponent(ZavezavuDriverApp);
