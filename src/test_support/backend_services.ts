import { ApiClient } from '../api/api_client';
import type { KeyValueStore } from '../api/key_value_store';
import { SocketClient } from '../api/socket_client';
import { TokenStorage } from '../api/token_storage';
import { AppServices } from '../app_services';
import { AuthProvider } from '../auth/auth_provider';
import { AppUser, DriverProfile } from '../models/user';
import { FakeBackend } from './fake_backend';

/** A key-value store in memory, standing in for the device's encrypted store. */
export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | undefined> {
    return this.items.get(key);
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/**
 * The four shared objects on a scripted backend: a real ApiClient whose wire is `backend`, a
 * socket client that is never connected (nothing signs in over the network here) and a
 * session that has finished restoring with nobody signed in.
 */
export async function servicesOnBackend(
  backend: FakeBackend,
): Promise<{ services: AppServices; auth: AuthProvider; api: ApiClient }> {
  await new TokenStorage(new MemoryStore()).clear();
  const tokenStorage = new TokenStorage(new MemoryStore());
  const api = new ApiClient(tokenStorage, 'http://127.0.0.1:1/api', { adapter: backend.adapter });
  const socketClient = new SocketClient('http://127.0.0.1:1');
  const auth = new AuthProvider(api, socketClient, tokenStorage);
  await auth.restorePromise;
  const services = new AppServices({
    tokenStorage,
    socketClient,
    apiClient: api,
    authProvider: auth,
  });
  return { services, auth, api };
}

/** Puts a signed-in driver into the session, as a login would, and tells the listeners. */
export function signIn(
  auth: AuthProvider,
  user: Partial<ConstructorParameters<typeof AppUser>[0]> = {},
  profile: Partial<ConstructorParameters<typeof DriverProfile>[0]> | null = {},
): void {
  auth.user = new AppUser({
    id: 'u1',
    role: 'driver',
    fullName: 'Carla Pérez',
    phone: '+584141234567',
    ...user,
  });
  auth.driverProfile =
    profile === null
      ? undefined
      : new DriverProfile({
          id: 'd1',
          userId: 'u1',
          isOnline: false,
          isApproved: true,
          ratingAvg: '4.86',
          ratingCount: 27,
          level: 3,
          ...profile,
        });
  auth.notify();
}
