/*
 * Pins the exact wording and rounding of the offer's pickup distance and price per km, and the
 * inputs that give no text at all.
 */
import { pickupLegText, pricePerKmText } from './offer_glance';

describe('an offer at a glance', () => {
  // Zero is a real distance and keeps its text, while negative and NaN values give undefined.
  it.each<[number | undefined, string | undefined]>([
    [1.14, 'Recogida a 1.1 km de ti'],
    [0, 'Recogida a 0.0 km de ti'],
    [250.06, 'Recogida a 250.1 km de ti'],
    [undefined, undefined],
    [Number.NaN, undefined],
    [-1, undefined],
  ])('a pickup %p km away reads %p', (km, text) => {
    expect(pickupLegText(km)).toBe(text);
  });

  // The fare is divided by trip plus pickup: 150.00 / (12.345 + 11.1195) = 150.00 / 23.4645, shown
  // as $6.39 and 23.5 km. A zero-length trip still has a price when the pickup is 4 km, but not
  // when it is 0.01 km.
  it.each<[string | undefined, string | undefined, number | undefined, string | undefined]>([
    // 38.07 over 1.1 + 12.3 km
    ['38.07', '12.3', 1.1, '$2.84 por km (13.4 km con la recogida)'],
    ['150.00', '12.345', 11.1195, '$6.39 por km (23.5 km con la recogida)'],
    ['100', '0', 4, '$25.00 por km (4.0 km con la recogida)'],
    ['0', '10', 2, '$0.00 por km (12.0 km con la recogida)'],
    // Something unknown or unreadable: no price per km rather than a wrong one.
    [undefined, '12.3', 1.1, undefined],
    ['38.07', undefined, 1.1, undefined],
    ['38.07', '12.3', undefined, undefined],
    ['a convenir', '12.3', 1.1, undefined],
    ['38.07', 'lejos', 1.1, undefined],
    ['-5', '12.3', 1.1, undefined],
    ['99999999999999999999999', '12.3', 1.1, undefined],
    ['38.07', '-12', 1.1, undefined],
    ['38.07', '0', 0.01, undefined],
    ['38.07', '12.3', Number.POSITIVE_INFINITY, undefined],
  ])('fare %p, trip %p km, pickup %p km: %p', (fare, tripKm, pickupKm, text) => {
    expect(pricePerKmText(fare, tripKm, pickupKm)).toBe(text);
  });
});
