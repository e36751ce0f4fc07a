import { dehydrate, hydrate, QueryClient, type DehydratedState } from '@tanstack/react-query';

import type { ApiClient } from '../api/api_client';
import type { ConditionalCache } from '../api/conditional_cache';
import type { AuthProvider } from '../auth/auth_provider';
import { readPreference, writePreference } from '../services/preferences_device';
import { createQueryClient } from './query_client';
import {
  changeOf,
  closeClient,
  STATUS_CHANGE_MAX_AGE_MS,
  statusChangeKey,
  statusChangeOptions,
  watchWaiting,
} from './status_changes';

/** Where the waiting status changes of the signed-in driver are kept between runs. */
export const PENDING_CHANGES_KEY = 'pending_status_changes';
/** Said when a kept change was too old to send. */
export const EXPIRED_CHANGE_TEXT =
  'Se descartó un cambio de estado pendiente: tenía más de 12 horas sin enviarse.';

/** What is kept on the device: the driver's id and the waiting changes (trip id and status). */
interface KeptChanges {
  userId: string;
  mutations: DehydratedState['mutations'];
}

function readKept(text: string | undefined): KeptChanges | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const kept = JSON.parse(text) as Partial<KeptChanges>;
    return typeof kept.userId === 'string' && Array.isArray(kept.mutations)
      ? { userId: kept.userId, mutations: kept.mutations }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Everything cached for one account: the query cache and the held conditional answers. */
export interface AccountCache {
  /** The signed-in user's id; undefined for the signed-out side. */
  readonly userId?: string;
  readonly client: QueryClient;
  readonly heldAnswers: ConditionalCache;
}

export interface AccountCachesOptions {
  /** Told when kept changes were too old to send (the app shows a transient message). */
  onExpiredChanges?: (count: number) => void;
}

/**
 * One query client and one set of held answers per signed-in account, so that sign-out,
 * expiry and "Ingresar con otra cuenta" drop everything of the last account in one place, and
 * an answer that arrives for an account no longer signed in lands in a cache nobody reads.
 * The waiting status changes of the account are kept on the device, and taken up again when
 * the same driver is signed in at the next start.
 */
export class AccountCaches {
  private account: AccountCache;
  private readonly listeners = new Set<() => void>();
  private stopAccount: () => void = () => undefined;
  private stopAuth?: () => void;
  /** A write of the kept changes in flight, so that writes land in order. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly api: ApiClient,
    private readonly options: AccountCachesOptions = {},
  ) {
    this.account = this.open(undefined);
  }

  get current(): AccountCache {
    return this.account;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Follows who is signed in, from now on. */
  follow(auth: AuthProvider): void {
    if (this.stopAuth !== undefined) return;
    let generation = auth.tokenStorage.tokenGeneration;
    const onChange = () => {
      const userId = auth.user?.id;
      const lastGeneration = generation;
      generation = auth.tokenStorage.tokenGeneration;
      // Signed out on both sides, but the stored session was given up meanwhile ("Ingresar con
      // otra cuenta"): what its check read is not the next driver's either.
      const sameSide =
        userId === this.account.userId && (userId !== undefined || generation === lastGeneration);
      if (sameSide) return;
      const ended = this.account.userId !== undefined;
      this.drop();
      // The last account's kept changes go with it; a restart is no sign-out and keeps them.
      if (ended) this.forgetKept();
      this.account = this.open(userId);
      this.listeners.forEach((listener) => listener());
    };
    this.stopAuth = auth.subscribe(onChange);
    onChange();
  }

  /** Ends the current account's cache (tests; the app keeps one for the run). */
  dispose(): void {
    this.stopAuth?.();
    this.stopAuth = undefined;
    this.drop();
  }

  /** Settles once the kept changes have been written (tests). */
  flushed(): Promise<void> {
    return this.writing;
  }

  private open(userId: string | undefined): AccountCache {
    const client = createQueryClient();
    client.setMutationDefaults(statusChangeKey, statusChangeOptions(this.api));
    const heldAnswers = this.api.newHeldAnswers();
    this.api.heldAnswers = heldAnswers;
    const account: AccountCache = { userId, client, heldAnswers };
    if (userId === undefined) {
      this.stopAccount = () => undefined;
      return account;
    }
    const stopWaiting = watchWaiting(client);
    const stopKeeping = this.keepChanges(account);
    this.stopAccount = () => {
      stopWaiting();
      stopKeeping();
    };
    void this.takeUpKept(account);
    return account;
  }

  private drop(): void {
    const { client, heldAnswers } = this.account;
    this.stopAccount();
    closeClient(client);
    heldAnswers.close();
    client.clear();
  }

  /** The waiting status changes of `account`, written whenever they change. */
  private keepChanges(account: AccountCache): () => void {
    const userId = account.userId as string;
    let last: string | undefined;
    const write = () => {
      if (account !== this.account) return;
      const { mutations } = dehydrate(account.client, {
        shouldDehydrateQuery: () => false,
        shouldDehydrateMutation: (mutation) =>
          changeOf(mutation) !== undefined && mutation.state.status === 'pending',
      });
      // Only what a resend needs: the trip, the status and when it was asked for.
      const kept = mutations.map((mutation) => ({
        mutationKey: mutation.mutationKey,
        scope: mutation.scope,
        state: { ...mutation.state, failureReason: null, error: null, isPaused: true },
      }));
      const text = kept.length === 0 ? '' : JSON.stringify({ userId, mutations: kept });
      if (text === last) return;
      last = text;
      this.write(text);
    };
    return account.client.getMutationCache().subscribe(write);
  }

  private async takeUpKept(account: AccountCache): Promise<void> {
    let kept: KeptChanges | undefined;
    try {
      kept = readKept(await readPreference(PENDING_CHANGES_KEY));
    } catch {
      return;
    }
    if (account !== this.account) return;
    if (kept === undefined) return;
    if (kept.userId !== account.userId) {
      // Another driver's: dropped, never sent.
      this.forgetKept();
      return;
    }
    const oldest = Date.now() - STATUS_CHANGE_MAX_AGE_MS;
    const fresh = kept.mutations.filter((mutation) => {
      const askedAt = (mutation.state.variables as { askedAt?: unknown } | undefined)?.askedAt;
      return typeof askedAt === 'number' && askedAt >= oldest;
    });
    if (fresh.length < kept.mutations.length) {
      this.options.onExpiredChanges?.(kept.mutations.length - fresh.length);
    }
    if (fresh.length === 0) {
      this.forgetKept();
      return;
    }
    // With the mutation defaults of the client, each kept change is sent as it would have been.
    hydrate(account.client, { mutations: fresh, queries: [] });
    void account.client.resumePausedMutations();
  }

  private forgetKept(): void {
    this.write('');
  }

  private write(text: string): void {
    this.writing = this.writing
      .then(() => writePreference(PENDING_CHANGES_KEY, text))
      .catch(() => undefined);
  }
}
