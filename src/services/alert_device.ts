import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

// The audio player and vibration motor behind the offer alert. Tests replace this module.

export interface AlertPlayer {
  setLooping(loop: boolean): void;
  /** Plays from the current position. */
  play(): void;
  /** Pauses and rewinds to the start. */
  stop(): Promise<void>;
  /** Frees the native player; it cannot be used afterwards. */
  release(): void;
}

const alertSound: number = require('../../assets/sounds/trip_alert.wav');

/** Half a second on, half a second off, for as long as the alert lasts. */
const VIBRATION_PATTERN = [0, 500, 500];

/** Two firm buzzes: felt through a phone in its cradle, over within a second. */
const SHORT_VIBRATION_PATTERN = [0, 300, 150, 300];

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

export function startVibration(): void {
  Vibration.vibrate(VIBRATION_PATTERN, true);
}

export function stopVibration(): void {
  Vibration.cancel();
}

/** One short buzz pattern, not repeated. */
export function vibrateOnce(): void {
  Vibration.vibrate(SHORT_VIBRATION_PATTERN, false);
}
