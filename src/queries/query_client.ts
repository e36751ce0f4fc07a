import {
  focusManager,
  notifyManager,
  onlineManager,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { AppState } from 'react-native';

import type { ApiClient } from '../api/api_client';
import type { SocketClient } from '../api/socket_client';
import type { AuthProvider } from '../auth/auth_provider';
import type { AccountCaches } from './account_caches';
import { isDeviceOnline, subscribeDeviceOnline } from '../services/network_device';
import { queryKeys } from './keys';

// Answers are handed to the screens in a promise job rather than a zero timer: the same
// batching, and a screen test's fake clock (which also takes queueMicrotask) does not hold them.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

/** A tab or page shown again reads again what is older than this (once per showing). */
export const SHOWN_AGAIN_STALE_MS = 30_000;

/**
 * A cache of backend answers (one per signed-in account, see AccountCaches), in memory only. Each read says itself when it
 * reloads (interval, foreground, reconnection); a failed read is not retried behind the
 * driver's back, and requests go out whatever the link says (the backend is reached over HTTP,
 * the link only tells when to read again).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: 'always',
        refetchIntervalInBackground: true,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * A read the driver asked for (a tap, a pull): it starts now, ending one that still runs
 * (which the library would otherwise join while the query holds no answer yet).
 */
export async function readAgain<T>(
  client: QueryClient,
  queryKey: QueryKey,
  refetch: () => Promise<T>,
): Promise<T> {
  await client.cancelQueries({ queryKey, exact: true });
  return refetch();
}

/**
 * The first read of a query has not settled yet: the centred spinner. A retry after a failed
 * first read is not one (the page shows what failed and the retry's own progress).
 */
export function isFirstLoad(query: { isPending: boolean; errorUpdateCount: number }): boolean {
  return query.isPending && query.errorUpdateCount === 0;
}

/**
 * Whether the backend can be reached, as the query cache hears it: false only after the realtime
 * link, once up, went down, or while the device has no network. Its return to true re-reads
 * every shown query once. The first connection after a sign-in is no return: the pages have
 * just loaded.
 */
export class Connectivity {
  private hadLink = false;
  private linkLost = false;
  private networkUp = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private readonly socket: SocketClient) {}

  get online(): boolean {
    return this.networkUp && !this.linkLost;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Follows the link and the device's network; returns the end of it. */
  start(): () => void {
    const readLink = () =>
      this.change(() => {
        const connected = this.socket.getLinkState() === 'connected';
        if (connected) this.linkLost = false;
        else if (this.hadLink) this.linkLost = true;
        this.hadLink ||= connected;
      });
    readLink();
    const stopLink = this.socket.subscribeLinkState(readLink);
    let current = true;
    const setNetwork = (up: boolean) => {
      if (current) this.change(() => (this.networkUp = up));
    };
    const stopNetwork = subscribeDeviceOnline(setNetwork);
    void isDeviceOnline().then(setNetwork);
    return () => {
      current = false;
      stopLink();
      stopNetwork();
    };
  }

  /** A new session starts from no link at all. */
  reset(): void {
    this.change(() => {
      this.hadLink = false;
      this.linkLost = false;
    });
  }

  private change(step: () => void): void {
    const before = this.online;
    step();
    if (this.online !== before) this.listeners.forEach((listener) => listener(this.online));
  }
}

/**
 * Ties the caches to the app: foreground from AppState, reachability from `connectivity`; a
 * session that ends starts the link's story anew (the account's cache itself goes with the
 * account, see AccountCaches). Returns the end of it.
 */
export function bindQueryClient(
  accounts: AccountCaches,
  auth: AuthProvider,
  connectivity: Connectivity,
  api: ApiClient,
): () => void {
  // A 409 (a claim, a status change or an offer answer that met a trip changed meanwhile)
  // means what is shown of the trips is out of date: the shown ones are read again.
  const stopConflicts = api.observeFailures((failure) => {
    if (failure.statusCode === 409) {
      void accounts.current.client.invalidateQueries(
        { queryKey: queryKeys.trips },
        { cancelRefetch: false },
      );
    }
  });
  focusManager.setEventListener((handleFocus) => {
    let inFront = true;
    const subscription = AppState.addEventListener('change', (state) => {
      // The vehicles may have changed elsewhere while the app was behind; the nearby reload
      // that the return starts reads them again.
      if (state === 'active' && !inFront) {
        void accounts.current.client.invalidateQueries({
          queryKey: queryKeys.myVehicles,
          refetchType: 'none',
        });
      }
      inFront = state === 'active';
      handleFocus(inFront);
    });
    return () => subscription.remove();
  });
  onlineManager.setOnline(connectivity.online);
  onlineManager.setEventListener((setOnline) => connectivity.subscribe(setOnline));
  const stopConnectivity = connectivity.start();

  let signedIn = auth.user !== undefined;
  const stopAuth = auth.subscribe(() => {
    const now = auth.user !== undefined;
    if (signedIn && !now) connectivity.reset();
    signedIn = now;
  });
  return () => {
    stopConflicts();
    stopAuth();
    stopConnectivity();
    focusManager.setEventListener(() => undefined);
    focusManager.setFocused(undefined);
    onlineManager.setEventListener(() => undefined);
    onlineManager.setOnline(true);
  };
}
