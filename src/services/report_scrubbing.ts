// Crash reports leave the phone: nothing in them may identify the driver or open their
// account. Every event and breadcrumb is walked before it is sent, and the data is judged by
// what it is, not by a few exact keys: a key's words say what its value holds (pickupLat,
// dropoff_lng, driverPhone, fullName), and texts are searched for every form a phone number,
// a token, a code, a position, an e-mail address or a query string takes in them. What places
// a fault stays: error codes, HTTP statuses, methods and path templates, screen names, the
// app's version and the stack.

export const FILTERED = '[Filtrado]';
/** Stands for an id in a path template: "/trips/:id/status". */
export const ID_PLACEHOLDER = ':id';

// ---------------------------------------------------------------------------------------------
// Keys

/** A list of words written as one text, which reads better than a column of quoted words. */
const wordList = (text: string): string[] => text.split(/\s+/).filter((word) => word !== '');

/** Parts that make a key secret wherever they appear in it ("X-Refresh-Token", "newPassword"). */
const SECRET_KEY_PARTS = wordList(
  'token password passwd secret authorization cookie credential signature phone ' +
    'telefono email correo address direccion latitude longitude coordinate polyline ' +
    'waypoint cargo company empresa cedula apikey privatekey',
);

/** Words that make a key secret when the key has them as a word ("pickup_lat", "dropoffLng"). */
const SECRET_KEY_WORDS = new Set(
  wordList(
    'lat lng lon long coords coord position positions location geo point points pickup ' +
      'dropoff origin destination otp pin sms verification plate placa mail ip body payload ' +
      'cookies description notes note comment comments label title text fragment',
  ),
);

/** Words beside "name" that make it a name of a thing, not of a person ("screenName", "app_name"). */
const TECHNICAL_WORDS = new Set(
  wordList(
    'app screen route routes tab page component display file function module package ' +
      'packages event host class type error exception mechanism sdk os runtime browser ' +
      'engine platform model bundle font icon asset channel key field param tag span trace ' +
      'transaction integration integrations navigation logger culture frames path react ' +
      'metric method status test',
  ),
);

/** Keys written as one word that name a thing: "filename", "hostname". */
const TECHNICAL_NAMES = new Set(
  wordList('filename hostname pathname typename classname namespace'),
);

/** The words of a key, whatever its case: "X-Refresh-Token", "pickupLat", "dropoff_lng". */
function keyWords(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

const VERIFICATION_CODE = /^\s*\d{4,8}\s*$/;
/** Words that make a code key a status ("statusCode", "close_code", "exitCode"). */
const STATUS_CODE_WORDS = new Set(wordList('status error exit close http response'));
/** "TypeError", "AxiosError": the name of an error, which says what failed. */
const ERROR_NAME = /^[A-Z]\w*(?:Error|Exception)$|^Error$/;

/**
 * Whether the value under `key` must not be sent. `parent` is the key of the object that holds
 * it (for array items, the key of the array), which tells a package's name from a driver's.
 */
function isSecretEntry(key: string, value: unknown, parent?: string): boolean {
  const words = keyWords(key);
  const compact = words.join('');
  const last = words[words.length - 1];
  // Sizes and counts of anything ("request_body_size") say nothing about anyone.
  if (typeof value === 'number' && ['size', 'length', 'count'].includes(last)) return false;
  if (SECRET_KEY_PARTS.some((part) => compact.includes(part))) return true;
  if (words.some((word) => SECRET_KEY_WORDS.has(word))) return true;
  // Requests and answers of the backend carry its records: only numbers (sizes) may stay.
  if ((words.includes('request') || words.includes('response')) && typeof value === 'string') {
    return !['url', 'method'].includes(last);
  }
  if (last === 'code' || words.includes('codigo')) {
    // "ECONNABORTED" or a status says what failed; 4 to 8 digits are a verification code.
    if (words.some((word) => STATUS_CODE_WORDS.has(word))) return false;
    return (
      (typeof value === 'string' || typeof value === 'number') &&
      VERIFICATION_CODE.test(String(value))
    );
  }
  if (compact.includes('name') && !TECHNICAL_NAMES.has(compact)) {
    if (words.length > 1 && words.some((word) => TECHNICAL_WORDS.has(word))) return false;
    if (typeof value === 'string' && ERROR_NAME.test(value)) return false;
    if (words.length === 1 && words[0] === 'name' && parent !== undefined) {
      return !keyWords(parent).some((word) => TECHNICAL_WORDS.has(word));
    }
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Texts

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
function pathTemplate(path: string): string {
  return path
    .split('/')
    .map((segment) => (isIdSegment(segment) ? ID_PLACEHOLDER : segment))
    .join('/');
}

/** Values that say nothing about anyone and help to read a report: "radius=20", "all=true". */
const HARMLESS_QUERY_VALUE = /^(?:\d{1,3}|true|false)$/;

function scrubQuery(query: string): string {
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
const WHOLE_PHONE = new RegExp(`^${PHONE_BODY}$`);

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

// ---------------------------------------------------------------------------------------------
// Values, events and breadcrumbs

/** A phone number kept as a number: 4121234567, 584121234567. */
function isPhoneNumber(value: number): boolean {
  return Number.isInteger(value) && WHOLE_PHONE.test(String(Math.abs(value)));
}

/** [10.4806, -66.9036], [lat, lng, altitude] or GeoJSON's [lng, lat]: degrees with decimals. */
function isPositionArray(value: unknown[]): boolean {
  if (value.length < 2 || value.length > 3) return false;
  if (!value.every((item) => typeof item === 'number' && Number.isFinite(item))) return false;
  const [a, b] = value as number[];
  return !Number.isInteger(a) && !Number.isInteger(b) && Math.abs(a) <= 180 && Math.abs(b) <= 180;
}

/** Fields of a stack frame that place the fault and are code, not data: sent as they are. */
const FRAME_FIELDS = new Set(
  wordList(
    'filename abs_path function module package lineno colno in_app platform ' +
      'instruction_addr symbol_addr image_addr',
  ),
);
/** The ids Sentry uses to tie an event together; texts of hex only, never personal. */
const ID_KEYS = new Set(['event_id', 'trace_id', 'span_id', 'parent_span_id', 'debug_id', 'sid']);

// Deep enough for any event the SDK builds; deeper branches are cut rather than walked.
const MAX_DEPTH = 12;

/** A copy of the value with secret keys dropped and every text scrubbed. */
export function scrubValue<T>(value: T, depth = 0, parent?: string): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (typeof value === 'number') return (isPhoneNumber(value) ? FILTERED : value) as T;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return FILTERED as T;
  if (Array.isArray(value)) {
    if (isPositionArray(value)) return FILTERED as T;
    return value.map((item) => scrubValue(item, depth + 1, parent)) as T;
  }
  const isFrame = parent === 'frames';
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined || item === null) out[key] = item;
    else if (isFrame && FRAME_FIELDS.has(key)) out[key] = item;
    else if (ID_KEYS.has(key) && typeof item === 'string' && /^[0-9a-f-]+$/i.test(item)) {
      out[key] = item;
    } else if (isSecretEntry(key, item, parent)) out[key] = FILTERED;
    else out[key] = scrubValue(item, depth + 1, key);
  }
  return out as T;
}

/** What an HTTP breadcrumb keeps: the request and its outcome, never a body or a header. */
const HTTP_CRUMB_DATA = [
  'method',
  'url',
  'status_code',
  'reason',
  'request_body_size',
  'response_body_size',
];

interface CrumbLike {
  category?: unknown;
  type?: unknown;
  data?: unknown;
}

function isHttpCrumb(crumb: CrumbLike): boolean {
  return crumb.type === 'http' || ['xhr', 'fetch', 'http'].includes(String(crumb.category));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A URL or a bare path ("/trips/42") as its template with the query scrubbed. */
function scrubUrlValue(url: unknown): unknown {
  if (typeof url !== 'string' || !url.startsWith('/')) return url;
  const [path, ...rest] = url.split('?');
  return pathTemplate(path) + (rest.length > 0 ? scrubQuery(`?${rest.join('?')}`) : '');
}

/**
 * The crumb cut down to what it may carry: an HTTP one to its request and status, a console
 * one to its message (the logged `arguments` themselves may be whole answers of the backend).
 */
function trimBreadcrumb<B extends object>(breadcrumb: B): B {
  const crumb = breadcrumb as CrumbLike;
  if (!isRecord(crumb.data)) return breadcrumb;
  let data = crumb.data;
  if (isHttpCrumb(crumb)) {
    const source = data;
    data = Object.fromEntries(
      HTTP_CRUMB_DATA.filter((key) => source[key] !== undefined).map((key) => [key, source[key]]),
    );
  } else if ('arguments' in data) {
    const { arguments: _logged, ...rest } = data;
    data = rest;
  }
  if ('url' in data) data = { ...data, url: scrubUrlValue(data.url) };
  return { ...breadcrumb, data };
}

/** `beforeBreadcrumb`: a breadcrumb is scrubbed as it is recorded, long before any send. */
export function scrubBreadcrumb<B extends object>(breadcrumb: B): B {
  return scrubValue(trimBreadcrumb(breadcrumb));
}

/** What an event's request keeps: where it went, never what it carried. */
const REQUEST_KEPT = ['method', 'url', 'headers'];

function trimRequest(request: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(request).map(([key, value]) => {
      if (value === undefined) return [key, value];
      if (!REQUEST_KEPT.includes(key)) return [key, FILTERED];
      return [key, key === 'url' ? scrubUrlValue(value) : value];
    }),
  );
}

/** `beforeSend`: the whole event, its exception values, request, breadcrumbs, extra and contexts. */
export function scrubEvent<E extends object>(event: E): E {
  const source = event as E & { request?: unknown; breadcrumbs?: unknown };
  const copy: Record<string, unknown> = { ...source };
  if (isRecord(source.request)) copy.request = trimRequest(source.request);
  if (Array.isArray(source.breadcrumbs)) {
    copy.breadcrumbs = source.breadcrumbs.map((crumb: unknown) =>
      isRecord(crumb) ? trimBreadcrumb(crumb) : crumb,
    );
  }
  return scrubValue(copy) as E;
}
