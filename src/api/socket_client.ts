import type { Socket } from 'socket.io-client';

import { socketOrigin } from '../config';

export type SocketHandler = (payload: unknown) => void;

export interface LocationUpdate {
  latitude: number;
  longitude: number;
  heading: number;
  speedKmh: number;
  activeTripId?: string;
}

export const RECONNECTION_ATTEMPTS = 50;
export const RECONNECTION_DELAY_MS = 2000;
export const RECONNECTION_DELAY_MAX_MS = 5000;
export const CONNECTION_TIMEOUT_MS = 20_000;
/** Connection errors in a row that make the client try a fresh access token. */
const ERRORS_BEFORE_REAUTH = 5;

type SocketIoModule = typeof import('socket.io-client');
let socketIo: SocketIoModule | undefined;
let socketIoLoading: Promise<SocketIoModule> | undefined;

/**
 * The Socket.IO library, fetched on demand (on web an async chunk of its own): nobody needs it
 * before a session exists, so the login page does not wait for it. A failed fetch is
 * forgotten, so the next call tries again.
 */
export function loadSocketIo(): Promise<SocketIoModule> {
  if (socketIo !== undefined) return Promise.resolve(socketIo);
  socketIoLoading ??= import('socket.io-client').then(
    (module) => {
      socketIo = module;
      return module;
    },
    (error: unknown) => {
      socketIoLoading = undefined;
      throw error;
    },
  );
  return socketIoLoading;
}

/**
 * The realtime link to the backend. Handlers and watched trips belong to this object, not to a
 * connection, so they are re-applied to every new connection and survive reconnections.
 */
export class SocketClient {
  refreshCallback?: () => Promise<string | undefined>;

  private connection?: Socket;
  private currentToken?: string;
  private connectErrorCount = 0;
  /** Grows with every connect and disconnect: a connection still waiting for the library is
   * opened only if nothing newer was asked for meanwhile. */
  private connectRequest = 0;
  private detachConnectionError?: () => void;
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly subscribedTripIds = new Set<string>();

  constructor(private readonly origin: string = socketOrigin) {}

  connect(token: string): void {
    this.currentToken = token;
    this.connectErrorCount = 0;
    this.closeConnection();
    const request = ++this.connectRequest;
    if (socketIo !== undefined) {
      this.open(socketIo, token);
      return;
    }
    loadSocketIo().then(
      (module) => {
        if (this.connectRequest === request) this.open(module, token);
      },
      () => {
        // No realtime link for now: the next connect (a new session, a re-authentication)
        // fetches the library again.
      },
    );
  }

  private open({ io }: SocketIoModule, token: string): void {
    const socket = io(this.origin, {
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      auth: { token },
      reconnection: true,
      reconnectionAttempts: RECONNECTION_ATTEMPTS,
      reconnectionDelay: RECONNECTION_DELAY_MS,
      reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
      randomizationFactor: 0.5,
      timeout: CONNECTION_TIMEOUT_MS,
    });
    this.connection = socket;

    for (const [event, handler] of this.handlers) socket.on(event, handler);

    socket.on('connect', () => {
      this.connectErrorCount = 0;
      for (const tripId of this.subscribedTripIds) socket.emit('trip:subscribe', tripId);
    });

    // Transport failures and time-outs of each (re)connection attempt. A namespace refusal by
    // the backend is a different event and is deliberately not counted.
    const onConnectionError = () => {
      if (this.connection !== socket || socket.connected) return;
      this.connectErrorCount += 1;
      if (this.connectErrorCount >= ERRORS_BEFORE_REAUTH) {
        this.connectErrorCount = 0;
        void this.reauthenticate();
      }
    };
    socket.io.on('error', onConnectionError);
    this.detachConnectionError = () => socket.io.off('error', onConnectionError);

    socket.connect();
  }

  disconnect(): void {
    this.connectRequest += 1;
    this.closeConnection();
  }

  /** One handler per event: the last registration wins. */
  on(event: string, handler: SocketHandler): void {
    const previous = this.handlers.get(event);
    if (previous !== undefined) this.connection?.off(event, previous);
    this.handlers.set(event, handler);
    this.connection?.on(event, handler);
  }

  off(event: string, handler?: SocketHandler): void {
    const target = handler ?? this.handlers.get(event);
    if (target === undefined) return;
    if (this.handlers.get(event) === target) this.handlers.delete(event);
    this.connection?.off(event, target);
  }

  subscribeToTrip(tripId: string): void {
    this.subscribedTripIds.add(tripId);
    this.connection?.emit('trip:subscribe', tripId);
  }

  unsubscribeFromTrip(tripId: string): void {
    this.subscribedTripIds.delete(tripId);
    this.connection?.emit('trip:unsubscribe', tripId);
  }

  sendLocationUpdate(update: LocationUpdate): void {
    const socket = this.connection;
    if (socket === undefined) return;
    const payload: Record<string, number | string> = {
      latitude: update.latitude,
      longitude: update.longitude,
      heading: update.heading,
      speedKmh: update.speedKmh,
    };
    if (update.activeTripId !== undefined) payload.activeTripId = update.activeTripId;
    socket.emit('driver:location_update', payload);
  }

  /** Tries a fresh access token; a new one rebuilds the connection with it. */
  private async reauthenticate(): Promise<void> {
    const refresh = this.refreshCallback;
    if (refresh === undefined) return;
    const socketAtStart = this.connection;
    try {
      const token = await refresh();
      // A disconnect or a newer connect while refreshing wins over this late answer.
      if (this.connection !== socketAtStart || socketAtStart === undefined) return;
      if (token !== undefined && token !== this.currentToken) this.connect(token);
    } catch {
      // The HTTP side deals with a session that cannot be refreshed.
    }
  }

  private closeConnection(): void {
    const socket = this.connection;
    if (socket === undefined) return;
    this.connection = undefined;
    socket.removeAllListeners();
    this.detachConnectionError?.();
    this.detachConnectionError = undefined;
    socket.disconnect();
  }
}
