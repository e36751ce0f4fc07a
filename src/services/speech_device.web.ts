import type { DeviceVoice } from './speech_device';

export type { DeviceVoice } from './speech_device';

// The browser's speech synthesis. A browser does not say whether a screen reader runs.

function synthesis(): SpeechSynthesis | undefined {
  return typeof window === 'undefined' ? undefined : window.speechSynthesis;
}

export async function listVoices(): Promise<DeviceVoice[]> {
  const speech = synthesis();
  if (speech === undefined) return [];
  const read = () => speech.getVoices().map((v) => ({ id: v.voiceURI, language: v.lang }));
  const now = read();
  if (now.length > 0) return now;
  // Chromium fills the list a moment after the page starts.
  return new Promise((resolve) => {
    const done = () => {
      speech.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(read());
    };
    const timer = setTimeout(done, 1000);
    speech.addEventListener('voiceschanged', done);
  });
}

export function speakText(
  text: string,
  options: { language: string; voiceId?: string },
  onEnd: () => void,
): void {
  const speech = synthesis();
  if (speech === undefined || typeof SpeechSynthesisUtterance === 'undefined') {
    onEnd();
    return;
  }
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = options.language;
  const voice = speech.getVoices().find((v) => v.voiceURI === options.voiceId);
  if (voice !== undefined) utterance.voice = voice;
  utterance.onend = onEnd;
  utterance.onerror = onEnd;
  speech.speak(utterance);
}

export function stopSpeaking(): void {
  synthesis()?.cancel();
}

export async function isScreenReaderOn(): Promise<boolean> {
  return false;
}
