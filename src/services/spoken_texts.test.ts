import { TripOffer } from '../api/trip_offer_service';
import { pickSpanishVoice } from './speech_service';
import { addressArea, offerSpeech, spokenFare, spokenKilometres } from './spoken_texts';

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
    ['45.50', '45 dólares con 50'],
    ['45.5', '45 dólares con 50'],
    ['45,05', '45 dólares con 5'],
    ['1.00', '1 dólar'],
    ['0.50', '50 centavos'],
    ['0.01', '1 centavo'],
    ['1250.75', '1250 dólares con 75'],
    ['19.999', '20 dólares'],
    [' 30 ', '30 dólares'],
  ])('the fare %j is said "%s"', (fare, said) => {
    expect(spokenFare(fare)).toBe(said);
  });

  it.each([['abc'], [''], ['$45'], ['-3']])('a fare %j that is no amount is not said', (fare) => {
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

  it.each([
    ['Av. Francisco de Miranda, Chacao', 'Chacao'],
    ['Calle 5, Los Ruices, Caracas', 'Caracas'],
    ['Chacao', 'Chacao'],
    ['Zona Industrial, ', 'Zona Industrial'],
  ])('the area of %j is %j', (address, area) => {
    expect(addressArea(address)).toBe(area);
  });

  it.each([
    [
      'fare and pickup distance',
      offer({ fare: '45.00' }),
      1.4,
      'Nuevo viaje. 45 dólares. Recogida a 1,4 kilómetros, en Chacao. Destino: Puerto de La Guaira.',
    ],
    [
      'cents, and a destination with its own full stop',
      offer({ fare: '45.50', dropoffAddress: 'Muelle 4, Puerto de La Guaira.' }),
      12,
      'Nuevo viaje. 45 dólares con 50. Recogida a 12 kilómetros, en Chacao. Destino: Muelle 4, Puerto de La Guaira.',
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
      'Nuevo viaje. Recogida a 0,4 kilómetros, en Chacao. Destino: Puerto de La Guaira.',
    ],
  ])('an offer with %s', (_case, trip, km, said) => {
    expect(offerSpeech(trip, km)).toBe(said);
  });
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
