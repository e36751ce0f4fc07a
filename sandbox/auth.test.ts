import {
  PASSWORD,
  SECOND_PHONE,
  startTestSandbox,
  TestClock,
  TestSandbox,
  DEMO_PHONE,
} from './test_helpers';

const clock = new TestClock();
let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox({ now: clock.now, tokenLifetimeSeconds: 60 });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandbox.call('POST', '/__sandbox/reset');
});

const login = (body: unknown) => sandbox.call('POST', '/api/auth/login', { body });

describe('login', () => {
  it('answers camelCase tokens and the user for the right password', async () => {
    const answer = await login({
      phone: ' +58 412-123 4567 ',
      password: PASSWORD,
      expectedRole: 'driver',
    });
    expect(answer.status).toBe(200);
    const json = answer.json as Record<string, unknown>;
    expect(typeof json.accessToken).toBe('string');
    expect(typeof json.refreshToken).toBe('string');
    expect(json.user).toMatchObject({
      role: 'driver',
      fullName: 'Carlos Mendoza',
      phone: DEMO_PHONE,
    });
  });

  it.each([
    [
      'a wrong password',
      { phone: DEMO_PHONE, password: 'otra-clave', expectedRole: 'driver' },
      401,
    ],
    ['an unknown phone', { phone: '+580000000', password: PASSWORD, expectedRole: 'driver' }, 401],
    ['another role', { phone: DEMO_PHONE, password: PASSWORD, expectedRole: 'client' }, 403],
    ['a missing member', { phone: DEMO_PHONE, password: PASSWORD }, 400],
    [
      'a number for a text',
      { phone: 584121234567, password: PASSWORD, expectedRole: 'driver' },
      400,
    ],
    [
      'an unknown member',
      { phone: DEMO_PHONE, password: PASSWORD, expectedRole: 'driver', x: 1 },
      400,
    ],
  ])('refuses %s with a Spanish error', async (_name, body, status) => {
    const answer = await login(body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['broken JSON', '{"phone":', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['plain text', 'phone=1', 'text/plain'],
    ['an unknown media type', '<x/>', 'application/xml'],
  ])('answers %s with 4xx and an error text, and keeps running', async (_name, raw, type) => {
    const answer = await sandbox.call('POST', '/api/auth/login', {
      raw,
      headers: { 'content-type': type },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect((await sandbox.call('GET', '/__sandbox/settings')).status).toBe(200);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['GET', '/api/auth/me'],
    ['GET', '/api/drivers/me'],
    ['PATCH', '/api/drivers/online-status'],
    ['GET', '/api/drivers/me/vehicles'],
    ['POST', '/api/drivers/me/vehicles'],
    ['DELETE', '/api/drivers/me/vehicles/x'],
    ['GET', '/api/vehicle-categories'],
    ['GET', '/api/drivers/documents'],
    ['POST', '/api/drivers/documents'],
    ['GET', '/api/wallet'],
    ['GET', '/api/wallet/transactions'],
    ['GET', '/api/trips/nearby?latitude=10&longitude=-66&radiusMeters=1000'],
    ['GET', '/api/trips/my'],
    ['GET', '/api/trips/x'],
    ['POST', '/api/trips/x/claim'],
    ['PATCH', '/api/trips/x/status'],
    ['POST', '/api/trips/x/offers/respond'],
  ])('%s %s needs a valid bearer', async (method, path) => {
    for (const token of [undefined, 'not-a-token', 'a.b']) {
      const answer = await sandbox.call(method, path, { token });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ error: expect.any(String) });
    }
  });

  it('refuses a token whose signature was tampered with', async () => {
    const token = await sandbox.login();
    const [body, sig] = token.split('.');
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), exp: 9e15 }),
    ).toString('base64url');
    expect((await sandbox.call('GET', '/api/auth/me', { token: `${forged}.${sig}` })).status).toBe(
      401,
    );
  });

  it('expires access tokens after their lifetime; the refresh token gives a working one', async () => {
    const answer = await login({ phone: DEMO_PHONE, password: PASSWORD, expectedRole: 'driver' });
    const { accessToken, refreshToken } = answer.json as Record<string, string>;
    expect((await sandbox.call('GET', '/api/auth/me', { token: accessToken })).status).toBe(200);
    clock.advance(61);
    const expired = await sandbox.call('GET', '/api/auth/me', { token: accessToken });
    expect(expired.status).toBe(401);

    const refreshed = await sandbox.call('POST', '/api/auth/refresh', {
      body: { refreshToken },
      token: accessToken,
    });
    expect(refreshed.status).toBe(200);
    const fresh = (refreshed.json as { accessToken: string }).accessToken;
    const me = await sandbox.call('GET', '/api/auth/me', { token: fresh });
    expect(me.json).toMatchObject({ fullName: 'Carlos Mendoza', phone: DEMO_PHONE });
  });

  it('expires every token on demand, and can refuse refreshes', async () => {
    const answer = await login({ phone: DEMO_PHONE, password: PASSWORD, expectedRole: 'driver' });
    const { accessToken, refreshToken } = answer.json as Record<string, string>;
    await sandbox.call('POST', '/__sandbox/tokens/expire', { body: {} });
    expect((await sandbox.call('GET', '/api/drivers/me', { token: accessToken })).status).toBe(401);

    await sandbox.call('PATCH', '/__sandbox/settings', { body: { refuseRefresh: true } });
    const refused = await sandbox.call('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect(refused.status).toBe(401);
    await sandbox.call('PATCH', '/__sandbox/settings', { body: { refuseRefresh: false } });
    expect(
      (await sandbox.call('POST', '/api/auth/refresh', { body: { refreshToken } })).status,
    ).toBe(200);

    await sandbox.call('POST', '/__sandbox/tokens/expire', { body: { refreshTokens: true } });
    expect(
      (await sandbox.call('POST', '/api/auth/refresh', { body: { refreshToken } })).status,
    ).toBe(401);
  });

  it('takes a changed lifetime for tokens issued afterwards', async () => {
    await sandbox.call('PATCH', '/__sandbox/settings', { body: { tokenLifetimeSeconds: 5 } });
    const token = await sandbox.login();
    clock.advance(6);
    expect((await sandbox.call('GET', '/api/auth/me', { token })).status).toBe(401);
  });

  it('shows each driver only their own profile', async () => {
    const second = await sandbox.login(SECOND_PHONE);
    const me = await sandbox.call('GET', '/api/drivers/me', { token: second });
    expect(me.json).toMatchObject({ is_approved: false, is_online: false, rating_avg: '0.00' });
    const vehicles = await sandbox.call('GET', '/api/drivers/me/vehicles', { token: second });
    expect(vehicles.json).toEqual([]);
  });
});

describe('phone verification and registration', () => {
  const phone = '+584160001122';

  async function codeFor(p: string): Promise<string> {
    const otp = await sandbox.call('GET', `/__sandbox/otp?phone=${encodeURIComponent(p)}`);
    return (otp.json as { code: string }).code;
  }

  it('sends a six-digit code only to the console and the control API, then registers', async () => {
    const sent = await sandbox.call('POST', '/api/auth/otp/send', { body: { phone } });
    expect(sent.status).toBe(200);
    const code = await codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(sent.text).not.toContain(code);
    // One framed block on the console, easy to spot among other lines.
    const notices = sandbox.logs.filter((l) => l.includes(code));
    expect(notices).toEqual([expect.stringContaining(`[SMS] ${phone}: `)]);
    const [top, middle, bottom] = notices[0].split('\n');
    expect(top).toMatch(/^\+-+\+$/);
    expect(bottom).toBe(top);
    expect(middle).toHaveLength(top.length);

    const verified = await sandbox.call('POST', '/api/auth/otp/verify', { body: { phone, code } });
    expect(verified.status).toBe(200);
    const { verificationToken } = verified.json as { verificationToken: string };

    const body = {
      role: 'driver',
      fullName: 'Ana Rojas',
      phone,
      password: 'secreta123',
      verificationToken,
    };
    const registered = await sandbox.call('POST', '/api/auth/register', { body });
    expect(registered.status).toBe(201);
    expect(registered.json).toMatchObject({ user: { fullName: 'Ana Rojas', phone } });
    const token = (registered.json as { accessToken: string }).accessToken;
    const profile = await sandbox.call('GET', '/api/drivers/me', { token });
    expect(profile.json).toMatchObject({ is_approved: false, is_online: false });

    // The verification is used up, and the phone is taken now.
    expect((await sandbox.call('POST', '/api/auth/register', { body })).status).toBe(400);
    expect((await sandbox.call('POST', '/api/auth/otp/send', { body: { phone } })).status).toBe(
      409,
    );
    expect((await login({ phone, password: 'secreta123', expectedRole: 'driver' })).status).toBe(
      200,
    );
  });

  it('refuses a registration without a verification for that phone', async () => {
    await sandbox.call('POST', '/api/auth/otp/send', { body: { phone } });
    const code = await codeFor(phone);
    const verified = await sandbox.call('POST', '/api/auth/otp/verify', { body: { phone, code } });
    const { verificationToken } = verified.json as { verificationToken: string };
    for (const token of [verificationToken, 'invented']) {
      const answer = await sandbox.call('POST', '/api/auth/register', {
        body: {
          role: 'driver',
          fullName: 'Otra Persona',
          phone: token === 'invented' ? phone : '+584169999999',
          password: 'secreta123',
          verificationToken: token,
        },
      });
      expect(answer.status).toBe(400);
    }
  });

  it('allows five tries, then asks for a new code', async () => {
    await sandbox.call('POST', '/api/auth/otp/send', { body: { phone } });
    const code = await codeFor(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (await sandbox.call('POST', '/api/auth/otp/verify', { body: { phone, code: wrong } }))
          .status,
      );
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const late = await sandbox.call('POST', '/api/auth/otp/verify', { body: { phone, code } });
    expect(late.status).toBe(400);
  });

  it('lets a code expire after five minutes', async () => {
    await sandbox.call('POST', '/api/auth/otp/send', { body: { phone } });
    const code = await codeFor(phone);
    clock.advance(301);
    const answer = await sandbox.call('POST', '/api/auth/otp/verify', { body: { phone, code } });
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toMatch(/expiró/);
  });
});

describe('logs', () => {
  it('are short unless verbose: no request lines, only the framed SMS and internal errors', async () => {
    const quietLogs: string[] = [];
    const quiet = await startTestSandbox({ verbose: false, log: (line) => quietLogs.push(line) });
    try {
      await quiet.login();
      await quiet.call('GET', '/api/trips/nope', { token: await quiet.login() });
      await quiet.call('POST', '/api/auth/otp/send', { body: { phone: '+584160004455' } });
      expect(quietLogs).toEqual([expect.stringContaining('[SMS] +584160004455: ')]);
    } finally {
      await quiet.close();
    }
  });

  it('keep one line per request when verbose, and never a password or token', async () => {
    sandbox.logs.length = 0;
    const token = await sandbox.login();
    await sandbox.call('GET', '/api/drivers/me', { token });
    expect(sandbox.logs).toEqual([
      expect.stringMatching(/^POST \/api\/auth\/login 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/api\/drivers\/me 200 \d+\.\dms$/),
    ]);
    expect(sandbox.logs.join('\n')).not.toContain(PASSWORD);
    expect(sandbox.logs.join('\n')).not.toContain(token);
  });
});
