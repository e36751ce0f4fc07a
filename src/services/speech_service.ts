import * as device from './speech_device';
import { sharedPreferences } from './preferences';
import { speakable } from './spoken_texts';

export type { DeviceVoice } from './speech_device';

// Latin American Spanish first (the app's drivers are in Venezuela), Spain's last.
const PREFERRED_LANGUAGES = ['es-419', 'es-VE', 'es-MX', 'es-US', 'es-CO'];
const SPAIN = 'es-ES';
/** Asked for when the device names no Spanish voice: the engine picks its own. */
export const DEFAULT_SPEECH_LANGUAGE = 'es-419';

function normalise(language: string): string {
  return language.replace('_', '-').toLowerCase();
}

/**
 * The Spanish voice to speak with: a Latin American one when the device has one (es-419, then
 * Venezuela, Mexico, the United States, Colombia, then any other but Spain's), else Spain's.
 */
export function pickSpanishVoice(voices: device.DeviceVoice[]): device.DeviceVoice | undefined {
  const spanish = voices.filter((voice) => normalise(voice.language).startsWith('es'));
  const rank = (voice: device.DeviceVoice) => {
    const language = normalise(voice.language);
    const preferred = PREFERRED_LANGUAGES.findIndex((l) => l.toLowerCase() === language);
    if (preferred >= 0) return preferred;
    if (language === SPAIN.toLowerCase() || language === 'es') return 100;
    return 50;
  };
  return [...spanish].sort((a, b) => rank(a) - rank(b))[0];
}

/** How long an utterance may take before it counts as said: the engine's start, then a slow voice. */
const SPEECH_START_MS = 2000;
const SPEECH_MS_PER_CHAR = 80;

/**
 * The longest an utterance of `text` may last. An engine that neither ends nor fails (Android's
 * refuses an over-long text without a word) must not hold up what waits for it, the offer's
 * alert above all.
 */
export function speechBoundMs(text: string): number {
  return SPEECH_START_MS + text.length * SPEECH_MS_PER_CHAR;
}

/**
 * Says short notices aloud, one at a time: a new one cuts the one being said. Silent while the
 * driver has switched it off or a screen reader is running (it speaks for itself then).
 * Failures are swallowed; the screen shows everything that is said.
 */
export class SpeechService {
  private voice?: Promise<device.DeviceVoice | undefined>;
  private generation = 0;
  private ending?: () => void;

  /**
   * Resolves once the text has been said, was cut, was not said at all, or has taken longer
   * than its bound (then it is stopped). What is said is cleaned and bounded first.
   */
  async speak(text: string): Promise<void> {
    const generation = ++this.generation;
    this.cutCurrent();
    if (!sharedPreferences().current.speakOffers) return;
    const said = speakable(text);
    if (said === '') return;
    try {
      if (await device.isScreenReaderOn()) return;
      const voice = await this.spanishVoice();
      if (generation !== this.generation) return;
      await new Promise<void>((resolve) => {
        let ended = false;
        const end = () => {
          if (ended) return;
          ended = true;
          clearTimeout(bound);
          if (this.ending === end) this.ending = undefined;
          resolve();
        };
        const bound = setTimeout(() => {
          if (this.ending === end) this.cutCurrent();
          else end();
        }, speechBoundMs(said));
        this.ending = end;
        try {
          device.speakText(
            said,
            { language: voice?.language ?? DEFAULT_SPEECH_LANGUAGE, voiceId: voice?.id },
            end,
          );
        } catch {
          end();
        }
      });
    } catch {
      // no speech on this device
    }
  }

  /** Stops at once whatever is being said, and what was about to be. */
  stop(): void {
    this.generation += 1;
    this.cutCurrent();
  }

  private cutCurrent(): void {
    const ending = this.ending;
    if (ending === undefined) return;
    this.ending = undefined;
    try {
      device.stopSpeaking();
    } catch {
      // already quiet
    }
    ending();
  }

  private spanishVoice(): Promise<device.DeviceVoice | undefined> {
    this.voice ??= device
      .listVoices()
      .then(pickSpanishVoice)
      .catch(() => undefined);
    return this.voice;
  }
}

let shared: SpeechService | undefined;

/** The run's one voice: a notice cuts the one before, wherever it came from. */
export function sharedSpeech(): SpeechService {
  shared ??= new SpeechService();
  return shared;
}
