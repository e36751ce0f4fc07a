import { createHmac } from 'node:crypto';

import { appleMapsUrl, googleMapsUrl, wazeUrl } from '../services/navigation_handoff';

// What crash reports must never carry, in every form it takes in the app, and a reproducible
// generator of events that hide it in random places. Shared by the scrubber's own tests and
// the test that sends reports through the SDK.

// ---------------------------------------------------------------------------------------------
// A small seeded generator: the same run every time, no dependency.

export type Random = () => number;

/** mulberry32: a tiny 32-bit generator, plenty for test data. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)];

const digits = (random: Random, count: number) =>
  Array.from({ length: count }, () => Math.floor(random() * 10)).join('');

const randomBytes = (random: Random, count: number) =>
  Buffer.from(Array.from({ length: count }, () => Math.floor(random() * 256)));

// ---------------------------------------------------------------------------------------------
// Tokens as the backend issues them (see sandbox/security.ts and the store's verification).

/** The backend's access token: a base64url JSON payload and its HMAC-SHA256, base64url. */
export function sandboxAccessToken(random: Random): string {
  const payload = {
    sub: `driver-${digits(random, 6)}`,
    typ: 'access',
    iat: 1767484800000,
    exp: 1767485700000,
    gen: 0,
    jti: randomBytes(random, 8).toString('base64url'),
  };
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const signature = createHmac('sha256', randomBytes(random, 32)).update(body).digest('base64url');
  return `${body}.${signature}`;
}

/** Refresh and verification tokens: 32 random bytes, base64url. */
export const sandboxOpaqueToken = (random: Random): string =>
  randomBytes(random, 32).toString('base64url');

/** A JSON Web Token of the usual three parts. */
export function jsonWebToken(random: Random): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return [
    part({ alg: 'HS256', typ: 'JWT' }),
    part({ sub: `driver-${digits(random, 6)}`, exp: 1767485700 }),
    randomBytes(random, 32).toString('base64url'),
  ].join('.');
}

// ---------------------------------------------------------------------------------------------
// The forms each kind of data takes.

export interface Phone {
  /** Operator code, e.g. "412". */
  area: string;
  /** The seven digits after it. */
  subscriber: string;
}

const MOBILE_CODES = ['412', '414', '416', '422', '424', '426'];

export const randomPhone = (random: Random): Phone => ({
  area: pick(random, MOBILE_CODES),
  subscriber: digits(random, 7),
});

/** Every way a Venezuelan driver writes a phone number, and how a URL carries it. */
export const PHONE_FORMS: Record<string, (phone: Phone) => string> = {
  national: ({ area, subscriber: s }) => `0${area}${s}`,
  'national, groups of 3-2-2': ({ area, subscriber: s }) =>
    `0${area} ${s.slice(0, 3)} ${s.slice(3, 5)} ${s.slice(5)}`,
  'national with dashes': ({ area, subscriber: s }) => `0${area}-${s}`,
  'national with dots': ({ area, subscriber: s }) => `0${area}.${s.slice(0, 3)}.${s.slice(3)}`,
  'parentheses and dots': ({ area, subscriber: s }) =>
    `(0${area}) ${s.slice(0, 3)}.${s.slice(3, 5)}.${s.slice(5)}`,
  '+58 compact': ({ area, subscriber: s }) => `+58${area}${s}`,
  '+58 spaced': ({ area, subscriber: s }) => `+58 ${area} ${s.slice(0, 3)} ${s.slice(3)}`,
  '+58 parentheses and dashes': ({ area, subscriber: s }) =>
    `+58 (${area}) ${s.slice(0, 3)}-${s.slice(3, 5)}-${s.slice(5)}`,
  '+58 with the trunk zero': ({ area, subscriber: s }) => `+58 0${area}-${s}`,
  '58 without a plus': ({ area, subscriber: s }) => `58${area}${s}`,
  '0058': ({ area, subscriber: s }) => `0058${area}${s}`,
  '0058 spaced': ({ area, subscriber: s }) => `0058 ${area} ${s}`,
  'without the trunk zero': ({ area, subscriber: s }) => `${area}-${s.slice(0, 3)}-${s.slice(3)}`,
  'URL-encoded +58': ({ area, subscriber: s }) => `%2B58${area}${s}`,
};

/** Where these digits are found again in a report, whatever separators were kept. */
export const digitsPattern = (digits: string): RegExp =>
  new RegExp(digits.split('').join('\\D{0,3}'));

/** A phone number is found again when its seven last digits are. */
export const phonePattern = ({ subscriber }: Phone): RegExp => digitsPattern(subscriber);

export interface Position {
  latitude: string;
  longitude: string;
}

/** Degrees in Venezuela, 2 to 6 decimals, the last one never 0 (so the text is the number's). */
export function randomPosition(random: Random): Position {
  const degrees = (from: number, to: number) => {
    const places = 2 + Math.floor(random() * 5);
    const text = (from + random() * (to - from)).toFixed(places);
    return `${text.slice(0, -1)}${1 + Math.floor(random() * 9)}`;
  };
  return { latitude: degrees(0.7, 12.1), longitude: degrees(-73.3, -59.9) };
}

const at = ({ latitude, longitude }: Position) => ({
  latitude: Number(latitude),
  longitude: Number(longitude),
});

/** Positions in texts: every separator, the hand-off links, JSON and URL-encoded. */
export const POSITION_TEXT_FORMS: Record<string, (position: Position) => string> = {
  comma: (p) => `${p.latitude},${p.longitude}`,
  'comma and space': (p) => `${p.latitude}, ${p.longitude}`,
  space: (p) => `${p.latitude} ${p.longitude}`,
  semicolon: (p) => `${p.latitude};${p.longitude}`,
  'URL-encoded comma': (p) => `${p.latitude}%2C${p.longitude}`,
  'decimal commas': (p) => `${p.latitude.replace('.', ',')}; ${p.longitude.replace('.', ',')}`,
  'Google Maps hand-off': (p) => googleMapsUrl(at(p)),
  'Waze hand-off': (p) => wazeUrl(at(p)),
  'Apple Maps hand-off': (p) => appleMapsUrl(at(p)),
  'hand-off, URL-encoded': (p) => encodeURIComponent(googleMapsUrl(at(p))),
  'hand-off with %2C': (p) => googleMapsUrl(at(p)).replace(',', '%2C'),
  'geo link': (p) => `geo:${p.latitude},${p.longitude}?q=${p.latitude},${p.longitude}`,
  'JSON body': (p) => JSON.stringify({ latitude: at(p).latitude, longitude: at(p).longitude }),
  'query string': (p) => `/api/trips/nearby?lat=${p.latitude}&lng=${p.longitude}&radius=20`,
};

/** Positions as values: keys of any spelling, arrays of pairs. */
export const POSITION_VALUE_FORMS: Record<string, (position: Position) => unknown> = {
  'latitude and longitude': (p) => at(p),
  'camel-case stop keys': (p) => ({ pickupLat: at(p).latitude, pickupLng: at(p).longitude }),
  'snake-case stop keys': (p) => ({
    dropoff_lat: at(p).latitude,
    dropoff_lng: at(p).longitude,
  }),
  'a pair under any key': (p) => ({ last: [at(p).latitude, at(p).longitude] }),
  'pairs under a route key': (p) => ({ route: [[at(p).latitude, at(p).longitude]] }),
  'a fix as the device gives it': (p) => ({ coords: { ...at(p), accuracy: 12 } }),
};

/** Where a position is found again: either degree, as text (a number prints the same). */
export const positionTexts = (p: Position): string[] => [
  p.latitude,
  p.longitude,
  p.latitude.replace('.', ','),
  p.longitude.replace('.', ','),
  p.longitude.replace('-', ''),
];

/** Tokens in texts and values: bare, as a bearer, in JSON (also escaped), URL-encoded, in a URL. */
export const TOKEN_FORMS: Record<string, (token: string) => string> = {
  bare: (t) => t,
  bearer: (t) => `Bearer ${t}`,
  'JSON body': (t) => JSON.stringify({ refreshToken: t }),
  'JSON inside a JSON string': (t) => JSON.stringify(JSON.stringify({ verificationToken: t })),
  'URL-encoded JSON': (t) => encodeURIComponent(JSON.stringify({ refreshToken: t })),
  'query string': (t) => `https://api.zavezavu.com/api/auth/reset?token=${t}`,
  'key and value': (t) => `refresh_token=${t}`,
};

export const TOKEN_KINDS: Record<string, (random: Random) => string> = {
  'access token': sandboxAccessToken,
  'refresh token': sandboxOpaqueToken,
  'JSON Web Token': jsonWebToken,
};

/** A token is found again when any 12 characters of it are. */
export function tokenPieces(token: string): string[] {
  const pieces: string[] = [];
  for (let i = 0; i + 12 <= token.length; i += 6) pieces.push(token.slice(i, i + 12));
  return pieces;
}

// ---------------------------------------------------------------------------------------------
// Fixed examples: one of each form the scrubber used to let through.

const fixed = seededRandom(26);
export const ACCESS_TOKEN = sandboxAccessToken(fixed);
export const REFRESH_TOKEN = sandboxOpaqueToken(fixed);
export const VERIFICATION_TOKEN = sandboxOpaqueToken(fixed);
export const PICKUP_ADDRESS = 'Av. Francisco de Miranda, Edif. Parque Cristal, Caracas';
export const CARGO = 'Cemento gris, 40 sacos';
export const COMPANY = 'Distribuidora El Samán C.A.';
export const DRIVER_NAME = 'Carlos Pérez';
export const EMAIL = 'carlos.perez@correo.com.ve';

export interface LeakCase {
  /** The form, as a reader of the table would name it. */
  form: string;
  /** A breadcrumb or event fragment that carries it. */
  event: Record<string, unknown>;
  /** Texts (or patterns of them) none of which may be found in the scrubbed result. */
  secrets: (string | RegExp)[];
}

const message = (text: string) => ({ message: text });
const extra = (value: unknown) => ({ extra: { detail: value } });

/** Every form that reached a report before, each with the text that must not arrive. */
export const LEAK_CASES: LeakCase[] = [
  {
    form: "the backend's access token bare in a message",
    event: message(`Sesión rechazada: ${ACCESS_TOKEN}`),
    secrets: tokenPieces(ACCESS_TOKEN),
  },
  {
    form: 'a bare refresh token',
    event: message(`no se pudo renovar ${REFRESH_TOKEN}`),
    secrets: tokenPieces(REFRESH_TOKEN),
  },
  {
    form: 'a refresh token inside URL-encoded JSON',
    event: message(`body=${encodeURIComponent(JSON.stringify({ refreshToken: REFRESH_TOKEN }))}`),
    secrets: tokenPieces(REFRESH_TOKEN),
  },
  {
    form: '"code":"123456" inside a JSON string body',
    event: message('POST /auth/otp/verify {"code":"123456","phone":"+584121234567"}'),
    secrets: ['123456'],
  },
  {
    form: 'a code inside JSON that is itself inside a JSON string',
    event: extra(JSON.stringify({ body: '{"code":"654321"}' })),
    secrets: ['654321'],
  },
  {
    form: 'a code in URL-encoded JSON',
    event: message(`data=${encodeURIComponent('{"code":"482913"}')}`),
    secrets: ['482913'],
  },
  {
    form: 'a code written in Spanish',
    event: message('Tu código de verificación es 739104'),
    secrets: ['739104'],
  },
  ...(
    [
      ['0412 123 45 67', '1234567'],
      ['(0412) 123.45.67', '1234567'],
      ['584121234567', '1234567'],
      ['00584121234567', '1234567'],
      ['0414.765.43.21', '7654321'],
      ['424-765-4321', '7654321'],
    ] as const
  ).map(([phone, subscriber]) => ({
    form: `the phone number ${phone}`,
    event: message(`llamar al cliente al ${phone} al llegar`),
    secrets: [digitsPattern(subscriber)],
  })),
  {
    form: 'a phone number kept as a number',
    event: extra({ contact: 584121234567 }),
    secrets: ['4121234567'],
  },
  ...['10.48,-66.90', '10.4806 -66.9036', '10.4806;-66.9036', '10,4806; -66,9036'].map((pair) => ({
    form: `the coordinates ${pair}`,
    event: message(`posición ${pair} sin señal`),
    secrets: pair.split(/[,;]? +|[;,](?=-)/),
  })),
  {
    form: 'the Google Maps hand-off with %2C',
    event: message(
      'abrir https://www.google.com/maps/dir/?api=1&destination=10.4806%2C-66.9036&travelmode=driving',
    ),
    secrets: ['10.4806', '66.9036'],
  },
  {
    form: 'the Waze hand-off with %2C',
    event: message('abrir https://waze.com/ul?ll=10.4806%2C-66.9036&navigate=yes'),
    secrets: ['10.4806', '66.9036'],
  },
  {
    form: 'numeric pickup_lat, pickupLat and dropoffLng',
    event: extra({ pickup_lat: 10.4806, pickupLat: 10.4807, dropoffLng: -66.9036 }),
    secrets: ['10.4806', '10.4807', '66.9036'],
  },
  {
    form: '[[lat, lng]] arrays',
    event: extra({ route: [[10.4806, -66.9036]], last: [10.4811, -66.9041] }),
    secrets: ['10.4806', '66.9036', '10.4811', '66.9041'],
  },
  {
    form: "a trip's addresses, cargo and company",
    event: extra({
      pickup_address: PICKUP_ADDRESS,
      dropoffAddress: PICKUP_ADDRESS,
      cargo_description: CARGO,
      companyName: COMPANY,
    }),
    secrets: [PICKUP_ADDRESS, CARGO, COMPANY],
  },
  {
    form: "the driver's name and e-mail address",
    event: extra({ user: { name: DRIVER_NAME, email: EMAIL }, fullName: DRIVER_NAME }),
    secrets: [DRIVER_NAME, EMAIL],
  },
  {
    form: 'an e-mail address in a message',
    event: message(`sin respuesta para ${EMAIL}`),
    secrets: [EMAIL],
  },
  {
    form: 'a name in a query string',
    event: message('GET https://api.zavezavu.com/api/search?q=Carlos%20P%C3%A9rez'),
    secrets: ['Carlos'],
  },
  {
    form: 'the body of an HTTP answer in its breadcrumb',
    event: {
      breadcrumbs: [
        {
          category: 'xhr',
          type: 'http',
          data: {
            method: 'GET',
            url: 'https://api.zavezavu.com/api/trips/7',
            status_code: 200,
            response: { pickup_location: PICKUP_ADDRESS, cargo: CARGO },
            body: { company: COMPANY },
          },
        },
      ],
    },
    secrets: [PICKUP_ADDRESS, CARGO, COMPANY],
  },
  {
    form: 'an answer of the backend logged to the console',
    event: {
      breadcrumbs: [
        {
          category: 'console',
          message: 'viaje cargado',
          data: {
            logger: 'console',
            arguments: [{ trip: { pickup: PICKUP_ADDRESS }, shipper: COMPANY }],
          },
        },
      ],
    },
    secrets: [PICKUP_ADDRESS, COMPANY],
  },
];

// ---------------------------------------------------------------------------------------------
// Random events that hide a phone, a token and a position each in a random place and form.

export interface GeneratedEvent {
  event: Record<string, unknown>;
  phone: Phone;
  token: string;
  position: Position;
  /** How each one was hidden, for the message of a failure. */
  description: string;
}

const FILLERS = ['Fallo al cargar', 'sin respuesta', 'reintento', 'Error:', 'viaje', 'al enviar'];

/** A text around the hidden one, sometimes wrapped as a JSON string or URL-encoded. */
function inText(random: Random, hidden: string): string {
  const text = `${pick(random, FILLERS)} ${hidden} ${pick(random, FILLERS)}`;
  switch (Math.floor(random() * 4)) {
    case 0:
      return JSON.stringify({ detail: text });
    case 1:
      return `${pick(random, FILLERS)} detail=${encodeURIComponent(text)}`;
    default:
      return text;
  }
}

type Place = (event: Skeleton, value: unknown, random: Random) => void;

interface Skeleton {
  message: string;
  exception: { values: { type: string; value: string; stacktrace: object }[] };
  breadcrumbs: Record<string, unknown>[];
  extra: Record<string, unknown>;
  contexts: Record<string, Record<string, unknown>>;
  tags: Record<string, unknown>;
  request: Record<string, unknown>;
  [key: string]: unknown;
}

/** Places that take a text. */
const TEXT_PLACES: Record<string, Place> = {
  message: (e, v) => (e.message = `${e.message} ${String(v)}`),
  'exception value': (e, v) => (e.exception.values[0].value += ` ${String(v)}`),
  'console breadcrumb': (e, v) => e.breadcrumbs.push({ category: 'console', message: v }),
  'HTTP breadcrumb URL': (e, v) =>
    e.breadcrumbs.push({
      category: 'xhr',
      type: 'http',
      data: {
        method: 'GET',
        url: `https://api.zavezavu.com/api/trips?d=${String(v)}`,
        status_code: 200,
      },
    }),
  tag: (e, v) => (e.tags.detail = v),
  'request URL': (e, v) => (e.request.url = `https://api.zavezavu.com/api/x?q=${String(v)}`),
};

/** Places that take any value. */
const VALUE_PLACES: Record<string, Place> = {
  extra: (e, v) => (e.extra.detail = v),
  'deep in extra': (e, v) => (e.extra.session = { state: { last: { value: v } } }),
  context: (e, v) => (e.contexts.trip = { status: 'in_progress', detail: v }),
  'breadcrumb data': (e, v) => e.breadcrumbs.push({ category: 'ui', data: { detail: v } }),
  'HTTP breadcrumb body': (e, v) =>
    e.breadcrumbs.push({
      category: 'fetch',
      type: 'http',
      data: { method: 'POST', url: '/api/drivers/location', status_code: 204, body: v },
    }),
  'request body': (e, v) => (e.request.data = v),
  'an array in extra': (e, v) => (e.extra.items = ['a', v, 3]),
};

const ALL_PLACES = { ...TEXT_PLACES, ...VALUE_PLACES };

/** What every generated event carries that a report needs; it must come out unchanged. */
export const KEPT = {
  errorCode: 'ECONNABORTED',
  exceptionType: 'TypeError',
  status: 503,
  screen: 'TripDetail',
  release: 'com.zavezavu.driver@1.4.0+12',
};

function skeleton(): Skeleton {
  return {
    event_id: 'c0ffee00c0ffee00c0ffee00c0ffee00',
    release: KEPT.release,
    message: 'Fallo',
    exception: {
      values: [
        {
          type: KEPT.exceptionType,
          value: 'fallo',
          stacktrace: {
            frames: [{ filename: 'app:///index.android.bundle', function: 'render', lineno: 7 }],
          },
        },
      ],
    },
    breadcrumbs: [
      { category: 'navigation', data: { from: 'Home', to: KEPT.screen } },
      {
        category: 'xhr',
        type: 'http',
        data: {
          method: 'GET',
          url: 'https://api.zavezavu.com/api/trips/active',
          status_code: KEPT.status,
        },
      },
    ],
    extra: { error: { name: 'AxiosError', code: KEPT.errorCode } },
    contexts: { app: { app_version: '1.4.0' } },
    tags: { screen: KEPT.screen },
    request: { method: 'GET', url: 'https://api.zavezavu.com/api/trips/active' },
  };
}

/** One random event: a phone, a token and a position, each in a random form and place. */
export function generateEvent(random: Random): GeneratedEvent {
  const event = skeleton();
  const phone = randomPhone(random);
  const tokenKind = pick(random, Object.keys(TOKEN_KINDS));
  const token = TOKEN_KINDS[tokenKind](random);
  const position = randomPosition(random);
  const notes: string[] = [];

  const hideText = (kind: string, forms: Record<string, (x: never) => string>, x: unknown) => {
    const form = pick(random, Object.keys(forms));
    const place = pick(random, Object.keys(ALL_PLACES));
    ALL_PLACES[place](event, inText(random, forms[form](x as never)), random);
    notes.push(`${kind} as ${form} in ${place}`);
  };

  hideText('phone', PHONE_FORMS, phone);
  if (random() < 0.5) {
    hideText(tokenKind, TOKEN_FORMS, token);
  } else {
    // A token under a key that says what it is, as code keeps one.
    const key = pick(random, [
      'accessToken',
      'refresh_token',
      'X-Refresh-Token',
      'verificationToken',
    ]);
    const place = pick(random, Object.keys(VALUE_PLACES));
    VALUE_PLACES[place](event, { [key]: token }, random);
    notes.push(`${tokenKind} under ${key} in ${place}`);
  }
  if (random() < 0.6) {
    hideText('position', POSITION_TEXT_FORMS, position);
  } else {
    const form = pick(random, Object.keys(POSITION_VALUE_FORMS));
    const place = pick(random, Object.keys(VALUE_PLACES));
    VALUE_PLACES[place](event, POSITION_VALUE_FORMS[form](position), random);
    notes.push(`position as ${form} in ${place}`);
  }
  return { event, phone, token, position, description: notes.join('; ') };
}

/** The text of a report, also with its %XX escapes decoded, for looking things up in it. */
export function reportTexts(report: unknown): string[] {
  const raw = JSON.stringify(report);
  const decoded = raw.replace(/(?:%[0-9A-Fa-f]{2})+/g, (escaped) => {
    try {
      return decodeURIComponent(escaped);
    } catch {
      return escaped;
    }
  });
  return [raw, decoded];
}

/** What of the event's phone, token and position is still in the report. */
export function leaksOf(report: unknown, { phone, token, position }: GeneratedEvent): string[] {
  const texts = reportTexts(report);
  const found: string[] = [];
  if (texts.some((text) => phonePattern(phone).test(text))) found.push('phone');
  if (tokenPieces(token).some((piece) => texts.some((text) => text.includes(piece)))) {
    found.push('token');
  }
  // A number on its own: the SDK's own timestamps ("1767485110.482") hold "10.48" by chance.
  const degreesIn = (text: string, degrees: string) =>
    new RegExp(`(?<![0-9])${degrees.replace(/[.,]/g, '\\$&')}(?![0-9])`).test(text);
  if (positionTexts(position).some((degrees) => texts.some((text) => degreesIn(text, degrees)))) {
    found.push('position');
  }
  return found;
}

/** The fixed secrets still in the report. */
export const secretsIn = (report: unknown, secrets: (string | RegExp)[]): (string | RegExp)[] =>
  secrets.filter((secret) =>
    reportTexts(report).some((text) =>
      typeof secret === 'string' ? text.includes(secret) : secret.test(text),
    ),
  );
