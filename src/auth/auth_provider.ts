import { SESSION_CHECK_TIMEOUT_MS } from '../api/api_client';
import type { ApiClient } from '../api/api_client';
import { readObject, requiredText } from '../api/json_read';
import type { SocketClient } from '../api/socket_client';
import type { TokenStorage } from '../api/token_storage';
import { AppUser, DriverProfile } from '../models/user';

export type AuthListener = () => void;

/** First wait before the session check is tried again after a failure. */
export const RESTORE_RETRY_FIRST_MS = 2000;
/** The waits double up to this; with the ±20 % spread no wait is longer than 18 s. */
export const RESTORE_RETRY_MAX_MS = 15_000;
const RESTORE_RETRY_SPREAD = 0.2;

/**
 * The wait before try number `attempt + 1` of the session check: 2 s doubling to 15 s, spread
 * by ±20 % so that drivers whose backend came back do not all ask at the same instant.
 */
export function restoreRetryDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RESTORE_RETRY_FIRST_MS * 2 ** Math.min(attempt, 10), RESTORE_RETRY_MAX_MS);
  return Math.round(base * (1 + (random() * 2 - 1) * RESTORE_RETRY_SPREAD));
}

/**
 * The driver's session: who is signed in, the driver profile with its availability, and
 * whether the stored session is still being restored. Listeners hear about every change.
 */
export class AuthProvider {
  user?: AppUser;
  driverProfile?: DriverProfile;
  isRestoring: boolean;
  /**
   * True while the restore cannot reach the backend and waits to try again (the start page
   * says so); only ever true while `isRestoring` is.
   */
  restoreOffline = false;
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
  /** Ends the restore's wait before its next try, while it waits. */
  private retryWake?: () => void;
  private retryAsked = false;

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

  /**
   * Ends the shift, then the session. A driver who is online is first reported offline (within
   * the usual time-out; a failure does not keep the driver signed in): left online, the backend
   * would go on offering trips to nobody. Then the link closes and the tokens go.
   */
  async logout(): Promise<void> {
    const epoch = this.sessionEpoch;
    if (isOnline(this)) {
      try {
        await this.api.http.patch('/drivers/online-status', { isOnline: false });
      } catch {
        // Signed out all the same.
      }
      // Ended meanwhile (an expiry, another sign-out): nothing is left to end.
      if (this.sessionEpoch !== epoch) return;
    }
    this.sessionEpoch += 1;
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
    this.restoreOffline = false;
    // A check still running may yet sign the driver in; no new one is started after it.
    this.cancelRetryWait();
    this.notify();
  }

  /**
   * Never rejects. A refused session ends signed out (the API client ends it). A session check
   * that could not be made (no connection, a time-out, a 5xx, an unreadable answer, a refresh
   * the backend could not answer) keeps the stored session: the restore stays on, says it is
   * offline and tries again with a back-off until the backend answers, the driver chooses
   * another account, or "Continuar" was pressed. A restore that outlives a newer sign-in, a
   * logout or an expiry leaves that session as it is, whatever its own outcome.
   */
  async restoreSession(): Promise<void> {
    const epoch = this.sessionEpoch;
    const superseded = () => this.sessionEpoch !== epoch;
    try {
      const token = await this.tokenStorage.getAccessToken();
      if (token === undefined || superseded()) return;
      for (let attempt = 0; ; attempt++) {
        if (await this.checkStoredSession(token, epoch)) return;
        // "Continuar" was pressed: the driver went on without this session; no more tries.
        if (superseded() || !this.isRestoring) break;
        if (!this.restoreOffline) {
          this.restoreOffline = true;
          this.notify();
        }
        await this.waitBeforeRetry(attempt);
        if (superseded() || !this.isRestoring) break;
      }
      if (!superseded()) {
        this.user = undefined;
        this.driverProfile = undefined;
      }
    } catch {
      if (!superseded()) {
        this.user = undefined;
        this.driverProfile = undefined;
      }
    } finally {
      this.cancelRetryWait();
      this.restoreOffline = false;
      this.isRestoring = false;
      this.notify();
    }
  }

  /**
   * Try the session check now (the driver asked, the network came back); asked while a check
   * runs, the next one follows it without a wait.
   */
  retryRestoreNow(): void {
    if (this.retryWake !== undefined) this.retryWake();
    else this.retryAsked = true;
  }

  /**
   * From the offline start page: the stored session is given up and cleared, so the login page
   * starts from nothing and the running restore can no longer bring that session back.
   */
  async signInWithAnotherAccount(): Promise<void> {
    this.sessionEpoch += 1;
    this.cancelRetryWait();
    this.socket.disconnect();
    await this.tokenStorage.clear();
    this.user = undefined;
    this.driverProfile = undefined;
    this.restoreOffline = false;
    this.isRestoring = false;
    this.notify();
  }

  /**
   * One session check with the stored token: true when it settled the session (signed in, or
   * ended by the API client after a refused refresh, or superseded), false when it could not be
   * made and is worth another try.
   */
  private async checkStoredSession(token: string, epoch: number): Promise<boolean> {
    try {
      // The profile is asked for together with the session check; it is used only once the
      // check has succeeded, and dropped with it otherwise.
      const profile = this.fetchDriverProfile();
      const response = await this.api.http.get('/auth/me', {
        timeout: SESSION_CHECK_TIMEOUT_MS,
      });
      if (this.sessionEpoch !== epoch) return true;
      this.user = AppUser.fromJson(response.data);
      this.socket.connect(token);
      // Asked with the expired token, the profile may have met the same failed refresh as the
      // check before it succeeded: once more, now that the session is known to stand.
      await this.applyDriverProfile(
        profile.then((loaded) => loaded ?? this.fetchDriverProfile()),
        epoch,
      );
      return true;
    } catch {
      // A 401 whose refresh was refused has ended the session (the epoch moved); a 401 that
      // reaches here had a refresh the backend could not answer, so it is tried again too.
      return this.sessionEpoch !== epoch;
    }
  }

  private waitBeforeRetry(attempt: number): Promise<void> {
    if (this.retryAsked) {
      this.retryAsked = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => wake(), restoreRetryDelayMs(attempt));
      const wake = () => {
        clearTimeout(timer);
        if (this.retryWake === wake) this.retryWake = undefined;
        resolve();
      };
      this.retryWake = wake;
    });
  }

  private cancelRetryWait(): void {
    this.retryAsked = false;
    this.retryWake?.();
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
