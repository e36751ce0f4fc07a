import {
  type Mutation,
  mutationOptions,
  type MutationState,
  type QueryClient,
} from '@tanstack/react-query';

import { ApiClient, ApiFailure } from '../api/api_client';
import { tripPath } from '../api/paths';
import { Trip } from '../models/trip';
import { applyChange } from './changes';
import { queryKeys } from './keys';
import { tripQuery } from './trip_query';

// The driver's status changes are the query cache's mutations: the changes of one trip go out
// in order (one scope per trip), a change waits while the backend cannot be reached (paused,
// resumed by the online manager), and only a change that got no answer is tried again.

/** While the backend seems reachable but a waiting change got no answer, it is tried again. */
export const STATUS_RETRY_MS = 10_000;
/** A change kept longer than this is of no use to the trip any more. */
export const STATUS_CHANGE_MAX_AGE_MS = 12 * 60 * 60 * 1000;

export const statusChangeKey = ['trips', 'status'] as const;

export interface StatusChange {
  tripId: string;
  status: string;
  /** When the driver asked for it (ms since the epoch). */
  askedAt: number;
}

/** A change that got no answer at all (no connection, a time-out): it can still be sent. */
export function isUnanswered(failure: unknown): boolean {
  return (
    failure instanceof ApiFailure &&
    failure.statusCode === undefined &&
    ['connectTimeout', 'sendTimeout', 'receiveTimeout', 'connectionFailed'].includes(failure.kind)
  );
}

/** A change of a trip whose earlier change the backend refused: it is not sent. */
export class DroppedChange extends Error {
  constructor(readonly refusal: unknown) {
    super('an earlier change of the trip was refused');
  }
}

/** The clients of accounts that are gone: nothing of theirs is sent any more. */
const closedClients = new WeakSet<QueryClient>();
export function closeClient(client: QueryClient): void {
  closedClients.add(client);
}
export function isClosedClient(client: QueryClient): boolean {
  return closedClients.has(client);
}

class SessionEnded extends Error {
  constructor() {
    super('session ended');
  }
}

/** Changes that were waiting behind a change of their trip that the backend refused. */
const builtOnRefused = new WeakMap<StatusChange, unknown>();

/** The order of a trip's steps: a status at or past a change's makes that change moot. */
const STEP_ORDER = ['assigned', 'arrived_pickup', 'in_progress', 'completed'];
function reached(trip: Trip, status: string): boolean {
  const have = STEP_ORDER.indexOf(trip.status);
  const want = STEP_ORDER.indexOf(status);
  return trip.status === status || (have >= 0 && want >= 0 && have >= want);
}

async function sendStatusChange(
  api: ApiClient,
  client: QueryClient,
  change: StatusChange,
): Promise<Trip> {
  if (isClosedClient(client)) throw new SessionEnded();
  if (builtOnRefused.has(change)) throw new DroppedChange(builtOnRefused.get(change));
  // A push (or a read) already shows the trip at this status: the change is done.
  const cached = client.getQueryData<Trip>(queryKeys.trip(change.tripId));
  if (cached !== undefined && cached.status === change.status) return cached;
  try {
    const response = await api.http.patch(tripPath(change.tripId, '/status'), {
      status: change.status,
    });
    return Trip.fromJson(response.data);
  } catch (failure) {
    // Refused, perhaps because an earlier try did reach the backend and only its answer was
    // lost: the trip as it stands now tells.
    if (failure instanceof ApiFailure && failure.statusCode === 409) {
      const now = await client
        .fetchQuery({ ...tripQuery(api, change.tripId), staleTime: 0 })
        .catch(() => undefined);
      if (now !== undefined && now.status === change.status) return now;
    }
    throw failure;
  }
}

/** The mutation of a status change; the scope (per trip) is set where it is asked for. */
export function statusChangeOptions(api: ApiClient) {
  return mutationOptions({
    mutationKey: statusChangeKey,
    mutationFn: (change: StatusChange, { client }) => sendStatusChange(api, client, change),
    networkMode: 'online',
    retry: (_count, failure) => isUnanswered(failure),
    retryDelay: STATUS_RETRY_MS,
    onSuccess: (trip, change, _context, { client }) => {
      if (isClosedClient(client)) return;
      return applyChange(
        client,
        change.status === 'completed' ? 'tripCompleted' : 'tripStatus',
        trip,
      );
    },
    onError: (failure, change, _context, { client }) => {
      if (isClosedClient(client) || failure instanceof SessionEnded) return;
      // The trip's changes still waiting behind this one built on it: none of them goes out.
      const refusal = failure instanceof DroppedChange ? failure.refusal : failure;
      client
        .getMutationCache()
        .findAll({ mutationKey: statusChangeKey, status: 'pending' })
        .map((mutation) => changeOf(mutation))
        .filter(
          (later) => later !== undefined && later !== change && later.tripId === change.tripId,
        )
        .forEach((later) => builtOnRefused.set(later as StatusChange, refusal));
      // The page shows the trip as it is: a 409 had it read already (and the 409 watch the
      // lists); any other refusal reads it now.
      if (failure instanceof ApiFailure && failure.statusCode === 409) return;
      const once = { cancelRefetch: false };
      void client.invalidateQueries({ queryKey: queryKeys.trip(change.tripId) }, once);
      void client.invalidateQueries({ queryKey: queryKeys.myTrips }, once);
    },
  });
}

/** The scope that keeps one trip's changes in order. */
export function statusScope(tripId: string) {
  return { id: `trip-status:${tripId}` };
}

/** The variables of a status change asked for now. */
export function statusChange(tripId: string, status: string): StatusChange {
  return { tripId, status, askedAt: Date.now() };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any mutation of the cache
type AnyMutation = Mutation<any, any, any, any>;

export function isStatusChange(mutation: AnyMutation): boolean {
  const key = mutation.options.mutationKey;
  return key?.[0] === statusChangeKey[0] && key[1] === statusChangeKey[1];
}

export function changeOf(mutation: AnyMutation): StatusChange | undefined {
  return isStatusChange(mutation) ? (mutation.state.variables as StatusChange) : undefined;
}

/** Has waited (offline, behind another change, or after a try without an answer). */
export function isWaiting(state: MutationState<unknown, unknown, unknown, unknown>): boolean {
  return state.status === 'pending' && (state.isPaused || state.failureCount > 0);
}

/** Changes that had to wait at some point: a refusal of one needs saying why. */
export const waitedChanges = new WeakSet<AnyMutation>();

/** Follows the waiting of the account's status changes; returns the end of it. */
export function watchWaiting(client: QueryClient): () => void {
  const cache = client.getMutationCache();
  const note = (mutation: AnyMutation) => {
    if (isStatusChange(mutation) && isWaiting(mutation.state)) waitedChanges.add(mutation);
  };
  cache.getAll().forEach(note);
  return cache.subscribe((event) => {
    if (event.mutation !== undefined) note(event.mutation);
  });
}

/**
 * The trip as the backend now tells it (a push): a waiting change that it already shows done
 * (or went past) is settled, and the next one of the trip can go.
 */
export function settleByTrip(client: QueryClient, trip: Trip): void {
  const cache = client.getMutationCache();
  const moot = cache.findAll({
    mutationKey: statusChangeKey,
    status: 'pending',
    predicate: (mutation) => {
      const change = changeOf(mutation);
      return (
        change?.tripId === trip.id && isWaiting(mutation.state) && reached(trip, change.status)
      );
    },
  });
  if (moot.length === 0) return;
  moot.forEach((mutation) => cache.remove(mutation));
  void client.resumePausedMutations();
}
