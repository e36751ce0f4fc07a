import type { DeviceVoice } from '../services/speech_device';

// Stands in for src/services/speech_device in tests: records what is said, and lets the test
// finish an utterance (finishSpeaking) as the engine would.

interface Utterance {
  text: string;
  language: string;
  voiceId?: string;
  onEnd: () => void;
}

export const fakeSpeech = {
  voices: [] as DeviceVoice[],
  screenReader: false,
  /** Every text handed to the engine, in order. */
  spoken: [] as string[],
  current: undefined as Utterance | undefined,
  last: undefined as Utterance | undefined,
  stops: 0,
  /**
   * While false (the default) the engine finishes each text at once, as a short notice would;
   * tests of what happens while a text is being said set it.
   */
  hold: false,
  reset(): void {
    this.hold = false;
    this.voices = [];
    this.screenReader = false;
    this.spoken = [];
    this.current = undefined;
    this.last = undefined;
    this.stops = 0;
  },
  /** The engine has said the current text. */
  finishSpeaking(): void {
    const utterance = this.current;
    this.current = undefined;
    utterance?.onEnd();
  },
};

export async function listVoices(): Promise<DeviceVoice[]> {
  return fakeSpeech.voices;
}

export function speakText(
  text: string,
  options: { language: string; voiceId?: string },
  onEnd: () => void,
): void {
  fakeSpeech.spoken.push(text);
  fakeSpeech.current = { text, ...options, onEnd };
  fakeSpeech.last = fakeSpeech.current;
  if (!fakeSpeech.hold) void Promise.resolve().then(() => fakeSpeech.finishSpeaking());
}

export function stopSpeaking(): void {
  fakeSpeech.stops += 1;
  fakeSpeech.finishSpeaking();
}

export async function isScreenReaderOn(): Promise<boolean> {
  return fakeSpeech.screenReader;
}
