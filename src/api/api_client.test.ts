/*
 * Drives the HTTP client against a local server with scripted answers, then checks what the server
 * received, what the token store holds and how often the expiry callback ran. The shared client,
 * server and storage are rebuilt before each test, so a test stores its tokens, scripts the
 * answers and then makes its calls. The largest group follows a 401 through the refresh, the
 * re-send and the choice between ending and keeping the session. The other groups cover the bearer
 * header, failures without a 401, the time bounds and the mapping of axios error codes to failure
 * kinds.
 */
import { AxiosError, AxiosHeaders, InternalAxiosRequestConfig } from 'axios';

import {
  closedPort,
  LocalHttpServer,
  MemoryStore,
  ReceivedRequest,
  ScriptedAnswer,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { ApiClient, ApiFailure, toApiFailure } from './api_client';
import { TokenStorage } from './token_storage';

let server: LocalHttpServer;
let store: MemoryStore;
let tokens: TokenStorage;
let api: ApiClient;
/**
 * Stands in for the session holder; its call count is how the tests tell an ended session from a
 * kept one.
 */
let expired: jest.Mock;

/** Answers by "METHOD path"; a list answers its entries in turn (the last one repeats). */
function routes(table: Record<string, ScriptedAnswer | ScriptedAnswer[]>): void {
  // The counters belong to this call of routes, so calling it again in a test starts its lists
  // from their first entry.
  const seen = new Map<string, number>();
  server.handle((request: ReceivedRequest) => {
    // The path carries its query string, so an entry for a request with parameters would have to
    // spell them out.
    const key = `${request.method} ${request.path}`;
    const entry = table[key];
    // An unlisted route gets a 404 instead of hanging, and the server still records the request
    // for the count checks.
    if (entry === undefined) return { status: 404, body: { error: 'no route' } };
    if (!Array.isArray(entry)) return entry;
    const index = seen.get(key) ?? 0;
    seen.set(key, index + 1);
    // With two entries, calls one, two and three take indexes 0, 1 and 1. A list needs at least
    // one entry: an empty one gives index -1 and so no answer.
    return entry[Math.min(index, entry.length - 1)];
  });
}

const userAnswer = { id: 'u1', role: 'driver', fullName: 'Ana', phone: '+58412' };

/**
 * Matches the path exactly, query included, and keeps the order in which the requests arrived.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path);

/**
 * Turns an expected rejection into a value, so a test can check the failure's fields with ordinary
 * assertions.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    // Backs the cast below: the client must reject with its own failure type, not with a bare
    // axios error.
    expect(error).toBeInstanceOf(ApiFailure);
    return error as ApiFailure;
  }
  // Thrown after the try block on purpose: inside it, the catch would pick this error up and
  // report a wrong type instead of this message.
  throw new Error('the request succeeded');
}

beforeEach(async () => {
  server = await startLocalHttpServer();
  store = new MemoryStore();
  tokens = new TokenStorage(store);
  // Tests start signed out; those that need a session save their own tokens.
  await tokens.clear();
  // The base URL already ends in the /api prefix, so '/trips/my' given to the client reaches the
  // server as '/api/trips/my'.
  api = new ApiClient(tokens, server.baseUrl);
  expired = jest.fn();
  api.onSessionExpired = expired;
});

afterEach(async () => {
  // Restored here rather than in the timeout test, so a failed assertion there cannot leave fake
  // timers on for the server's close or for later tests.
  jest.useRealTimers();
  await server.close();
});

describe('request step', () => {
  it('sends no Authorization header while no token is stored', async () => {
    routes({ 'GET /api/trips/my': { status: 200, body: [] } });
    const response = await api.http.get('/trips/my');
    expect(response.data).toEqual([]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('puts the stored access token as bearer, replacing a header given by the caller', async () => {
    await tokens.saveTokens('access-1', 'refresh-1');
    routes({ 'GET /api/trips/my': { status: 200, body: [] } });
    await api.http.get('/trips/my', { headers: { Authorization: 'Bearer stale' } });
    // The stored token wins over the caller's header; otherwise a re-sent request could go out
    // with its old bearer again.
    expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
  });
});

describe('refresh on 401', () => {
  it('refreshes once and answers the caller with the re-sent request, carrying the new token', async () => {
    await tokens.saveTokens('old-access', 'refresh-1');
    // Answers by the bearer it receives, not by counting calls, so the re-send succeeds only if it
    // really carries the new token.
    server.handle((r) => {
      if (r.path === '/api/auth/refresh') {
        return { status: 200, body: { accessToken: 'new-access', refreshToken: 'refresh-2' } };
      }
      return r.headers.authorization === 'Bearer new-access'
        ? { status: 200, body: { ok: true } }
        : { status: 401, body: { error: 'expired' } };
    });

    // The parameter is here to show that the re-sent request keeps its query string.
    const response = await api.http.get('/trips/my', { params: { page: 2 } });

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ ok: true });
    const [refresh] = sent('POST', '/api/auth/refresh');
    expect(JSON.parse(refresh.body)).toEqual({ refreshToken: 'refresh-1' });
    // Pins the exact text too, since the parsed comparison above would also accept different
    // spacing.
    expect(refresh.body).toBe('{"refreshToken":"refresh-1"}');
    // No new token exists yet at this point, so the refresh call itself still goes out with the
    // old bearer.
    expect(refresh.headers.authorization).toBe('Bearer old-access');
    // Comparing the whole list checks the order and also that there was no third send.
    expect(sent('GET', '/api/trips/my?page=2').map((r) => r.headers.authorization)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
    expect(await tokens.getAccessToken()).toBe('new-access');
    // A backend that rotates refresh tokens: the new one replaces the spent one.
    expect(await tokens.getRefreshToken()).toBe('refresh-2');
    // Looks beneath TokenStorage to confirm that the rotated token was written to the store under
    // its own key.
    expect(store.values.get('refresh_token')).toBe('refresh-2');
    expect(expired).not.toHaveBeenCalled();
  });

  it('re-sends a JSON body unchanged', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    // This refresh answer has no refreshToken, which the client accepts as a success.
    routes({
      'POST /api/auth/refresh': { status: 200, body: { accessToken: 'new' } },
      'PATCH /api/drivers/online-status': [{ status: 401 }, { status: 204 }],
    });
    await api.http.patch('/drivers/online-status', { isOnline: true });
    const bodies = sent('PATCH', '/api/drivers/online-status').map((r) => r.body);
    // Axios has already turned the body into text by the first send; encoding that text once more
    // would give a quoted string and break this equality.
    expect(bodies).toEqual(['{"isOnline":true}', '{"isOnline":true}']);
  });

  it('re-sends a multipart upload, rebuilding its body', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    routes({
      'POST /api/auth/refresh': { status: 200, body: { accessToken: 'new' } },
      'POST /api/drivers/documents': [{ status: 401 }, { status: 201, body: { id: 'd1' } }],
    });
    // A fresh form is built on each call, and the mock counts how many were needed.
    const buildForm = jest.fn(() => {
      const form = new FormData();
      form.append('documentType', 'cedula');
      form.append('file', new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'front.jpg');
      return form;
    });

    // The first send uses the form passed as the body; bodyFactory supplies the one for the
    // re-send.
    const response = await api.http.post('/drivers/documents', buildForm(), {
      bodyFactory: buildForm,
    });

    expect(response.data).toEqual({ id: 'd1' });
    // One call is the test's own, for the first send; the other is the client's, after the 401.
    expect(buildForm).toHaveBeenCalledTimes(2);
    const uploads = sent('POST', '/api/drivers/documents');
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      // The boundary's value is left open because it is generated, but it must be present for the
      // server to split the parts.
      expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.body).toContain('name="documentType"');
      expect(upload.body).toContain('filename="front.jpg"');
      expect(upload.body).toContain('jpeg-bytes');
    }
    expect(expired).not.toHaveBeenCalled();
  });

  // Each row ends the session: the caller gets the first 401, the tokens are cleared and the
  // session holder is told once.
  it.each<[string, Record<string, ScriptedAnswer | ScriptedAnswer[]>, boolean, number]>([
    ['no refresh token is stored', {}, false, 0],
    ['the refresh is answered 401', { 'POST /api/auth/refresh': { status: 401 } }, true, 1],
    [
      'the refresh is refused with 400 and an error text',
      { 'POST /api/auth/refresh': { status: 400, body: { error: 'Token inválido' } } },
      true,
      1,
    ],
    [
      'the refresh is refused with 403 and an error text',
      { 'POST /api/auth/refresh': { status: 403, body: { error: 'Cuenta bloqueada' } } },
      true,
      1,
    ],
    [
      'the re-sent request is answered 401 again (one refresh per call)',
      {
        'POST /api/auth/refresh': { status: 200, body: { accessToken: 'new' } },
        'GET /api/auth/me': [
          { status: 401, body: { error: 'first' } },
          { status: 401, body: { error: 'second' } },
        ],
      },
      true,
      1,
    ],
  ])('ends the session when %s', async (_case, table, withRefreshToken, refreshCalls) => {
    if (withRefreshToken) await tokens.saveTokens('old', 'refresh-1');
    // The table is spread last, so the row with two 401 answers replaces this default for
    // '/api/auth/me', while the other rows keep it.
    routes({ 'GET /api/auth/me': { status: 401, body: { error: 'first' } }, ...table });

    const failure = await failureOf(api.http.get('/auth/me'));

    // In the row with two 401 answers this proves that the caller gets the first body, not the one
    // from the re-sent request.
    expect(failure).toMatchObject({
      kind: 'errorStatus',
      statusCode: 401,
      body: { error: 'first' },
    });
    // Without a stored refresh token the count is 0: the session ends with no refresh call. A
    // second 401 does not add another refresh to the 1.
    expect(sent('POST', '/api/auth/refresh')).toHaveLength(refreshCalls);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(await tokens.getAccessToken()).toBeUndefined();
    expect(await tokens.getRefreshToken()).toBeUndefined();
    // The store must be empty, so no token stays behind under another key.
    expect(store.values.size).toBe(0);
  });

  // A refresh the backend could not answer says nothing about the session: the caller gets the
  // first 401, the tokens stay, and the next 401 refreshes again.
  it.each<[string, ScriptedAnswer]>([
    ['answered 503', { status: 503, body: { error: 'Servicio no disponible' } }],
    ['answered 500', { status: 500 }],
    ['answered 403 by a proxy page', { status: 403, body: '<html>Forbidden</html>' }],
    ['answered 400 without an error text', { status: 400, body: { message: 'bad' } }],
    ['cut without an answer', { status: 200, drop: true }],
    ['answered without accessToken', { status: 200, body: { refreshToken: 'r2' } }],
    ['answered with a non-text accessToken', { status: 200, body: { accessToken: 42 } }],
    ['answered with an HTML page', { status: 200, body: '<html>portal</html>' }],
  ])('keeps the session when the refresh is %s', async (_case, refreshAnswer) => {
    await tokens.saveTokens('old', 'refresh-1');
    // The second refresh answer would succeed, so a client that retried the refresh within the
    // same call would not leave 'old' in storage for the checks below.
    routes({
      'GET /api/auth/me': { status: 401, body: { error: 'first' } },
      'POST /api/auth/refresh': [refreshAnswer, { status: 200, body: { accessToken: 'new' } }],
    });

    const failure = await failureOf(api.http.get('/auth/me'));

    expect(failure).toMatchObject({ statusCode: 401, body: { error: 'first' } });
    expect(expired).not.toHaveBeenCalled();
    expect(await tokens.getAccessToken()).toBe('old');
    expect(await tokens.getRefreshToken()).toBe('refresh-1');

    // The next request answered 401 refreshes again, and this time it works.
    server.handle((r) => {
      // The handler is swapped for one that accepts the new bearer, because the earlier route
      // answers '/api/auth/me' with 401 whatever token it carries.
      if (r.path === '/api/auth/refresh') return { status: 200, body: { accessToken: 'new' } };
      return r.headers.authorization === 'Bearer new'
        ? { status: 200, body: userAnswer }
        : { status: 401, body: { error: 'first' } };
    });
    const response = await api.http.get('/auth/me');
    expect(response.data).toEqual(userAnswer);
    expect(await tokens.getAccessToken()).toBe('new');
    expect(expired).not.toHaveBeenCalled();
  });

  // The fresh token was accepted: what the re-sent request answered is the request's own
  // outcome, and the caller sees it as it came.
  it.each<[string, ScriptedAnswer, object]>([
    [
      '409',
      { status: 409, body: { error: 'Este viaje ya no está disponible' } },
      { statusCode: 409, body: { error: 'Este viaje ya no está disponible' } },
    ],
    ['500', { status: 500, body: { error: 'Falla' } }, { statusCode: 500 }],
    ['cut without an answer', { status: 200, drop: true }, { kind: 'connectionFailed' }],
  ])(
    'passes on the failure of the re-sent request (%s) and keeps the session',
    async (_case, again, expected) => {
      await tokens.saveTokens('old', 'refresh-1');
      routes({
        'POST /api/auth/refresh': { status: 200, body: { accessToken: 'new' } },
        'POST /api/trips/t1/offers/respond': [{ status: 401, body: { error: 'expired' } }, again],
      });

      const failure = await failureOf(api.http.post('/trips/t1/offers/respond', { accept: true }));

      expect(failure).toMatchObject(expected);
      // Rules out the first 401 leaking into the result. In the row with the cut connection no
      // status is expected, and undefined passes here.
      expect(failure.statusCode).not.toBe(401);
      expect(expired).not.toHaveBeenCalled();
      // The new token is stored although the re-sent request failed, so the next call starts with
      // it.
      expect(await tokens.getAccessToken()).toBe('new');
      // The refresh answer brought no refreshToken, so the one already stored stays in place.
      expect(await tokens.getRefreshToken()).toBe('refresh-1');
    },
  );

  it('passes a 401 of the refresh call itself on, without another refresh or expiry', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    routes({ 'POST /api/auth/refresh': { status: 401, body: { error: 'bad refresh' } } });
    // Calls the refresh route as an ordinary request. Refreshing on its 401 would call the same
    // route again, so the client has to leave it alone.
    const failure = await failureOf(api.http.post('/auth/refresh', { refreshToken: 'x' }));
    expect(failure.statusCode).toBe(401);
    // The single call counted is the test's own.
    expect(sent('POST', '/api/auth/refresh')).toHaveLength(1);
    expect(expired).not.toHaveBeenCalled();
    expect(await tokens.getRefreshToken()).toBe('refresh-1');
  });

  // A 403 with an error text ends the session when it answers the refresh, but on an ordinary
  // request it is just that request's failure.
  it.each([403, 404, 500])('never refreshes on %i', async (status) => {
    await tokens.saveTokens('old', 'refresh-1');
    routes({ 'GET /api/trips/t1': { status, body: { error: 'nope' } } });
    const failure = await failureOf(api.http.get('/trips/t1'));
    expect(failure).toMatchObject({
      kind: 'errorStatus',
      statusCode: status,
      body: { error: 'nope' },
    });
    expect(sent('POST', '/api/auth/refresh')).toHaveLength(0);
    expect(expired).not.toHaveBeenCalled();
    expect(await tokens.getAccessToken()).toBe('old');
  });

  it('makes the requests and the realtime link that meet 401 together wait for one refresh', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    // Numbers the issued tokens, so a second refresh would show up as 'new-2' and 'r-2' in the
    // checks.
    let issued = 0;
    server.handle((r) => {
      if (r.path === '/api/auth/refresh') {
        issued += 1;
        return { status: 200, body: { accessToken: `new-${issued}`, refreshToken: `r-${issued}` } };
      }
      // Accepts any issued token, so a duplicate refresh is caught by the counts below rather than
      // by a failing request.
      return r.headers.authorization?.startsWith('Bearer new-')
        ? { status: 200, body: r.path }
        : { status: 401 };
    });
    // Not awaited yet: the link's refresh below has to be asked for while these three requests are
    // still under way.
    const answers = Promise.all(
      ['/a', '/b', '/c'].map((path) => api.http.get(path).then((r) => r.data)),
    );
    // The realtime link's handshake was refused meanwhile.
    const link = api.refreshAccessToken();
    // The server echoes the path, which shows that each waiting caller got the answer to its own
    // request.
    expect(await answers).toEqual(['/api/a', '/api/b', '/api/c']);
    expect(await link).toBe('new-1');
    expect(sent('POST', '/api/auth/refresh')).toHaveLength(1);
    expect(await tokens.getAccessToken()).toBe('new-1');
    expect(await tokens.getRefreshToken()).toBe('r-1');
    expect(expired).not.toHaveBeenCalled();
  });

  it('tells the failure listeners once of a failure that came after a refresh', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    routes({
      'POST /api/auth/refresh': { status: 200, body: { accessToken: 'new' } },
      'POST /api/trips/t1/claim': [{ status: 401 }, { status: 409, body: { error: 'Tomado' } }],
    });
    const heard: (number | undefined)[] = [];
    // observeFailures returns the function that removes the listener, called below once the
    // request has settled.
    const stop = api.observeFailures((failure) => heard.push(failure.statusCode));
    const failure = await failureOf(api.http.post('/trips/t1/claim'));
    stop();
    expect(failure.statusCode).toBe(409);
    // The 401 that led to the refresh is not reported; listeners hear just the final 409, the same
    // failure the caller gets.
    expect(heard).toEqual([409]);
  });

  it('refreshAccessToken gives the new token, or nothing without ever rejecting', async () => {
    await tokens.saveTokens('old', 'refresh-1');
    routes({ 'POST /api/auth/refresh': { status: 200, body: { accessToken: 'fresh' } } });
    expect(await api.refreshAccessToken()).toBe('fresh');
    // Replaces the table above. The refresh is now answered 200 without a usable token, which
    // gives undefined but keeps the session.
    routes({ 'POST /api/auth/refresh': { status: 200, body: 'not json' } });
    expect(await api.refreshAccessToken()).toBeUndefined();
    expect(expired).not.toHaveBeenCalled();
  });

  // The realtime link refreshes through refreshAccessToken: the same rule holds there.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['a 503', { status: 503 }, false],
    ['a cut connection', { status: 200, drop: true }, false],
    ['a 401', { status: 401, body: { error: 'Sesión vencida' } }, true],
    ['a 403 with an error text', { status: 403, body: { error: 'Cuenta bloqueada' } }, true],
  ])('refreshAccessToken after %s ends the session only on a refusal', async (_c, answer, ends) => {
    await tokens.saveTokens('old', 'refresh-1');
    routes({ 'POST /api/auth/refresh': answer });
    expect(await api.refreshAccessToken()).toBeUndefined();
    expect(expired).toHaveBeenCalledTimes(ends ? 1 : 0);
    // A kept session still has its refresh token for a later attempt; an ended one has had it
    // cleared.
    expect(await tokens.getRefreshToken()).toBe(ends ? undefined : 'refresh-1');
  });

  it('refreshAccessToken without a refresh token sends nothing and ends the session', async () => {
    expect(await api.refreshAccessToken()).toBeUndefined();
    // With no refresh token there is nothing to ask the backend, so the client decides by itself
    // that the session is over.
    expect(server.requests).toHaveLength(0);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe('failures without a 401', () => {
  it('reports an error status with its decoded body', async () => {
    routes({ 'POST /api/auth/otp/send': { status: 422, body: { error: 'Teléfono inválido' } } });
    const failure = await failureOf(api.http.post('/auth/otp/send', { phone: '1' }));
    expect(failure).toMatchObject({
      kind: 'errorStatus',
      statusCode: 422,
      body: { error: 'Teléfono inválido' },
    });
  });

  it('reports a refused connection as connectionFailed, without status or body', async () => {
    const port = await closedPort();
    // A second client aimed at a port where the connection is refused; the shared one keeps
    // pointing at the running server.
    const offline = new ApiClient(tokens, `http://127.0.0.1:${port}/api`);
    const failure = await failureOf(offline.http.get('/trips/my'));
    expect(failure.kind).toBe('connectionFailed');
    expect(failure.statusCode).toBeUndefined();
    expect(failure.body).toBeUndefined();
  });

  it.each([
    ['any request', undefined, 20_000],
    ['the session check', 12_000, 12_000],
  ])('bounds %s and reports its expiry as receiveTimeout', async (_case, timeout, bound) => {
    // The client's timeout runs on the fake clock, while the queues left real let Node's network
    // work and the promises go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.handle(() => ({ status: 200, hang: true }));
    // Asked for before the request is sent, so its arrival cannot be missed.
    const arrived = server.nextRequest();
    // The first row passes no timeout, so the client's own default of 20,000 ms applies; the
    // second overrides it with 12,000 ms.
    const outcome = failureOf(api.http.get('/auth/me', timeout ? { timeout } : {}));
    // Waiting for the arrival makes sure the request is out and its timeout is running before the
    // clock moves.
    await arrived;
    // For a bound of 20,000 ms this stops at 19,900, and the later step of 200 reaches 20,100, so
    // the expiry must fall between the two.
    jest.advanceTimersByTime(bound - 100);
    let settled = false;
    void outcome.finally(() => {
      settled = true;
    });
    // One real turn of the event loop lets an early rejection reach the flag; checking straight
    // away could miss it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(200);
    const failure = await outcome;
    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.statusCode).toBeUndefined();
  });
});

describe('toApiFailure', () => {
  // The smallest config an AxiosError needs here; the mapping under test is chosen by the code.
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  it.each([
    ['ECONNABORTED', 'receiveTimeout'],
    ['ETIMEDOUT', 'receiveTimeout'],
    ['ERR_NETWORK', 'connectionFailed'],
    ['ECONNREFUSED', 'connectionFailed'],
    ['ERR_CANCELED', 'cancelled'],
    ['CERT_HAS_EXPIRED', 'badCertificate'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'badCertificate'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', 'badCertificate'],
    ['ERR_BAD_OPTION', 'other'],
  ])('maps code %s to %s', (code, kind) => {
    expect(toApiFailure(new AxiosError('x', code, config)).kind).toBe(kind);
  });

  it('keeps an ApiFailure and wraps unknown errors as other', () => {
    const failure = new ApiFailure('cancelled', 'x');
    // The same object must come back, so converting a failure twice loses nothing.
    expect(toApiFailure(failure)).toBe(failure);
    expect(toApiFailure(new TypeError('boom')).kind).toBe('other');
  });
});
