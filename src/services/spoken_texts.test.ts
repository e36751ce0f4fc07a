import { TripOffer } from '../api/trip_offer_service';
import { pickSpanishVoice } from './speech_service';
import {
  MAX_UTTERANCE_CHARS,
  offerSpeech,
  speakable,
  spokenFare,
  spokenKilometres,
} from './spoken_texts';

function offer(fields: Partial<ConstructorParameters<typeof TripOffer>[0]>): TripOffer {
  return new TripOffer({
    tripId: 't1',
    pickupAddress: 'Av. Francisco de Miranda, Chacao',
    dropoffAddress: 'Puerto de La Guaira',
    helpersCount: 0,
    expiresInSeconds: 15,
    ...fields,
  });
}

describe('spoken texts', () => {
  it.each([
    ['45', '45 dólares'],
    ['45.00', '45 dólares'],
    ['45.50', '45 dólares con 50 centavos'],
    ['45.5', '45 dólares con 50 centavos'],
    ['38.07', '38 dólares con 7 centavos'],
    ['38.70', '38 dólares con 70 centavos'],
    ['45,05', '45 dólares con 5 centavos'],
    ['45,5', '45 dólares con 50 centavos'],
    ['1.00', '1 dólar'],
    ['1.01', '1 dólar con 1 centavo'],
    ['0.50', '50 centavos'],
    ['0.01', '1 centavo'],
    ['0.075', '8 centavos'],
    ['1250.75', '1250 dólares con 75 centavos'],
    ['19.999', '20 dólares'],
    ['007.5', '7 dólares con 50 centavos'],
    ['999999.99', '999999 dólares con 99 centavos'],
    [' 30 ', '30 dólares'],
  ])('the fare %j is said "%s"', (fare, said) => {
    expect(spokenFare(fare)).toBe(said);
  });

  // Not plainly an amount, or an absurd one: better no fare aloud than a wrong one.
  it.each([
    ['abc'],
    [''],
    ['$45'],
    ['-3'],
    ['1,234'],
    ['1,2345'],
    ['1.234,56'],
    ['1e3'],
    ['99999999999999999999999'],
    ['1000000'],
    ['999999.995'],
    ['Infinity'],
    ['NaN'],
    ['45.'],
    ['.5'],
  ])('a fare %j is not said', (fare) => {
    expect(spokenFare(fare)).toBeUndefined();
  });

  it.each([
    [1.4, '1,4 kilómetros'],
    [1.44, '1,4 kilómetros'],
    [1.46, '1,5 kilómetros'],
    [0.3, '0,3 kilómetros'],
    [12, '12 kilómetros'],
    [1, '1 kilómetro'],
    [0.96, '1 kilómetro'],
    [5.349, '5,3 kilómetros'],
  ])('%d km is said "%s"', (km, said) => {
    expect(spokenKilometres(km)).toBe(said);
  });

  const long = (n: number) => 'Calle '.repeat(Math.ceil(n / 6)).slice(0, n);

  it.each<[string, string, string]>([
    ['a plain text', 'Mercado de Coche, Av. Intercomunal', 'Mercado de Coche, Av. Intercomunal'],
    ['control characters', 'Chacao\u0000\u0007\n\tCaracas\u200b\u202e', 'Chacao Caracas'],
    ['SSML tags', '<speak><prosody rate="x-fast">Hola</prosody><break time="9s"/></speak>', 'Hola'],
    ['markup cut open at the end', 'Puerto <emphasis level="strong"', 'Puerto'],
    ['spaces only', ' \u0000 \n ', ''],
  ])('%s are made speakable', (_, text, said) => {
    expect(speakable(text)).toBe(said);
  });

  it.each([
    [120_000, 'Calle '],
    [1_000_000, 'Calle '],
    [1_000_000, '<'],
    [1_000_000, '\u0000'],
  ])('a text of %d characters of %j is bounded', (n, piece) => {
    const said = speakable(piece.repeat(n));
    expect(said.length).toBeLessThanOrEqual(MAX_UTTERANCE_CHARS + 1);
    expect(said).not.toMatch(/[<\u0000]/);
  });

  it('cuts an over-long text at a word, and says that it was cut', () => {
    const said = speakable(long(1000));
    expect(said.length).toBeLessThanOrEqual(MAX_UTTERANCE_CHARS + 1);
    expect(said).toMatch(/Calle…$/);
  });

  it.each([
    [
      'fare and pickup distance',
      offer({ fare: '45.00' }),
      1.4,
      'Nuevo viaje. 45 dólares. Recogida a 1,4 kilómetros, en Av. Francisco de Miranda, Chacao. Destino: Puerto de La Guaira.',
    ],
    [
      'cents, and a destination with its own full stop',
      offer({ fare: '45.50', dropoffAddress: 'Muelle 4, Puerto de La Guaira.' }),
      12,
      'Nuevo viaje. 45 dólares con 50 centavos. Recogida a 12 kilómetros, en Av. Francisco de Miranda, Chacao. Destino: Muelle 4, Puerto de La Guaira.',
    ],
    [
      'no fare and no known distance',
      offer({ pickupAddress: 'Los Ruices' }),
      undefined,
      'Nuevo viaje. Recogida en Los Ruices. Destino: Puerto de La Guaira.',
    ],
    [
      'a fare that is no amount',
      offer({ fare: 'a convenir' }),
      0.4,
      'Nuevo viaje. Recogida a 0,4 kilómetros, en Av. Francisco de Miranda, Chacao. Destino: Puerto de La Guaira.',
    ],
    [
      'a pickup of several parts, said whole',
      offer({ fare: '38.07', pickupAddress: 'Mercado de Coche, Av. Intercomunal' }),
      1.1,
      'Nuevo viaje. 38 dólares con 7 centavos. Recogida a 1,1 kilómetros, en Mercado de Coche, Av. Intercomunal. Destino: Puerto de La Guaira.',
    ],
    [
      'an absurd fare and markup in the places',
      offer({
        fare: '99999999999999999999999',
        pickupAddress: '<speak>Chacao</speak>\u0000',
        dropoffAddress: 'La\u0007 Guaira<break time="30s"/>',
      }),
      undefined,
      'Nuevo viaje. Recogida en Chacao. Destino: La Guaira.',
    ],
    [
      'a pickup with nothing readable',
      offer({ pickupAddress: '<b></b>' }),
      2,
      'Nuevo viaje. Recogida a 2 kilómetros. Destino: Puerto de La Guaira.',
    ],
  ])('an offer with %s', (_case, trip, km, said) => {
    expect(offerSpeech(trip, km)).toBe(said);
  });

  it.each([120_000, 1_000_000])(
    'an offer whose places are %d characters long is said in a few sentences',
    (n) => {
      const said = offerSpeech(
        offer({ fare: '45', pickupAddress: long(n), dropoffAddress: long(n) }),
        3,
      );
      expect(said.length).toBeLessThanOrEqual(MAX_UTTERANCE_CHARS + 1);
      expect(said).toMatch(/^Nuevo viaje\. 45 dólares\. Recogida a 3 kilómetros, en Calle/);
      expect(said).toContain('Destino: Calle');
    },
  );
});

describe('the Spanish voice', () => {
  const voice = (language: string) => ({ id: `v-${language}`, language });

  it.each([
    [['es-ES', 'es-MX', 'en-US'], 'es-MX'],
    [['es-ES', 'es-US'], 'es-US'],
    [['es-MX', 'es-419', 'es-VE'], 'es-419'],
    [['es-ES', 'es-AR'], 'es-AR'],
    [['es_VE', 'es-ES'], 'es_VE'],
    [['en-GB', 'es-ES'], 'es-ES'],
  ])('among %j picks %s', (languages, chosen) => {
    expect(pickSpanishVoice(languages.map(voice))?.language).toBe(chosen);
  });

  it('picks none without a Spanish voice', () => {
    expect(pickSpanishVoice([voice('en-US'), voice('pt-BR')])).toBeUndefined();
  });
});
