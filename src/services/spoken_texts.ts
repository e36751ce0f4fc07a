import type { TripOffer } from '../api/trip_offer_service';

// What the app says aloud, written as a Spanish speaker says it: a decimal comma ("1,4
// kilómetros"), dollars and cents ("45 dólares con 50"), no "$" or "km" for the voice to spell.

export const CANCELLED_SPEECH = 'El viaje fue cancelado';
export const CLAIM_SUCCESS_TEXT = 'Viaje asignado. ¡Buen viaje!';

const DECIMAL = /^\s*(\d+)(?:[.,](\d+))?\s*$/;

/** "45 dólares", "45 dólares con 50", "1 dólar", "50 centavos"; undefined when not a number. */
export function spokenFare(text: string): string | undefined {
  const match = DECIMAL.exec(text);
  if (match === null) return undefined;
  const whole = Number(match[1]);
  const cents = Math.round(Number(`0.${match[2] ?? '0'}`) * 100);
  // 45.999 rounds up to the next dollar.
  const dollars = cents === 100 ? whole + 1 : whole;
  const rest = cents === 100 ? 0 : cents;
  const dollarWords = `${dollars} ${dollars === 1 ? 'dólar' : 'dólares'}`;
  if (rest === 0) return dollarWords;
  if (dollars === 0) return `${rest} ${rest === 1 ? 'centavo' : 'centavos'}`;
  return `${dollarWords} con ${rest}`;
}

/** "1,4 kilómetros", "12 kilómetros", "1 kilómetro": one decimal at most, a comma before it. */
export function spokenKilometres(km: number): string {
  const tenths = Math.round(km * 10);
  const whole = Math.floor(tenths / 10);
  const decimal = tenths % 10;
  if (decimal === 0) return `${whole} ${whole === 1 ? 'kilómetro' : 'kilómetros'}`;
  return `${whole},${decimal} kilómetros`;
}

/** The area of an address: its last part after a comma ("Av. Francisco de Miranda, Chacao"). */
export function addressArea(address: string): string {
  const parts = address
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts[parts.length - 1] ?? address.trim();
}

function sentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/**
 * "Nuevo viaje. 45 dólares. Recogida a 1,4 kilómetros, en Chacao. Destino: Puerto de La
 * Guaira." The fare and the distance to the pickup are left out when unknown.
 */
export function offerSpeech(offer: TripOffer, pickupKm?: number): string {
  const parts = ['Nuevo viaje.'];
  const fare = offer.fare === undefined ? undefined : spokenFare(offer.fare);
  if (fare !== undefined) parts.push(`${fare}.`);
  const area = addressArea(offer.pickupAddress);
  parts.push(
    pickupKm !== undefined && Number.isFinite(pickupKm)
      ? `Recogida a ${spokenKilometres(pickupKm)}, en ${sentence(area)}`
      : `Recogida en ${sentence(area)}`,
  );
  parts.push(`Destino: ${sentence(offer.dropoffAddress)}`);
  return parts.join(' ');
}
