import type { AsyncKeyValueStore, KeyValueStore } from './key_value_store';
import { TokenStorage } from './token_storage';

jest.useFakeTimers();

type Behaviour = 'ok' | 'hang' | 'fail';

/** A scripted store: each kind of operation works, hangs forever or fails. */
class ScriptedStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  constructor(
    public reads: Behaviour = 'ok',
    public writes: Behaviour = 'ok',
    public deletes: Behaviour = 'ok',
  ) {}

  private run<T>(behaviour: Behaviour, work: () => T): Promise<T> {
    if (behaviour === 'hang') return new Promise<T>(() => undefined);
    if (behaviour === 'fail') return Promise.reject(new Error('keystore broken'));
    return Promise.resolve(work());
  }
  getItem(key: string) {
    this.calls.push(`get ${key}`);
    return this.run(this.reads, () => this.values.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    this.calls.push(`set ${key}`);
    return this.run(this.writes, () => void this.values.set(key, value));
  }
  deleteItem(key: string) {
    this.calls.push(`delete ${key}`);
    return this.run(this.deletes, () => void this.values.delete(key));
  }
}

/** Settles `promise` while advancing fake time in small steps; returns value and time spent. */
async function settle<T>(promise: Promise<T>): Promise<{ value: T; elapsedMs: number }> {
  let done = false;
  let value!: T;
  void promise.then((v) => {
    done = true;
    value = v;
  });
  const start = Date.now();
  for (let i = 0; i < 200 && !done; i += 1) await jest.advanceTimersByTimeAsync(100);
  if (!done) throw new Error('did not settle within 20 s');
  return { value, elapsedMs: Date.now() - start };
}

beforeEach(async () => {
  // The memory copies are process-wide: start every case from empty ones.
  await settle(new TokenStorage(new ScriptedStore()).clear());
});

describe('TokenStorage', () => {
  it('keeps both tokens in the store and reads them back', async () => {
    const store = new ScriptedStore();
    const tokens = new TokenStorage(store);
    await settle(tokens.saveTokens('a1', 'r1'));
    expect([...store.values]).toEqual([
      ['access_token', 'a1'],
      ['refresh_token', 'r1'],
    ]);
    await settle(tokens.saveAccessToken('a2'));
    expect((await settle(tokens.getAccessToken())).value).toBe('a2');
    expect((await settle(tokens.getRefreshToken())).value).toBe('r1');
    await settle(tokens.clear());
    expect(store.values.size).toBe(0);
    expect((await settle(tokens.getAccessToken())).value).toBeUndefined();
  });

  it('gives nothing on a fresh installation', async () => {
    const tokens = new TokenStorage(new ScriptedStore());
    expect((await settle(tokens.getRefreshToken())).value).toBeUndefined();
    expect((await settle(tokens.getAccessToken())).value).toBeUndefined();
  });

  it.each<[string, Behaviour, number]>([
    ['hang', 'hang', 3000],
    ['fail', 'fail', 0],
  ])(
    'when reads %s: gives up, wipes both keys and falls back to the memory copy',
    async (_c, reads, readBound) => {
      const store = new ScriptedStore();
      const tokens = new TokenStorage(store);
      await settle(tokens.saveTokens('mem-a', 'mem-r'));
      store.reads = reads;
      store.calls.length = 0;

      const { value, elapsedMs } = await settle(tokens.getAccessToken());

      expect(value).toBe('mem-a');
      expect(elapsedMs).toBeGreaterThanOrEqual(readBound);
      expect(elapsedMs).toBeLessThanOrEqual(readBound + 200);
      expect(store.calls).toEqual([
        'get access_token',
        'delete access_token',
        'delete refresh_token',
      ]);
      expect(store.values.size).toBe(0);
    },
  );

  it('with hanging reads and deletes at start-up: nothing after the 3 s read and the 2 s wipe', async () => {
    const store = new ScriptedStore('hang', 'ok', 'hang');
    const { value, elapsedMs } = await settle(new TokenStorage(store).getAccessToken());
    expect(value).toBeUndefined();
    expect(elapsedMs).toBeGreaterThanOrEqual(5000);
    expect(elapsedMs).toBeLessThanOrEqual(5200);
  });

  it('a read answered after 3 s counts as failed', async () => {
    const store = new ScriptedStore();
    store.values.set('refresh_token', 'stored-r');
    const slow: KeyValueStore = {
      getItem: (key) =>
        new Promise((resolve) => setTimeout(() => resolve(store.values.get(key) ?? null), 3500)),
      setItem: (key, value) => store.setItem(key, value),
      deleteItem: (key) => store.deleteItem(key),
    };
    expect((await settle(new TokenStorage(slow).getRefreshToken())).value).toBeUndefined();
    expect(store.values.has('refresh_token')).toBe(false);
  });

  it.each<[string, Behaviour, number]>([
    ['fail', 'fail', 0],
    ['hang', 'hang', 5000],
  ])(
    'when writes %s, saveTokens still resolves and the run uses the memory copies',
    async (_c, writes, bound) => {
      const tokens = new TokenStorage(new ScriptedStore('ok', writes));
      const { elapsedMs } = await settle(tokens.saveTokens('a1', 'r1'));
      expect(elapsedMs).toBeGreaterThanOrEqual(bound);
      expect(elapsedMs).toBeLessThanOrEqual(bound + 200);
      expect((await settle(tokens.getAccessToken())).value).toBe('a1');
      expect((await settle(tokens.getRefreshToken())).value).toBe('r1');
    },
  );

  it.each(['access_token', 'refresh_token'])(
    'an empty text read back for %s counts as absent: the memory copy is used',
    async (key) => {
      // Some keystores leave an empty entry behind when a write fails half-way.
      const store = new ScriptedStore();
      const tokens = new TokenStorage(store);
      await settle(tokens.saveTokens('a1', 'r1'));
      store.values.set(key, '');
      expect((await settle(tokens.getAccessToken())).value).toBe('a1');
      expect((await settle(tokens.getRefreshToken())).value).toBe('r1');
    },
  );

  it('an empty stored text with nothing in memory is no token', async () => {
    const store = new ScriptedStore();
    store.values.set('access_token', '');
    store.values.set('refresh_token', '');
    const tokens = new TokenStorage(store);
    expect((await settle(tokens.getAccessToken())).value).toBeUndefined();
    expect((await settle(tokens.getRefreshToken())).value).toBeUndefined();
  });

  it('saveAccessToken on a store whose writes fail keeps returning the older stored token', async () => {
    const store = new ScriptedStore();
    const tokens = new TokenStorage(store);
    await settle(tokens.saveTokens('old-a', 'r1'));
    store.writes = 'fail';
    await settle(tokens.saveAccessToken('new-a'));
    expect((await settle(tokens.getAccessToken())).value).toBe('old-a');
    expect(store.values.get('refresh_token')).toBe('r1');
  });

  it('clear with a failing deletion: the stale stored value is still returned', async () => {
    const store = new ScriptedStore();
    const tokens = new TokenStorage(store);
    await settle(tokens.saveTokens('old-a', 'old-r'));
    store.deletes = 'fail';
    await settle(tokens.clear());
    expect((await settle(tokens.getAccessToken())).value).toBe('old-a');
    store.deletes = 'hang';
    const { elapsedMs } = await settle(tokens.clear());
    expect(elapsedMs).toBeGreaterThanOrEqual(2000);
    expect(elapsedMs).toBeLessThanOrEqual(2200);
  });

  it('shares the memory copies between instances', async () => {
    await settle(new TokenStorage(new ScriptedStore('ok', 'fail')).saveTokens('shared', 'r'));
    expect((await settle(new TokenStorage(new ScriptedStore()).getAccessToken())).value).toBe(
      'shared',
    );
  });

  it('never rejects when the store throws synchronously', async () => {
    const throwing: KeyValueStore = {
      getItem: () => {
        throw new Error('sync');
      },
      setItem: () => {
        throw new Error('sync');
      },
      deleteItem: () => {
        throw new Error('sync');
      },
    };
    const tokens = new TokenStorage(throwing);
    await settle(tokens.saveTokens('a', 'r'));
    expect((await settle(tokens.getAccessToken())).value).toBe('a');
    await settle(tokens.clear());
    expect((await settle(tokens.getAccessToken())).value).toBeUndefined();
  });

  it.each(['setItem', 'deleteItem'] as const)(
    'still runs the other key when %s throws synchronously for the access token',
    async (operation) => {
      const store = new ScriptedStore();
      store.values.set('refresh_token', 'old-refresh');
      const original = store[operation].bind(store) as (key: string, value?: string) => unknown;
      store[operation] = ((key: string, value: string) => {
        if (key === 'access_token') throw new Error('sync');
        return original(key, value);
      }) as never;
      const tokens = new TokenStorage(store);
      await settle(
        operation === 'setItem' ? tokens.saveTokens('a', 'new-refresh') : tokens.clear(),
      );
      expect(store.values.get('refresh_token')).toBe(
        operation === 'setItem' ? 'new-refresh' : undefined,
      );
    },
  );

  it('takes a store shaped like expo-secure-store, through its async operations', async () => {
    const values = new Map<string, string>();
    const store: AsyncKeyValueStore & { getItem(): never; setItem(): never } = {
      getItemAsync: async (key) => values.get(key) ?? null,
      setItemAsync: async (key, value) => void values.set(key, value),
      deleteItemAsync: async (key) => void values.delete(key),
      getItem: () => {
        throw new Error('the synchronous read of the module is not used');
      },
      setItem: () => {
        throw new Error('the synchronous write of the module is not used');
      },
    };
    const tokens = new TokenStorage(store);
    await settle(tokens.saveTokens('a', 'r'));
    expect([...values]).toEqual([
      ['access_token', 'a'],
      ['refresh_token', 'r'],
    ]);
    values.set('access_token', 'stored');
    expect((await settle(tokens.getAccessToken())).value).toBe('stored');
    await settle(tokens.clear());
    expect(values.size).toBe(0);
  });
});
