/*
 * Checks that AccountCaches gives each signed-in user a cache of their own and empties the one
 * before it. A real AuthProvider over a fake backend signs users in and out, and the caches follow
 * it through its subscription. Each test keeps a reference to the first user's cache, changes the
 * user, and then looks at the current cache.
 */
import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { AuthProvider } from '../auth/auth_provider';
import { signIn } from '../test_support/backend_services';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { MemoryStore } from '../test_support/local_http_server';
import { RecordingSocketClient } from '../test_support/recording_socket_client';
import { tripJson } from '../test_support/trip_services';
import { AccountCaches } from './account_caches';
import { queryKeys } from './keys';
import { myTripsQuery } from './trips';

// One cache per signed-in account: what belongs to the last one is gone with it, and an answer
// that arrives for it afterwards reaches no one.

async function setUp() {
  const backend = new FakeBackend();
  const tokens = new TokenStorage(new MemoryStore());
  const api = new ApiClient(tokens, 'http://127.0.0.1:1/api', { adapter: backend.adapter });
  const auth = new AuthProvider(api, new RecordingSocketClient(), tokens);
  // The start-up session check must be over before follow reads the user and the token generation.
  await auth.restorePromise;
  const accounts = new AccountCaches(api);
  // follow also checks the user at once. Nobody is signed in and the generation is unchanged, so
  // the cache opened by the constructor stays.
  accounts.follow(auth);
  return { backend, api, auth, accounts };
}

describe('AccountCaches', () => {
  it.each<[string, (auth: AuthProvider) => Promise<void> | void]>([
    ['a sign-out', (auth) => auth.logout()],
    ['an expiry', (auth) => auth.handleSessionExpired()],
  ])('%s leaves the next driver nothing of the last one', async (_case, end) => {
    const { backend, api, auth, accounts } = await setUp();
    signIn(auth, { id: 'u1' });
    // A change of user replaces this object rather than altering it, so the reference still leads
    // to u1's client afterwards.
    const first = accounts.current;
    expect(first.userId).toBe('u1');
    backend.on('GET', '/trips/my', { status: 200, data: [tripJson()] });
    await first.client.fetchQuery(myTripsQuery(api));
    expect(first.client.getQueryData(queryKeys.myTrips)).toHaveLength(1);

    await end(auth);
    signIn(auth, { id: 'u2' });
    const second = accounts.current;
    expect(second.userId).toBe('u2');
    expect(second.client).not.toBe(first.client);
    expect(second.client.getQueryData(queryKeys.myTrips)).toBeUndefined();
    // The old client is emptied too, not just replaced, because drop clears it.
    expect(first.client.getQueryCache().getAll()).toEqual([]);
    // The API client must hold its conditional answers in the new account's set, which open
    // assigns to it.
    expect(api.heldAnswers).toBe(second.heldAnswers);
    accounts.dispose();
  });

  it('an answer that arrives after the account changed lands in no cache that is read', async () => {
    const { backend, api, auth, accounts } = await setUp();
    signIn(auth, { id: 'u1' });
    const late = deferred<FakeAnswer>();
    backend.on('GET', '/trips/my', () => late.promise);
    const first = accounts.current.client;
    // The read may fail when its account is closed. Catching that here lets the test await its end
    // either way.
    const reading = first.fetchQuery(myTripsQuery(api)).catch(() => undefined);
    await auth.logout();
    signIn(auth, { id: 'u2' });
    // Answered only after u2 is in, which is the order under test.
    late.resolve({ status: 200, data: [tripJson({ id: 'of-u1' })] });
    await reading;
    expect(accounts.current.client.getQueryData(queryKeys.myTrips)).toBeUndefined();
    // Looks at the whole cache, so u1's trip cannot sit there under another key.
    expect(accounts.current.client.getQueryCache().getAll()).toEqual([]);
    accounts.dispose();
  });
});
