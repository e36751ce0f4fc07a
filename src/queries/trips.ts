import { QueryClient, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { ApiClient } from '../api/api_client';
import { JsonReadError, readList } from '../api/json_read';
import { useApiClient } from '../app_services';
import type { GeoPoint } from '../lib/geo_distance';
import { isActiveTripStatus, Trip } from '../models/trip';
import type { LocationService } from '../services/location_service';
import { queryKeys } from './keys';
import { settleByTrip } from './status_changes';
import { tripQuery } from './trip_query';
import { SHOWN_AGAIN_STALE_MS } from './query_client';
import { reuseUnchangedTrips, TripField } from './trip_list_rows';
import { myVehiclesQuery } from './vehicles';

export const NEARBY_RELOAD_MS = 12_000;
export const MY_TRIPS_RELOAD_MS = 15_000;
export const NEARBY_RADIUS_METERS = 10_000;

const TRIP_FIELDS: readonly TripField[] = [
  'id',
  'clientId',
  'driverProfileId',
  'vehicleCategoryId',
  'status',
  'pickupAddress',
  'dropoffAddress',
  'companyName',
  'cargoDescription',
  'cargoTonnage',
  'helpersCount',
  'distanceKm',
  'estimatedFare',
  'finalFare',
  'pickupLat',
  'pickupLng',
  'dropoffLat',
  'dropoffLng',
  'createdAt',
  'updatedAt',
];

/** The new list, reusing each unchanged record, and the old list when nothing changed. */
export function shareTrips(previous: readonly Trip[] | undefined, next: readonly Trip[]) {
  if (previous === undefined || previous === next) return next;
  return reuseUnchangedTrips(previous, next, TRIP_FIELDS);
}

/** The answer text each list of the driver's trips was read from. */
const tripsReadFrom = new WeakMap<readonly Trip[], string>();

/**
 * The trips of a `GET /trips/my` answer. An answer whose text is the one `previous` was read
 * from (a 304 gives back the held text itself, a 200 of an unchanged history an equal one) is
 * that list again: a long history is neither decoded, read nor compared on every reload.
 */
export function readMyTrips(body: unknown, previous: readonly Trip[] | undefined): readonly Trip[] {
  if (typeof body !== 'string') return readList(body, Trip.fromJson);
  if (previous !== undefined && tripsReadFrom.get(previous) === body) return previous;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new JsonReadError('trips: the answer is not JSON');
  }
  const trips = readList(json, Trip.fromJson);
  tripsReadFrom.set(trips, body);
  return trips;
}

/** The shared list stands for the text its new records were read from. */
function shareMyTrips(previous: readonly Trip[] | undefined, next: readonly Trip[]) {
  const shared = shareTrips(previous, next);
  const text = tripsReadFrom.get(next);
  if (shared !== next && text !== undefined) tripsReadFrom.set(shared, text);
  return shared;
}

/**
 * `GET /trips/my`: one answer for the active-trip card and the history, every 15 s (the
 * library counts the period from each answer, so each reload comes a round trip later).
 */
export function myTripsQuery(api: ApiClient) {
  return queryOptions({
    queryKey: queryKeys.myTrips,
    queryFn: async ({ client }): Promise<readonly Trip[]> => {
      // As text: an unchanged answer is told apart before it is decoded.
      const response = await api.http.get('/trips/my', { responseType: 'text' });
      return readMyTrips(response.data, client.getQueryData(myTripsQuery(api).queryKey));
    },
    structuralSharing: (previous, next) =>
      shareMyTrips(previous as readonly Trip[] | undefined, next as readonly Trip[]),
    refetchInterval: MY_TRIPS_RELOAD_MS,
    refetchOnWindowFocus: 'always',
    // Fresh between its reloads: a tab shown again reads it only when a change marked it.
    staleTime: SHOWN_AGAIN_STALE_MS,
  });
}

/** The first trip of the driver's that is under way. */
export function activeTripOf(trips: readonly Trip[] | undefined): Trip | undefined {
  return trips?.find((trip) => isActiveTripStatus(trip.status));
}

export function useMyTrips() {
  return useQuery(myTripsQuery(useApiClient()));
}

/** Where a nearby load failed: the location permission, or anything else. */
export class NearbyFailure extends Error {
  constructor(readonly reason: 'permission' | 'load') {
    super(reason);
  }
}

export interface NearbyAnswer {
  /** The fix the trips were asked for. */
  fix: GeoPoint;
  /** Open trips of the categories of the active vehicles, in the backend's order. */
  trips: readonly Trip[];
  /** The driver has no active vehicle: nothing was asked. */
  noVehicle: boolean;
}

const NO_TRIPS: readonly Trip[] = [];

async function loadNearby(
  api: ApiClient,
  client: QueryClient,
  location: LocationService,
): Promise<NearbyAnswer> {
  if (!(await location.ensurePermission())) throw new NearbyFailure('permission');
  try {
    const position = await location.currentPosition();
    const fix = { latitude: position.latitude, longitude: position.longitude };
    // The vehicles change only on the vehicle page (which says so) or elsewhere while the app
    // was behind: the cached list serves every other load.
    const vehicles = await client.fetchQuery({ ...myVehiclesQuery(api), staleTime: Infinity });
    const categories = new Set(vehicles.filter((v) => v.isActive).map((v) => v.categoryId));
    if (categories.size === 0) return { fix, trips: NO_TRIPS, noVehicle: true };
    const response = await api.http.get('/trips/nearby', {
      params: {
        latitude: fix.latitude,
        longitude: fix.longitude,
        radiusMeters: NEARBY_RADIUS_METERS,
      },
    });
    const found = readList(response.data, Trip.fromJson);
    // With a trip under way the driver takes no other; the list stays empty.
    const underWay = activeTripOf(client.getQueryData(myTripsQuery(api).queryKey)) !== undefined;
    const trips = underWay ? NO_TRIPS : found.filter((t) => categories.has(t.vehicleCategoryId));
    return { fix, trips, noVehicle: false };
  } catch {
    throw new NearbyFailure('load');
  }
}

function shareNearby(previous: NearbyAnswer | undefined, next: NearbyAnswer): NearbyAnswer {
  if (previous === undefined) return next;
  const trips = shareTrips(previous.trips, next.trips);
  const fix =
    previous.fix.latitude === next.fix.latitude && previous.fix.longitude === next.fix.longitude
      ? previous.fix
      : next.fix;
  return trips === previous.trips && fix === previous.fix && next.noVehicle === previous.noVehicle
    ? previous
    : { fix, trips, noVehicle: next.noVehicle };
}

/** The open trips near the driver at the fix of the moment, every 12 s while it is shown. */
export function nearbyTripsQuery(api: ApiClient, location: LocationService) {
  return queryOptions({
    queryKey: queryKeys.nearbyTrips,
    queryFn: ({ client }) => loadNearby(api, client, location),
    structuralSharing: (previous, next) =>
      shareNearby(previous as NearbyAnswer | undefined, next as NearbyAnswer),
    refetchInterval: NEARBY_RELOAD_MS,
    refetchOnWindowFocus: 'always',
  });
}

/** The open trips near the driver while `enabled` (the driver is online). */
export function useNearbyTrips(location: LocationService, enabled: boolean) {
  return useQuery({ ...nearbyTripsQuery(useApiClient(), location), enabled });
}

/** `GET /trips/{tripId}`, read afresh when its page opens and when the connection comes back. */
export function useTrip(tripId: string) {
  const api = useApiClient();
  const options = useMemo(
    () => ({ ...tripQuery(api, tripId), refetchOnMount: 'always' as const }),
    [api, tripId],
  );
  return useQuery(options);
}

/** The trip as the cache holds it now, and a push of it. */
export function useTripCache() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      current: (tripId: string) => client.getQueryData<Trip>(queryKeys.trip(tripId)),
      /** A trip pushed by the backend: its page shows it, the lists catch up at their next read. */
      pushed: (trip: Trip) => {
        client.setQueryData(queryKeys.trip(trip.id), trip);
        settleByTrip(client, trip);
      },
    }),
    [client],
  );
}
