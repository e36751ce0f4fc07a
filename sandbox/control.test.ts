import { isLoopback } from './routes/control_routes';
import { parseSettings, DEFAULT_OPTIONS } from './settings';
import { PASSWORD, startTestSandbox, TestSandbox } from './test_helpers';

let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandbox.call('POST', '/__sandbox/reset');
});

describe('control API access', () => {
  it.each([
    ['GET', '/__sandbox/state'],
    ['POST', '/__sandbox/reset'],
    ['GET', '/__sandbox/otp?phone=%2B584121234567'],
    ['GET', '/__sandbox/requests'],
    ['PATCH', '/__sandbox/settings'],
    ['POST', '/__sandbox/faults'],
  ])('refuses %s %s to a client that is not on loopback', async (method, url) => {
    for (const remoteAddress of ['203.0.113.7', '192.168.1.20', '::ffff:10.0.0.2']) {
      const answer = await sandbox.app.inject({
        method: method as 'GET',
        url,
        remoteAddress,
        payload: method === 'GET' ? undefined : {},
      });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    }
  });

  // The router decodes the path, so these reach the control routes as well.
  const encoded = [
    ['GET', '/%5F_sandbox/state'],
    ['GET', '/%5f%5fsandbox/state'],
    ['POST', '/%5f_sandbox/reset'],
    ['POST', '/_%5Fsandbox/trips'],
    ['GET', '/%5F_sandbox/otp?phone=%2B584160009999'],
    ['GET', '/__%73andbox/requests'],
    ['OPTIONS', '/%5F_sandbox/reset'],
  ];

  it.each(encoded)(
    'refuses %s %s from a browser page, without CORS headers, and changes nothing',
    async (method, url) => {
      const token = await sandbox.login();
      const sent = await sandbox.call('POST', '/api/auth/otp/send', {
        body: { phone: '+584160009999' },
      });
      expect(sent.status).toBe(200);
      const before = (await sandbox.call('GET', '/__sandbox/trips')).text;
      const answer = await sandbox.call(method, url, {
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
        ...(method === 'POST' ? { body: {} } : {}),
      });
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ error: expect.any(String) });
      expect(answer.text).not.toMatch(/\d{6}/);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect((await sandbox.call('GET', '/__sandbox/trips')).text).toBe(before);
      expect((await sandbox.call('GET', '/api/drivers/me', { token })).status).toBe(200);
    },
  );

  it.each(encoded.filter(([method]) => method !== 'OPTIONS'))(
    'refuses %s %s to a client that is not on loopback',
    async (method, url) => {
      const answer = await sandbox.app.inject({
        method: method as 'GET',
        url,
        remoteAddress: '203.0.113.7',
        payload: method === 'GET' ? undefined : {},
      });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    },
  );

  it('answers an encoded control path to a loopback client without Origin as the plain one', async () => {
    const answer = await sandbox.call('GET', '/%5F_sandbox/settings');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ offerIntervalSeconds: 0 });
  });

  it('refuses browser pages (requests with an Origin), even from loopback', async () => {
    const answer = await sandbox.call('POST', '/__sandbox/reset', {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(answer.status).toBe(403);
  });

  it('answers loopback clients and leaves the app API open to every address', async () => {
    const local = await sandbox.app.inject({
      method: 'GET',
      url: '/__sandbox/state',
      remoteAddress: '127.0.0.1',
    });
    expect(local.statusCode).toBe(200);
    const remote = await sandbox.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '192.168.1.20',
      payload: { phone: '+584121234567', password: PASSWORD, expectedRole: 'driver' },
    });
    expect(remote.statusCode).toBe(200);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.0.4', false],
    ['fe80::1', false],
    [undefined, false],
  ])('isLoopback(%s) is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('fault injection', () => {
  let token: string;
  beforeEach(async () => {
    token = await sandbox.login();
  });

  it('answers the next N requests of a path with the given status and body, then normally', async () => {
    await sandbox.call('POST', '/__sandbox/faults', {
      body: { path: '/trips/my', count: 2, status: 503, body: { error: 'Mantenimiento' } },
    });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await sandbox.call('GET', '/api/trips/my', { token }));
    expect(answers.map((a) => a.status)).toEqual([503, 503, 200]);
    expect(answers[0].json).toEqual({ error: 'Mantenimiento' });
    expect(Array.isArray(answers[2].json)).toBe(true);
  });

  it('can send an answer that is not JSON', async () => {
    await sandbox.call('POST', '/__sandbox/faults', {
      body: { path: '/api/wallet', nonJson: true },
    });
    const answer = await sandbox.call('GET', '/api/wallet', { token });
    expect(answer.status).toBe(200);
    expect(answer.json).toBeUndefined();
    expect(answer.headers['content-type']).toMatch(/text\/html/);
  });

  it('can drop the connection without an answer', async () => {
    await sandbox.call('POST', '/__sandbox/faults', {
      body: { path: '/api/drivers/me', drop: true },
    });
    await expect(sandbox.call('GET', '/api/drivers/me', { token })).rejects.toThrow();
    expect((await sandbox.call('GET', '/api/drivers/me', { token })).status).toBe(200);
  });

  it('can delay an answer and still give the real one', async () => {
    await sandbox.call('POST', '/__sandbox/faults', { body: { path: '/api/wallet', delayMs: 20 } });
    const answer = await sandbox.call('GET', '/api/wallet', { token });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ balance: expect.any(String) });
  });

  it('matches by method and by path prefix, and can be cleared', async () => {
    await sandbox.call('POST', '/__sandbox/faults', {
      body: { path: '/trips/*', method: 'POST', status: 500, count: 5 },
    });
    expect((await sandbox.call('GET', '/api/trips/my', { token })).status).toBe(200);
    expect((await sandbox.call('POST', '/api/trips/abc/claim', { token })).status).toBe(500);
    await sandbox.call('DELETE', '/__sandbox/faults');
    expect((await sandbox.call('POST', '/api/trips/abc/claim', { token })).status).toBe(404);
  });

  it('leaves the control API alone: a prefix rule never matches an encoded control path', async () => {
    await sandbox.call('POST', '/__sandbox/faults', {
      body: { path: '/*', status: 500, count: 5 },
    });
    const faults = (await sandbox.call('GET', '/__sandbox/faults')).json as { path: string }[];
    expect(faults.map((f) => f.path)).toEqual(['/api/*']);
    expect((await sandbox.call('GET', '/%5F_sandbox/state')).status).toBe(200);
  });

  it('refuses a rule that does nothing', async () => {
    const answer = await sandbox.call('POST', '/__sandbox/faults', { body: { path: '/trips/my' } });
    expect(answer.status).toBe(400);
  });
});

describe('recorded requests', () => {
  it('keep method, path, status and body, without passwords, tokens or codes', async () => {
    await sandbox.call('DELETE', '/__sandbox/requests');
    const login = await sandbox.call('POST', '/api/auth/login', {
      body: { phone: '+584121234567', password: PASSWORD, expectedRole: 'driver' },
    });
    const { accessToken, refreshToken } = login.json as Record<string, string>;
    await sandbox.call('POST', '/api/auth/refresh', { body: { refreshToken } });
    await sandbox.call('POST', '/api/auth/otp/send', { body: { phone: '+584160000001' } });
    await sandbox.call('POST', '/api/auth/otp/verify', {
      body: { phone: '+584160000001', code: '908172' },
    });
    await sandbox.call('PATCH', '/api/drivers/online-status', {
      token: accessToken,
      body: { isOnline: true },
    });
    const records = (await sandbox.call('GET', '/__sandbox/requests')).json as {
      method: string;
      path: string;
      status: number;
      body: unknown;
    }[];
    expect(records.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /api/auth/login 200',
      'POST /api/auth/refresh 200',
      'POST /api/auth/otp/send 200',
      'POST /api/auth/otp/verify 400',
      'PATCH /api/drivers/online-status 200',
    ]);
    expect(records[0].body).toEqual({
      phone: '+584121234567',
      password: '[oculto]',
      expectedRole: 'driver',
    });
    expect(records[4].body).toEqual({ isOnline: true });
    const text = JSON.stringify(records);
    for (const secret of [PASSWORD, refreshToken, accessToken, '908172'])
      expect(text).not.toContain(secret);
  });
});

describe('a long history from the control side', () => {
  it('adds finished trips and wallet movements to the driver, newest first, until a reset', async () => {
    const token = await sandbox.login();
    const mine = async () =>
      (await sandbox.call('GET', '/api/trips/my', { token })).json as Record<string, unknown>[];
    const movements = async () =>
      (await sandbox.call('GET', '/api/wallet/transactions', { token })).json as Record<
        string,
        string
      >[];
    const [tripsBefore, movementsBefore] = [(await mine()).length, (await movements()).length];

    const answer = await sandbox.call('POST', '/__sandbox/history', { body: { count: 300 } });
    expect(answer.status).toBe(201);
    const trips = await mine();
    expect(trips).toHaveLength(tripsBefore + 300);
    expect(new Set(trips.slice(-300).map((t) => t.status))).toEqual(
      new Set(['completed', 'cancelled']),
    );
    const seeded = (await movements()).slice(0, movementsBefore + 300);
    expect(seeded).toHaveLength(movementsBefore + 300);
    const wallet = (await sandbox.call('GET', '/api/wallet', { token })).json as {
      balance: string;
    };
    expect(seeded[0].balance_after).toBe(wallet.balance);

    await sandbox.call('POST', '/__sandbox/reset');
    const again = await sandbox.login();
    const reset = (await sandbox.call('GET', '/api/trips/my', { token: again })).json as unknown[];
    expect(reset).toHaveLength(tripsBefore);
  });

  it.each([[{}], [{ count: 0 }], [{ count: 10, phone: '+580000000000' }]])(
    'refuses %j',
    async (body) => {
      const answer = await sandbox.call('POST', '/__sandbox/history', { body });
      expect([400, 404]).toContain(answer.status);
    },
  );
});

describe('reset and trips from the control side', () => {
  it('brings back the seed', async () => {
    const created = await sandbox.call('POST', '/__sandbox/trips', {
      body: {
        pickupAddress: 'Aquí',
        dropoffAddress: 'Allá',
        estimatedFare: '99.00',
        pickupLat: '10.5',
      },
    });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({
      pickup_lat: '10.5',
      estimated_fare: '99.00',
      status: 'searching_driver',
    });
    const before = ((await sandbox.call('GET', '/__sandbox/trips')).json as unknown[]).length;
    await sandbox.call('POST', '/__sandbox/reset');
    const after = ((await sandbox.call('GET', '/__sandbox/trips')).json as unknown[]).length;
    expect(after).toBe(before - 1);
  });

  it('ends the sessions of the old world: tokens and realtime connections', async () => {
    const token = await sandbox.login();
    const socket = await sandbox.socket(token);
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    await sandbox.call('POST', '/__sandbox/reset');
    expect(await closed).toBe('io server disconnect');
    expect((await sandbox.call('GET', '/api/drivers/me', { token })).status).toBe(401);
  });

  it('seeds categories, a dozen open trips, history, and every wallet movement type and reason', async () => {
    const token = await sandbox.login();
    const categories = (await sandbox.call('GET', '/api/vehicle-categories', { token }))
      .json as Record<string, unknown>[];
    expect(categories.length).toBeGreaterThanOrEqual(3);
    for (const c of categories) {
      expect(c).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          name: expect.any(String),
          max_tonnage: expect.stringMatching(/^\d+\.\d\d$/),
          base_fare: expect.stringMatching(/^\d+\.\d\d$/),
          price_per_km: expect.stringMatching(/^\d+\.\d\d$/),
        }),
      );
    }
    const trips = (await sandbox.call('GET', '/__sandbox/trips')).json as Record<string, unknown>[];
    const open = trips.filter((t) => t.driver_profile_id === null);
    expect(open.length).toBeGreaterThanOrEqual(12);
    expect(new Set(open.map((t) => t.vehicle_category_id)).size).toBeGreaterThanOrEqual(3);
    expect(open.some((t) => t.pickup_lat === null)).toBe(true);
    expect(open.some((t) => typeof t.pickup_lat === 'string')).toBe(true);

    const movements = (await sandbox.call('GET', '/api/wallet/transactions', { token }))
      .json as Record<string, string>[];
    expect(new Set(movements.map((m) => m.type))).toEqual(new Set(['credit', 'debit']));
    for (const reason of ['trip_earning', 'trip_refund', 'deposit', 'withdrawal']) {
      expect(movements.map((m) => m.reason)).toContain(reason);
    }
    const wallet = (await sandbox.call('GET', '/api/wallet', { token })).json as {
      balance: string;
    };
    expect(movements[0].balance_after).toBe(wallet.balance);
  });
});

describe('vehicles', () => {
  let token: string;
  beforeEach(async () => {
    token = await sandbox.login();
  });
  const create = (body: unknown) =>
    sandbox.call('POST', '/api/drivers/me/vehicles', { token, body });

  it('creates a vehicle from the smallest body and lists it', async () => {
    const answer = await create({
      categoryId: 'cat-2',
      plateNumber: ' ab 987 cd ',
      tonnageCapacity: 3.0,
    });
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({
      category_id: 'cat-2',
      plate_number: 'AB987CD',
      brand: null,
      model: null,
      year: null,
      tonnage_capacity: '3.00',
      is_active: true,
    });
    const list = (await sandbox.call('GET', '/api/drivers/me/vehicles', { token })).json as {
      id: string;
    }[];
    expect(list.map((v) => v.id)).toContain((answer.json as { id: string }).id);
  });

  it.each([
    [
      'an unknown category',
      { categoryId: 'cat-9', plateNumber: 'AB987CD', tonnageCapacity: 3 },
      400,
    ],
    [
      'a capacity above the category',
      { categoryId: 'cat-1', plateNumber: 'AB987CD', tonnageCapacity: 5 },
      400,
    ],
    [
      'a capacity as text',
      { categoryId: 'cat-2', plateNumber: 'AB987CD', tonnageCapacity: '3' },
      400,
    ],
    [
      'a fractional year',
      { categoryId: 'cat-2', plateNumber: 'AB987CD', year: 2015.5, tonnageCapacity: 3 },
      400,
    ],
    [
      'a year far in the past',
      { categoryId: 'cat-2', plateNumber: 'AB987CD', year: 1900, tonnageCapacity: 3 },
      400,
    ],
    [
      'a null brand',
      { categoryId: 'cat-2', plateNumber: 'AB987CD', brand: null, tonnageCapacity: 3 },
      400,
    ],
    [
      'an empty brand',
      { categoryId: 'cat-2', plateNumber: 'AB987CD', brand: '', tonnageCapacity: 3 },
      400,
    ],
    [
      'an empty model',
      { categoryId: 'cat-2', plateNumber: 'AB987CD', model: '', tonnageCapacity: 3 },
      400,
    ],
    [
      'a blank brand',
      { categoryId: 'cat-2', plateNumber: 'AB987CD', brand: '   ', tonnageCapacity: 3 },
      400,
    ],
    ['a short plate', { categoryId: 'cat-2', plateNumber: 'A1', tonnageCapacity: 3 }, 400],
    [
      'the plate of an active vehicle',
      { categoryId: 'cat-2', plateNumber: 'A12BC3D', tonnageCapacity: 3 },
      409,
    ],
  ])('refuses %s', async (_name, body, status) => {
    const before = (await sandbox.call('GET', '/api/drivers/me/vehicles', { token })).text;
    const answer = await create(body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect((await sandbox.call('GET', '/api/drivers/me/vehicles', { token })).text).toBe(before);
  });

  it('refuses a deactivation that carries a body, and keeps the vehicle active', async () => {
    const vehicles = (await sandbox.call('GET', '/api/drivers/me/vehicles', { token })).json as {
      id: string;
      is_active: boolean;
    }[];
    const vehicle = vehicles.find((v) => v.is_active)!;
    const answer = await sandbox.call('DELETE', `/api/drivers/me/vehicles/${vehicle.id}`, {
      token,
      body: { isActive: false },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String) });
    const list = (await sandbox.call('GET', '/api/drivers/me/vehicles', { token })).json as {
      id: string;
      is_active: boolean;
    }[];
    expect(list.find((v) => v.id === vehicle.id)?.is_active).toBe(true);
  });

  it("deactivates an own vehicle and never another driver's", async () => {
    const [vehicle] = (await sandbox.call('GET', '/api/drivers/me/vehicles', { token })).json as {
      id: string;
    }[];
    const second = await sandbox.login('+584149876543');
    const foreign = await sandbox.call('DELETE', `/api/drivers/me/vehicles/${vehicle.id}`, {
      token: second,
    });
    expect(foreign.status).toBe(404);
    const own = await sandbox.call('DELETE', `/api/drivers/me/vehicles/${vehicle.id}`, { token });
    expect(own.status).toBe(200);
    expect(own.json).toMatchObject({ id: vehicle.id, is_active: false });
  });
});

describe("the router's own refusals", () => {
  it.each([
    ['a bad percent-encoding', '/api/trips/%E0%A4%A', 400],
    ['a stray percent sign', '/api/trips/%zz/claim', 400],
    ['an over-long id', `/api/trips/${'a'.repeat(200)}`, 414],
    ['an over-long address', `/api/trips/${'a'.repeat(20_000)}`, 431],
  ])('answers %s with a Spanish "error" the app can read', async (_name, path, status) => {
    const token = await sandbox.login();
    const answer = await sandbox.call('GET', path, { token });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.stringMatching(/dirección/) });
    if (status !== 431) expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('realtime disconnect and restart', () => {
  it('ends every realtime connection from the server side', async () => {
    const token = await sandbox.login();
    const sockets = [await sandbox.socket(token), await sandbox.socket(token)];
    const reasons = sockets.map(
      (socket) => new Promise((resolve) => socket.once('disconnect', resolve)),
    );
    const answer = await sandbox.call('POST', '/__sandbox/realtime/disconnect');
    expect(answer.json).toEqual({ disconnected: 2 });
    expect(await Promise.all(reasons)).toEqual(['io server disconnect', 'io server disconnect']);
    // Nothing else ended: the session still works.
    expect((await sandbox.call('GET', '/api/drivers/me', { token })).status).toBe(200);
  });

  it('pauses the link: cuts it at the transport, refuses new connections, and takes them back once resumed', async () => {
    const token = await sandbox.login();
    const socket = await sandbox.socket(token);
    const reason = new Promise((resolve) => socket.once('disconnect', resolve));
    const paused = await sandbox.call('POST', '/__sandbox/realtime/pause');
    expect(paused.json).toEqual({ disconnected: 1 });
    expect(await reason).toBe('transport close');
    await expect(sandbox.socket(token)).rejects.toThrow();
    // Only the link is out of reach.
    expect((await sandbox.call('GET', '/api/drivers/me', { token })).status).toBe(200);
    const resumed = await sandbox.call('POST', '/__sandbox/realtime/resume');
    expect(resumed.json).toEqual({ resumed: true });
    expect((await sandbox.socket(token)).connected).toBe(true);
  });
});

describe('settings', () => {
  it('takes the defaults, then environment variables, then flags', () => {
    expect(parseSettings([], {})).toEqual({
      options: expect.objectContaining({ host: '127.0.0.1', port: 4000 }),
    });
    const parsed = parseSettings(
      ['--port', '4100', '--center=1.5,-2.25', '--offer-interval', '0'],
      {
        SANDBOX_PORT: '4200',
        SANDBOX_TOKEN_LIFETIME: '60',
      },
    );
    expect(parsed).toEqual({
      options: expect.objectContaining({
        port: 4100,
        center: { lat: 1.5, lng: -2.25 },
        offerIntervalSeconds: 0,
        tokenLifetimeSeconds: 60,
        demoPhone: DEFAULT_OPTIONS.demoPhone,
      }),
    });
  });

  it.each([
    [[], {}, false],
    [['--verbose'], {}, true],
    [[], { SANDBOX_VERBOSE: '1' }, true],
    [[], { SANDBOX_VERBOSE: '0' }, false],
    [['--verbose'], { SANDBOX_VERBOSE: '0' }, true],
  ])('reads %j with %j as verbose %s', (argv, env, verbose) => {
    expect(parseSettings(argv, env)).toEqual({ options: expect.objectContaining({ verbose }) });
  });

  it('refuses SANDBOX_VERBOSE=yes', () => {
    expect(parseSettings([], { SANDBOX_VERBOSE: 'yes' })).toEqual({ error: expect.any(String) });
  });

  it.each([
    [['--port', 'many']],
    [['--center', '10.4']],
    [['--token-lifetime', '0']],
    [['--demo-password', 'corta']],
    [['--unknown']],
    [['--port']],
  ])('refuses %j', (argv) => {
    expect(parseSettings(argv, {})).toEqual({ error: expect.any(String) });
  });
});
