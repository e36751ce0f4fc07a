import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { SandboxOptions } from './settings';
import { startTestSandbox, TestSandbox } from './test_helpers';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  raw: Buffer;
}

function get(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const NEARBY = '/api/trips/nearby?latitude=10.4806&longitude=-66.9036&radiusMeters=10000';

async function withSandbox(
  options: Partial<SandboxOptions>,
  body: (sandbox: TestSandbox, token: string) => Promise<void>,
): Promise<void> {
  const sandbox = await startTestSandbox(options);
  try {
    await body(sandbox, await sandbox.login());
  } finally {
    await sandbox.close();
  }
}

const auth = (token: string, more: Record<string, string> = {}) => ({
  authorization: `Bearer ${token}`,
  ...more,
});

describe('compression of API answers', () => {
  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('Accept-Encoding %s is answered %s', async (asked, encoding, decode) => {
    await withSandbox({}, async (sandbox, token) => {
      const plain = await get(sandbox.url + NEARBY, auth(token));
      const packed = await get(sandbox.url + NEARBY, auth(token, { 'accept-encoding': asked }));
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.raw.length).toBeLessThan(plain.raw.length / 2);
      expect(JSON.parse(decode(packed.raw).toString('utf8'))).toEqual(
        JSON.parse(plain.raw.toString('utf8')),
      );
    });
  });

  it('is off with compress: false, and never applies to the control routes', async () => {
    await withSandbox({ compress: false }, async (sandbox, token) => {
      const answer = await get(sandbox.url + NEARBY, auth(token, { 'accept-encoding': 'gzip' }));
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
    });
    await withSandbox({}, async (sandbox) => {
      const control = await get(`${sandbox.url}/__sandbox/requests`, { 'accept-encoding': 'gzip' });
      expect(control.status).toBe(200);
      expect(control.headers['content-encoding']).toBeUndefined();
      expect(control.headers.etag).toBeUndefined();
    });
  });
});

describe('validators of API answers', () => {
  it('tags a JSON GET and answers a matching If-None-Match with an empty 304', async () => {
    await withSandbox({}, async (sandbox, token) => {
      const first = await get(sandbox.url + NEARBY, auth(token, { 'accept-encoding': 'gzip' }));
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^W\/".+"$/);
      expect(first.headers['cache-control']).toBe('private, no-store');
      // The same tag whatever the encoding.
      const plain = await get(sandbox.url + NEARBY, auth(token));
      expect(plain.headers.etag).toBe(etag);

      const again = await get(
        sandbox.url + NEARBY,
        auth(token, { 'if-none-match': etag, 'accept-encoding': 'gzip' }),
      );
      expect(again.status).toBe(304);
      expect(again.raw.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      const listed = await get(
        sandbox.url + NEARBY,
        auth(token, { 'if-none-match': `"other", ${etag.slice(2)}` }),
      );
      expect(listed.status).toBe(304);
      const stale = await get(sandbox.url + NEARBY, auth(token, { 'if-none-match': 'W/"old"' }));
      expect(stale.status).toBe(200);
      expect(stale.headers.etag).toBe(etag);
    });
  });

  it('gives a new tag once the answer changes', async () => {
    await withSandbox({}, async (sandbox, token) => {
      const path = '/api/drivers/me/vehicles';
      const before = await get(sandbox.url + path, auth(token));
      const created = await sandbox.call('POST', path, {
        token,
        body: { categoryId: 'cat-1', plateNumber: 'B34CD5E', tonnageCapacity: 1.5 },
      });
      expect(created.status).toBe(201);
      expect(created.headers.etag).toBeUndefined();
      const after = await get(
        sandbox.url + path,
        auth(token, { 'if-none-match': String(before.headers.etag) }),
      );
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(JSON.parse(after.raw.toString('utf8'))).toHaveLength(
        (JSON.parse(before.raw.toString('utf8')) as unknown[]).length + 1,
      );
    });
  });

  it('tags no refusal, and nothing with validators: false', async () => {
    await withSandbox({}, async (sandbox) => {
      const refused = await get(sandbox.url + NEARBY, { 'if-none-match': '*' });
      expect(refused.status).toBe(401);
      expect(refused.headers.etag).toBeUndefined();
    });
    await withSandbox({ validators: false }, async (sandbox, token) => {
      const first = await get(sandbox.url + NEARBY, auth(token));
      expect(first.headers.etag).toBeUndefined();
      const again = await get(sandbox.url + NEARBY, auth(token, { 'if-none-match': '*' }));
      expect(again.status).toBe(200);
    });
  });

  it('follows its switches while it runs', async () => {
    await withSandbox({}, async (sandbox, token) => {
      const asked = auth(token, { 'accept-encoding': 'gzip', 'if-none-match': '*' });
      Object.assign(sandbox.context.options, { compress: false, validators: false });
      const plain = await get(sandbox.url + NEARBY, asked);
      expect([plain.status, plain.headers['content-encoding'], plain.headers.etag]).toEqual([
        200,
        undefined,
        undefined,
      ]);
      Object.assign(sandbox.context.options, { compress: true, validators: true });
      expect((await get(sandbox.url + NEARBY, asked)).status).toBe(304);
    });
  });

  it('lets a browser on another origin send If-None-Match and read the tag', async () => {
    await withSandbox({}, async (sandbox, token) => {
      const preflight = await sandbox.call('OPTIONS', NEARBY, {
        headers: {
          origin: 'http://127.0.0.1:9',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization, if-none-match',
        },
      });
      expect(preflight.status).toBe(204);
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/If-None-Match/);
      expect(Number(preflight.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
      const answer = await get(sandbox.url + NEARBY, auth(token, { origin: 'http://127.0.0.1:9' }));
      expect(answer.headers['access-control-expose-headers']).toBe('ETag');
    });
  });
});

describe('the web export on the API origin', () => {
  it('serves its files, the app routes as index.html, and nothing outside it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    writeFileSync(join(root, 'app.js'), 'run()');
    try {
      await withSandbox({ webRoot: root }, async (sandbox) => {
        const answers = await Promise.all(
          ['/', '/viaje/12', '/app.js', '/api/nada', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd'].map(
            async (path) => {
              const answer = await get(sandbox.url + path, {});
              return [path, answer.status, answer.raw.toString('utf8')];
            },
          ),
        );
        expect(answers).toEqual([
          ['/', 200, '<html>app</html>'],
          ['/viaje/12', 200, '<html>app</html>'],
          ['/app.js', 200, 'run()'],
          ['/api/nada', 404, JSON.stringify({ error: 'Recurso no encontrado' })],
          [
            '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
            404,
            JSON.stringify({ error: 'Recurso no encontrado' }),
          ],
        ]);
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
