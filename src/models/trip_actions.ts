import { formatMoneyText } from '../lib/format';
import { isActiveTripStatus, Trip, tripStatusLabel } from './trip';

/** What the driver earned on a completed trip: the final fare, else the estimate. */
export function earnedText(trip: Pick<Trip, 'finalFare' | 'estimatedFare'>): string | undefined {
  const fare = trip.finalFare ?? trip.estimatedFare;
  return fare === undefined ? undefined : `Ganaste ${formatMoneyText(fare)}`;
}

/** The button a driver sees on their own trip, by status, and the status it sends. */
export const NEXT_STATUS: Readonly<Record<string, { label: string; next: string }>> = {
  assigned: { label: 'Marcar llegada al origen', next: 'arrived_pickup' },
  arrived_pickup: { label: 'Iniciar viaje', next: 'in_progress' },
  in_progress: { label: 'Completar viaje', next: 'completed' },
};

const CLAIMABLE_STATUSES: readonly string[] = ['bidding', 'searching_driver'];

export type ActionArea =
  { kind: 'none' } | { kind: 'claim' } | { kind: 'status'; label: string; next: string };

/** What the action area offers for a trip and the signed-in driver's profile id. */
export function actionAreaFor(trip: Trip | undefined, myProfileId: string | undefined): ActionArea {
  if (trip === undefined || trip.driverProfileId === undefined) {
    return trip !== undefined && CLAIMABLE_STATUSES.includes(trip.status)
      ? { kind: 'claim' }
      : { kind: 'none' };
  }
  if (myProfileId === undefined || trip.driverProfileId !== myProfileId) return { kind: 'none' };
  const step = Object.prototype.hasOwnProperty.call(NEXT_STATUS, trip.status)
    ? NEXT_STATUS[trip.status]
    : undefined;
  return step === undefined ? { kind: 'none' } : { kind: 'status', ...step };
}

export const REQUESTED_TRIP_TEXT =
  'Aún no se puede tomar: el cliente acaba de pedirlo y todavía no está abierto a los conductores. ' +
  'Cuando se abra, podrás tomarlo aquí.';

/**
 * Why a trip offers no action yet, for the line under its status: a "requested" trip is open
 * but not yet claimable, and a page without a word of it reads like a broken app.
 */
export function noActionReasonFor(trip: Trip | undefined): string | undefined {
  return trip !== undefined && trip.driverProfileId === undefined && trip.status === 'requested'
    ? REQUESTED_TRIP_TEXT
    : undefined;
}

export const OTHER_DRIVER_LABEL = 'Asignado a otro conductor';

/**
 * The status as this driver reads it: a trip under way with another driver is theirs, whatever
 * its step ("Asignado a ti" would claim it for this one).
 */
export function tripLabelFor(trip: Trip, myProfileId: string | undefined): string {
  const theirs = trip.driverProfileId !== undefined && trip.driverProfileId !== myProfileId;
  return theirs && isActiveTripStatus(trip.status)
    ? OTHER_DRIVER_LABEL
    : tripStatusLabel(trip.status);
}
