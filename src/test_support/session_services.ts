import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { AppServices } from '../app_services';
import { AuthProvider } from '../auth/auth_provider';
import { MemoryStore, signIn } from './backend_services';
import { FakeBackend } from './fake_backend';
import { RecordingSocketClient } from './recording_socket_client';

/** A realtime client that counts connections instead of opening them. */
export class QuietSocket extends RecordingSocketClient {
  connections = 0;
  override connect(): void {
    this.connections += 1;
  }
  override disconnect(): void {}
}

/**
 * The shared objects on a scripted backend, signed out and done restoring, for the sign-in
 * screens: a sign-in through them connects only the quiet socket.
 */
export async function signedOutServices(backend: FakeBackend): Promise<{
  services: AppServices;
  auth: AuthProvider;
  socket: QuietSocket;
}> {
  const store = new MemoryStore();
  await new TokenStorage(store).clear();
  const tokenStorage = new TokenStorage(store);
  const api = new ApiClient(tokenStorage, 'http://127.0.0.1:1/api', { adapter: backend.adapter });
  const socket = new QuietSocket();
  const auth = new AuthProvider(api, socket, tokenStorage);
  await auth.restorePromise;
  const services = new AppServices({
    tokenStorage,
    socketClient: socket,
    apiClient: api,
    authProvider: auth,
  });
  return { services, auth, socket };
}

/**
 * The shared objects against a real backend at `baseUrl`, signed in, with a recording realtime
 * client the test can steer.
 */
export async function signedInServices(baseUrl: string): Promise<{
  services: AppServices;
  socket: RecordingSocketClient;
}> {
  const tokenStorage = new TokenStorage(new MemoryStore());
  const api = new ApiClient(tokenStorage, baseUrl);
  const socket = new RecordingSocketClient();
  const auth = new AuthProvider(api, socket, tokenStorage);
  await auth.restorePromise;
  signIn(auth);
  const services = new AppServices({
    tokenStorage,
    socketClient: socket,
    apiClient: api,
    authProvider: auth,
  });
  return { services, socket };
}

/** A signed-in driver as `GET /auth/me` and `GET /drivers/me` answer it. */
export const userJson = {
  id: 'u1',
  role: 'driver',
  fullName: 'Carla Pérez',
  phone: '+584141234567',
};
export const profileJson = {
  id: 'd1',
  user_id: 'u1',
  is_online: false,
  is_approved: true,
  rating_avg: '4.50',
  rating_count: 12,
  level: 2,
};
