import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

// The audio player and vibration motor behind the offer alert. Tests replace this module.

export interface AlertPlayer {
  setLooping(loop: boolean): void;
  /**
   * Plays from the current position. May settle later: a browser refuses to play before the
   * page was touched (autoplay) and says so by rejecting.
   */
  play(): void | Promise<void>;
  /** Pauses and rewinds to the start. */
  stop(): Promise<void>;
  /** Frees the native player; it cannot be used afterwards. */
  release(): void;
}

const alertSound: number = require('../../assets/sounds/trip_alert.wav');

export function createAlertPlayer(): AlertPlayer {
  const player: AudioPlayer = createAudioPlayer(alertSound);
  return {
    setLooping: (loop) => {
      player.loop = loop;
    },
    play: () => player.play(),
    stop: async () => {
      player.pause();
      await player.seekTo(0);
    },
    release: () => player.remove(),
  };
}

/** Lets the alert sound even when the phone's ringer is switched to silent. */
export function playInSilentMode(): Promise<void> {
  return setAudioModeAsync({ playsInSilentMode: true });
}

export { startVibration, stopVibration, vibrateOnce } from './alert_vibration';
