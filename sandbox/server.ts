/*
 * Assembles and runs the whole sandbox backend: a Fastify server with the JSON API, the control
 * routes, uploaded files and an optional web build, plus realtime sockets on the same port. One
 * context object ties the store, tokens, fault injector, recorder and offer simulator together,
 * and its callbacks reach the realtime part, which is created last. An API request passes the root
 * hook for CORS and simulated faults, then the bearer check, body parsing and validation, and is
 * recorded once answered. Startup seeds the data before the port opens. The returned handle can
 * stop and reopen the same port without losing data, while close ends the run for good.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireDriver, SandboxContext } from './context';
import { FaultInjector } from './faults';
import { installHttpCaching } from './http_caching';
import { HttpError } from './http_error';
import { OfferSimulator } from './offers';
import { Realtime, tripRoom } from './realtime';
import { RequestRecorder, smsNotice } from './request_log';
import { authRoutes } from './routes/auth_routes';
import {
  CONTROL_FORBIDDEN,
  CONTROL_PREFIX,
  controlAllowed,
  registerControlRoutes,
} from './routes/control_routes';
import { driverRoutes, MAX_UPLOAD_BYTES } from './routes/driver_routes';
import { tripRoutes } from './routes/trip_routes';
import { seedStore } from './seed';
import { RuntimeSettings, DEFAULT_OPTIONS, SandboxOptions } from './settings';
import { SandboxStore } from './store';
import { TokenService } from './security';
import { translateValidation } from './validation';
import { webFile } from './web_files';

export interface RunningSandbox {
  /** Origin, such as http://127.0.0.1:4000. */
  url: string;
  /** What the app uses as its base URL: url + "/api". */
  apiBaseUrl: string;
  port: number;
  app: FastifyInstance;
  state: SandboxStore;
  context: SandboxContext;
  /** Number of sockets watching a trip (its room). */
  tripWatchers(tripId: string): number;
  /** Ends every realtime connection from the server side ("io server disconnect"); the count. */
  disconnectSockets(): number;
  /**
   * A backend going away: stops listening and cuts every open HTTP and realtime connection.
   * The data stays; `listenAgain` brings the same port back.
   */
  stopListening(): Promise<void>;
  /**
   * Resolves at once when the server is already listening or has been closed for good, and rejects
   * when the port cannot be taken again.
   */
  listenAgain(): Promise<void>;
  /** stopListening, then listenAgain after `downMs`; resolves once it listens again. */
  restart(downMs: number): Promise<void>;
  /** False between stopListening and listenAgain. */
  readonly listening: boolean;
  close(): Promise<void>;
}

/**
 * Keyed weakly, so a request that never reaches the onResponse hook leaves nothing behind.
 */
const startTimes = new WeakMap<FastifyRequest, bigint>();
const FILE_ID = /^[A-Za-z0-9]{8,64}$/;

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0];

/**
 * A request for the control API, judged on the path as the router reads it (percent-decoded),
 * so "/%5F_sandbox/state" counts as well as "/__sandbox/state".
 */
function isControlRequest(request: FastifyRequest): boolean {
  // The matched route's pattern settles it when there is one; the path test below covers requests
  // that matched no route.
  if (request.routeOptions.url?.startsWith(CONTROL_PREFIX)) return true;
  let path = pathOf(request);
  try {
    path = decodeURIComponent(path);
  } catch {
    // Not decodable: the router refuses it too; judge the raw text.
  }
  // The slash matters: a path that merely begins with the same letters as the prefix is not a
  // control path.
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

/** Answers for the faults Node's HTTP parser finds before Fastify sees a request. */
function clientErrorAnswer(code: string | undefined): [number, string, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return [408, 'Request Timeout', 'La solicitud tardó demasiado en llegar'];
  }
  if (code === 'HPE_HEADER_OVERFLOW') {
    return [
      431,
      'Request Header Fields Too Large',
      'La dirección o las cabeceras de la solicitud son demasiado largas',
    ];
  }
  return [400, 'Bad Request', 'Solicitud no válida'];
}

/** Starts a sandbox; every option not given takes its default (port 0 picks a free one). */
export async function startSandbox(partial: Partial<SandboxOptions> = {}): Promise<RunningSandbox> {
  // A key passed explicitly as undefined still replaces its default, because the spread copies it.
  const options: SandboxOptions = { ...DEFAULT_OPTIONS, ...partial };
  if (options.quiet) options.log = () => undefined;
  // One mutable object shared by the store and the closures below. It has to be changed in place;
  // a new object would leave the store reading the old values.
  const settings: RuntimeSettings = {
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
    offerIntervalSeconds: options.offerIntervalSeconds,
    offerExpiresInSeconds: options.offerExpiresInSeconds,
    reviewDelaySeconds: options.reviewDelaySeconds,
    refuseRefresh: false,
    rotateRefreshTokens: options.rotateRefreshTokens,
  };
  // Without a configured secret each run signs with a new key, so access tokens from an earlier
  // run fail the signature check.
  const secret = options.tokenSecret ? Buffer.from(options.tokenSecret) : randomBytes(32);
  const tokens = new TokenService(secret, options.now, settings.tokenLifetimeSeconds);
  const filesDir = mkdtempSync(join(tmpdir(), 'zavezavu-sandbox-'));

  // Declared before the store because the store's callbacks close over it. Until it is assigned
  // near the end of startup, the optional calls drop trip and offer events, which covers the
  // seeding done by the first reset.
  let realtime: Realtime | undefined;
  const store = new SandboxStore(
    settings,
    tokens,
    filesDir,
    {
      tripChanged: (trip) => realtime?.tripChanged(trip),
      offer: (profileId, payload) => realtime?.offer(profileId, payload),
      // The console is the sandbox's stand-in for an SMS gateway.
      sms: (phone, code) => options.log(smsNotice(phone, code)),
    },
    options.now,
  );

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // The router's own refusals take the shape of every other refusal.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      // These refusals are answered outside the onRequest hook, so the CORS header has to be set
      // here or a browser would hide the answer from the web build.
      if (!isControlRequest(request)) reply.header('Access-Control-Allow-Origin', '*');
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
        return reply.code(414).send({ error: 'La dirección de la solicitud es demasiado larga' });
      }
      if (error.code === 'FST_ERR_BAD_URL') {
        return reply.code(400).send({ error: 'La dirección de la solicitud no es válida' });
      }
      return reply.code(400).send({ error: 'Solicitud no válida' });
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      // After a reset or on a destroyed socket there is nobody left to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, reason, message] = clientErrorAnswer(error.code);
      const body = JSON.stringify({ error: message });
      if (socket.writable) {
        // No reply object exists at this stage, so the response is written by hand. Content-Length
        // counts bytes, not characters: the body for "Solicitud no válida" has 31 characters but
        // 32 bytes, because "á" takes two in UTF-8.
        socket.write(
          `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allowUnionTypes: true,
      },
    },
  });
  // Going over one of these limits raises the FST_ errors that the error handler below turns into
  // 413 or 400 answers.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 6 },
  });

  const simulator = new OfferSimulator(
    store,
    options.center,
    () => realtime?.connectedDrivers() ?? new Set(),
  );
  // A copy, not a reference: settings can change during the run, and reset needs the values the
  // run started with.
  const initial = { ...settings };
  // url stays empty until the port is known, and ctx.url is filled in after listening. The
  // callbacks look up realtime, disconnectSockets and restart when they are called, so they may
  // refer to things set up further down.
  const ctx: SandboxContext = {
    store,
    options,
    url: '',
    faults: new FaultInjector(),
    recorder: new RequestRecorder(),
    recordedBodies: new WeakMap(),
    connectedDrivers: () => realtime?.connectedDrivers() ?? new Set(),
    restartOfferSimulator: () => simulator.start(settings.offerIntervalSeconds),
    tickOffers: () => simulator.tick(),
    disconnectRealtime: () => disconnectSockets(),
    pauseRealtime: () => realtime?.pause() ?? 0,
    resumeRealtime: () => realtime?.resume(),
    restart: (downMs) => {
      // Not awaited, because a restart cuts the open connections, including that of a request
      // asking for it. A failure to listen again goes to the log instead of becoming an unhandled
      // rejection.
      void restart(downMs).catch((error: unknown) =>
        options.log(
          `No se pudo reiniciar el sandbox: ${error instanceof Error ? error.message : 'error'}`,
        ),
      );
    },
    reset: () => {
      // Sessions of the old world end with it, as when a real backend is rebuilt.
      realtime?.io.disconnectSockets(true);
      // Lifts a pause left over from the old world, so the new one starts with realtime running.
      realtime?.resume();
      store.clear();
      // Written into the existing object, which the store also holds. The token service keeps its
      // own copy of the lifetime, so that is set separately on the next line.
      Object.assign(settings, initial);
      tokens.lifetimeSeconds = settings.tokenLifetimeSeconds;
      ctx.faults.clear();
      ctx.recorder.clear();
      // Seeding follows the clearing and the restored settings; done earlier, the seeded data
      // would be wiped again.
      seedStore(store, options.center, {
        phone: options.demoPhone,
        password: options.demoPassword,
        secondPhone: options.secondPhone,
      });
      simulator.start(settings.offerIntervalSeconds);
    },
  };

  const isApi = (path: string): boolean => path === '/api' || path.startsWith('/api/');

  // Keeps a log entry for API paths and ignores the rest. A body put in recordedBodies takes the
  // place of the parsed one, and has() is used so that even a stored undefined counts.
  const record = (request: FastifyRequest, status: number, fault?: string): void => {
    const path = pathOf(request);
    if (!isApi(path)) return;
    ctx.recorder.add({
      at: store.nowIso(),
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      status,
      body: ctx.recordedBodies.has(request) ? ctx.recordedBodies.get(request) : request.body,
      ...(fault ? { fault } : {}),
    });
  };

  // Runs ahead of the API's own bearer hook, so a simulated fault hits a request whether or not it
  // carries a valid token. Returning reply ends the request here; returning undefined lets it go
  // on.
  app.addHook('onRequest', async (request, reply) => {
    startTimes.set(request, process.hrtime.bigint());
    const path = pathOf(request);
    // The control routes guard themselves; this also keeps CORS headers, preflight answers and
    // faults away from every path the router would take as a control path.
    if (isControlRequest(request)) {
      if (!controlAllowed(request)) {
        reply.code(403).send({ error: CONTROL_FORBIDDEN });
        return reply;
      }
      return undefined;
    }
    // The web build runs on another origin; no cookies are used, so any origin may call.
    reply.header('Access-Control-Allow-Origin', '*');
    // The app reads the tag to ask with it next time.
    reply.header('Access-Control-Expose-Headers', 'ETag');
    // Answered before the faults are consulted, so a fault set for a path does not land on the
    // browser's preflight.
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, If-None-Match')
        // Chromium keeps a preflight at most two hours, per URL.
        .header('Access-Control-Max-Age', '7200')
        .send();
      return reply;
    }
    const fault = ctx.faults.take(request.method, path);
    if (!fault) return undefined;
    // The delay combines with whatever follows: delayMs 2000 with status 503 waits two seconds and
    // then answers 503, while a delay alone lets the request continue normally. Of the other
    // kinds, drop wins over nonJson, and nonJson over a plain status.
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      // Recorded here with status 0, since the socket is cut before a response can finish and set
      // off the onResponse hook. hijack then keeps Fastify from sending an answer of its own.
      record(request, 0, 'drop');
      if (options.verbose) options.log(`${request.method} ${path} (conexión cortada a propósito)`);
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.nonJson) {
      reply
        .code(fault.status ?? 200)
        .type('text/html; charset=utf-8')
        .send('<html><body><h1>Respuesta que no es JSON</h1></body></html>');
      // The body has not been parsed when a fault answers, so request.body would be undefined; the
      // recorder gets this marker instead.
      ctx.recordedBodies.set(request, '[falla: respuesta no JSON]');
      return reply;
    }
    // Compared with undefined rather than by truthiness, and likewise the body below, so a fault
    // can answer with null or false as its body.
    if (fault.status !== undefined) {
      reply
        .code(fault.status)
        .send(fault.body !== undefined ? fault.body : { error: 'Falla simulada del servidor' });
      ctx.recordedBodies.set(request, '[falla: estado simulado]');
      return reply;
    }
    return undefined;
  });

  // An empty body is no body, whatever type the client declared (HTTP clients put a default
  // form or JSON type on a bare POST); a non-empty body must be JSON or multipart.
  app.removeContentTypeParser('application/json');
  // Throwing away Fastify's own JSON parser is what lets a blank body through as undefined;
  // preValidation then turns it into an empty object.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const body = String(text);
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(body));
    } catch {
      done(new HttpError(400, 'El cuerpo de la solicitud no es JSON válido'), undefined);
    }
  });
  app.removeContentTypeParser('text/plain');
  // Catches types without a parser of their own, including text/plain, whose built-in parser is
  // removed above. Multipart keeps the parser its plugin registered.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, buffer, done) => {
    if ((buffer as Buffer).length === 0) done(null, undefined);
    else done(new HttpError(415, 'Tipo de contenido no admitido; envía JSON'), undefined);
  });

  // A request without a body is validated as an empty object, so a missing member is named.
  app.addHook('preValidation', async (request) => {
    // GET requests carry no body, and a multipart body is read by its route, so for both an
    // undefined body is normal and left alone.
    if (request.body === undefined && request.method !== 'GET' && !request.isMultipart()) {
      request.body = {};
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const start = startTimes.get(request);
    if (options.verbose) {
      // The clock counts nanoseconds: a difference of 12300000 prints as 12.3ms.
      const ms = start ? Number(process.hrtime.bigint() - start) / 1e6 : 0;
      options.log(`${request.method} ${pathOf(request)} ${reply.statusCode} ${ms.toFixed(1)}ms`);
    }
    record(request, reply.statusCode);
  });

  // Goes from the specific to the general: the sandbox's own refusals, schema failures, known
  // Fastify codes, then other 4xx errors with their status and a generic text. What remains is a
  // 500 whose message goes to the log and not to the client.
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (isFastifyError(error)) {
      if (error.validation) {
        return reply
          .code(400)
          .send({ error: translateValidation(error.validation, error.validationContext) });
      }
      const messages: Record<string, [number, string]> = {
        FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo de la solicitud no es JSON válido'],
        FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'El cuerpo de la solicitud está vacío'],
        FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no admitido; envía JSON'],
        FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La solicitud es demasiado grande'],
        FST_REQ_FILE_TOO_LARGE: [413, 'La imagen supera el límite de 10 MB'],
        FST_FILES_LIMIT: [400, 'Envía una sola imagen'],
        FST_PARTS_LIMIT: [400, 'La solicitud tiene demasiadas partes'],
        FST_FIELDS_LIMIT: [400, 'La solicitud tiene demasiados campos'],
        FST_INVALID_MULTIPART_CONTENT_TYPE: [
          415,
          'El documento debe enviarse como multipart/form-data',
        ],
      };
      const known = messages[error.code];
      if (known) return reply.code(known[0]).send({ error: known[1] });
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(error.statusCode).send({ error: 'Solicitud no válida' });
      }
    }
    options.log(
      `Error interno en ${request.method} ${pathOf(request)}: ${error instanceof Error ? error.message : 'desconocido'}`,
    );
    return reply.code(500).send({ error: 'Error interno del servidor' });
  });

  // Reads the file on each request and forbids caching, so a rebuilt web export shows on the next
  // load.
  const sendWebFile = (reply: FastifyReply, file: { path: string; type: string }) =>
    reply.type(file.type).header('Cache-Control', 'no-store').send(readFileSync(file.path));
  // Web files are served from here because they have no routes of their own. API paths are left
  // out, so an unknown endpoint answers a JSON 404 and not a page, and control paths get the same
  // 404.
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const file =
      options.webRoot !== undefined && request.method === 'GET' && !isApi(path)
        ? webFile(options.webRoot, path)
        : undefined;
    if (file !== undefined && !isControlRequest(request)) return sendWebFile(reply, file);
    return reply.code(404).send({ error: 'Recurso no encontrado' });
  });

  // Compared with the full route pattern, so each entry includes the /api prefix.
  const publicPaths = new Set([
    '/api/auth/login',
    '/api/auth/register',
    '/api/auth/otp/send',
    '/api/auth/otp/verify',
    '/api/auth/refresh',
  ]);
  await app.register(
    async (api) => {
      await installHttpCaching(api, options);
      // The bearer is checked before the body, as a real backend would.
      api.addHook('onRequest', async (request) => {
        // No route means the request is headed for the 404 handler; it skips the bearer check and
        // so gets 404 without a token.
        const route = request.routeOptions.url;
        if (route !== undefined && !publicPaths.has(route)) requireDriver(ctx, request);
      });
      authRoutes(api, ctx);
      driverRoutes(api, ctx);
      tripRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  // Registered on the root instance, outside the /api plugin, so the bearer hook above does not
  // apply to these routes.
  await registerControlRoutes(app, ctx);

  // Uploaded pictures, by their generated id only: no client text ever becomes a file path.
  app.get<{ Params: { fileId: string } }>('/files/:fileId', async (request, reply) => {
    // An id of the wrong shape gets the same 404 as an unknown one. The path comes from the stored
    // record; the id serves just as a lookup key.
    const id = request.params.fileId;
    const file = FILE_ID.test(id) ? store.files.get(id) : undefined;
    if (!file) throw new HttpError(404, 'Archivo no encontrado');
    return reply
      .type(file.contentType)
      .header('Content-Length', String(file.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=300')
      .send(createReadStream(file.path));
  });

  app.get('/', async (_request, reply) => {
    const index = options.webRoot === undefined ? undefined : webFile(options.webRoot, '/');
    if (index !== undefined) {
      return sendWebFile(reply, index);
    }
    return {
      name: 'Zavezavu Vadoridiv sandbox',
      api: '/api',
      control: CONTROL_PREFIX,
    };
  });

  // Every open connection, so that a simulated restart can cut them all (keep-alive HTTP and
  // upgraded WebSocket connections alike).
  const connections = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });

  // The first reset does the initial seeding and starts the simulator, before the port accepts a
  // connection.
  ctx.reset();
  await app.ready();
  realtime = new Realtime(app.server, ctx);
  await app.listen({ host: options.host, port: options.port });
  // The port actually bound, which differs from options.port when that is 0. listenAgain reuses it
  // so that clients find the same address.
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  ctx.url = `http://${shownHost}:${port}`;

  let closed = false;
  let listening = true;
  // Set while a restart waits out its downtime: the timer to cancel and the function that resolves
  // the waiting restart call.
  let relisten: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;

  function disconnectSockets(): number {
    // Copied into an array first, because disconnecting removes sockets from the live map, and the
    // count has to be taken from those present at the start.
    const sockets = [...(realtime?.io.sockets.sockets.values() ?? [])];
    for (const socket of sockets) socket.disconnect(true);
    return sockets.length;
  }

  // Closes the bare HTTP server and not the Fastify app, since a closed app cannot listen again.
  // New connections are refused first and the open ones destroyed after; without the latter, close
  // would wait for keep-alive and WebSocket connections to end by themselves.
  async function stopListening(): Promise<void> {
    if (!listening || closed) return;
    listening = false;
    const stopped = new Promise<void>((resolve) => app.server.close(() => resolve()));
    for (const socket of connections) socket.destroy();
    await stopped;
  }

  let relistening: Promise<void> | undefined;
  // Also serves as the end of a waiting restart: it takes over the pending entry, cancels its
  // timer and resolves that call once the port is open. Called by hand during a 5000 ms downtime,
  // it brings the server back early and the timer never fires.
  function listenAgain(): Promise<void> {
    const pending = relisten;
    relisten = undefined;
    if (pending) clearTimeout(pending.timer);
    if (listening || closed) {
      pending?.done();
      return Promise.resolve();
    }
    // Calls that overlap share one attempt. A failure clears it, so a later call can try again,
    // and success removes the error listener so that it does not catch unrelated errors later.
    relistening ??= new Promise<void>((resolve, reject) => {
      const fail = (error: Error): void => {
        relistening = undefined;
        reject(error);
      };
      app.server.once('error', fail);
      app.server.listen({ host: options.host, port }, () => {
        app.server.off('error', fail);
        listening = true;
        relistening = undefined;
        resolve();
      });
    });
    return relistening.then(() => pending?.done());
  }

  async function restart(downMs: number): Promise<void> {
    await stopListening();
    // The state may have changed during the wait above. After close nothing is scheduled, and if
    // another restart is already waiting, its timer stands and this downMs is ignored.
    if (closed || relisten) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => void listenAgain().then(resolve, reject), downMs);
      relisten = { timer, done: resolve };
    });
  }

  return {
    url: ctx.url,
    apiBaseUrl: `${ctx.url}/api`,
    port,
    app,
    state: store,
    context: ctx,
    // A trip nobody watches has no room, which counts as 0.
    tripWatchers: (tripId) => realtime?.io.sockets.adapter.rooms.get(tripRoom(tripId))?.size ?? 0,
    disconnectSockets,
    stopListening,
    listenAgain,
    restart,
    // A getter, so the handle reports the current state and not the value at startup.
    get listening() {
      return listening;
    },
    // closed is set first, so a late listenAgain or restart does nothing, and a restart still
    // waiting is resolved rather than left hanging. Remaining connections are cut before
    // app.close, which would otherwise wait for them, and the upload directory goes last, once
    // requests can no longer read from it. A second call returns at once.
    close: async () => {
      if (closed) return;
      closed = true;
      if (relisten) {
        clearTimeout(relisten.timer);
        relisten.done();
        relisten = undefined;
      }
      simulator.stop();
      store.clear();
      await realtime?.close();
      app.server.closeAllConnections();
      await app.close();
      rmSync(filesDir, { recursive: true, force: true });
    },
  };
}
