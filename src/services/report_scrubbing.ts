// Crash reports leave the phone: nothing in them may identify the driver or open their
// account. Every event and breadcrumb is walked before it is sent, and what looks like a
// token, a password, a phone number or a position is replaced.

export const FILTERED = '[Filtrado]';

/** Keys whose value is dropped whatever it holds (compared without case, "_" or "-"). */
const SECRET_KEYS = new Set(
  [
    'code',
    'otp',
    'lat',
    'lng',
    'lon',
    'long',
    'latitude',
    'longitude',
    'coords',
    'coordinates',
    'position',
    'location',
  ].map(normaliseKey),
);
/** Parts of a key that make it secret wherever they appear ("X-Refresh-Token", "newPassword"). */
const SECRET_KEY_PARTS = ['token', 'password', 'secret', 'authorization', 'cookie', 'phone'];

function isSecretKey(key: string): boolean {
  const normal = normaliseKey(key);
  return SECRET_KEYS.has(normal) || SECRET_KEY_PARTS.some((part) => normal.includes(part));
}

function normaliseKey(key: string): string {
  return key.toLowerCase().replace(/[_-]/g, '');
}

const TEXT_PATTERNS: [RegExp, string][] = [
  // "Bearer eyJ…", in headers or in a message that quotes one.
  [/\bbearer\s+[\w.~+/=-]+/gi, `Bearer ${FILTERED}`],
  // A JSON Web Token on its own (three base64url parts, the first one a JSON header).
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, FILTERED],
  // key=value and "key": "value" pairs of secret or position keys, in URLs, bodies and messages.
  [
    /((?:access_?token|refresh_?token|token|password|lat(?:itude)?|lng|lon(?:gitude)?|phone)\s*["']?\s*[=:]\s*["']?)[^&\s"',}]+/gi,
    `$1${FILTERED}`,
  ],
  // Phone numbers: international (+58 412 123 4567, +584121234567) and national (0412-1234567).
  [/\+\d[\d\s().-]{7,}\d/g, FILTERED],
  [/\b0\d{3}[\s.-]?\d{3}[\s.-]?\d{4}\b/g, FILTERED],
  // A pair of decimal coordinates such as "10.4806,-66.9036".
  [/-?\d{1,3}\.\d{3,}\s*,\s*-?\d{1,3}\.\d{3,}/g, FILTERED],
];

/** The text with every token, phone number and position in it replaced. */
export function scrubText(text: string): string {
  return TEXT_PATTERNS.reduce(
    (out, [pattern, replacement]) => out.replace(pattern, replacement),
    text,
  );
}

// Deep enough for any event the SDK builds; deeper branches are cut rather than walked.
const MAX_DEPTH = 12;

/** A copy of the value with secret keys dropped and every text scrubbed. */
export function scrubValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return FILTERED as T;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      isSecretKey(key) && item !== undefined && item !== null
        ? FILTERED
        : scrubValue(item, depth + 1);
  }
  return out as T;
}

/** `beforeSend`: the whole event, its exception values, request, breadcrumbs, extra and contexts. */
export function scrubEvent<E extends object>(event: E): E {
  return scrubValue(event);
}

/** `beforeBreadcrumb`: a breadcrumb is scrubbed as it is recorded, long before any send. */
export function scrubBreadcrumb<B extends object>(breadcrumb: B): B {
  return scrubValue(breadcrumb);
}
