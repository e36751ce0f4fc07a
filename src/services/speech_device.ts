import * as Speech from 'expo-speech';
import { AccessibilityInfo } from 'react-native';

// The phone's text-to-speech engine and its screen reader. Tests replace this module.

export interface DeviceVoice {
  id: string;
  language: string;
}

export async function listVoices(): Promise<DeviceVoice[]> {
  const voices = await Speech.getAvailableVoicesAsync();
  return voices.map((voice) => ({ id: voice.identifier, language: voice.language }));
}

/** Speaks `text`; `onEnd` runs once, when it has been said, was stopped or failed. */
export function speakText(
  text: string,
  options: { language: string; voiceId?: string },
  onEnd: () => void,
): void {
  Speech.speak(text, {
    language: options.language,
    voice: options.voiceId,
    onDone: onEnd,
    onStopped: onEnd,
    onError: onEnd,
  });
}

export function stopSpeaking(): void {
  void Speech.stop().catch(() => undefined);
}

export function isScreenReaderOn(): Promise<boolean> {
  return AccessibilityInfo.isScreenReaderEnabled();
}
