import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { isAxiosError, loadHttpModule } from './http_module';

interface HeldAnswer {
  /** Path and query: the tag is sent only for the very URL it came with. */
  url: string;
  etag: string;
  /** A copy taken off the wire: axios decodes the caller's response object in place. */
  response: AxiosResponse;
}

function pathOf(config: InternalAxiosRequestConfig): string {
  return `${config.baseURL ?? ''}|${(config.url ?? '').split('?')[0]}`;
}

function urlOf(config: InternalAxiosRequestConfig): string {
  const params = config.params === undefined ? '' : JSON.stringify(config.params);
  return `${config.url ?? ''}|${params}`;
}

function etagOf(response: AxiosResponse): string | undefined {
  const headers: unknown = response.headers;
  const value: unknown =
    typeof (headers as { get?: unknown } | undefined)?.get === 'function'
      ? (headers as { get: (name: string) => unknown }).get('etag')
      : (headers as Record<string, unknown> | undefined)?.etag;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The last tagged answer of every GET path, in memory only: the periodic reloads ask with
 * If-None-Match, and a 304 gives back the answer already held instead of the same body again.
 * It sits in the transport (an axios adapter), under the token and refresh steps, so a held
 * answer is never used for a request the server refused. One answer per path: a query that
 * keeps changing (the nearby list follows the truck) replaces its answer instead of piling up.
 */
export class ConditionalCache {
  private readonly held = new Map<string, HeldAnswer>();
  /** Grows with every clear: an answer to a request sent before it is not held. */
  private generation = 0;
  private closed = false;

  /** `enabled` false: requests pass untouched and nothing is held. */
  constructor(private readonly enabled = true) {}

  /** Forgets every held answer, and any answer still on its way. */
  clear(): void {
    this.generation += 1;
    this.held.clear();
  }

  /** The account it held answers for is gone: it holds nothing more, ever. */
  close(): void {
    this.closed = true;
    this.clear();
  }

  get size(): number {
    return this.held.size;
  }

  /** Wraps the platform's adapter (XHR, fetch or Node's http; each decompresses by itself). */
  adapter(base: AxiosAdapter | undefined): AxiosAdapter {
    return async (config) => {
      const send = base ?? (await loadHttpModule()).getAdapter(['xhr', 'http', 'fetch']);
      if (!this.enabled || this.closed || (config.method ?? 'get').toLowerCase() !== 'get') {
        return send(config);
      }
      const generation = this.generation;
      const key = pathOf(config);
      const url = urlOf(config);
      const entry = this.held.get(key);
      const held = entry?.url === url ? entry : undefined;
      if (held !== undefined) config.headers.set('If-None-Match', held.etag);
      try {
        const response = await send(config);
        const etag = etagOf(response);
        if (generation !== this.generation) return response;
        if (etag !== undefined && response.status === 200)
          this.held.set(key, { url, etag, response: { ...response } });
        else this.held.delete(key);
        return response;
      } catch (error) {
        if (held === undefined || !isAxiosError(error) || error.response?.status !== 304) {
          throw error;
        }
        // Still the raw text, decoded anew for every caller: no two callers share one object.
        return { ...held.response, config, request: error.request };
      }
    };
  }
}
