import type { AxiosAdapter, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { apiBaseUrl } from '../config';
import { ConditionalCache } from './conditional_cache';
import { isAxiosError, isCancel, loadHttpModule } from './http_module';
import { sendsValidators } from './validator_policy';
import { isJsonObject } from './json_read';
import type { TokenStorage } from './token_storage';

export type ApiFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'errorStatus'
  | 'cancelled'
  | 'connectionFailed'
  | 'other';

/** The one failure of a backend request. `statusCode` and `body` exist only when an answer came. */
export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly statusCode?: number;
  readonly body?: unknown;

  constructor(
    kind: ApiFailureKind,
    message: string,
    answer?: { statusCode: number; body: unknown },
    options?: { cause?: unknown },
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiFailure';
    this.kind = kind;
    if (answer !== undefined) {
      this.statusCode = answer.statusCode;
      this.body = answer.body;
    }
    if (options?.cause !== undefined) {
      Object.defineProperty(this, 'cause', { value: options.cause, enumerable: false });
    }
  }
}

/** 20 s for every request; React Native and the browser give one time-out per request. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** The session check at start-up is bounded more tightly. */
export const SESSION_CHECK_TIMEOUT_MS = 12_000;

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Rebuilds the body when the request is sent again after a token refresh (multipart
     * bodies that a platform cannot send twice).
     */
    bodyFactory?: () => unknown;
    /** Set on the re-sent request: a call refreshes the token at most once. */
    refreshAttempted?: boolean;
    /** The token pair the request went out with (see TokenStorage.tokenGeneration). */
    tokenGeneration?: number;
  }
}

const REFRESH_PATH = '/auth/refresh';

/** How one refresh went: a new token, a refusal that ends the session, or no answer to go by. */
export type RefreshOutcome =
  { kind: 'token'; token: string } | { kind: 'refused' } | { kind: 'unavailable' };

/** The backend said no: 401, or 400/403 with its own "error" text (a proxy's page is not it). */
function isRefusal(failure: ApiFailure): boolean {
  if (failure.statusCode === 401) return true;
  if (failure.statusCode !== 400 && failure.statusCode !== 403) return false;
  return isJsonObject(failure.body) && typeof failure.body.error === 'string';
}
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);
const CERTIFICATE_CODE = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/** Turns whatever a request threw into an ApiFailure. */
export function toApiFailure(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (isCancel(error))
    return new ApiFailure('cancelled', 'Request cancelled', undefined, { cause: error });
  if (!isAxiosError(error)) {
    const message = error instanceof Error ? error.message : 'Request failed';
    return new ApiFailure('other', message, undefined, { cause: error });
  }
  const code = error.code ?? '';
  const causeCode = readCode(error.cause);
  if (code === 'ERR_CANCELED')
    return new ApiFailure('cancelled', error.message, undefined, { cause: error });
  if (error.response !== undefined) {
    return new ApiFailure(
      'errorStatus',
      error.message,
      { statusCode: error.response.status, body: error.response.data },
      { cause: error },
    );
  }
  if (TIMEOUT_CODES.has(code) || TIMEOUT_CODES.has(causeCode)) {
    return new ApiFailure('receiveTimeout', error.message, undefined, { cause: error });
  }
  if (CERTIFICATE_CODE.test(code) || CERTIFICATE_CODE.test(causeCode)) {
    return new ApiFailure('badCertificate', error.message, undefined, { cause: error });
  }
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode)) {
    return new ApiFailure('connectionFailed', error.message, undefined, { cause: error });
  }
  return new ApiFailure('other', error.message, undefined, { cause: error });
}

function readCode(value: unknown): string {
  return isJsonObject(value) && typeof value.code === 'string' ? value.code : '';
}

function requestPath(config: InternalAxiosRequestConfig): string {
  return (config.url ?? '').split('?')[0];
}

/** The request methods of axios, each waiting for the library on the first request. */
function deferredHttp(instance: () => Promise<AxiosInstance>) {
  const deferred = <F extends (...args: never[]) => Promise<unknown>>(
    pick: (axios: AxiosInstance) => F,
  ): F =>
    ((...args: Parameters<F>) =>
      instance().then((axios) => pick(axios).apply(axios, args))) as unknown as F;
  return {
    request: deferred((axios) => axios.request),
    get: deferred((axios) => axios.get),
    delete: deferred((axios) => axios.delete),
    post: deferred((axios) => axios.post),
    put: deferred((axios) => axios.put),
    patch: deferred((axios) => axios.patch),
  };
}

export type HttpClient = ReturnType<typeof deferredHttp>;

/** The one gateway to the backend: base URL, time-outs, bearer token and the refresh on 401. */
export class ApiClient {
  readonly http: HttpClient;
  /**
   * Tagged GET answers held for conditional reloads, those of the signed-in account: the
   * account's cache puts its own here (and closes the last one) when the account changes.
   */
  heldAnswers: ConditionalCache;
  onSessionExpired?: () => void;
  private instance?: Promise<AxiosInstance>;
  private readonly failureListeners = new Set<(failure: ApiFailure) => void>();
  /** The refresh in flight: every request and the realtime link that meet a 401 wait for it. */
  private refreshing?: Promise<RefreshOutcome>;
  /** Failures already told to the listeners (a re-sent request's passes the chain twice). */
  private readonly toldFailures = new WeakSet<ApiFailure>();

  constructor(
    readonly tokenStorage: TokenStorage,
    private readonly baseUrl: string = apiBaseUrl,
    private readonly options: { adapter?: AxiosAdapter } = {},
  ) {
    this.heldAnswers = this.newHeldAnswers();
    this.http = deferredHttp(() => this.axiosInstance());
  }

  /** An empty set of held answers, for a new account (off where validators are not sent). */
  newHeldAnswers(): ConditionalCache {
    return new ConditionalCache(sendsValidators(this.baseUrl));
  }

  /** Tells `listener` of every request's final failure (after any refresh); returns the end. */
  observeFailures(listener: (failure: ApiFailure) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Fetches the HTTP library ahead of the first request (once the first page is drawn). */
  prepare(): void {
    void this.axiosInstance().catch(() => undefined);
  }

  private axiosInstance(): Promise<AxiosInstance> {
    this.instance ??= loadHttpModule().then(
      (axios) => {
        const instance = axios.create({
          baseURL: this.baseUrl,
          timeout: REQUEST_TIMEOUT_MS,
          responseType: 'json',
          // The backend reads a bearer token and sets no cookies. Left on, axios reads an XSRF
          // cookie before every request to the page's own origin, in a browser through the
          // asynchronous cookie store, whose answer waits behind the page's running task: on
          // the API's origin each session request at start-up went out only after a render.
          withXSRFToken: false,
          // The held answers of the account signed in when the request goes out.
          adapter: (config) => this.heldAnswers.adapter(this.options.adapter)(config),
        });
        instance.interceptors.request.use((config) => this.beforeRequest(config));
        instance.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
        // Runs after the refresh step, so listeners hear each request's final failure once.
        instance.interceptors.response.use(undefined, (failure: unknown) => {
          if (failure instanceof ApiFailure && !this.toldFailures.has(failure)) {
            this.toldFailures.add(failure);
            for (const listener of this.failureListeners) listener(failure);
          }
          return Promise.reject(failure);
        });
        return instance;
      },
      (error: unknown) => {
        this.instance = undefined;
        throw error;
      },
    );
    return this.instance;
  }

  /**
   * A new access token from the stored refresh token, or undefined. Never rejects. A refresh
   * the backend refuses ends the session here too; a failed attempt leaves it for the next.
   */
  async refreshAccessToken(): Promise<string | undefined> {
    const generation = this.tokenStorage.tokenGeneration;
    const outcome = await this.tryRefresh();
    if (outcome.kind === 'refused') await this.endSession(generation);
    return outcome.kind === 'token' ? outcome.token : undefined;
  }

  /**
   * One `POST /auth/refresh`. Only a refusal by the backend (or no refresh token to send) says
   * the session is over; 5xx, no connection, a time-out or an unreadable answer say nothing
   * about it.
   */
  tryRefresh(): Promise<RefreshOutcome> {
    this.refreshing ??= this.refreshOnce().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async refreshOnce(): Promise<RefreshOutcome> {
    const generation = this.tokenStorage.tokenGeneration;
    const refreshToken = await this.tokenStorage.getRefreshToken();
    if (refreshToken === undefined) return { kind: 'refused' };
    let body: unknown;
    try {
      body = (await this.http.post(REFRESH_PATH, { refreshToken })).data;
    } catch (error) {
      return isRefusal(toApiFailure(error)) ? { kind: 'refused' } : { kind: 'unavailable' };
    }
    if (!isJsonObject(body) || typeof body.accessToken !== 'string' || body.accessToken === '') {
      return { kind: 'unavailable' };
    }
    const accessToken = body.accessToken;
    // Signed out, expired or signed in anew meanwhile: this token must not bring back the
    // session it was made for.
    if (this.tokenStorage.tokenGeneration !== generation) return { kind: 'unavailable' };
    // A backend that rotates refresh tokens sends the next one with every answer; the old one
    // no longer works.
    const nextRefresh =
      typeof body.refreshToken === 'string' && body.refreshToken !== ''
        ? body.refreshToken
        : undefined;
    await this.tokenStorage.saveRefreshedTokens(accessToken, nextRefresh);
    return { kind: 'token', token: accessToken };
  }

  private async beforeRequest(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    config.tokenGeneration ??= this.tokenStorage.tokenGeneration;
    const token = await this.tokenStorage.getAccessToken();
    if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`);
    // A form is sent as multipart/form-data: the platform writes that header with its
    // boundary, so no default content type may be put in its place.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
      config.headers.set('Content-Type', false);
    }
    return config;
  }

  private async onError(error: unknown): Promise<AxiosResponse> {
    const failure = toApiFailure(error);
    const config = isAxiosError(error) ? error.config : undefined;
    if (
      failure.statusCode !== 401 ||
      config === undefined ||
      config.refreshAttempted === true ||
      requestPath(config) === REFRESH_PATH
    ) {
      throw failure;
    }
    const generation = this.tokenStorage.tokenGeneration;
    // Sent for a session that has ended since: nothing of it is sent again.
    if (config.tokenGeneration !== undefined && config.tokenGeneration !== generation) {
      throw failure;
    }
    // Sent with a token that a refresh has replaced meanwhile: the new one is tried first.
    const current = await this.tokenStorage.getAccessToken();
    const sentWith = config.headers.get('Authorization');
    const outcome: RefreshOutcome =
      current !== undefined && sentWith !== `Bearer ${current}` && sentWith !== undefined
        ? { kind: 'token', token: current }
        : await this.tryRefresh();
    if (outcome.kind === 'token') {
      config.headers.set('Authorization', `Bearer ${outcome.token}`);
      config.refreshAttempted = true;
      if (config.bodyFactory !== undefined) config.data = config.bodyFactory();
      try {
        return await this.http.request(config);
      } catch (error) {
        const again = toApiFailure(error);
        // The fresh token worked for the session; this answer is the request's own (a 409, a
        // 500, a time-out) and the caller hears about it. A 401 to a token just issued is the
        // backend refusing the session.
        if (again.statusCode !== 401) throw again;
      }
    } else if (outcome.kind === 'unavailable') {
      // The backend could not answer the refresh: the session stands, the next 401 tries again.
      throw failure;
    }
    await this.endSession(generation);
    throw failure;
  }

  /**
   * Clears the tokens and tells the session holder, unless the session of `generation` already
   * ended or was replaced meanwhile: ending it again would clear a newer sign-in.
   */
  private async endSession(generation: number): Promise<void> {
    if (this.tokenStorage.tokenGeneration !== generation) return;
    await this.tokenStorage.clear();
    try {
      this.onSessionExpired?.();
    } catch {
      // The caller still gets its failure.
    }
  }
}
