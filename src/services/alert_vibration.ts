import { Vibration } from 'react-native';

// The vibration motor behind the offer alert, the same on every platform (the browser's own
// vibration API on web). Reached through alert_device, which tests replace.

/** Half a second on, half a second off, for as long as the alert lasts. */
const VIBRATION_PATTERN = [0, 500, 500];

/** Two firm buzzes: felt through a phone in its cradle, over within a second. */
const SHORT_VIBRATION_PATTERN = [0, 300, 150, 300];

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
