import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  createContext,
  ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { ApiClient } from './api/api_client';
import { SocketClient } from './api/socket_client';
import { TokenStorage } from './api/token_storage';
import { AuthProvider } from './auth/auth_provider';
import { bindQueryClient, Connectivity, createQueryClient } from './queries/query_client';
import { StatusChangeQueue } from './queries/status_queue';
import type { ReportingService } from './services/reporting_service';

/** Prebuilt instances for tests; anything left out is built as in the app. */
export interface AppServicesOverrides {
  tokenStorage?: TokenStorage;
  socketClient?: SocketClient;
  apiClient?: ApiClient;
  authProvider?: AuthProvider;
  reportingService?: ReportingService;
  queryClient?: QueryClient;
}

/**
 * The four objects that live for the whole run. Each is built at its first request, so the
 * order of creation is TokenStorage, SocketClient, ApiClient (from the TokenStorage), then
 * AuthProvider (from the other three). The ReportingService, built the same way after the
 * AuthProvider (from it and the SocketClient), owns the position reports for the run.
 */
export class AppServices {
  private tokenStorageInstance?: TokenStorage;
  private socketClientInstance?: SocketClient;
  private apiClientInstance?: ApiClient;
  private authProviderInstance?: AuthProvider;
  private reportingServiceInstance?: ReportingService;
  private queryClientInstance?: QueryClient;
  private connectivityInstance?: Connectivity;
  private statusQueueInstance?: StatusChangeQueue;

  constructor(private readonly overrides: AppServicesOverrides = {}) {}

  get tokenStorage(): TokenStorage {
    this.tokenStorageInstance ??= this.overrides.tokenStorage ?? new TokenStorage();
    return this.tokenStorageInstance;
  }

  get socketClient(): SocketClient {
    this.socketClientInstance ??= this.overrides.socketClient ?? new SocketClient();
    return this.socketClientInstance;
  }

  get apiClient(): ApiClient {
    this.apiClientInstance ??= this.overrides.apiClient ?? new ApiClient(this.tokenStorage);
    return this.apiClientInstance;
  }

  get authProvider(): AuthProvider {
    if (this.authProviderInstance === undefined) {
      const api = this.apiClient;
      const tokenStorage = this.tokenStorage;
      const socket = this.socketClient;
      this.authProviderInstance =
        this.overrides.authProvider ?? new AuthProvider(api, socket, tokenStorage);
    }
    return this.authProviderInstance;
  }

  /**
   * Builds the ReportingService; set by its own module, which comes with the signed-in pages
   * (on web their async chunk), so the login page does not load location code.
   */
  static buildReportingService?: (auth: AuthProvider, socket: SocketClient) => ReportingService;

  get reportingService(): ReportingService {
    if (this.reportingServiceInstance === undefined) {
      const auth = this.authProvider;
      const build = AppServices.buildReportingService;
      const service = this.overrides.reportingService ?? build?.(auth, this.socketClient);
      if (service === undefined) throw new Error('the reporting service module is not loaded');
      this.reportingServiceInstance = service;
    }
    return this.reportingServiceInstance;
  }

  /** The cache of backend answers for the run (memory only). */
  get queryClient(): QueryClient {
    this.queryClientInstance ??= this.overrides.queryClient ?? createQueryClient();
    return this.queryClientInstance;
  }

  /** Whether the backend can be reached, from the realtime link and the device's network. */
  get connectivity(): Connectivity {
    this.connectivityInstance ??= new Connectivity(this.socketClient);
    return this.connectivityInstance;
  }

  /** The driver's status changes, sent in order, waiting for the connection when needed. */
  get statusQueue(): StatusChangeQueue {
    this.statusQueueInstance ??= new StatusChangeQueue(
      this.apiClient,
      this.queryClient,
      this.connectivity,
    );
    return this.statusQueueInstance;
  }

  /** Ends the long-lived work of what was built (tests; the app keeps them for the run). */
  dispose(): void {
    this.reportingServiceInstance?.dispose();
    this.queryClientInstance?.clear();
    this.statusQueueInstance?.clear();
  }
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function AppServicesProvider({
  services,
  children,
}: {
  services?: AppServices;
  children: ReactNode;
}) {
  // Created once for the life of the provider; nothing is built until first asked for.
  const [value] = useState(() => services ?? new AppServices());
  // The cache follows the foreground, the connection and the session from the first frame on.
  useEffect(() => {
    const auth = value.authProvider;
    const unbind = bindQueryClient(value.queryClient, auth, value.connectivity, value.apiClient);
    const stopQueue = value.statusQueue.start(auth);
    return () => {
      stopQueue();
      unbind();
    };
  }, [value]);
  return (
    <AppServicesContext.Provider value={value}>
      <QueryClientProvider client={value.queryClient}>{children}</QueryClientProvider>
    </AppServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error('AppServicesProvider is missing');
  return services;
}

/** Read once; changes of these objects never rebuild the caller. */
export const useSocketClient = (): SocketClient => useAppServices().socketClient;
export const useApiClient = (): ApiClient => useAppServices().apiClient;
export const useStatusQueue = (): StatusChangeQueue => useAppServices().statusQueue;
/** The session holder without listening (for actions). */
export const useAuthProvider = (): AuthProvider => useAppServices().authProvider;

/** The session holder, rebuilding the caller on every change notification. */
export function useAuth(): AuthProvider {
  const auth = useAuthProvider();
  useSyncExternalStore(
    (listener) => auth.subscribe(listener),
    () => auth.version,
  );
  return auth;
}
