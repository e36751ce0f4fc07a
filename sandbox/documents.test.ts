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
    const big = { content: Buffer.alloc(10 * 1024 * 1024 + 1), contentType: 'image/jpeg' };
    const answer = await upload('selfie', big);
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ error: expect.any(String) });
    const exact = await upload('selfie', {
      content: Buffer.alloc(10 * 1024 * 1024),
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
