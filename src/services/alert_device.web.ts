import { Asset } from 'expo-asset';

import type { AlertPlayer } from './alert_device';

export type { AlertPlayer } from './alert_device';

// The browser's own audio element behind the offer alert. The Expo player drops the promise of
// the element's play(), so a refused autoplay (an offer before the driver touched the page)
// became an unhandled rejection; here it reaches the alert service, which falls back.

const alertSound: number = require('../../assets/sounds/trip_alert.wav');

export function createAlertPlayer(): AlertPlayer {
  const audio = new Audio(Asset.fromModule(alertSound).uri);
  audio.preload = 'auto';
  return {
    setLooping: (loop) => {
      audio.loop = loop;
    },
    play: () => audio.play(),
    stop: async () => {
      audio.pause();
      audio.currentTime = 0;
    },
    release: () => {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

/** The browser has no ringer switch. */
export async function playInSilentMode(): Promise<void> {}

export { startVibration, stopVibration, vibrateOnce } from './alert_vibration';
