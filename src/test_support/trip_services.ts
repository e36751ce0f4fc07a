import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { AppServices } from '../app_services';
import { AuthProvider } from '../auth/auth_provider';
import { MemoryStore } from './backend_services';
import { FakeBackend } from './fake_backend';
import { RecordingSocketClient } from './recording_socket_client';

/** The shared objects for the trip screens: a scripted backend and a recording socket. */
export async function tripServices(backend: FakeBackend): Promise<{
  services: AppServices;
  auth: AuthProvider;
  api: ApiClient;
  socket: RecordingSocketClient;
}> {
  const tokenStorage = new TokenStorage(new MemoryStore());
  const api = new ApiClient(tokenStorage, 'http://127.0.0.1:1/api', { adapter: backend.adapter });
  const socket = new RecordingSocketClient();
  const auth = new AuthProvider(api, socket, tokenStorage);
  await auth.restorePromise;
  const services = new AppServices({
    tokenStorage,
    socketClient: socket,
    apiClient: api,
    authProvider: auth,
  });
  return { services, auth, api, socket };
}

/** A trip as the backend writes it (snake_case), with sensible defaults. */
export function tripJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 't1',
    client_id: 'c1',
    driver_profile_id: null,
    vehicle_category_id: 'cat1',
    status: 'searching_driver',
    pickup_address: 'Av. Libertador, Caracas',
    dropoff_address: 'Puerto de La Guaira',
    company_name: 'Cementos del Valle',
    cargo_description: 'Cemento',
    cargo_tonnage: '10',
    helpers_count: 0,
    distance_km: '12.345',
    estimated_fare: '150.00',
    final_fare: null,
    pickup_lat: 10.5,
    pickup_lng: -66.9,
    dropoff_lat: 10.6,
    dropoff_lng: -66.95,
    ...fields,
  };
}
