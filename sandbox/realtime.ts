import { Server as HttpServer } from 'node:http';

import { Server, Socket } from 'socket.io';

import { driverOfToken, SandboxContext } from './context';
import { HttpError } from './http_error';
import { TripOfferPayload, TripRecord } from './records';

interface SocketData {
  driverProfileId: string;
}

const driverRoom = (profileId: string): string => `driver:${profileId}`;
export const tripRoom = (tripId: string): string => `trip:${tripId}`;

const inRange = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/**
 * The realtime side: token-checked handshake, trip rooms, offers pushed to a driver's own room,
 * and position reports kept as the driver's last position.
 */
export class Realtime {
  readonly io: Server;
  /** While set, the link is out of reach: new connections are refused at the transport. */
  private paused = false;

  constructor(
    httpServer: HttpServer,
    private readonly ctx: SandboxContext,
  ) {
    this.io = new Server(httpServer, {
      serveClient: false,
      cors: { origin: true },
      // Refused before the handshake, as an unreachable link is: clients keep retrying.
      allowRequest: (_request, callback) => callback(null, !this.paused),
    });
    this.io.use((socket, next) => {
      const auth: unknown = socket.handshake.auth;
      const token =
        typeof auth === 'object' && auth !== null
          ? (auth as Record<string, unknown>).token
          : undefined;
      if (typeof token !== 'string' || token.length === 0) {
        next(new Error('Falta el token de acceso'));
        return;
      }
      try {
        (socket.data as SocketData).driverProfileId = driverOfToken(ctx, token).profile.id;
        next();
      } catch (error) {
        next(new Error(error instanceof HttpError ? error.message : 'No autorizado'));
      }
    });
    this.io.on('connection', (socket) => this.onConnection(socket));
  }

  private onConnection(socket: Socket): void {
    const profileId = (socket.data as SocketData).driverProfileId;
    void socket.join(driverRoom(profileId));
    // A client event must never take the server down.
    const on = (event: string, handler: (payload: unknown) => void): void => {
      socket.on(event, (payload: unknown) => {
        try {
          handler(payload);
        } catch (error) {
          this.ctx.options.log(
            `Evento ${event} descartado: ${error instanceof Error ? error.message : 'error'}`,
          );
        }
      });
    };

    on('trip:subscribe', (tripId: unknown) => {
      if (typeof tripId !== 'string') return;
      const trip = this.ctx.store.trips.get(tripId);
      const profile = this.ctx.store.profiles.get(profileId);
      if (!trip || !profile) return;
      if (trip.driver_profile_id !== profileId && !this.ctx.store.isOpen(trip)) return;
      void socket.join(tripRoom(tripId));
    });

    on('trip:unsubscribe', (tripId: unknown) => {
      if (typeof tripId === 'string') void socket.leave(tripRoom(tripId));
    });

    on('driver:location_update', (payload: unknown) => {
      if (typeof payload !== 'object' || payload === null) return;
      const p = payload as Record<string, unknown>;
      // Devices report -1 for an unknown heading or speed (speed × 3.6 then gives -3.6).
      if (
        !inRange(p.latitude, -90, 90) ||
        !inRange(p.longitude, -180, 180) ||
        !inRange(p.heading, -1, 360) ||
        !inRange(p.speedKmh, -3.6, 400)
      ) {
        return;
      }
      if (p.activeTripId !== undefined && typeof p.activeTripId !== 'string') return;
      this.ctx.store.recordLocation({
        driverProfileId: profileId,
        latitude: p.latitude,
        longitude: p.longitude,
        heading: p.heading,
        speedKmh: p.speedKmh,
        ...(p.activeTripId !== undefined ? { activeTripId: p.activeTripId } : {}),
        receivedAt: this.ctx.store.nowIso(),
      });
    });
  }

  tripChanged(trip: TripRecord): void {
    this.io.to(tripRoom(trip.id)).emit('trip:status_changed', trip);
  }

  offer(profileId: string, payload: TripOfferPayload): void {
    this.io.to(driverRoom(profileId)).emit('trip:offer', payload);
  }

  /**
   * The link goes out of reach (a tunnel, a dead zone): every connection is cut at the transport
   * and new ones are refused until `resume`, so whatever is pushed meanwhile is lost. The count
   * of connections cut.
   */
  pause(): number {
    this.paused = true;
    const sockets = [...this.io.sockets.sockets.values()];
    for (const socket of sockets) socket.conn.close();
    return sockets.length;
  }

  resume(): void {
    this.paused = false;
  }

  connectedDrivers(): Set<string> {
    const ids = new Set<string>();
    for (const socket of this.io.sockets.sockets.values()) {
      ids.add((socket.data as SocketData).driverProfileId);
    }
    return ids;
  }

  async close(): Promise<void> {
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => {
      this.io.close(() => resolve());
    });
  }
}
