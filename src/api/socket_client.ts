import type { Socket } from 'socket.io-client';

import { socketOrigin } from '../config';

export type SocketHandler = (payload: unknown) => void;

/** 'disconnected': idle, after `disconnect()`, or given up; 'connecting': opening or retrying. */
export type LinkState = 'connected' | 'connecting' | 'disconnected';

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
export const RECONNECTION_JITTER = 0.5;
export const CONNECTION_TIMEOUT_MS = 20_000;
/** Connection errors in a row that make the client try a fresh access token. */
const ERRORS_BEFORE_REAUTH = 5;

/**
 * The wait before our own reconnection attempt number `attempt` (from 0): the same curve as the
 * library's reconnection, 2 s doubling, ±50 % at random, at most 5 s.
 */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = RECONNECTION_DELAY_MS * 2 ** Math.min(attempt, 16);
  const varied = base * (1 + (random() * 2 - 1) * RECONNECTION_JITTER);
  return Math.round(Math.min(varied, RECONNECTION_DELAY_MAX_MS));
}

type LocationPayload = Record<string, number | string>;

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
 *
 * Nothing is emitted into the library's own send buffer: while not connected, subscriptions are
 * only recorded (every connection replays them) and only the newest position report is kept,
 * sent once right after the subscriptions. The link comes back by itself from every loss except
 * the app's own `disconnect()`: the library retries transport failures; a server-side
 * disconnect, a refused handshake and the end of the library's attempts are retried here.
 */
export class SocketClient {
  refreshCallback?: () => Promise<string | undefined>;

  private connection?: Socket;
  private currentToken?: string;
  private connectErrorCount = 0;
  private detachManager?: () => void;
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly subscribedTripIds = new Set<string>();
  /** The newest report made while not connected; sent once on the next connection. */
  private pendingLocation?: LocationPayload;
  /** Set after a refused handshake was answered with a refresh and a new attempt. */
  private refusalRetried = false;
  /** Our own reconnections since the last successful connection (for the back-off). */
  private restartAttempts = 0;
  private restartTimer?: ReturnType<typeof setTimeout>;
  /** Grows with every connection closed or replaced: a connection still waiting for the
   * library is opened only if nothing newer was asked for meanwhile. */
  private connectRequest = 0;
  private awaitingLibrary = false;
  private linkState: LinkState = 'disconnected';
  private readonly linkListeners = new Set<() => void>();

  constructor(private readonly origin: string = socketOrigin) {}

  connect(token: string): void {
    this.refusalRetried = false;
    this.restartAttempts = 0;
    this.pendingLocation = undefined;
    this.openConnection(token);
  }

  disconnect(): void {
    this.closeConnection();
    this.pendingLocation = undefined;
    this.changeLinkState('disconnected');
  }

  getLinkState(): LinkState {
    return this.linkState;
  }

  /** For useSyncExternalStore: the listener hears every change of `getLinkState()`. */
  subscribeLinkState(listener: () => void): () => void {
    this.linkListeners.add(listener);
    return () => {
      this.linkListeners.delete(listener);
    };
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
    // Not connected: the next connection replays the set.
    if (this.connection?.connected === true) this.connection.emit('trip:subscribe', tripId);
  }

  unsubscribeFromTrip(tripId: string): void {
    this.subscribedTripIds.delete(tripId);
    // Not connected: the server side of the next connection never hears of this trip anyway.
    if (this.connection?.connected === true) this.connection.emit('trip:unsubscribe', tripId);
  }

  sendLocationUpdate(update: LocationUpdate): void {
    const socket = this.connection;
    const payload: LocationPayload = {
      latitude: update.latitude,
      longitude: update.longitude,
      heading: update.heading,
      speedKmh: update.speedKmh,
    };
    if (update.activeTripId !== undefined) payload.activeTripId = update.activeTripId;
    if (socket?.connected === true) socket.emit('driver:location_update', payload);
    // Opening (even while the library itself is still being fetched) or reconnecting.
    else if (socket !== undefined || this.awaitingLibrary) this.pendingLocation = payload;
  }

  private openConnection(token: string): void {
    this.currentToken = token;
    this.connectErrorCount = 0;
    this.closeConnection();
    if (socketIo !== undefined) {
      this.openWith(socketIo, token);
      return;
    }
    const request = this.connectRequest;
    this.awaitingLibrary = true;
    this.changeLinkState('connecting');
    loadSocketIo().then(
      (module) => {
        if (this.connectRequest !== request) return;
        this.awaitingLibrary = false;
        this.openWith(module, token);
      },
      () => {
        // No realtime link for now: the next connect (a new session, a re-authentication)
        // fetches the library again.
        if (this.connectRequest !== request) return;
        this.awaitingLibrary = false;
        this.pendingLocation = undefined;
        this.changeLinkState('disconnected');
      },
    );
  }

  private openWith({ io }: SocketIoModule, token: string): void {
    const socket = io(this.origin, {
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      auth: { token },
      reconnection: true,
      reconnectionAttempts: RECONNECTION_ATTEMPTS,
      reconnectionDelay: RECONNECTION_DELAY_MS,
      reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
      randomizationFactor: RECONNECTION_JITTER,
      timeout: CONNECTION_TIMEOUT_MS,
    });
    this.connection = socket;

    for (const [event, handler] of this.handlers) socket.on(event, handler);

    socket.on('connect', () => {
      this.connectErrorCount = 0;
      this.refusalRetried = false;
      this.restartAttempts = 0;
      for (const tripId of this.subscribedTripIds) socket.emit('trip:subscribe', tripId);
      const report = this.pendingLocation;
      this.pendingLocation = undefined;
      if (report !== undefined) socket.emit('driver:location_update', report);
      this.changeLinkState('connected');
    });

    socket.on('disconnect', (reason: string) => {
      if (this.connection !== socket) return;
      this.changeLinkState('connecting');
      // The library retries every other loss itself; after the server's own disconnect it
      // stays closed for good, which would leave the driver deaf to offers.
      if (reason === 'io server disconnect') this.scheduleRestart(socket);
    });

    // A refusal by the server's handshake check (the socket is given up by the library; a
    // transport failure leaves it active and retrying). Often a token that is no longer valid.
    socket.on('connect_error', () => {
      if (this.connection !== socket || socket.active) return;
      if (this.refusalRetried) {
        this.changeLinkState('disconnected');
        return;
      }
      this.refusalRetried = true;
      void this.retryAfterRefusal(socket);
    });

    // Transport failures and time-outs of each (re)connection attempt, counted towards a
    // fresh token. A refusal of the handshake is another event and is not counted.
    const onConnectionError = () => {
      if (this.connection !== socket || socket.connected) return;
      this.connectErrorCount += 1;
      if (this.connectErrorCount >= ERRORS_BEFORE_REAUTH) {
        this.connectErrorCount = 0;
        void this.reauthenticate();
      }
    };
    // The library's attempts are spent: start a new round rather than give up for the shift.
    const onAttemptsSpent = () => {
      if (this.connection === socket) this.scheduleRestart(socket);
    };
    socket.io.on('error', onConnectionError);
    socket.io.on('reconnect_failed', onAttemptsSpent);
    this.detachManager = () => {
      socket.io.off('error', onConnectionError);
      socket.io.off('reconnect_failed', onAttemptsSpent);
    };

    this.changeLinkState('connecting');
    socket.connect();
  }

  /**
   * A fresh connection with the token in hand after a back-off. A graceful restart of the
   * backend keeps tokens valid, so no refresh is spent here; if the token was the reason, the
   * handshake is refused and that refusal gets its one refresh.
   */
  private scheduleRestart(socket: Socket): void {
    if (this.restartTimer !== undefined) return;
    const delay = reconnectDelayMs(this.restartAttempts);
    this.restartAttempts += 1;
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined;
      const token = this.currentToken;
      if (this.connection !== socket || token === undefined) return;
      this.openConnection(token);
    }, delay);
  }

  /**
   * One refresh, then one new attempt with the fresh token. A refresh the backend refused has
   * ended the session (and closed this link) by the time it answers; one that could not be
   * answered leaves the session standing, so the link tries again after a back-off and the
   * next refusal refreshes again.
   */
  private async retryAfterRefusal(socket: Socket): Promise<void> {
    const refresh = this.refreshCallback;
    let token: string | undefined;
    if (refresh !== undefined) {
      try {
        token = await refresh();
      } catch {
        // Taken as a refresh that could not be answered.
      }
    } else {
      token = this.currentToken;
    }
    // A disconnect or a newer connect while refreshing wins over this late answer.
    if (this.connection !== socket) return;
    if (token === undefined) {
      this.refusalRetried = false;
      this.scheduleRestart(socket);
      return;
    }
    this.openConnection(token);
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
      if (token !== undefined && token !== this.currentToken) this.openConnection(token);
    } catch {
      // The HTTP side deals with a session that cannot be refreshed.
    }
  }

  private closeConnection(): void {
    this.connectRequest += 1;
    this.awaitingLibrary = false;
    if (this.restartTimer !== undefined) clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    const socket = this.connection;
    if (socket === undefined) return;
    this.connection = undefined;
    socket.removeAllListeners();
    this.detachManager?.();
    this.detachManager = undefined;
    socket.disconnect();
  }

  private changeLinkState(state: LinkState): void {
    if (this.linkState === state) return;
    this.linkState = state;
    for (const listener of [...this.linkListeners]) {
      try {
        listener();
      } catch {
        // One failing listener must not keep the others from hearing about the change.
      }
    }
  }
}
