import { FastifyInstance } from 'fastify';

import { requireDriver, SandboxContext } from '../context';
import { readNumber } from '../geo';
import { HttpError } from '../http_error';
import { TripStatus } from '../records';
import { EMPTY_BODY, objectSchema } from './schemas';

const MAX_RADIUS_METERS = 100_000;

function queryNumber(
  query: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number {
  const value = query[name];
  const number = typeof value === 'string' ? readNumber(value) : undefined;
  if (number === undefined || number < min || number > max) {
    throw new HttpError(400, `El parámetro "${name}" debe ser un número entre ${min} y ${max}`);
  }
  return number;
}

export function tripRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { store } = ctx;

  app.get<{ Querystring: Record<string, unknown> }>('/trips/nearby', async (request) => {
    requireDriver(ctx, request);
    const lat = queryNumber(request.query, 'latitude', -90, 90);
    const lng = queryNumber(request.query, 'longitude', -180, 180);
    const radius = queryNumber(request.query, 'radiusMeters', 1, MAX_RADIUS_METERS);
    return store.nearbyTrips({ lat, lng }, radius);
  });

  app.get('/trips/my', async (request) => store.tripsOf(requireDriver(ctx, request).profile));

  app.get<{ Params: { tripId: string } }>('/trips/:tripId', async (request) =>
    store.visibleTrip(requireDriver(ctx, request).profile, request.params.tripId),
  );

  app.post<{ Params: { tripId: string } }>(
    '/trips/:tripId/claim',
    { schema: { body: EMPTY_BODY } },
    async (request) => {
      const { profile } = requireDriver(ctx, request);
      const trip = store.claim(profile, request.params.tripId);
      return { trip, message: 'Viaje asignado' };
    },
  );

  app.patch<{ Params: { tripId: string }; Body: { status: TripStatus } }>(
    '/trips/:tripId/status',
    {
      schema: {
        body: objectSchema({
          status: { type: 'string', enum: ['arrived_pickup', 'in_progress', 'completed'] },
        }),
      },
    },
    async (request) => {
      const { profile } = requireDriver(ctx, request);
      return store.advance(profile, request.params.tripId, request.body.status);
    },
  );

  app.post<{ Params: { tripId: string }; Body: { accept: boolean } }>(
    '/trips/:tripId/offers/respond',
    { schema: { body: objectSchema({ accept: { type: 'boolean' } }) } },
    async (request) => {
      const { profile } = requireDriver(ctx, request);
      const trip = store.respondToOffer(profile, request.params.tripId, request.body.accept);
      return trip ? { accepted: true, trip } : { accepted: false };
    },
  );
}
