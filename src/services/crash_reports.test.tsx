import * as Sentry from '@sentry/react-native';
import http from 'node:http';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  generateEvent,
  KEPT,
  LEAK_CASES,
  leaksOf,
  seededRandom,
  secretsIn,
} from '../test_support/report_leaks';
import { AppErrorBoundary } from '../widgets/kit/app_error_boundary';
import { flushCrashReports, startCrashReports } from './crash_reports';
import { FILTERED } from './report_scrubbing_texts';

// Real reports, sent by the SDK's own transport to a local stand-in for the ingest endpoint;
// the test reads what arrived there.

const secrets = {
  accessToken: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkcml2ZXItMSJ9.c2lnbmF0dXJl',
  refreshToken: 'rt-7f3a9c2e41d8',
  password: 'conductor123',
  phone: '+584121234567',
  nationalPhone: '0412-1234567',
  lat: '10.48061',
  lng: '-66.90362',
};

interface Envelope {
  header: Record<string, unknown>;
  items: { header: Record<string, unknown>; payload: unknown }[];
}

/** An envelope: a header line, then for each item a header line and a payload line. */
function parseEnvelope(body: string): Envelope {
  const lines = body.split('\n').filter((line) => line !== '');
  const [header, ...rest] = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  const items: Envelope['items'] = [];
  for (let i = 0; i + 1 < rest.length; i += 2)
    items.push({ header: rest[i], payload: rest[i + 1] });
  return { header, items };
}

type SentEvent = Record<string, unknown> & { event_id: string };

/** The stand-in for the ingest endpoint: keeps every envelope posted to it. */
function startIngest() {
  const bodies: string[] = [];
  let waiters: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'POST' && req.url?.startsWith('/api/42/envelope/')) {
        bodies.push(Buffer.concat(chunks).toString('utf8'));
      }
      // No kept-alive connection outlives the test.
      res.writeHead(200, { 'content-type': 'application/json', connection: 'close' });
      res.end('{}');
      const current = waiters;
      waiters = [];
      current.forEach((wake) => wake());
    });
  });
  return {
    bodies,
    nextPost: () => new Promise<void>((wake) => waiters.push(wake)),
    listen: () =>
      new Promise<string>((done) =>
        server.listen(0, '127.0.0.1', () => {
          done(`127.0.0.1:${(server.address() as { port: number }).port}`);
        }),
      ),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const ingest = startIngest();

beforeAll(async () => {
  const host = await ingest.listen();
  // A page that fails before the SDK has arrived.
  const quietError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await render(
    <AppErrorBoundary>
      <FailingAtStart />
    </AppErrorBoundary>,
  );
  quietError.mockRestore();
  await startCrashReports({ dsn: `http://publickey@${host}/42`, enableNative: false });
});

afterAll(async () => {
  await Sentry.close();
  await ingest.close();
});

/** The first event that has reached the endpoint and matches (bounded by the test's time-out). */
async function eventReceived(matches: (event: SentEvent) => boolean): Promise<SentEvent> {
  const find = () =>
    ingest.bodies
      .flatMap((body) => parseEnvelope(body).items)
      .filter((item) => item.header.type === 'event')
      .map((item) => item.payload as SentEvent)
      .find(matches);
  await flushCrashReports();
  for (let found = find(); ; found = find()) {
    if (found !== undefined) return found;
    await ingest.nextPost();
  }
}

const exceptionOf = (event: SentEvent) =>
  (event.exception as { values?: { type: string; value: string; mechanism: object }[] } | undefined)
    ?.values?.[0];

function expectNoSecret(raw: string) {
  for (const [name, value] of Object.entries(secrets)) {
    expect([name, raw.includes(value)]).toEqual([name, false]);
  }
  expect(raw).not.toMatch(/bearer\s+(?!\[Filtrado\])/i);
  expect(raw).not.toMatch(/584121234567|412.?123.?4567/);
}

function FailingAtStart(): never {
  throw new Error(`Fallo al empezar para ${secrets.phone}`);
}

function Crashing(): never {
  throw new Error(
    `Fallo al pintar para ${secrets.phone} en ${secrets.lat},${secrets.lng} con token=${secrets.refreshToken}`,
  );
}

describe('crash and error reports', () => {
  it('reach the endpoint with every token, password, phone number and position scrubbed', async () => {
    Sentry.addBreadcrumb({
      category: 'xhr',
      type: 'http',
      data: {
        method: 'GET',
        url: `http://127.0.0.1:4000/api/trips/nearby?lat=${secrets.lat}&lng=${secrets.lng}&radius=20`,
        status_code: 200,
      },
    });
    Sentry.addBreadcrumb({
      category: 'console',
      message: `POST /auth/login {"phone":"${secrets.phone}","password":"${secrets.password}"}`,
    });
    Sentry.addBreadcrumb({
      category: 'http',
      data: { headers: { Authorization: `Bearer ${secrets.accessToken}` } },
      message: `llamar al ${secrets.nationalPhone}`,
    });
    Sentry.setExtra('session', {
      access_token: secrets.accessToken,
      refreshToken: secrets.refreshToken,
      headers: { 'X-Refresh-Token': secrets.refreshToken, 'X-Driver-Phone': secrets.phone },
      user: { phone: secrets.phone, name: 'Carlos' },
    });
    Sentry.setContext('gps', { latitude: 10.48061, longitude: -66.90362, accuracy: 12 });
    Sentry.captureEvent({
      message: `Sesión vencida con Bearer ${secrets.accessToken}`,
      request: {
        url: `http://127.0.0.1:4000/api/drivers/location?latitude=${secrets.lat}&longitude=${secrets.lng}`,
        headers: { Authorization: `Bearer ${secrets.accessToken}` },
        data: { password: secrets.password, phone: secrets.phone },
      },
    });

    const event = await eventReceived((e) => String(e.message).startsWith('Sesión vencida'));
    const raw = JSON.stringify(event);
    expectNoSecret(raw);
    // What is left still says what happened.
    expect(event.message).toBe(`Sesión vencida con Bearer ${FILTERED}`);
    expect(event.request).toMatchObject({
      url: `http://127.0.0.1:4000/api/drivers/location?latitude=${FILTERED}&longitude=${FILTERED}`,
      headers: { Authorization: FILTERED },
      // A request's body is the driver's own data: it never leaves the phone.
      data: FILTERED,
    });
    expect(event.extra).toMatchObject({ session: { user: { phone: FILTERED, name: FILTERED } } });
    expect(event.contexts).toMatchObject({ gps: { latitude: FILTERED, accuracy: 12 } });
    const crumbs = event.breadcrumbs as { data?: Record<string, unknown>; message?: string }[];
    expect(crumbs.map((crumb) => crumb.data?.url ?? crumb.message)).toEqual(
      expect.arrayContaining([
        `http://127.0.0.1:4000/api/trips/nearby?lat=${FILTERED}&lng=${FILTERED}&radius=20`,
        `llamar al ${FILTERED}`,
      ]),
    );
  });

  it("reports the error boundary's render error, scrubbed, with where it happened", async () => {
    const quietError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <AppErrorBoundary>
        <Text>antes</Text>
        <Crashing />
      </AppErrorBoundary>,
    );
    quietError.mockRestore();
    expect(screen.getByText('Algo salió mal')).toBeTruthy();

    const event = await eventReceived(
      (e) => exceptionOf(e)?.value.startsWith('Fallo al pintar') ?? false,
    );
    expectNoSecret(JSON.stringify(event));
    expect(exceptionOf(event)).toMatchObject({
      type: 'Error',
      value: `Fallo al pintar para ${FILTERED} en ${FILTERED} con token=${FILTERED}`,
    });
    expect(event.tags).toMatchObject({ caught_by: 'app_error_boundary' });
    expect(JSON.stringify(event.contexts)).toContain('Crashing');
  });

  it('reports a crash (a fatal error that reaches the global handler) before the app stops', async () => {
    const handler = ErrorUtils.getGlobalHandler();
    const crash = new Error(`Sin manejar: refresh_token=${secrets.refreshToken}`);
    // After reporting, the handler hands the error on to React Native's own, which throws it.
    await expect(Promise.resolve(handler(crash, true))).rejects.toBe(crash);
    const event = await eventReceived(
      (e) => exceptionOf(e)?.value.startsWith('Sin manejar') ?? false,
    );
    expectNoSecret(JSON.stringify(event));
    expect(event.level).toBe('fatal');
    expect(exceptionOf(event)).toMatchObject({
      value: `Sin manejar: refresh_token=${FILTERED}`,
      mechanism: { handled: false, type: 'onerror' },
    });
  });

  it('sends a render error caught before the SDK had arrived, once it has', async () => {
    const event = await eventReceived(
      (e) => exceptionOf(e)?.value.startsWith('Fallo al empezar') ?? false,
    );
    expect(exceptionOf(event)?.value).toBe(`Fallo al empezar para ${FILTERED}`);
    expect(event.tags).toMatchObject({ caught_by: 'app_error_boundary' });
  });

  /**
   * Sends the fragment as the app would produce it: its breadcrumbs recorded one by one, the
   * rest captured as an event, tagged so the test finds it among the others.
   */
  async function sendThroughSdk(fragment: Record<string, unknown>, probe: string) {
    const {
      breadcrumbs,
      event_id: _id,
      tags,
      ...rest
    } = fragment as {
      breadcrumbs?: Sentry.Breadcrumb[];
      event_id?: string;
      tags?: Record<string, string>;
    };
    breadcrumbs?.forEach((crumb) => Sentry.addBreadcrumb(crumb));
    // A message of its own: the SDK drops an event that repeats the one before.
    Sentry.captureEvent({ message: `caso ${probe}`, ...rest, tags: { ...tags, probe } });
    return eventReceived((e) => (e.tags as Record<string, string> | undefined)?.probe === probe);
  }

  it.each(LEAK_CASES.map((leak, i) => [leak.form, leak, `leak-${i}`] as const))(
    'carry nothing of %s',
    async (_form, { event, secrets }, probe) => {
      const sent = await sendThroughSdk(event, probe);
      expect(secretsIn(sent, secrets)).toEqual([]);
    },
  );

  it('carry none of the phones, tokens and positions hidden in generated events', async () => {
    const random = seededRandom(58);
    for (let i = 0; i < 25; i += 1) {
      const generated = generateEvent(random);
      const sent = await sendThroughSdk(generated.event, `generated-${i}`);
      expect([generated.description, leaksOf(sent, generated)]).toEqual([
        generated.description,
        [],
      ]);
      const text = JSON.stringify(sent);
      expect(Object.values(KEPT).filter((value) => !text.includes(String(value)))).toEqual([]);
    }
  });
});
