import type { TripOffer } from '../api/trip_offer_service';

// What the app says aloud, written as a Spanish speaker says it: a decimal comma ("1,4
// kilómetros"), dollars and cents ("45 dólares con 50 centavos"), no "$" or "km" for the voice
// to spell, and never more than a few sentences.

export const CANCELLED_SPEECH = 'El viaje fue cancelado';
export const CLAIM_SUCCESS_TEXT = 'Viaje asignado. ¡Buen viaje!';

/** A longer utterance is cut: a notice is a few sentences, never a page. */
export const MAX_UTTERANCE_CHARS = 300;
/** A place is said whole up to this length, then cut at a word. */
export const MAX_PLACE_CHARS = 120;
/** The largest whole amount read as a number; a fare above it is a fault, not a price. */
const MAX_SPOKEN_DOLLARS = 999_999;

// A point decimal as the backend writes amounts, or a decimal comma with one or two digits.
// "1,234" could be a thousand and more or a dollar and more: it is not read.
const AMOUNT = /^\s*(\d+)(?:\.(\d+)|,(\d{1,2}))?\s*$/;

/**
 * "45 dólares", "38 dólares con 7 centavos", "1 dólar", "50 centavos"; undefined for a text that
 * is not plainly an amount (words, a sign, an ambiguous comma) or an absurd one, so the voice
 * never reads "1e+23" or a price the driver would misjudge.
 */
export function spokenFare(text: string): string | undefined {
  const match = AMOUNT.exec(text);
  if (match === null) return undefined;
  const wholeDigits = match[1].replace(/^0+(?=\d)/, '');
  if (wholeDigits.length > String(MAX_SPOKEN_DOLLARS).length) return undefined;
  const fraction = (match[2] ?? match[3] ?? '').padEnd(3, '0');
  // Cents rounded half up on the written digits (binary 0.075 × 100 is 7.4999…).
  let cents = Number(fraction.slice(0, 2)) + (fraction[2] >= '5' ? 1 : 0);
  let dollars = Number(wholeDigits);
  if (cents === 100) {
    dollars += 1;
    cents = 0;
  }
  if (dollars > MAX_SPOKEN_DOLLARS) return undefined;
  const dollarWords = `${dollars} ${dollars === 1 ? 'dólar' : 'dólares'}`;
  const centWords = `${cents} ${cents === 1 ? 'centavo' : 'centavos'}`;
  if (cents === 0) return dollarWords;
  if (dollars === 0) return centWords;
  return `${dollarWords} con ${centWords}`;
}

// Control and format characters (bidi marks, zero-width ones) a voice would spell or choke on.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff]/g;
const MARKUP = /<[^<>]*>/g;
const OPEN_MARKUP = /<[^<>]*$/;
/** Angle brackets left over: a voice would say "menor que". */
const BRACKETS = /[<>]/g;

/**
 * `text` as a voice may read it: markup (SSML tags) and control characters out, spaces
 * collapsed, and at most `max` characters, cut at a word. The input may be of any length: only
 * its start is looked at.
 */
export function speakable(text: string, max: number = MAX_UTTERANCE_CHARS): string {
  const head = text.length > max * 4 ? text.slice(0, max * 4) : text;
  const clean = head
    .replace(CONTROL, ' ')
    .replace(MARKUP, ' ')
    .replace(OPEN_MARKUP, ' ')
    .replace(BRACKETS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (clean.length <= max) return clean;
  const cut = clean.slice(0, max);
  const lastSpace = cut.lastIndexOf(' ');
  const atWord = lastSpace > max / 2 ? cut.slice(0, lastSpace) : cut;
  return `${atWord.replace(/[\s,;:.]+$/, '')}…`;
}

/** "1,4 kilómetros", "12 kilómetros", "1 kilómetro": one decimal at most, a comma before it. */
export function spokenKilometres(km: number): string {
  const tenths = Math.round(km * 10);
  const whole = Math.floor(tenths / 10);
  const decimal = tenths % 10;
  if (decimal === 0) return `${whole} ${whole === 1 ? 'kilómetro' : 'kilómetros'}`;
  return `${whole},${decimal} kilómetros`;
}

/** A place as written, readable and bounded, ending in a full stop; empty when nothing is left. */
function placeSentence(address: string): string {
  const place = speakable(address, MAX_PLACE_CHARS);
  if (place === '') return '';
  return /[.!?…]$/.test(place) ? place : `${place}.`;
}

/**
 * "Nuevo viaje. 45 dólares. Recogida a 1,4 kilómetros, en Mercado de Coche, Av. Intercomunal.
 * Destino: Puerto de La Guaira." The places are said whole, as written (bounded); the fare and
 * the distance to the pickup are left out when unknown or unreadable.
 */
export function offerSpeech(offer: TripOffer, pickupKm?: number): string {
  const parts = ['Nuevo viaje.'];
  const fare = offer.fare === undefined ? undefined : spokenFare(offer.fare);
  if (fare !== undefined) parts.push(`${fare}.`);
  const pickup = placeSentence(offer.pickupAddress);
  const km =
    pickupKm !== undefined && Number.isFinite(pickupKm) && pickupKm >= 0
      ? spokenKilometres(pickupKm)
      : undefined;
  if (km !== undefined)
    parts.push(pickup === '' ? `Recogida a ${km}.` : `Recogida a ${km}, en ${pickup}`);
  else if (pickup !== '') parts.push(`Recogida en ${pickup}`);
  const dropoff = placeSentence(offer.dropoffAddress);
  if (dropoff !== '') parts.push(`Destino: ${dropoff}`);
  return speakable(parts.join(' '));
}
