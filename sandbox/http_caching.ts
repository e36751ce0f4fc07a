import { createHash } from 'node:crypto';

import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What an ordinary web server in front of a backend adds to its API answers. */
export interface HttpCachingOptions {
  /** gzip or brotli when the request asks for it (Accept-Encoding). */
  compress: boolean;
  /** An ETag on every JSON GET answer; If-None-Match with a matching tag is answered 304. */
  validators: boolean;
}

/**
 * A weak tag: the same JSON text travels gzip-encoded, brotli-encoded or plain, and a weak tag
 * holds for all three (as web servers that compress do with their tags).
 */
export function weakEtag(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
}

function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => opaque(tag) === opaque(etag));
}

function isJson(reply: FastifyReply): boolean {
  return String(reply.getHeader('content-type') ?? '').startsWith('application/json');
}

/**
 * Installs compression and validators on one Fastify scope (the API's), so that the control
 * routes and the realtime channel answer as before. The validator hook is added before the
 * compression, so the tag is taken from the JSON text, before it is encoded. Both switches are
 * read at every request: a benchmark compares backends on one running sandbox.
 */
export async function installHttpCaching(
  scope: FastifyInstance,
  options: HttpCachingOptions,
): Promise<void> {
  scope.addHook('onRequest', async (request) => {
    // A backend that does not compress ignores what the client accepts.
    if (!options.compress) delete request.headers['accept-encoding'];
  });
  scope.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    if (!options.validators) return payload;
    if (request.method !== 'GET' || reply.statusCode !== 200 || !isJson(reply)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const etag = weakEtag(payload);
    // Private answers: no cache of the platform keeps them (the app holds what it reuses, in
    // memory); the tag still serves the app's own conditional requests.
    reply.header('ETag', etag).header('Cache-Control', 'private, no-store');
    if (!matches(request.headers['if-none-match'], etag)) return payload;
    reply.code(304).removeHeader('content-type').removeHeader('content-length');
    return '';
  });
  await scope.register(compress, { global: true, encodings: ['br', 'gzip'] });
}
