import {
  MutationObserver,
  mutationOptions,
  type MutationOptions,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import type { ApiClient } from '../api/api_client';
import { DriverDocumentService, PickedImage } from '../api/driver_document_service';
import { isJsonObject } from '../api/json_read';
import { tripPath } from '../api/paths';
import { TripOfferService } from '../api/trip_offer_service';
import { NewVehicle, VehicleService } from '../api/vehicle_service';
import type { AuthProvider } from '../auth/auth_provider';
import { Trip } from '../models/trip';
import { queryKeys } from './keys';

// Every change the driver makes is a mutation of the query cache. What each one does to the
// cached answers is written once, here: the screens never invalidate by hand.

export interface ChangeEffect {
  /** Answers the change's own answer replaces (the trip as the backend answered it). */
  readonly writes: readonly QueryKey[];
  /** Answers read again at once (those shown now; the others at their next showing). */
  readonly rereads: readonly QueryKey[];
  /** Answers marked out of date without a read: the next one that needs them reads them. */
  readonly marksStale: readonly QueryKey[];
  /** The change settles only once its re-reads did (the page shows the list as it is now). */
  readonly waitsForRereads: boolean;
}

const effect = (fields: Partial<ChangeEffect>): ChangeEffect => ({
  writes: [],
  rereads: [],
  marksStale: [],
  waitsForRereads: false,
  ...fields,
});

/** The one trip's key, as the trip changes write it (`trip(id)` with the id of the answer). */
export const THE_TRIP = queryKeys.trip(':id');

export const changeEffects = {
  /** Taken: the trip is the driver's and no longer open to anyone. */
  claim: effect({ writes: [THE_TRIP], rereads: [queryKeys.myTrips, queryKeys.nearbyTrips] }),
  /** Arrived at pickup, started. */
  tripStatus: effect({ writes: [THE_TRIP], rereads: [queryKeys.myTrips] }),
  /** Completed: paid into the wallet, and the driver can take others again. */
  tripCompleted: effect({
    writes: [THE_TRIP],
    rereads: [queryKeys.myTrips, queryKeys.wallet, queryKeys.nearbyTrips],
  }),
  /** The availability lives in the session holder, which reads the profile again itself. */
  onlineSwitch: effect({}),
  /** The vehicles decide which trips are offered; the page waits for its own list. */
  vehicleCreate: effect({
    rereads: [queryKeys.myVehicles],
    marksStale: [queryKeys.nearbyTrips],
  }),
  vehicleDeactivate: effect({
    rereads: [queryKeys.myVehicles],
    marksStale: [queryKeys.nearbyTrips],
    waitsForRereads: true,
  }),
  documentUpload: effect({ rereads: [queryKeys.documents], waitsForRereads: true }),
  /** Accepted: the trip is the driver's now, and no longer open to anyone. */
  offerAccepted: effect({ rereads: [queryKeys.myTrips, queryKeys.nearbyTrips] }),
  offerDeclined: effect({}),
  /** The whole cache of the account goes with it (see AccountCaches). */
  signOut: effect({}),
} satisfies Record<string, ChangeEffect>;

export type ChangeName = keyof typeof changeEffects;

/** The trips that the driver's own changes put into the cache (not loads, not pushes). */
export const ownAnswers = new WeakSet<Trip>();

/** Does what the table says for `name`; `trip` is the change's answer, when it has one. */
export async function applyChange(
  client: QueryClient,
  name: ChangeName,
  trip?: Trip,
): Promise<void> {
  const effects: ChangeEffect = changeEffects[name];
  if (trip !== undefined && effects.writes.includes(THE_TRIP)) {
    ownAnswers.add(trip);
    client.setQueryData(queryKeys.trip(trip.id), trip);
  }
  for (const queryKey of effects.marksStale) {
    void client.invalidateQueries({ queryKey, refetchType: 'none' });
  }
  const rereads = Promise.all(
    effects.rereads.map((queryKey) => client.invalidateQueries({ queryKey })),
  );
  if (effects.waitsForRereads) await rereads;
}

/** Runs a change outside a component that lives for one account (the offer manager). */
export function runChange<TData, TVariables>(
  client: QueryClient,
  options: MutationOptions<TData, Error, TVariables>,
  variables: TVariables,
): Promise<TData> {
  return new MutationObserver(client, options).mutate(variables);
}

/** The claim answer holds the trip under "trip" or is the trip itself. */
function claimedTripJson(body: unknown): unknown {
  return isJsonObject(body) && isJsonObject(body.trip) ? body.trip : body;
}

export function claimTripChange(api: ApiClient) {
  return mutationOptions({
    mutationKey: ['trips', 'claim'],
    mutationFn: async (tripId: string) =>
      Trip.fromJson(claimedTripJson((await api.http.post(tripPath(tripId, '/claim'))).data)),
    onSuccess: (trip, _tripId, _context, { client }) => applyChange(client, 'claim', trip),
  });
}

export function onlineSwitchChange(auth: AuthProvider) {
  return mutationOptions({
    mutationKey: ['drivers', 'online'],
    mutationFn: (online: boolean) => auth.setOnline(online),
    onSuccess: (_none, _online, _context, { client }) => applyChange(client, 'onlineSwitch'),
  });
}

export function vehicleCreateChange(api: ApiClient) {
  return mutationOptions({
    mutationKey: ['vehicles', 'create'],
    mutationFn: (vehicle: NewVehicle) => new VehicleService(api).create(vehicle),
    onSuccess: (_vehicle, _new, _context, { client }) => applyChange(client, 'vehicleCreate'),
  });
}

export function vehicleDeactivateChange(api: ApiClient) {
  return mutationOptions({
    mutationKey: ['vehicles', 'deactivate'],
    mutationFn: (vehicleId: string) => new VehicleService(api).deactivate(vehicleId),
    onSuccess: (_none, _id, _context, { client }) => applyChange(client, 'vehicleDeactivate'),
  });
}

export interface DocumentUpload {
  documentType: string;
  image: PickedImage;
}

export function documentUploadChange(api: ApiClient) {
  return mutationOptions({
    mutationKey: ['documents', 'newDocument'],
    mutationFn: ({ documentType, image }: DocumentUpload) =>
      new DriverDocumentService(api).upload(documentType, image),
    onSuccess: (_none, _upload, _context, { client }) => applyChange(client, 'documentUpload'),
  });
}

export interface OfferAnswer {
  tripId: string;
  accept: boolean;
}

export function offerAnswerChange(api: ApiClient) {
  return mutationOptions({
    mutationKey: ['trips', 'offerAnswer'],
    mutationFn: ({ tripId, accept }: OfferAnswer) =>
      new TripOfferService(api).respond(tripId, accept),
    onSuccess: (_none, { accept }, _context, { client }) =>
      applyChange(client, accept ? 'offerAccepted' : 'offerDeclined'),
  });
}

export function signOutChange(auth: AuthProvider) {
  return mutationOptions({
    mutationKey: ['session', 'sign-out'],
    mutationFn: () => auth.logout(),
    onSuccess: (_none, _vars, _context, { client }) => applyChange(client, 'signOut'),
  });
}
