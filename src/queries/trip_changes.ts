import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../api/api_client';
import { isJsonObject } from '../api/json_read';
import { tripPath } from '../api/paths';
import { Trip } from '../models/trip';
import { queryKeys } from './keys';

/** The claim answer holds the trip under "trip" or is the trip itself. */
function claimedTripJson(body: unknown): unknown {
  return isJsonObject(body) && isJsonObject(body.trip) ? body.trip : body;
}

/**
 * The trip changes that the driver makes. Each answer is the trip as it is now: it replaces the
 * cached trip (`onAnswer` hears it first), and the lists it belongs to are read again.
 */
export function tripChanges(api: ApiClient, client: QueryClient) {
  const changed = (trip: Trip, onAnswer?: (trip: Trip) => void) => {
    onAnswer?.(trip);
    client.setQueryData(queryKeys.trip(trip.id), trip);
    void client.invalidateQueries({ queryKey: queryKeys.myTrips });
    return trip;
  };
  return {
    claim: async (tripId: string, onAnswer?: (trip: Trip) => void) => {
      const response = await api.http.post(tripPath(tripId, '/claim'));
      const trip = changed(Trip.fromJson(claimedTripJson(response.data)), onAnswer);
      // Taken: no longer open to anyone.
      void client.invalidateQueries({ queryKey: queryKeys.nearbyTrips });
      return trip;
    },
    changeStatus: async (tripId: string, status: string, onAnswer?: (trip: Trip) => void) => {
      const response = await api.http.patch(tripPath(tripId, '/status'), { status });
      return changed(Trip.fromJson(response.data), onAnswer);
    },
    /** A trip pushed by the backend: its page shows it, the lists catch up at their next read. */
    pushed: (trip: Trip) => client.setQueryData(queryKeys.trip(trip.id), trip),
    /** The trip as the cache holds it now. */
    current: (tripId: string) => client.getQueryData<Trip>(queryKeys.trip(tripId)),
    /** An offer accepted: the trip is the driver's now. */
    offerAccepted: () => {
      void client.invalidateQueries({ queryKey: queryKeys.myTrips });
      void client.invalidateQueries({ queryKey: queryKeys.nearbyTrips });
    },
  };
}
