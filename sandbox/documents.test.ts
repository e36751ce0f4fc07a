import { TINY_PNG } from './seed';
import { multipart, SECOND_PHONE, send, startTestSandbox, TestSandbox } from './test_helpers';

interface Doc {
  id: string;
  document_type: string;
  file_url: string;
  status: string;
  rejection_reason: string | null;
}

let sandbox: TestSandbox;
let token: string;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandbox.call('POST', '/__sandbox/reset');
  token = await sandbox.login(SECOND_PHONE);
});

function upload(
  documentType: string | undefined,
  file?: { content: Buffer; contentType: string; filename?: string },
  t = token,
) {
  const parts = [];
  if (documentType !== undefined) parts.push({ name: 'documentType', value: documentType });
  if (file) parts.push({ name: 'file', filename: file.filename ?? 'foto.jpg', ...file });
  const form = multipart(parts);
  return sandbox.call('POST', '/api/drivers/documents', {
    token: t,
    raw: form.body,
    headers: { 'content-type': form.contentType },
  });
}

const png = { content: TINY_PNG, contentType: 'image/png', filename: 'cedula.png' };

describe('document upload', () => {
  it('stores the picture, answers the pending document and serves the file back', async () => {
    const answer = await upload('cedula', png);
    expect(answer.status).toBe(201);
    const doc = answer.json as Doc;
    expect(doc).toMatchObject({
      document_type: 'cedula',
      status: 'pending',
      rejection_reason: null,
    });
    const file = await send(doc.file_url, 'GET', {});
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    const list = (await sandbox.call('GET', '/api/drivers/documents', { token })).json as Doc[];
    expect(list[0].id).toBe(doc.id);
  });

  it.each([
    ['a PDF', 'application/pdf', 415],
    ['an unknown type', 'application/octet-stream', 415],
    ['an SVG picture', 'image/svg+xml', 415],
    ['a plain text file', 'text/plain', 415],
  ])('refuses %s with %i', async (_name, contentType, status) => {
    const answer = await upload('cedula', { content: Buffer.from('x'), contentType });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it('refuses a file over 10 MB with 413', async () => {
    const jpegOf = (size: number): Buffer => {
      const content = Buffer.alloc(size);
      content.set([0xff, 0xd8, 0xff, 0xe0]);
      return content;
    };
    const big = { content: jpegOf(10 * 1024 * 1024 + 1), contentType: 'image/jpeg' };
    const answer = await upload('selfie', big);
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ error: expect.any(String) });
    const exact = await upload('selfie', {
      content: jpegOf(10 * 1024 * 1024),
      contentType: 'image/jpeg',
    });
    expect(exact.status).toBe(201);
  });

  it.each([
    ['an unknown document type', 'pasaporte', png],
    ['no document type', undefined, png],
    ['no file', 'cedula', undefined],
  ])('refuses %s with 400', async (_name, type, file) => {
    const answer = await upload(type, file);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  type Form = { body: Buffer; contentType: string };
  const countDocs = async (): Promise<number> =>
    ((await sandbox.call('GET', '/api/drivers/documents', { token })).json as Doc[]).length;

  it.each([
    ['no boundary', (f: Form): [Buffer, string] => [f.body, 'multipart/form-data']],
    [
      'a body cut short',
      (f: Form): [Buffer, string] => [f.body.subarray(0, f.body.length - 40), f.contentType],
    ],
    [
      'another boundary than declared',
      (f: Form): [Buffer, string] => [f.body, 'multipart/form-data; boundary=otra'],
    ],
  ])('refuses a form with %s with 400 and stores nothing', async (_name, spoil) => {
    const before = await countDocs();
    const form = multipart([
      { name: 'documentType', value: 'cedula' },
      { name: 'file', filename: 'cedula.png', contentType: 'image/png', content: TINY_PNG },
    ]);
    const [body, contentType] = spoil(form);
    const answer = await sandbox.call('POST', '/api/drivers/documents', {
      token,
      raw: body,
      headers: { 'content-type': contentType },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect(await countDocs()).toBe(before);
  });

  it('refuses two "documentType" parts with 400', async () => {
    const before = await countDocs();
    const form = multipart([
      { name: 'documentType', value: 'otro' },
      { name: 'documentType', value: 'cedula' },
      { name: 'file', filename: 'cedula.png', contentType: 'image/png', content: TINY_PNG },
    ]);
    const answer = await sandbox.call('POST', '/api/drivers/documents', {
      token,
      raw: form.body,
      headers: { 'content-type': form.contentType },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect(await countDocs()).toBe(before);
  });

  const html = Buffer.from('<!doctype html><script>alert(1)</script>');
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
  const webp = Buffer.concat([
    Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'),
    Buffer.alloc(8),
  ]);
  const heic = Buffer.concat([
    Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'),
    Buffer.alloc(8),
  ]);
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);

  it.each([
    ['HTML declared as PNG', html, 'image/png'],
    ['HTML declared as JPEG', html, 'image/jpeg'],
    ['a PNG declared as JPEG', TINY_PNG, 'image/jpeg'],
    ['a JPEG declared as GIF', jpeg, 'image/gif'],
    ['text declared as WebP', Buffer.from('RIFF....AVI LIST'), 'image/webp'],
    ['an MP4 declared as HEIC', Buffer.from('\x00\x00\x00\x18ftypisom', 'latin1'), 'image/heic'],
  ])('refuses %s with 415 and stores nothing', async (_name, content, contentType) => {
    const before = await countDocs();
    const answer = await upload('cedula', { content, contentType, filename: 'foto' });
    expect(answer.status).toBe(415);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect(await countDocs()).toBe(before);
  });

  it.each([
    ['a PNG', TINY_PNG, 'image/png'],
    ['a JPEG', jpeg, 'image/jpeg'],
    ['a JPEG declared image/jpg', jpeg, 'image/jpg'],
    ['a GIF', gif, 'image/gif'],
    ['a WebP', webp, 'image/webp'],
    ['a HEIC', heic, 'image/heic'],
    ['a HEIC declared image/heif', heic, 'image/heif'],
  ])('accepts %s whose first bytes match', async (_name, content, contentType) => {
    const answer = await upload('otro', { content, contentType, filename: 'foto' });
    expect(answer.status).toBe(201);
  });

  it('refuses a JSON body with 415', async () => {
    const answer = await sandbox.call('POST', '/api/drivers/documents', {
      token,
      body: { documentType: 'cedula' },
    });
    expect(answer.status).toBe(415);
  });
});

describe('review', () => {
  async function review(id: string, decision: string, reason?: string) {
    return sandbox.call('POST', `/__sandbox/documents/${id}/review`, {
      body: reason ? { decision, reason } : { decision },
    });
  }

  it('approves the driver once the four required types are approved', async () => {
    const ids: Record<string, string> = {};
    for (const type of ['cedula', 'licencia', 'vehiculo', 'selfie']) {
      ids[type] = ((await upload(type, png)).json as Doc).id;
    }
    const profile = async () =>
      ((await sandbox.call('GET', '/api/drivers/me', { token })).json as { is_approved: boolean })
        .is_approved;

    await review(ids.cedula, 'approved');
    await review(ids.licencia, 'approved');
    await review(ids.vehiculo, 'approved');
    const declined = await review(ids.selfie, 'declined', 'La cara no se ve');
    expect(declined.json).toMatchObject({
      status: 'declined',
      rejection_reason: 'La cara no se ve',
    });
    expect(await profile()).toBe(false);

    const again = ((await upload('selfie', png)).json as Doc).id;
    await review(again, 'approved');
    expect(await profile()).toBe(true);
  });

  it('needs a reason to decline, and a known document', async () => {
    const id = ((await upload('otro', png)).json as Doc).id;
    expect((await review(id, 'declined')).status).toBe(400);
    expect((await review('nope', 'approved')).status).toBe(404);
  });

  it('lets the simulated reviewer approve after the configured delay', async () => {
    await sandbox.call('PATCH', '/__sandbox/settings', { body: { reviewDelaySeconds: 1 } });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const doc = (await upload('licencia', png)).json as Doc;
      jest.advanceTimersByTime(1000);
      const list = (await sandbox.call('GET', '/api/drivers/documents', { token })).json as Doc[];
      expect(list.find((d) => d.id === doc.id)?.status).toBe('approved');
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the seeded documents in every review state, each driver only their own', async () => {
    const mine = (await sandbox.call('GET', '/api/drivers/documents', { token })).json as Doc[];
    const demo = (
      await sandbox.call('GET', '/api/drivers/documents', { token: await sandbox.login() })
    ).json as Doc[];
    const states = new Set([...mine, ...demo].map((d) => d.status));
    expect([...states].sort()).toEqual(['approved', 'declined', 'pending']);
    const mineIds = new Set(mine.map((d) => d.id));
    expect(demo.some((d) => mineIds.has(d.id))).toBe(false);
  });
});

describe('served files', () => {
  it.each([
    '/files/../../../../etc/passwd',
    '/files/..%2f..%2f..%2fetc%2fpasswd',
    '/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/files/unknownid00000000',
    '/files/',
  ])('answers %s with 404 and never a file outside the store', async (path) => {
    const answer = await sandbox.call('GET', path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('root:');
  });
});
