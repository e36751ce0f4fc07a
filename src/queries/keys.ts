// Every cached backend answer, by key: the read factories (`xQuery(...)`) take theirs from here,
// and the change table and the cache-wide rules use the prefixes. Screens take a key from its
// factory (`myTripsQuery(api).queryKey`), typed with the answer it holds.

export const queryKeys = {
  /** Every trip read below. */
  trips: ['trips'] as const,
  /** `GET /trips/my`: the active trip and the history are two views of this one answer. */
  myTrips: ['trips', 'mine'] as const,
  /** `GET /trips/nearby` with the fix of the moment, filtered by the active vehicles. */
  nearbyTrips: ['trips', 'nearby'] as const,
  /** `GET /trips/{tripId}`. */
  trip: (tripId: string) => ['trips', 'one', tripId] as const,
  /** `GET /drivers/me/vehicles`. */
  myVehicles: ['vehicles', 'mine'] as const,
  /** `GET /vehicle-categories`: what a new vehicle can be. */
  vehicleCategories: ['vehicles', 'categories'] as const,
  /** `GET /wallet` then `GET /wallet/transactions`. */
  wallet: ['wallet'] as const,
  /** `GET /drivers/documents`. */
  documents: ['documents'] as const,
};
