// Crash reports leave the phone: nothing in them may identify the driver or open their
// account. Every event and breadcrumb is walked before it is sent, and the data is judged by
// what it is, not by a few exact keys: a key's words say what its value holds (pickupLat,
// dropoff_lng, driverPhone, fullName), and texts are searched for every form a phone number,
// a token, a code, a position, an e-mail address or a query string takes in them. What places
// a fault stays: error codes, HTTP statuses, methods and path templates, screen names, the
// app's version and the stack.

import { isSecretEntry, wordList } from './report_scrubbing_keys';
import {
  FILTERED,
  pathTemplate,
  scrubQuery,
  scrubText,
  WHOLE_PHONE,
} from './report_scrubbing_texts';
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
