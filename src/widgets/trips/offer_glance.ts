import { parseDecimal } from '../../lib/decimal';
import { formatBalance, oneDecimal } from '../../lib/format';

// What lets a driver judge an offer at a glance: how far the pickup is, and what the whole
// drive (to the pickup, then the trip) pays per kilometre. Pure, so the dialog only shows it.

/** The largest fare taken at its word; above it the text is a fault, not a price. */
const MAX_FARE = 999_999;
/** Below this a price per kilometre says nothing useful (and a division by 0 says less). */
const MIN_TOTAL_KM = 0.1;

function knownKm(km: number | undefined): km is number {
  return km !== undefined && Number.isFinite(km) && km >= 0;
}

/** "Recogida a 1.1 km de ti"; undefined while the driver's position or the pickup is unknown. */
export function pickupLegText(pickupKm: number | undefined): string | undefined {
  return knownKm(pickupKm) ? `Recogida a ${pickupKm.toFixed(1)} km de ti` : undefined;
}

/**
 * "$2.84 por km (13.4 km con la recogida)": the fare over the pickup leg plus the trip's own
 * length. Undefined unless the fare is a plain amount and both distances are known.
 */
export function pricePerKmText(
  fare: string | undefined,
  distanceKm: string | undefined,
  pickupKm: number | undefined,
): string | undefined {
  if (fare === undefined || distanceKm === undefined || !knownKm(pickupKm)) return undefined;
  const amount = parseDecimal(fare);
  const trip = parseDecimal(distanceKm);
  if (amount === undefined || amount < 0 || amount > MAX_FARE) return undefined;
  if (!knownKm(trip)) return undefined;
  const total = trip + pickupKm;
  if (total < MIN_TOTAL_KM) return undefined;
  return `${formatBalance(amount / total)} por km (${oneDecimal(total.toFixed(3))} km con la recogida)`;
}
