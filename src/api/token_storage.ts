import { AnyKeyValueStore, asKeyValueStore, KeyValueStore } from './key_value_store';
import { secureStore } from './secure_store';

const ACCESS_KEY = 'access_token';
const REFRESH_KEY = 'refresh_token';

export const READ_TIMEOUT_MS = 3000;
export const WRITE_TIMEOUT_MS = 5000;
export const DELETE_TIMEOUT_MS = 2000;

// One pair of memory copies for the whole process, shared by every instance: the session must
// keep working for this run even when the device store is slow or broken.
let memoryAccessToken: string | undefined;
let memoryRefreshToken: string | undefined;
// Process-wide like the memory copies: grows whenever the token pair is cleared or replaced, so
// a refresh that was answered after that knows its token belongs to a session that has ended.
let tokenGeneration = 0;

type Outcome<T> = { ok: true; value: T } | { ok: false };

/** Starts a store operation; a synchronous throw becomes a rejection, so nothing else is skipped. */
function start<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Runs a store operation, waiting at most `ms`; errors and time-outs become `{ ok: false }`. */
function bounded<T>(operation: () => Promise<T>, ms: number): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false }), ms);
    const settle = (outcome: Outcome<T>) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    start(operation).then(
      (value) => settle({ ok: true, value }),
      () => settle({ ok: false }),
    );
  });
}

/** The access and refresh tokens, in the encrypted store and in memory. Nothing here rejects. */
export class TokenStorage {
  private readonly store: KeyValueStore;

  constructor(store: AnyKeyValueStore = secureStore) {
    this.store = asKeyValueStore(store);
  }

  /** Grows with every `clear` and `saveTokens`; a refreshed access token is not a new pair. */
  get tokenGeneration(): number {
    return tokenGeneration;
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    tokenGeneration += 1;
    memoryAccessToken = access;
    memoryRefreshToken = refresh;
    await bounded(
      () =>
        Promise.allSettled([
          start(() => this.store.setItem(ACCESS_KEY, access)),
          start(() => this.store.setItem(REFRESH_KEY, refresh)),
        ]),
      WRITE_TIMEOUT_MS,
    );
  }

  async saveAccessToken(access: string): Promise<void> {
    await this.saveRefreshedTokens(access, undefined);
  }

  /** A refresh's answer: the new access token and, where the backend rotates it, the refresh token. */
  async saveRefreshedTokens(access: string, refresh: string | undefined): Promise<void> {
    memoryAccessToken = access;
    if (refresh !== undefined) memoryRefreshToken = refresh;
    await bounded(
      () =>
        Promise.allSettled([
          start(() => this.store.setItem(ACCESS_KEY, access)),
          ...(refresh === undefined ? [] : [start(() => this.store.setItem(REFRESH_KEY, refresh))]),
        ]),
      WRITE_TIMEOUT_MS,
    );
  }

  async getAccessToken(): Promise<string | undefined> {
    return (await this.read(ACCESS_KEY)) ?? memoryAccessToken;
  }

  /**
   * Whether an access token is kept, when that can be told at once: true or false, or
   * undefined when only the (bounded, asynchronous) read can tell.
   */
  hasAccessTokenNow(): boolean | undefined {
    if (memoryAccessToken !== undefined) return true;
    if (this.store.getItemNow === undefined) return undefined;
    try {
      return typeof this.store.getItemNow(ACCESS_KEY) === 'string';
    } catch {
      return undefined;
    }
  }

  async getRefreshToken(): Promise<string | undefined> {
    return (await this.read(REFRESH_KEY)) ?? memoryRefreshToken;
  }

  async clear(): Promise<void> {
    tokenGeneration += 1;
    memoryAccessToken = undefined;
    memoryRefreshToken = undefined;
    await this.wipeStorage();
  }

  /** A failed or slow read is taken as a damaged store: both stored keys are wiped. */
  private async read(key: string): Promise<string | undefined> {
    const outcome = await bounded(() => this.store.getItem(key), READ_TIMEOUT_MS);
    if (!outcome.ok) {
      await this.wipeStorage();
      return undefined;
    }
    // An empty text is no token: sent, it would go out as "Bearer " and end the session.
    return typeof outcome.value === 'string' && outcome.value !== '' ? outcome.value : undefined;
  }

  private async wipeStorage(): Promise<void> {
    await bounded(
      () =>
        Promise.allSettled([
          start(() => this.store.deleteItem(ACCESS_KEY)),
          start(() => this.store.deleteItem(REFRESH_KEY)),
        ]),
      DELETE_TIMEOUT_MS,
    );
  }
}
