import {
  AxiosAdapter,
  AxiosInstance,
  AxiosResponse,
  create as createAxios,
  InternalAxiosRequestConfig,
  isAxiosError,
  isCancel,
} from 'axios';

import { apiBaseUrl } from '../config';
import { ConditionalCache } from './conditional_cache';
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
  }
}

const REFRESH_PATH = '/auth/refresh';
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

/** The one gateway to the backend: base URL, time-outs, bearer token and the refresh on 401. */
export class ApiClient {
  readonly http: AxiosInstance;
  /** Tagged GET answers held for conditional reloads; the session's owner clears them. */
  readonly heldAnswers: ConditionalCache;
  onSessionExpired?: () => void;

  constructor(
    readonly tokenStorage: TokenStorage,
    baseUrl: string = apiBaseUrl,
    options: { adapter?: AxiosAdapter } = {},
  ) {
    this.heldAnswers = new ConditionalCache(sendsValidators(baseUrl));
    this.http = createAxios({
      baseURL: baseUrl,
      timeout: REQUEST_TIMEOUT_MS,
      responseType: 'json',
      adapter: this.heldAnswers.adapter(options.adapter),
    });
    this.http.interceptors.request.use((config) => this.beforeRequest(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  /** A new access token from the stored refresh token, or undefined. Never rejects. */
  refreshAccessToken(): Promise<string | undefined> {
    return this.tryRefresh();
  }

  async tryRefresh(): Promise<string | undefined> {
    const generation = this.tokenStorage.tokenGeneration;
    try {
      const refreshToken = await this.tokenStorage.getRefreshToken();
      if (refreshToken === undefined) return undefined;
      const response = await this.http.post(REFRESH_PATH, { refreshToken });
      const body: unknown = response.data;
      if (!isJsonObject(body) || typeof body.accessToken !== 'string') return undefined;
      const accessToken = body.accessToken;
      // Signed out, expired or signed in anew meanwhile: this token must not bring back the
      // session it was made for.
      if (this.tokenStorage.tokenGeneration !== generation) return undefined;
      await this.tokenStorage.saveAccessToken(accessToken);
      return accessToken;
    } catch {
      return undefined;
    }
  }

  private async beforeRequest(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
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
    const token = await this.tryRefresh();
    if (token !== undefined) {
      config.headers.set('Authorization', `Bearer ${token}`);
      config.refreshAttempted = true;
      if (config.bodyFactory !== undefined) config.data = config.bodyFactory();
      try {
        return await this.http.request(config);
      } catch {
        // The re-sent request failed too: the session cannot be saved.
      }
    }
    // The session of this request already ended or was replaced while it was refreshed: ending
    // it again would clear a newer sign-in.
    if (this.tokenStorage.tokenGeneration !== generation) throw failure;
    await this.tokenStorage.clear();
    try {
      this.onSessionExpired?.();
    } catch {
      // The caller still gets the 401 below.
    }
    throw failure;
  }
}
