import { ApiFailure, SESSION_CHECK_TIMEOUT_MS } from '../api/api_client';
import type { ApiClient } from '../api/api_client';
import { readObject, requiredText } from '../api/json_read';
import type { SocketClient } from '../api/socket_client';
import type { TokenStorage } from '../api/token_storage';
import { AppUser, DriverProfile } from '../models/user';

export type AuthListener = () => void;

/**
 * The driver's session: who is signed in, the driver profile with its availability, and
 * whether the stored session is still being restored. Listeners hear about every change.
 */
export class AuthProvider {
  user?: AppUser;
  driverProfile?: DriverProfile;
  isRestoring: boolean;
  /** Grows with every notification (a snapshot for React's external-store hook). */
  version = 0;
  /** The start-up restore; resolves when it has ended, whatever its outcome. */
  readonly restorePromise: Promise<void>;

  private readonly listeners = new Set<AuthListener>();
  /**
   * Grows when a session begins or ends (tokens saved by a sign-in, logout, expiry). An operation
   * that finds it changed after an await belongs to a session that is gone and leaves the
   * session fields, the tokens and the socket to the newer one.
   */
  private sessionEpoch = 0;

  constructor(
    readonly api: ApiClient,
    readonly socket: SocketClient,
    readonly tokenStorage: TokenStorage,
  ) {
    api.onSessionExpired = () => this.handleSessionExpired();
    socket.refreshCallback = () => api.refreshAccessToken();
    // When the store can tell at once that no token is kept, there is nothing to restore: the
    // first page drawn is already the login page. Its one notification follows just after.
    if (tokenStorage.hasAccessTokenNow() === false) {
      this.isRestoring = false;
      this.restorePromise = Promise.resolve().then(() => this.notify());
    } else {
      this.isRestoring = true;
      this.restorePromise = this.restoreSession();
    }
  }

  subscribe(listener: AuthListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One failing listener must not keep the others from hearing about the change.
      }
    }
  }

  async login(phone: string, password: string): Promise<void> {
    const response = await this.api.http.post('/auth/login', {
      phone,
      password,
      expectedRole: 'driver',
    });
    await this.handleAuthResponse(readObject(response.data, 'login answer'));
  }

  async register(details: {
    email: string;
    fullName: string;
    password: string;
    phone: string;
    verificationToken: string;
  }): Promise<void> {
    const body: Record<string, string> = {
      role: 'driver',
      fullName: details.fullName,
      phone: details.phone,
      password: details.password,
      verificationToken: details.verificationToken,
    };
    if (details.email !== '') body.email = details.email;
    const response = await this.api.http.post('/auth/register', body);
    await this.handleAuthResponse(readObject(response.data, 'registration answer'));
  }

  /** The availability shown afterwards is the one the backend reports, not the one asked for. */
  async setOnline(online: boolean): Promise<void> {
    await this.api.http.patch('/drivers/online-status', { isOnline: online });
    await this.loadDriverProfile();
    this.notify();
  }

  /** Signs out locally; the backend is not told. */
  async logout(): Promise<void> {
    this.sessionEpoch += 1;
    this.api.heldAnswers.clear();
    await this.tokenStorage.clear();
    this.socket.disconnect();
    this.user = undefined;
    this.driverProfile = undefined;
    this.notify();
  }

  continueWithoutRestoring(): void {
    this.user = undefined;
    this.driverProfile = undefined;
    this.isRestoring = false;
    this.notify();
  }

  /**
   * Never rejects: a failed restore simply ends signed out. A restore that outlives a newer
   * sign-in, a logout or an expiry (the driver went on with "Continuar") leaves that session as
   * it is, whatever its own outcome.
   */
  async restoreSession(): Promise<void> {
    const epoch = this.sessionEpoch;
    const superseded = () => this.sessionEpoch !== epoch;
    try {
      const token = await this.tokenStorage.getAccessToken();
      if (token !== undefined && !superseded()) {
        // The profile is asked for together with the session check; it is used only once the
        // check has succeeded, and dropped with it otherwise.
        const profile = this.fetchDriverProfile();
        const response = await this.api.http.get('/auth/me', {
          timeout: SESSION_CHECK_TIMEOUT_MS,
        });
        if (!superseded()) {
          this.user = AppUser.fromJson(response.data);
          this.socket.connect(token);
          await this.applyDriverProfile(profile, epoch);
        }
      }
    } catch (error) {
      if (!superseded()) {
        try {
          if (error instanceof ApiFailure && error.statusCode === 401) {
            await this.tokenStorage.clear();
          }
        } catch {
          // The session ends signed out below in any case.
        }
      }
      if (!superseded()) {
        this.user = undefined;
        this.driverProfile = undefined;
      }
    } finally {
      this.isRestoring = false;
      this.notify();
    }
  }

  async handleAuthResponse(json: unknown): Promise<void> {
    const answer = readObject(json, 'auth answer');
    const accessToken = requiredText(answer, 'accessToken');
    const refreshToken = requiredText(answer, 'refreshToken');
    this.sessionEpoch += 1;
    await this.tokenStorage.saveTokens(accessToken, refreshToken);
    this.user = AppUser.fromJson(answer.user);
    this.socket.connect(accessToken);
    await this.loadDriverProfile();
    this.notify();
  }

  /**
   * Never rejects; any failure leaves the profile empty. Does not notify by itself. An answer
   * that arrives after the session ended or changed is dropped: it must not put a profile back
   * into a signed-out session or into someone else's.
   */
  async loadDriverProfile(): Promise<void> {
    await this.applyDriverProfile(this.fetchDriverProfile(), this.sessionEpoch);
  }

  /** GET /drivers/me, read; any failure gives no profile. Never rejects. */
  private async fetchDriverProfile(): Promise<DriverProfile | undefined> {
    try {
      const response = await this.api.http.get('/drivers/me');
      return DriverProfile.fromJson(response.data);
    } catch {
      return undefined;
    }
  }

  /** Sets the profile asked for in session `epoch`, unless that session has ended since. */
  private async applyDriverProfile(
    pending: Promise<DriverProfile | undefined>,
    epoch: number,
  ): Promise<void> {
    const profile = await pending;
    if (this.sessionEpoch !== epoch) return;
    this.driverProfile = this.user === undefined ? undefined : profile;
  }

  /** The API client already cleared the tokens. */
  handleSessionExpired(): void {
    this.sessionEpoch += 1;
    this.api.heldAnswers.clear();
    this.socket.disconnect();
    this.user = undefined;
    this.driverProfile = undefined;
    this.notify();
  }
}

/** Online means the loaded profile says so; without a profile the driver is offline. */
export function isOnline(auth: AuthProvider): boolean {
  return auth.driverProfile?.isOnline ?? false;
}
