// Texts anywhere in a crash report (messages, exceptions, breadcrumbs, URLs) are searched for
// every form a phone number, a token, a code, a position, an e-mail address or a query value
// takes in them, and each is replaced; paths keep their template ("/trips/:id/status").

import { isSecretEntry } from './report_scrubbing_keys';

export const FILTERED = '[Filtrado]';
/** Stands for an id in a path template: "/trips/:id/status". */
export const ID_PLACEHOLDER = ':id';

/**
 * One %XX escape of a URL-encoded text (also encoded again, %252C), which counts as a separator
 * around what it escapes. The patterns below write their %XX the same way.
 */
const ESCAPE = '%(?:25)*[0-9A-Fa-f]{2}';
/** The %XX escape of one character, as the patterns below accept it: `${escaped('2C')}`. */
const escaped = (hex: string) =>
  `%(?:25)*${hex.replace(/[A-F]/g, (digit) => `[${digit}${digit.toLowerCase()}]`)}`;
/** What may stand before a phone number, a position or a code: not a letter or digit. */
const EDGE = `(^|[^\\w.]|${ESCAPE})`;

// "Bearer eyJ…", "Basic …": in headers or in a message that quotes one.
const CREDENTIALS = /(^|[^a-z])(bearer|basic)(\s+|%(?:25)*20|\+)[\w.~+/=-]+/gi;
// The backend's access tokens (a base64url JSON payload and a signature) and any JSON Web Token.
const ACCESS_TOKEN = new RegExp(
  `(^|[^\\w]|${ESCAPE})eyJ[\\w-]{8,}\\.[\\w-]{8,}(?:\\.[\\w-]*)?`,
  'g',
);

/**
 * A key, its separator and its value, in JSON (also escaped inside a JSON string, or
 * URL-encoded), in query strings and in messages: `"phone":"…"`, `{\"code\":\"123456\"}`,
 * `%22refreshToken%22%3A%22…%22`, `token=…`, `lat: 10.48`. The key is judged by isSecretEntry.
 */
const KEY = '[A-Za-z_][\\w-]{0,63}';
const KEY_SEPARATOR =
  `(?:\\\\?["']|${escaped('22')}|${escaped('27')})?\\s*` +
  `(?:[:=]|${escaped('3A')}|${escaped('3D')})\\s*`;
const QUOTE = `\\\\"|${escaped('22')}|${escaped('27')}|"|'`;
/** An unquoted value ends at what ends a pair in JSON, a query string or a sentence. */
const BARE_VALUE_END = ['2C', '26', '22', '7D', '5D', '3B'].map(escaped).join('|');
const BARE_VALUE = `(?:(?!${BARE_VALUE_END})[^\\s&"',;}\\]\\\\<>{[])+`;
const KEY_VALUE = new RegExp(
  `${ESCAPE}|(${KEY})(${KEY_SEPARATOR})(?:(${QUOTE})(.*?)\\3|(${BARE_VALUE}))`,
  'g',
);

function scrubKeyValues(text: string): string {
  let out = '';
  let from = 0;
  KEY_VALUE.lastIndex = 0;
  for (let match = KEY_VALUE.exec(text); match !== null; match = KEY_VALUE.exec(text)) {
    const [whole, key, separator, quote, quoted, bare] = match;
    if (key === undefined) continue;
    const value = quote !== undefined ? quoted : bare;
    if (!isSecretEntry(key, value)) {
      // Only the key is passed over: its value may hold a pair of its own ("error=token=…").
      KEY_VALUE.lastIndex = match.index + key.length;
      continue;
    }
    const kept = quote !== undefined ? `${quote}${FILTERED}${quote}` : FILTERED;
    out += text.slice(from, match.index) + key + separator + kept;
    from = match.index + whole.length;
  }
  return from === 0 ? text : out + text.slice(from);
}

const URL_SCHEMES = 'https?|wss?|geo|waze|comgooglemaps|maps';
/** A URL: its origin, path, query string and fragment, each scrubbed in its own way. */
const URL = new RegExp(
  `\\b((?:${URL_SCHEMES}):(?:\\/\\/)?[^\\s/?#"'<>\\\\]*)([^\\s?#"'<>\\\\]*)(\\?[^\\s#"'<>\\\\]*)?(#[^\\s"'<>\\\\]*)?`,
  'g',
);
/** A path after its method, as messages write requests: "GET /trips/42?lat=…". */
const METHOD_PATH =
  /\b(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS)(\s+)(\/[^\s?#"'<>\\]*)(\?[^\s#"'<>\\]*)?/g;

/** A path segment that is an id: a number, a UUID, a long hex or a mix of letters and digits. */
function isIdSegment(segment: string): boolean {
  return (
    /^\d+$/.test(segment) ||
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(segment) ||
    /^[0-9a-f]{12,}$/i.test(segment) ||
    (segment.length >= 8 && /^[\w-]+$/.test(segment) && /\d/.test(segment))
  );
}

/** "/api/trips/3f2a…/status" → "/api/trips/:id/status". */
export function pathTemplate(path: string): string {
  return path
    .split('/')
    .map((segment) => (isIdSegment(segment) ? ID_PLACEHOLDER : segment))
    .join('/');
}

/** Values that say nothing about anyone and help to read a report: "radius=20", "all=true". */
const HARMLESS_QUERY_VALUE = /^(?:\d{1,3}|true|false)$/;

export function scrubQuery(query: string): string {
  if (query === '?') return query;
  const pairs = query
    .slice(1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair === '' ? pair : FILTERED;
      const key = pair.slice(0, equals);
      const value = pair.slice(equals + 1);
      const keep = HARMLESS_QUERY_VALUE.test(value) && !isSecretEntry(key, value);
      return keep ? pair : `${key}=${FILTERED}`;
    });
  return `?${pairs.join('&')}`;
}

function scrubUrls(text: string): string {
  return text
    .replace(
      URL,
      (_whole, origin: string, path: string, query?: string, fragment?: string) =>
        origin +
        pathTemplate(path) +
        (query === undefined ? '' : scrubQuery(query)) +
        (fragment === undefined || fragment === '#' ? (fragment ?? '') : `#${FILTERED}`),
    )
    .replace(
      METHOD_PATH,
      (_whole, method: string, space: string, path: string, query?: string) =>
        method + space + pathTemplate(path) + (query === undefined ? '' : scrubQuery(query)),
    );
}

const EMAIL = new RegExp(
  `[\\w.+-]{1,64}(?:@|${escaped('40')})[\\w-]+(?:\\.[\\w-]+)*\\.[A-Za-z]{2,}\\b`,
  'g',
);

// Venezuelan numbers as drivers write them: "0412 123 45 67", "(0412) 123.45.67",
// "+58 412-1234567", "584121234567", "00584121234567", "412 123 4567", also URL-encoded.
const PHONE_SEPARATOR = `(?:[\\s.-]|${escaped('20')}){0,2}`;
const PHONE_BODY =
  `(?:(?:\\+|${escaped('2B')}|00)${PHONE_SEPARATOR}58|58)?${PHONE_SEPARATOR}\\(?0?[24]\\d{2}\\)?` +
  `${PHONE_SEPARATOR}\\d{3}${PHONE_SEPARATOR}\\d{2}${PHONE_SEPARATOR}\\d{2}`;
const PHONE = new RegExp(`${EDGE}${PHONE_BODY}(?![\\w])`, 'gi');
export const WHOLE_PHONE = new RegExp(`^${PHONE_BODY}$`);

// A pair of decimal degrees with any separator: "10.48,-66.90", "10.4806 -66.9036",
// "10.4806;-66.9036", "10.4806%2C-66.9036", and with decimal commas "10,4806; -66,9036".
const SPACE = `(?:\\s|${escaped('20')}|\\+)`;
const DEGREES = '-?\\d{1,3}\\.\\d{2,}';
const PAIR_SEPARATOR = `(?:${SPACE}*(?:[,;]|${escaped('2C')}|${escaped('3B')})${SPACE}*|${SPACE}+)`;
const POSITION = new RegExp(`${EDGE}${DEGREES}${PAIR_SEPARATOR}${DEGREES}(?![\\w.])`, 'gi');
const COMMA_DEGREES = `-?\\d{1,3}(?:,|${escaped('2C')})\\d{2,}`;
const COMMA_POSITION = new RegExp(
  `${EDGE}${COMMA_DEGREES}(?:${SPACE}*(?:;|${escaped('3B')})${SPACE}*|${SPACE}+)${COMMA_DEGREES}(?![\\w,])`,
  'gi',
);

// 4 to 8 digits shortly after a word that announces a code: "código 123456", "otp=1234",
// `"code":"123456"` (also escaped or URL-encoded), "verificationCode is 123456". The word must
// end there ("pintar" is not a PIN); in camel case it may start inside a key ("smsCode").
const CODE_WORDS =
  '[Cc]ode|CODE|[Cc][oó]digo|C[OÓ]DIGO|[Oo]tp|OTP|[Pp]in|PIN|[Ss]ms|SMS|[Vv]erificaci[oó]n|[Vv]erification';
const CODE = new RegExp(
  `(^|[^a-zA-Z]|[a-z](?=[A-Z]))(${CODE_WORDS})((?![a-z])(?:${ESCAPE}|[^\\d\\n%]){0,24}?)\\d{4,8}(?!\\d)`,
  'g',
);
/** A "code" after these is a status, not a verification: "closed with code 1006", "statusCode". */
const OTHER_CODE = /(?:status|close|closed with|exit|error|http)[\s_-]*$/i;

function scrubCodes(text: string): string {
  return text.replace(CODE, (whole, edge: string, word: string, gap: string, offset: number) =>
    /^code$/i.test(word) && OTHER_CODE.test(text.slice(Math.max(0, offset - 24), offset) + edge)
      ? whole
      : `${edge}${word}${gap}${FILTERED}`,
  );
}

/** Runs of base64url that may be an opaque token (the backend's refresh and verification tokens). */
const TOKEN_RUN = /[A-Za-z0-9_-]{20,}/g;
/** Long hex runs: a token or a hash of one (a Sentry id has 32 and stays). */
const HEX_RUN = /(^|[^\w])[0-9a-f]{40,}(?![\w])/gi;

/**
 * Random base64url mixes both cases and changes between upper case, lower case, digits and
 * symbols at most characters (two in three); names in code ("recursivelyTraverseMutationEffects",
 * "UNSAFE_componentWillMount") change only at their word boundaries (one in four or five).
 */
function looksRandom(run: string): boolean {
  if (!/[a-z]/.test(run) || !/[A-Z]/.test(run)) return false;
  const kind = (char: string) =>
    /[a-z]/.test(char) ? 0 : /[A-Z]/.test(char) ? 1 : /\d/.test(char) ? 2 : 3;
  let changes = 0;
  for (let i = 1; i < run.length; i += 1) if (kind(run[i]) !== kind(run[i - 1])) changes += 1;
  // Measured on random 32-byte tokens: none of 200,000 falls below these.
  return changes / (run.length - 1) >= (/\d/.test(run) ? 0.2 : 0.35);
}

/** The text with every token, code, phone number, position, e-mail and query value replaced. */
export function scrubText(text: string): string {
  let out = text.replace(CREDENTIALS, `$1$2$3${FILTERED}`).replace(ACCESS_TOKEN, `$1${FILTERED}`);
  // Whole pairs and numbers first: a key-value step would take only the part before a comma.
  out = out
    .replace(POSITION, `$1${FILTERED}`)
    .replace(COMMA_POSITION, `$1${FILTERED}`)
    .replace(EMAIL, FILTERED)
    .replace(PHONE, `$1${FILTERED}`);
  out = scrubCodes(scrubUrls(scrubKeyValues(out)));
  return out
    .replace(HEX_RUN, `$1${FILTERED}`)
    .replace(TOKEN_RUN, (run) => (looksRandom(run) ? FILTERED : run));
}
