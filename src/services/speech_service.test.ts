import { fakePreferences } from '../test_support/fake_preferences_device';
import { fakeSpeech } from '../test_support/fake_speech_device';
import { resetSharedPreferences } from './preferences';
import { speechBoundMs, SpeechService } from './speech_service';
import { MAX_UTTERANCE_CHARS } from './spoken_texts';

beforeEach(() => {
  jest.useFakeTimers();
  fakeSpeech.reset();
  fakePreferences.reset();
  resetSharedPreferences();
});

// Whatever a notice holds (a server's error text, an address), the engine gets a few sentences
// of plain text: Android's refuses more than 4,000 characters without a word.
describe('every utterance', () => {
  it.each<[string, string, string | undefined]>([
    ['a short notice', 'Viaje asignado. ¡Buen viaje!', 'Viaje asignado. ¡Buen viaje!'],
    ['control characters', 'La oferta\u0000 expiró\u001b[2J', 'La oferta expiró [2J'],
    ['SSML', '<speak>Hola<break time="60s"/></speak>', 'Hola'],
    ['nothing readable', '\u0000<b></b>  ', undefined],
    ['120,000 characters', 'Error '.repeat(20_000), 'bounded'],
    ['1,000,000 characters', 'x'.repeat(1_000_000), 'bounded'],
  ])('%s: what the engine gets', async (_, text, said) => {
    await new SpeechService().speak(text);
    if (said === undefined) {
      expect(fakeSpeech.spoken).toEqual([]);
      return;
    }
    expect(fakeSpeech.spoken).toHaveLength(1);
    const spoken = fakeSpeech.spoken[0];
    expect(spoken.length).toBeLessThanOrEqual(MAX_UTTERANCE_CHARS + 1);
    expect(spoken).not.toMatch(/[\u0000-\u001f<>]/);
    if (said !== 'bounded') expect(spoken).toBe(said);
  });

  it('an engine that never answers is stopped once the bound has passed, and the caller goes on', async () => {
    fakeSpeech.hold = true;
    let done = false;
    void new SpeechService().speak('Nuevo viaje.').then(() => (done = true));
    await jest.advanceTimersByTimeAsync(speechBoundMs('Nuevo viaje.') - 1);
    expect(done).toBe(false);
    expect(fakeSpeech.stops).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(fakeSpeech.stops).toBe(1);
  });

  it('an utterance that ends in time leaves no bound behind to stop the next one', async () => {
    fakeSpeech.hold = true;
    const speech = new SpeechService();
    const first = speech.speak('Primero.');
    await jest.advanceTimersByTimeAsync(0);
    fakeSpeech.finishSpeaking();
    await first;
    void speech.speak('Segundo aviso, más largo que el primero.');
    await jest.advanceTimersByTimeAsync(speechBoundMs('Primero.') + 10);
    expect(fakeSpeech.stops).toBe(0);
    expect(fakeSpeech.current?.text).toBe('Segundo aviso, más largo que el primero.');
  });
});
