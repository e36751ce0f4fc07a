import { FastifyInstance, FastifyRequest } from 'fastify';

import { SandboxContext } from '../context';
import { offsetKm } from '../geo';
import { HttpError, notFound } from '../http_error';
import { DriverProfileRecord, TRIP_STATUSES, TripStatus } from '../records';
import { NewTrip, normalisePhone } from '../store';
import { documentJson } from './driver_routes';
import { EMPTY_BODY, objectSchema, str } from './schemas';

export const CONTROL_PREFIX = '/__sandbox';
export const CONTROL_FORBIDDEN = 'El control del sandbox solo está disponible desde este equipo';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Only programs on this machine may steer the sandbox: the connection must come from loopback,
 * and a browser page (which always sends Origin) may not use it, so a web page cannot reset or
 * rig the sandbox behind the tester's back.
 */
export function controlAllowed(request: FastifyRequest): boolean {
  return isLoopback(request.socket.remoteAddress) && request.headers.origin === undefined;
}

/**
 * The control API in a scope of its own whose every route checks its caller, however its
 * address was written (percent-encoded, mixed case in the escapes): the router decodes, so the
 * check must sit on the routes, not on the raw URL.
 */
export async function registerControlRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (controlAllowed(request)) return undefined;
      reply.code(403).send({ error: CONTROL_FORBIDDEN });
      return reply;
    });
    controlRoutes(scope, ctx);
  });
}

const num = { type: 'number' } as const;
const coordinate = { type: ['number', 'string', 'null'] } as const;
const optionalText = { type: ['string', 'null'], maxLength: 300 } as const;
// Long enough for the texts that test how a screen copes with a wordy client.
const optionalLongText = { type: ['string', 'null'], maxLength: 2000 } as const;

function controlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { store } = ctx;

  const driverOf = (body: { phone?: string; driverProfileId?: string }): DriverProfileRecord => {
    if (body.driverProfileId !== undefined) {
      const profile = store.profiles.get(body.driverProfileId);
      if (!profile) throw notFound('Conductor');
      return profile;
    }
    const user = store.findUserByPhone(body.phone ?? ctx.options.demoPhone);
    const profile = user && store.profileOfUser(user.id);
    if (!profile) throw notFound('Conductor');
    return profile;
  };

  app.post(`${CONTROL_PREFIX}/reset`, { schema: { body: EMPTY_BODY } }, async () => {
    ctx.reset();
    return { reset: true };
  });

  app.get(`${CONTROL_PREFIX}/state`, async () => {
    const connected = ctx.connectedDrivers();
    return {
      url: ctx.url,
      settings: store.settings,
      center: ctx.options.center,
      drivers: [...store.profiles.values()].map((profile) => {
        const user = store.users.get(profile.user_id);
        return {
          profile,
          phone: user?.phone,
          fullName: user?.fullName,
          connected: connected.has(profile.id),
          vehicles: store.vehiclesOf(profile),
          activeTripId: store.activeTripOf(profile)?.id ?? null,
          lastLocation: store.lastLocations.get(profile.id) ?? null,
        };
      }),
      categories: [...store.categories.values()],
      pendingOffers: [...store.offers.values()].map((o) => ({
        tripId: o.tripId,
        driverProfileId: o.driverProfileId,
        expiresAt: new Date(o.expiresAt).toISOString(),
      })),
    };
  });

  app.patch<{
    Body: { phone?: string; driverProfileId?: string; isOnline?: boolean; isApproved?: boolean };
  }>(
    `${CONTROL_PREFIX}/drivers`,
    {
      schema: {
        body: objectSchema(
          {
            phone: str(40),
            driverProfileId: str(80),
            isOnline: { type: 'boolean' },
            isApproved: { type: 'boolean' },
          },
          [],
        ),
      },
    },
    async (request) => {
      const profile = driverOf(request.body);
      if (request.body.isApproved !== undefined) profile.is_approved = request.body.isApproved;
      if (request.body.isOnline !== undefined) store.setOnline(profile, request.body.isOnline);
      return profile;
    },
  );

  app.get(`${CONTROL_PREFIX}/trips`, async () => [...store.trips.values()]);

  app.post<{
    // The trip's own fields are those of a new trip; the offsets place it near the centre.
    Body: Partial<Omit<NewTrip, 'status' | 'driverProfileId' | 'finalFare' | 'createdAt'>> & {
      northKm?: number;
      eastKm?: number;
    };
  }>(
    `${CONTROL_PREFIX}/trips`,
    {
      schema: {
        body: objectSchema(
          {
            vehicleCategoryId: str(80),
            pickupAddress: str(300),
            dropoffAddress: str(300),
            companyName: optionalLongText,
            cargoDescription: optionalLongText,
            cargoTonnage: optionalText,
            helpersCount: { type: 'integer', minimum: 0, maximum: 20 },
            distanceKm: optionalText,
            estimatedFare: optionalText,
            pickupLat: coordinate,
            pickupLng: coordinate,
            dropoffLat: coordinate,
            dropoffLng: coordinate,
            northKm: num,
            eastKm: num,
          },
          [],
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const pickup = offsetKm(ctx.options.center, b.northKm ?? 0.5, b.eastKm ?? 0.5);
      const dropoff = offsetKm(ctx.options.center, (b.northKm ?? 0.5) + 2, (b.eastKm ?? 0.5) + 2);
      const trip = store.addTrip({
        vehicleCategoryId: b.vehicleCategoryId ?? 'cat-2',
        pickupAddress: b.pickupAddress ?? 'Plaza Venezuela, Caracas',
        dropoffAddress: b.dropoffAddress ?? 'Parque del Este, Caracas',
        companyName: b.companyName ?? null,
        cargoDescription: b.cargoDescription ?? null,
        cargoTonnage: b.cargoTonnage ?? null,
        helpersCount: b.helpersCount ?? 0,
        distanceKm: b.distanceKm ?? null,
        estimatedFare: b.estimatedFare ?? null,
        pickupLat: b.pickupLat !== undefined ? b.pickupLat : pickup.lat,
        pickupLng: b.pickupLng !== undefined ? b.pickupLng : pickup.lng,
        dropoffLat: b.dropoffLat !== undefined ? b.dropoffLat : dropoff.lat,
        dropoffLng: b.dropoffLng !== undefined ? b.dropoffLng : dropoff.lng,
      });
      reply.code(201);
      return trip;
    },
  );

  // A driver with a long past: benchmarks of how the app copes as the history grows.
  app.post<{ Body: { phone?: string; driverProfileId?: string; count: number } }>(
    `${CONTROL_PREFIX}/history`,
    {
      schema: {
        body: objectSchema(
          {
            phone: str(40),
            driverProfileId: str(80),
            count: { type: 'integer', minimum: 1, maximum: 50_000 },
          },
          ['count'],
        ),
      },
    },
    async (request, reply) => {
      const profile = driverOf(request.body);
      store.addHistory(profile, request.body.count, ctx.options.center);
      reply.code(201);
      return { trips: request.body.count, movements: request.body.count };
    },
  );

  app.post<{ Params: { tripId: string }; Body: { status: TripStatus } }>(
    `${CONTROL_PREFIX}/trips/:tripId/status`,
    { schema: { body: objectSchema({ status: { type: 'string', enum: [...TRIP_STATUSES] } }) } },
    async (request) => store.forceStatus(request.params.tripId, request.body.status),
  );

  app.post<{
    Body: { phone?: string; driverProfileId?: string; tripId?: string; expiresInSeconds?: number };
  }>(
    `${CONTROL_PREFIX}/offers`,
    {
      schema: {
        body: objectSchema(
          {
            phone: str(40),
            driverProfileId: str(80),
            tripId: str(80),
            expiresInSeconds: { type: 'integer', minimum: 1, maximum: 600 },
          },
          [],
        ),
      },
    },
    async (request) => {
      const profile = driverOf(request.body);
      const trip = request.body.tripId
        ? store.trips.get(request.body.tripId)
        : (store.pickOfferTrip(profile, ctx.options.center) ??
          [...store.trips.values()].find((t) => store.isOpen(t) && !store.offers.has(t.id)));
      if (!trip) throw notFound('Viaje');
      return { offer: store.pushOffer(profile, trip, request.body.expiresInSeconds) };
    },
  );

  app.post(`${CONTROL_PREFIX}/offers/tick`, { schema: { body: EMPTY_BODY } }, async () => ({
    sent: ctx.tickOffers(),
  }));

  app.get(`${CONTROL_PREFIX}/settings`, async () => store.settings);

  app.patch<{
    Body: Partial<{
      tokenLifetimeSeconds: number;
      offerIntervalSeconds: number;
      offerExpiresInSeconds: number;
      reviewDelaySeconds: number;
      refuseRefresh: boolean;
      rotateRefreshTokens: boolean;
    }>;
  }>(
    `${CONTROL_PREFIX}/settings`,
    {
      schema: {
        body: objectSchema(
          {
            tokenLifetimeSeconds: { type: 'integer', minimum: 1 },
            offerIntervalSeconds: { type: 'integer', minimum: 0 },
            offerExpiresInSeconds: { type: 'integer', minimum: 1, maximum: 600 },
            reviewDelaySeconds: { type: 'integer', minimum: 0 },
            refuseRefresh: { type: 'boolean' },
            rotateRefreshTokens: { type: 'boolean' },
          },
          [],
        ),
      },
    },
    async (request) => {
      const b = request.body;
      const s = store.settings;
      if (b.tokenLifetimeSeconds !== undefined) {
        s.tokenLifetimeSeconds = b.tokenLifetimeSeconds;
        store.tokens.lifetimeSeconds = b.tokenLifetimeSeconds;
      }
      if (b.offerExpiresInSeconds !== undefined) s.offerExpiresInSeconds = b.offerExpiresInSeconds;
      if (b.reviewDelaySeconds !== undefined) s.reviewDelaySeconds = b.reviewDelaySeconds;
      if (b.refuseRefresh !== undefined) s.refuseRefresh = b.refuseRefresh;
      if (b.rotateRefreshTokens !== undefined) s.rotateRefreshTokens = b.rotateRefreshTokens;
      if (b.offerIntervalSeconds !== undefined) {
        s.offerIntervalSeconds = b.offerIntervalSeconds;
        ctx.restartOfferSimulator();
      }
      return s;
    },
  );

  app.post<{ Body: { refreshTokens?: boolean } }>(
    `${CONTROL_PREFIX}/tokens/expire`,
    { schema: { body: objectSchema({ refreshTokens: { type: 'boolean' } }, []) } },
    async (request) => {
      store.tokens.expireAllAccessTokens();
      if (request.body.refreshTokens) store.tokens.revokeAllRefreshTokens();
      return { expired: true, refreshTokensRevoked: request.body.refreshTokens === true };
    },
  );

  app.get(`${CONTROL_PREFIX}/faults`, async () => ctx.faults.list());
  app.delete(`${CONTROL_PREFIX}/faults`, async () => {
    ctx.faults.clear();
    return { cleared: true };
  });
  app.post<{
    Body: {
      path: string;
      method?: string;
      count?: number;
      status?: number;
      body?: unknown;
      delayMs?: number;
      drop?: boolean;
      nonJson?: boolean;
    };
  }>(
    `${CONTROL_PREFIX}/faults`,
    {
      schema: {
        body: objectSchema(
          {
            path: { type: 'string', minLength: 1, maxLength: 300, pattern: '^/' },
            method: { type: 'string', enum: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'] },
            count: { type: 'integer', minimum: 1, maximum: 1000 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: {},
            delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
            drop: { type: 'boolean' },
            nonJson: { type: 'boolean' },
          },
          ['path'],
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      if (b.status === undefined && !b.delayMs && !b.drop && !b.nonJson) {
        throw new HttpError(400, 'Indica status, delayMs, drop o nonJson');
      }
      const path =
        b.path.startsWith('/api/') || b.path.startsWith('/files/') ? b.path : `/api${b.path}`;
      reply.code(201);
      return ctx.faults.add({
        path,
        method: b.method,
        remaining: b.count ?? 1,
        status: b.status,
        body: b.body,
        delayMs: b.delayMs,
        drop: b.drop,
        nonJson: b.nonJson,
      });
    },
  );

  app.get<{ Querystring: { phone?: string } }>(`${CONTROL_PREFIX}/documents`, async (request) => {
    const phone = request.query.phone;
    const profile = phone ? driverOf({ phone }) : undefined;
    return [...store.documents.values()]
      .filter((d) => !profile || d.driver_profile_id === profile.id)
      .map((d) => documentJson(ctx, request, d));
  });

  app.post<{
    Params: { documentId: string };
    Body: { decision: 'approved' | 'declined'; reason?: string };
  }>(
    `${CONTROL_PREFIX}/documents/:documentId/review`,
    {
      schema: {
        body: objectSchema(
          { decision: { type: 'string', enum: ['approved', 'declined'] }, reason: str(300) },
          ['decision'],
        ),
      },
    },
    async (request) =>
      documentJson(
        ctx,
        request,
        store.reviewDocument(request.params.documentId, request.body.decision, request.body.reason),
      ),
  );

  app.get<{ Querystring: { phone?: string } }>(`${CONTROL_PREFIX}/otp`, async (request) => {
    const phone = normalisePhone(request.query.phone ?? '');
    const entry = phone ? store.lastOtps.get(phone) : undefined;
    if (!phone || !entry) throw new HttpError(404, 'No se envió ningún código a ese teléfono');
    return {
      phone,
      code: entry.code,
      sentAt: new Date(entry.sentAt).toISOString(),
      expiresAt: new Date(entry.expiresAt).toISOString(),
      triesLeft: store.otps.get(phone) === entry ? entry.triesLeft : 0,
    };
  });

  app.get(`${CONTROL_PREFIX}/requests`, async () => ctx.recorder.list());
  app.delete(`${CONTROL_PREFIX}/requests`, async () => {
    ctx.recorder.clear();
    return { cleared: true };
  });

  app.post(`${CONTROL_PREFIX}/realtime/disconnect`, { schema: { body: EMPTY_BODY } }, async () => ({
    disconnected: ctx.disconnectRealtime(),
  }));

  app.post(`${CONTROL_PREFIX}/realtime/pause`, { schema: { body: EMPTY_BODY } }, async () => ({
    disconnected: ctx.pauseRealtime(),
  }));
  app.post(`${CONTROL_PREFIX}/realtime/resume`, { schema: { body: EMPTY_BODY } }, async () => {
    ctx.resumeRealtime();
    return { resumed: true };
  });

  app.post<{ Body: { downSeconds?: number } }>(
    `${CONTROL_PREFIX}/restart`,
    {
      schema: {
        body: objectSchema({ downSeconds: { type: 'number', minimum: 0, maximum: 300 } }, []),
      },
    },
    async (request, reply) => {
      const downSeconds = request.body.downSeconds ?? 3;
      // Down only once this answer has left, so the caller learns that the restart began.
      reply.raw.once('finish', () => ctx.restart(downSeconds * 1000));
      reply.code(202);
      return { restarting: true, downSeconds };
    },
  );

  app.get(`${CONTROL_PREFIX}/locations`, async () => ({
    last: Object.fromEntries(store.lastLocations),
    reports: store.locationLog,
  }));
}
