import { AxiosAdapter, AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

// A scripted transport for screen tests: the real ApiClient with its interceptors runs on top,
// only the wire is replaced. Network behaviour itself is tested against real local servers.

export interface FakeRequest {
  method: string;
  path: string;
  params: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
}

export type FakeAnswer =
  { status: number; data?: unknown } | { fail: 'connectionFailed' | 'timeout' };

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export class FakeBackend {
  readonly requests: FakeRequest[] = [];
  private readonly routes: { method: string; path: string | RegExp; handler: FakeHandler }[] = [];

  /** Answers METHOD path; later registrations of the same route win. */
  on(method: string, path: string | RegExp, answer: FakeAnswer | FakeHandler): this {
    const handler = typeof answer === 'function' ? answer : () => answer;
    this.routes.unshift({ method: method.toUpperCase(), path, handler });
    return this;
  }

  /** Requests sent so far to METHOD path. */
  sent(method: string, path: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request = toRequest(config);
    this.requests.push(request);
    const route = this.routes.find(
      (r) =>
        r.method === request.method &&
        (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path)),
    );
    const answer: FakeAnswer = route
      ? await route.handler(request)
      : { status: 404, data: { error: 'Ruta no encontrada' } };
    if ('fail' in answer) {
      const code = answer.fail === 'timeout' ? 'ECONNABORTED' : 'ERR_NETWORK';
      throw new AxiosError(answer.fail, code, config);
    }
    const response: AxiosResponse = {
      data: answer.data,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config,
    };
    if (answer.status >= 200 && answer.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      undefined,
      response,
    );
  };
}

function toRequest(config: InternalAxiosRequestConfig): FakeRequest {
  let body: unknown = config.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // not JSON: keep the text
    }
  }
  const headers: Record<string, string> = {};
  const raw = config.headers?.toJSON?.() ?? {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') headers[key.toLowerCase()] = value;
  }
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: (config.url ?? '').split('?')[0],
    params: (config.params as Record<string, unknown>) ?? {},
    body,
    headers,
  };
}

/** A promise with its resolve handle, for answers that a test releases later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
