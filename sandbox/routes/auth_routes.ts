import { FastifyInstance } from 'fastify';

import { requireDriver, SandboxContext } from '../context';
import { HttpError } from '../http_error';
import { objectSchema, str } from './schemas';

export function authRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { store } = ctx;

  app.post<{ Body: { phone: string; password: string; expectedRole: string } }>(
    '/auth/login',
    {
      schema: { body: objectSchema({ phone: str(40), password: str(200), expectedRole: str(40) }) },
    },
    async (request) => {
      const { phone, password, expectedRole } = request.body;
      const user = await store.login(phone, password, expectedRole);
      return store.authAnswer(user);
    },
  );

  app.post<{
    Body: {
      role: string;
      fullName: string;
      phone: string;
      password: string;
      verificationToken: string;
      email?: string;
    };
  }>(
    '/auth/register',
    {
      schema: {
        body: objectSchema(
          {
            role: str(40),
            fullName: str(120),
            phone: str(40),
            password: str(200),
            verificationToken: str(200),
            email: str(200),
          },
          ['role', 'fullName', 'phone', 'password', 'verificationToken'],
        ),
      },
    },
    async (request, reply) => {
      const user = await store.register(request.body);
      reply.code(201);
      return store.authAnswer(user);
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/auth/otp/send',
    { schema: { body: objectSchema({ phone: str(40) }) } },
    async (request) => {
      store.sendOtp(request.body.phone);
      return { sent: true, expiresInSeconds: 300 };
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/auth/otp/verify',
    { schema: { body: objectSchema({ phone: str(40), code: str(20) }) } },
    async (request) => ({
      verificationToken: store.verifyOtp(request.body.phone, request.body.code),
    }),
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    { schema: { body: objectSchema({ refreshToken: str(200) }) } },
    async (request) => {
      const userId = store.settings.refuseRefresh
        ? undefined
        : store.tokens.checkRefreshToken(request.body.refreshToken);
      if (!userId || !store.users.has(userId)) {
        throw new HttpError(401, 'Tu sesión expiró. Inicia sesión de nuevo.');
      }
      const accessToken = store.tokens.issueAccessToken(userId);
      if (!store.settings.rotateRefreshTokens) return { accessToken };
      // Rotation: the spent refresh token is done, the answer carries its successor.
      store.tokens.revokeRefreshToken(request.body.refreshToken);
      return { accessToken, refreshToken: store.tokens.issueRefreshToken(userId) };
    },
  );

  app.get('/auth/me', async (request) => store.publicUser(requireDriver(ctx, request).user));
}
