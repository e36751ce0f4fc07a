/**
 * @jest-environment node
 */
// Node's environment: axios talks to the sandbox over its http adapter.
import { startTestSandbox, TestSandbox } from '../../sandbox/test_helpers';
import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { Trip } from '../models/trip';
import { MemoryStore } from '../test_support/local_http_server';
import { createQueryClient } from './query_client';
import { myTripsQuery, readMyTrips } from './trips';

// The 15 s reload of a history that has not changed: the answer is told apart by its text, so
// no trip is read or compared again.

describe('reloading an unchanged history', () => {
  let sandbox: TestSandbox | undefined;
  const client = createQueryClient();
  afterEach(async () => {
    jest.restoreAllMocks();
    client.clear();
    await sandbox?.close();
    sandbox = undefined;
  });

  it.each([
    ['a backend with validators (a 304)', true, [200, 304, 200]],
    ['a backend without them (the same body again)', false, [200, 200, 200]],
  ])('against %s reads no trip until one changes', async (_name, validators, statuses) => {
    sandbox = await startTestSandbox({ verbose: false, validators });
    const tokens = new TokenStorage(new MemoryStore());
    await tokens.saveTokens(await sandbox.login(), 'unused');
    const api = new ApiClient(tokens, sandbox.apiBaseUrl);
    const reads = jest.spyOn(Trip, 'fromJson');
    // Each read below is a reload: the history is fresh for a while after its last answer.
    const reload = () => client.fetchQuery({ ...myTripsQuery(api), staleTime: 0 });

    const first = await reload();
    expect(first.length).toBeGreaterThan(1);
    expect(reads).toHaveBeenCalledTimes(first.length);

    reads.mockClear();
    const second = await reload();
    expect(reads).not.toHaveBeenCalled();
    expect(second).toBe(first);

    // One trip changes: the list is read again, and the other trips keep their records.
    const changed = first[0];
    sandbox.context.store.forceStatus(changed.id, 'cancelled');
    reads.mockClear();
    await reload();
    expect(reads).toHaveBeenCalledTimes(first.length);
    const third = client.getQueryData<readonly Trip[]>(myTripsQuery(api).queryKey) ?? [];
    expect(third).not.toBe(first);
    expect(third.find((t) => t.id === changed.id)?.status).toBe('cancelled');
    for (const trip of third.filter((t) => t.id !== changed.id)) {
      expect(first).toContain(trip);
    }

    const answered = sandbox.context.recorder
      .list()
      .filter((r) => r.method === 'GET' && r.path === '/api/trips/my')
      .map((r) => r.status);
    expect(answered).toEqual(statuses);
  });

  it.each([
    ['a text that is no JSON', '<html>Bad gateway</html>'],
    ['JSON that is no list', '{"error":"x"}'],
  ])('refuses %s as before', (_name, body) => {
    expect(() => readMyTrips(body, undefined)).toThrow('JSON');
  });

  it('reads a decoded answer as it is (a transport that decodes by itself)', () => {
    expect(readMyTrips([], undefined)).toEqual([]);
  });
});
