/*
 * Checks report scrubbing from both sides: phones, tokens, codes and positions must be gone, while
 * what places a fault must stay. Fixed tables cover known leaks, details to keep, keys judged by
 * their value and plain texts; a seeded run of generated events then looks for combinations the
 * tables miss. Most checks go through `asSent`, which passes breadcrumbs through both scrubbers,
 * while some call `scrubEvent` or `scrubText` directly. The expected markers are imported from the
 * scrubbing texts, so rewording one does not break these tests.
 */
import {
  generateEvent,
  KEPT,
  LEAK_CASES,
  leaksOf,
  seededRandom,
  secretsIn,
} from '../test_support/report_leaks';
import { scrubBreadcrumb, scrubEvent } from './report_scrubbing';
import { FILTERED, ID_PLACEHOLDER, scrubText } from './report_scrubbing_texts';

/** What the SDK does: each breadcrumb is scrubbed when recorded, then the event before sending. */
function asSent(event: Record<string, unknown>): Record<string, unknown> {
  // Breadcrumbs are optional: when there are none, the spread below adds no key and the event goes
  // through as it is.
  const breadcrumbs = event.breadcrumbs as object[] | undefined;
  // Breadcrumbs are scrubbed a second time here, so a marker left by the first pass has to come
  // through unchanged. The URL rows below would fail if a placeholder were replaced or wrapped
  // again.
  return scrubEvent({
    ...event,
    ...(breadcrumbs && { breadcrumbs: breadcrumbs.map((crumb) => scrubBreadcrumb(crumb)) }),
  });
}

/** Nothing in it is personal: it leaves as it came. */
const exceptionWithStack = {
  exception: {
    values: [
      {
        type: 'TypeError',
        value: "undefined is not an object (evaluating 'trip.pickupAddress.length')",
        mechanism: { type: 'onerror', handled: false },
        stacktrace: {
          frames: [
            {
              filename: 'app:///index.android.bundle',
              function: 'recursivelyTraverseMutationEffects',
              lineno: 4821,
              colno: 17,
              in_app: false,
            },
            {
              filename: 'app:///index.android.bundle',
              function: 'UNSAFE_componentWillReceiveProps',
              lineno: 12,
              colno: 3,
              in_app: true,
            },
          ],
        },
      },
    ],
  },
  timestamp: 1767484800.123,
  level: 'fatal',
};

// The tables pull against each other: a rule that is too loose fails the leak cases, one that is
// too eager fails the "keeps" rows. A change to the scrubbing has to satisfy both.
describe('report scrubbing', () => {
  // Each case is paired with its form because the title prints the first argument; the callback
  // only needs the second.
  it.each(LEAK_CASES.map((leak) => [leak.form, leak] as const))(
    'scrubs %s',
    (_form, { event, secrets }) => {
      // The result lists the secrets still found, so a failure names what got through. Both checks
      // start from the same `event`, so the second one tests raw input only as long as the first
      // pass leaves that object unmodified.
      expect(secretsIn(asSent(event), secrets)).toEqual([]);
      // beforeSend alone is enough too, for an event that brings its own breadcrumbs.
      expect(secretsIn(scrubEvent(event), secrets)).toEqual([]);
    },
  );

  // Gives each row a fixed id of 32 hex characters. The check at the end of the table expects it
  // back, so a rule that took any long hex string for a token would fail every row.
  const event = (fields: Record<string, unknown>) => ({ event_id: 'ab'.repeat(16), ...fields });

  // What a report needs to place a fault.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "axios' error codes",
      event({
        extra: {
          error: {
            name: 'AxiosError',
            code: 'ECONNABORTED',
            message: 'timeout of 20000ms exceeded',
          },
        },
      }),
      {
        extra: {
          error: {
            name: 'AxiosError',
            code: 'ECONNABORTED',
            message: 'timeout of 20000ms exceeded',
          },
        },
      },
    ],
    [
      'a status code in a message',
      event({ message: 'socket closed with code 1006; HTTP code 5000' }),
      { message: 'socket closed with code 1006; HTTP code 5000' },
    ],
    [
      'an error code in a message',
      event({ message: "code: 'ERR_NETWORK' Request failed with status code 503" }),
      { message: "code: 'ERR_NETWORK' Request failed with status code 503" },
    ],
    [
      "an HTTP breadcrumb's method, status and path template",
      event({
        breadcrumbs: [
          {
            category: 'xhr',
            type: 'http',
            data: {
              method: 'PATCH',
              url: 'https://api.zavezavu.com/api/trips/3f2a9c2e-41d8-4b1a-9c2e-41d83f2a9c2e/status',
              status_code: 409,
            },
          },
        ],
      }),
      {
        breadcrumbs: [
          {
            category: 'xhr',
            type: 'http',
            data: {
              method: 'PATCH',
              url: `https://api.zavezavu.com/api/trips/${ID_PLACEHOLDER}/status`,
              status_code: 409,
            },
          },
        ],
      },
    ],
    [
      'a relative path with a numeric id, and harmless query values',
      event({
        breadcrumbs: [
          {
            category: 'fetch',
            type: 'http',
            data: {
              method: 'GET',
              url: '/api/wallet/transactions/1234?page=2&limit=20',
              status_code: 200,
            },
          },
        ],
        message: 'POST /api/trips/98765/offers/respond failed',
      }),
      {
        breadcrumbs: [
          {
            data: {
              method: 'GET',
              url: `/api/wallet/transactions/${ID_PLACEHOLDER}?page=2&limit=20`,
              status_code: 200,
            },
          },
        ],
        message: `POST /api/trips/${ID_PLACEHOLDER}/offers/respond failed`,
      },
    ],
    [
      'screen names',
      event({
        breadcrumbs: [{ category: 'navigation', data: { from: 'Home', to: 'TripDetail' } }],
        tags: { screen: 'TripDetail', caught_by: 'app_error_boundary' },
        extra: {
          state: { routes: [{ name: 'Login' }, { name: 'RegisterPhone' }] },
          screenName: 'Vehicles',
        },
      }),
      {
        breadcrumbs: [{ category: 'navigation', data: { from: 'Home', to: 'TripDetail' } }],
        tags: { screen: 'TripDetail', caught_by: 'app_error_boundary' },
        extra: {
          state: { routes: [{ name: 'Login' }, { name: 'RegisterPhone' }] },
          screenName: 'Vehicles',
        },
      },
    ],
    [
      "the app's version, the SDK and the system",
      event({
        release: 'com.zavezavu.driver@1.4.0+12',
        dist: '12',
        environment: 'production',
        sdk: {
          name: 'sentry.javascript.react-native',
          version: '7.11.0',
          packages: [{ name: 'npm:@sentry/react-native', version: '7.11.0' }],
        },
        contexts: {
          app: { app_name: 'Zavezavu Vadoridiv', app_version: '1.4.0', app_build: '12' },
          os: { name: 'Android', version: '14' },
          device: { model: 'SM-A146M', family: 'Android' },
          trace: { trace_id: '0123456789abcdef0123456789abcdef', span_id: '0123456789abcdef' },
        },
      }),
      {
        release: 'com.zavezavu.driver@1.4.0+12',
        dist: '12',
        environment: 'production',
        sdk: {
          name: 'sentry.javascript.react-native',
          version: '7.11.0',
          packages: [{ name: 'npm:@sentry/react-native', version: '7.11.0' }],
        },
        contexts: {
          app: { app_name: 'Zavezavu Vadoridiv', app_version: '1.4.0', app_build: '12' },
          os: { name: 'Android', version: '14' },
          device: { model: 'SM-A146M', family: 'Android' },
          trace: { trace_id: '0123456789abcdef0123456789abcdef', span_id: '0123456789abcdef' },
        },
      },
    ],
    ['the exception and its stack', event(structuredClone(exceptionWithStack)), exceptionWithStack],
    [
      'statuses, sizes and counts',
      event({
        extra: {
          status: 'in_progress',
          statusCode: 500,
          status_code: 401,
          request_body_size: 120,
          retries: 3,
          accuracy: 12,
        },
      }),
      {
        extra: {
          status: 'in_progress',
          statusCode: 500,
          status_code: 401,
          request_body_size: 120,
          retries: 3,
          accuracy: 12,
        },
      },
    ],
  ])('keeps %s', (_what, input, kept) => {
    expect(asSent(input)).toMatchObject({ event_id: 'ab'.repeat(16), ...kept });
  });

  // Under `code`, digits count as a verification code, whether text or number, and an error name
  // such as ECONNABORTED stays. `closeCode` keeps its 1006, and `otpCode` is filtered even when it
  // holds an error name, so there the key alone decides.
  it.each([
    ['a verification code', { code: '123456' }, { code: FILTERED }],
    ['a verification code kept as a number', { code: 4821 }, { code: FILTERED }],
    ["axios' time-out", { code: 'ECONNABORTED' }, { code: 'ECONNABORTED' }],
    ['a socket close code', { closeCode: 1006 }, { closeCode: 1006 }],
    ['a network failure', { code: 'ERR_NETWORK' }, { code: 'ERR_NETWORK' }],
    ['a verification code under its own name', { otpCode: 'ECONNABORTED' }, { otpCode: FILTERED }],
  ])('judges a code key by its value: %s', (_what, extra, scrubbed) => {
    // Full equality, unlike the table above: a key added by the scrubbing would fail here.
    expect(asSent({ extra })).toEqual({ extra: scrubbed });
  });

  // Only the sensitive part is replaced. `radius=20` stays beside the filtered `lat` and `lng`,
  // the quotes around JSON values remain, the word Bearer is kept before its marker, and the 409
  // in a sentence is not taken for a code.
  it.each([
    [
      'Bearer and a JWT',
      'Sesión vencida con Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln',
      `Sesión vencida con Bearer ${FILTERED}`,
    ],
    [
      'a query of positions',
      'https://h/api/trips/nearby?lat=10.48&lng=-66.90&radius=20',
      `https://h/api/trips/nearby?lat=${FILTERED}&lng=${FILTERED}&radius=20`,
    ],
    [
      'a code in JSON',
      '{"phone":"+584121234567","code":"123456"}',
      `{"phone":"${FILTERED}","code":"${FILTERED}"}`,
    ],
    [
      'a text to be read',
      'No se pudo aceptar el viaje: 409 Conflict',
      'No se pudo aceptar el viaje: 409 Conflict',
    ],
  ])('writes %s as a reader still understands it', (_what, text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });

  // The fixed seed yields the same events on each run, so a failure can be repeated. All of them
  // draw from one generator, so event #i depends on the draws before it: to reproduce it, run the
  // loop from the start.
  it('lets nothing of a phone, a token or a position through, wherever and however they hide', () => {
    const random = seededRandom(20270104);
    // Failures are collected instead of stopping at the first, so that one run shows whether a
    // leak is a single case or a pattern.
    const failures: string[] = [];
    for (let i = 0; i < 3000; i += 1) {
      const generated = generateEvent(random);
      const sent = asSent(generated.event);
      const leaks = leaksOf(sent, generated);
      if (leaks.length > 0) failures.push(`#${i} ${leaks.join(', ')}: ${generated.description}`);
      // And what says what failed is still there.
      const text = JSON.stringify(sent);
      // Looks for each kept value as plain text anywhere in the JSON. Such a value must therefore
      // hold no character that JSON escapes, such as a quote, and be distinctive enough not to
      // turn up inside another one.
      const missing = Object.entries(KEPT).filter(([, value]) => !text.includes(String(value)));
      if (missing.length > 0) failures.push(`#${i} lost ${missing.map(([key]) => key).join(', ')}`);
    }
    // Shows at most ten failures to keep the output readable; the slice is empty only when there
    // were none at all, so nothing is hidden by the cut.
    expect(failures.slice(0, 10)).toEqual([]);
  });
});
