import { FastifyRequest } from 'fastify';

import { FaultInjector } from './faults';
import { HttpError } from './http_error';
import { DriverProfileRecord, UserRecord } from './records';
import { RequestRecorder } from './request_log';
import { SandboxOptions } from './settings';
import { SandboxStore } from './store';

/** What the route modules share. */
export interface SandboxContext {
  store: SandboxStore;
  options: SandboxOptions;
  /** The server's own URL, known once it listens. */
  url: string;
  faults: FaultInjector;
  recorder: RequestRecorder;
  /** Bodies to record where the parsed body is not the interesting part (uploads). */
  recordedBodies: WeakMap<FastifyRequest, unknown>;
  connectedDrivers(): Set<string>;
  restartOfferSimulator(): void;
  tickOffers(): number;
  /** Ends every realtime connection from the server side; the number ended. */
  disconnectRealtime(): number;
  /** Cuts every realtime connection and refuses new ones until resumed; the number cut. */
  pauseRealtime(): number;
  resumeRealtime(): void;
  /** Stops listening now and listens again on the same port after `downMs` (data kept). */
  restart(downMs: number): void;
  reset(): void;
}

export interface Driver {
  user: UserRecord;
  profile: DriverProfileRecord;
}

/** The signed-in driver of a request; 401 without a valid, unexpired bearer token. */
export function requireDriver(ctx: SandboxContext, request: FastifyRequest): Driver {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/.exec(header) : null;
  if (!match) throw new HttpError(401, 'Inicia sesión para continuar');
  return driverOfToken(ctx, match[1]);
}

export function driverOfToken(ctx: SandboxContext, token: string): Driver {
  const check = ctx.store.tokens.verifyAccessToken(token);
  if (!check.ok) {
    throw new HttpError(
      401,
      check.reason === 'expired' ? 'Tu sesión expiró' : 'El token de acceso no es válido',
    );
  }
  const user = ctx.store.users.get(check.userId);
  const profile = user && ctx.store.profileOfUser(user.id);
  if (!user || !profile) throw new HttpError(401, 'El token de acceso no es válido');
  return { user, profile };
}

/** Origin for links in answers (file_url), as the client reached us. */
export function publicOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  if (typeof host === 'string' && /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host)) return `http://${host}`;
  return fallback;
}
