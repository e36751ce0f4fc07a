import type { QueryClient } from '@tanstack/react-query';

import { ApiClient, ApiFailure } from '../api/api_client';
import type { AuthProvider } from '../auth/auth_provider';
import type { Trip } from '../models/trip';
import { queryKeys } from './keys';
import type { Connectivity } from './query_client';
import { tripChanges } from './trip_changes';

/** While the backend seems reachable but a waiting change got no answer, it is tried again. */
export const STATUS_RETRY_MS = 10_000;

/** A change that got no answer at all (no connection, a time-out): it can still be sent. */
export function isUnanswered(failure: unknown): boolean {
  return (
    failure instanceof ApiFailure &&
    failure.statusCode === undefined &&
    ['connectTimeout', 'sendTimeout', 'receiveTimeout', 'connectionFailed'].includes(failure.kind)
  );
}

interface Entry {
  tripId: string;
  status: string;
  /** Has waited for the connection (the page says it will be sent). */
  waited: boolean;
  onAnswer?: (trip: Trip) => void;
  resolve: (trip: Trip) => void;
  reject: (failure: unknown) => void;
}

/** What the trip page shows of its waiting change. */
export interface PendingChange {
  tripId: string;
  status: string;
}

/**
 * The driver's status changes, in memory and in order: one in flight at a time. A change that
 * cannot reach the backend waits, and goes out when the connection is back (or, while it seems
 * up, every STATUS_RETRY_MS); nothing is shown as done until the backend accepted it. A change
 * the backend refuses ends there, with the later changes of its trip, and the trip is read
 * again so the page shows it as it is.
 */
export class StatusChangeQueue {
  private readonly entries: Entry[] = [];
  private sending = false;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private readonly listeners = new Set<() => void>();
  private snapshot = new Map<string, PendingChange>();

  constructor(
    private readonly api: ApiClient,
    private readonly client: QueryClient,
    private readonly connectivity: Connectivity,
  ) {}

  /**
   * Sends the change when its turn comes. Resolves with the trip as the backend answered it;
   * rejects with the backend's refusal (or with nothing to say, when the session ended).
   */
  change(tripId: string, status: string, onAnswer?: (trip: Trip) => void): Promise<Trip> {
    return new Promise<Trip>((resolve, reject) => {
      this.entries.push({ tripId, status, waited: false, onAnswer, resolve, reject });
      // Behind another one, it waits too.
      if (this.entries.length > 1) this.markWaiting(this.entries[this.entries.length - 1]);
      void this.pump();
    });
  }

  /** The waiting change of a trip, for the page (stable between changes of the queue). */
  pendingFor(tripId: string): PendingChange | undefined {
    return this.snapshot.get(tripId);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Follows the connection (back, the waiting changes go out) and the session (ended, they are
   * dropped). Returns the end of it.
   */
  start(auth: AuthProvider): () => void {
    const stopConnectivity = this.connectivity.subscribe((online) => {
      if (online) void this.pump();
    });
    let signedIn = auth.user !== undefined;
    const stopAuth = auth.subscribe(() => {
      const now = auth.user !== undefined;
      if (signedIn && !now) this.clear();
      signedIn = now;
    });
    return () => {
      stopConnectivity();
      stopAuth();
      this.stopRetry();
    };
  }

  /** The session ended: nothing of it is sent any more. */
  clear(): void {
    const dropped = this.entries.splice(0);
    this.stopRetry();
    this.publish();
    dropped.forEach((entry) => entry.reject(new Error('session ended')));
  }

  private async pump(): Promise<void> {
    if (this.sending) return;
    this.stopRetry();
    while (this.entries.length > 0) {
      const head = this.entries[0];
      if (!this.connectivity.online) {
        this.markWaiting(head);
        return;
      }
      this.sending = true;
      try {
        const trip = await tripChanges(this.api, this.client).changeStatus(
          head.tripId,
          head.status,
          head.onAnswer,
        );
        this.remove(head);
        head.resolve(trip);
      } catch (failure) {
        if (isUnanswered(failure) && this.entries.includes(head)) {
          this.markWaiting(head);
          this.retryTimer = setTimeout(() => void this.pump(), STATUS_RETRY_MS);
          return;
        }
        this.refused(head, failure);
      } finally {
        this.sending = false;
      }
    }
  }

  private refused(head: Entry, failure: unknown): void {
    const dropped = this.entries.filter((entry) => entry.tripId === head.tripId);
    dropped.forEach((entry) => this.remove(entry));
    // One read each, even when the 409 watch asked for it already.
    const once = { cancelRefetch: false };
    void this.client.invalidateQueries({ queryKey: queryKeys.trip(head.tripId) }, once);
    void this.client.invalidateQueries({ queryKey: queryKeys.myTrips }, once);
    dropped.forEach((entry) => entry.reject(failure));
  }

  private markWaiting(entry: Entry): void {
    if (entry.waited) return;
    entry.waited = true;
    this.publish();
  }

  private remove(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
    this.publish();
  }

  private stopRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private publish(): void {
    const next = new Map<string, PendingChange>();
    for (const entry of this.entries) {
      if (entry.waited && !next.has(entry.tripId)) {
        next.set(entry.tripId, { tripId: entry.tripId, status: entry.status });
      }
    }
    const same =
      next.size === this.snapshot.size &&
      [...next].every(([id, change]) => {
        const old = this.snapshot.get(id);
        return old?.status === change.status;
      });
    if (same) return;
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}
