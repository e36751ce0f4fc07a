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
import { AccountCaches, EXPIRED_CHANGE_TEXT } from './queries/account_caches';
import { bindQueryClient, Connectivity } from './queries/query_client';
import { OfferManager } from './services/offer_manager';
import type { ReportingService } from './services/reporting_service';
import { showTransientMessage } from './widgets/kit/transient_message';

/** Prebuilt instances for tests; anything left out is built as in the app. */
export interface AppServicesOverrides {
  tokenStorage?: TokenStorage;
  socketClient?: SocketClient;
  apiClient?: ApiClient;
  authProvider?: AuthProvider;
  reportingService?: ReportingService;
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
  private accountCachesInstance?: AccountCaches;
  private connectivityInstance?: Connectivity;
  private offerManagerInstance?: OfferManager;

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

  /** The caches of the signed-in account (a new set for each account). */
  get accountCaches(): AccountCaches {
    if (this.accountCachesInstance === undefined) {
      this.accountCachesInstance = new AccountCaches(this.apiClient, {
        onExpiredChanges: () => showTransientMessage(EXPIRED_CHANGE_TEXT),
      });
      this.accountCachesInstance.follow(this.authProvider);
    }
    return this.accountCachesInstance;
  }

  /** The cache of backend answers of the account signed in now (memory only). */
  get queryClient(): QueryClient {
    return this.accountCaches.current.client;
  }

  /** Whether the backend can be reached, from the realtime link and the device's network. */
  get connectivity(): Connectivity {
    this.connectivityInstance ??= new Connectivity(this.socketClient);
    return this.connectivityInstance;
  }

  /** The offer flow (started once by the app frame; the dialog shows its state). */
  get offerManager(): OfferManager {
    this.offerManagerInstance ??= new OfferManager({
      socket: this.socketClient,
      auth: this.authProvider,
      api: this.apiClient,
      queryClient: () => this.queryClient,
      permissionFlowSettled: () => this.reportingService.backgroundAccessSettled(),
    });
    return this.offerManagerInstance;
  }

  /** Ends the long-lived work of what was built (tests; the app keeps them for the run). */
  dispose(): void {
    this.reportingServiceInstance?.dispose();
    this.accountCachesInstance?.dispose();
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
  useEffect(
    () =>
      bindQueryClient(value.accountCaches, value.authProvider, value.connectivity, value.apiClient),
    [value],
  );
  // The signed-in pages are built anew for each account (the stack swaps at every sign-in and
  // sign-out), so each of them only ever meets its own account's client.
  const account = useSyncExternalStore(
    (listener) => value.accountCaches.subscribe(listener),
    () => value.accountCaches.current,
  );
  return (
    <AppServicesContext.Provider value={value}>
      <QueryClientProvider client={account.client}>{children}</QueryClientProvider>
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
export const useOfferManager = (): OfferManager => useAppServices().offerManager;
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
