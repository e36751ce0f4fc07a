// Every cached backend answer, by key. Mutations invalidate through these, so a key that is
// spelt in one place cannot drift from the reads it stands for.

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
  /** The vehicle page: the vehicles, then the categories. */
  vehiclePage: ['vehicles', 'page'] as const,
  /** `GET /wallet` then `GET /wallet/transactions`. */
  wallet: ['wallet'] as const,
  /** `GET /drivers/documents`. */
  documents: ['documents'] as const,
};
