import type { Trip } from '../models/trip';

// Timer reloads bring the same trips most of the time. Reusing the previous records (and the
// previous array when nothing changed) keeps memoised rows from rendering again.

export type TripField = keyof Trip;

/** True when both trips show the same thing in the given fields (dates by their instant). */
export function sameTripFields(a: Trip, b: Trip, fields: readonly TripField[]): boolean {
  return fields.every((field) => {
    const x = a[field];
    const y = b[field];
    return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y;
  });
}

/**
 * The new list, with each trip replaced by its previous record when that shows the same
 * fields; the previous array itself when the whole list is unchanged.
 */
export function reuseUnchangedTrips(
  previous: readonly Trip[],
  next: readonly Trip[],
  fields: readonly TripField[],
): readonly Trip[] {
  const byId = new Map(previous.map((trip) => [trip.id, trip]));
  const merged = next.map((trip) => {
    const old = byId.get(trip.id);
    return old !== undefined && sameTripFields(old, trip, fields) ? old : trip;
  });
  const unchanged =
    merged.length === previous.length && merged.every((trip, index) => trip === previous[index]);
  return unchanged ? previous : merged;
}
