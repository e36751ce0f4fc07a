import { TripOffer } from '../api/trip_offer_service';
import { fakeAlert } from '../test_support/fake_alert_device';
import { fakePreferences } from '../test_support/fake_preferences_device';
import { fakeSpeech } from '../test_support/fake_speech_device';
import { AlertService } from './alert_service';
import { ALERT_SOUND_MS, AnnouncementAfterAlert, announceOffer } from './offer_announcer';
import { resetSharedPreferences, sharedPreferences } from './preferences';
import { speechBoundMs, SpeechService } from './speech_service';

jest.mock('./alert_device', () => jest.requireActual('../test_support/fake_alert_device'));

const offer = new TripOffer({
  tripId: 't1',
  pickupAddress: 'Av. Francisco de Miranda, Chacao',
  dropoffAddress: 'Puerto de La Guaira',
  fare: '45',
  helpersCount: 0,
  expiresInSeconds: 15,
});
const SAID =
  'Nuevo viaje. 45 dólares. Recogida a 1,4 kilómetros, en Av. Francisco de Miranda, Chacao. ' +
  'Destino: Puerto de La Guaira.';

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeAlert.reset();
  fakeSpeech.reset();
  fakePreferences.reset();
  resetSharedPreferences();
  fakeSpeech.hold = true;
  fakeSpeech.voices = [
    { id: 'spain', language: 'es-ES' },
    { id: 'mexico', language: 'es-MX' },
  ];
});

function start(pickupKm: number | undefined) {
  const alert = new AlertService();
  const announcement = announceOffer({
    alert,
    speech: new SpeechService(),
    offer,
    pickupKm: async () => pickupKm,
  });
  return { alert, announcement };
}

describe('an offer read aloud', () => {
  it('sounds the alert first, then reads the offer in a Latin American voice, then loops the alert', async () => {
    start(1.4);
    await advance(0);
    expect(fakeAlert.sounding()).toBe(1);
    expect(fakeSpeech.spoken).toEqual([]);

    await advance(ALERT_SOUND_MS);
    expect(fakeAlert.sounding()).toBe(0);
    expect(fakeSpeech.spoken).toEqual([SAID]);
    expect(fakeSpeech.current?.voiceId).toBe('mexico');

    fakeSpeech.finishSpeaking();
    await advance(0);
    expect(fakeAlert.sounding()).toBe(1);
    expect(fakeAlert.players[0].looping).toBe(true);
  });

  it.each([
    ['while it is being read', ALERT_SOUND_MS],
    ['before it is read', ALERT_SOUND_MS / 2],
  ])('stops speech and sound at once when answered %s', async (_when, after) => {
    const { announcement } = start(1.4);
    await advance(after);
    announcement.stop();
    await advance(0);
    expect(fakeSpeech.current).toBeUndefined();
    await advance(10_000);
    expect(fakeAlert.sounding()).toBe(0);
    expect(fakeSpeech.spoken.length).toBeLessThanOrEqual(1);
  });

  it('a reading that neither ends nor fails lets the alert loop again once its bound has passed', async () => {
    // The engine takes the text and never answers (as Android's does with an over-long one).
    start(1.4);
    await advance(ALERT_SOUND_MS);
    expect(fakeSpeech.spoken).toEqual([SAID]);
    expect(fakeAlert.sounding()).toBe(0);
    await advance(speechBoundMs(SAID) - 1);
    expect(fakeAlert.sounding()).toBe(0);
    await advance(1);
    expect(fakeSpeech.stops).toBe(1);
    expect(fakeAlert.sounding()).toBe(1);
    expect(fakeAlert.players[0].looping).toBe(true);
  });

  it('keeps quiet while a screen reader runs: the alert just loops', async () => {
    fakeSpeech.screenReader = true;
    start(1.4);
    await advance(ALERT_SOUND_MS);
    await advance(0);
    expect(fakeSpeech.spoken).toEqual([]);
    expect(fakeAlert.sounding()).toBe(1);
  });

  it('with reading switched off, only loops the alert from the start, as always', async () => {
    await sharedPreferences().setSpeakOffers(false);
    start(1.4);
    await advance(5000);
    expect(fakeSpeech.spoken).toEqual([]);
    expect(fakeAlert.sounding()).toBe(1);
    expect(fakeAlert.players[0].plays).toBe(1);
  });

  it('says where the pickup is without a distance when none is known', async () => {
    start(undefined);
    await advance(ALERT_SOUND_MS);
    expect(fakeSpeech.spoken).toEqual([
      'Nuevo viaje. 45 dólares. Recogida en Av. Francisco de Miranda, Chacao. Destino: Puerto de La Guaira.',
    ]);
  });
});

describe('a notice read after its alert', () => {
  it('is said once the one-shot alert has sounded, and not when cancelled first', async () => {
    const notice = new AnnouncementAfterAlert(new SpeechService());
    notice.say('El viaje fue cancelado');
    await advance(ALERT_SOUND_MS);
    expect(fakeSpeech.spoken).toEqual(['El viaje fue cancelado']);

    notice.say('El viaje fue cancelado');
    notice.cancel();
    await advance(ALERT_SOUND_MS);
    expect(fakeSpeech.spoken).toHaveLength(1);
  });
});
