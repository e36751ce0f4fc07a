import { parseDecimal } from '../lib/decimal';

/** The answer of the backend does not have the shape the app reads. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decoded JSON object (string-keyed map); anything else fails. */
export function readObject(json: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(json)) throw new JsonReadError(`${what}: expected a JSON object`);
  return json;
}

/** A JSON list read element by element; the first element that cannot be read fails the whole. */
export function readList<T>(json: unknown, readElement: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new JsonReadError('expected a JSON list');
  return json.map((element) => readElement(element));
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

function wrongType(key: string, expected: string): JsonReadError {
  return new JsonReadError(`"${key}": expected ${expected}`);
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text or null');
  return value;
}

/** Decimals travel as JSON strings and are kept as the received text. */
export const requiredDecimalText = requiredText;
export const optionalDecimalText = optionalText;

export function requiredBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean or null');
  return value;
}

/**
 * A whole number for the session records. Decoded JSON cannot tell 2.0 from 2, so only a
 * number with a non-zero fraction is refused.
 */
export function requiredStrictInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return wholeNumber(value);
}

/** Any JSON number, cut towards zero; absent or null gives undefined. */
export function optionalTruncatedInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  return wholeNumber(Math.trunc(value));
}

/** Whole numbers have no negative zero (-0.5 cut towards zero is 0, not -0). */
function wholeNumber(value: number): number {
  return value === 0 ? 0 : value;
}

export function truncatedIntegerOr(json: JsonObject, key: string, fallback: number): number {
  return optionalTruncatedInteger(json, key) ?? fallback;
}

/**
 * A coordinate never fails: numbers are taken, texts parsed, everything else gives undefined.
 * Lists and objects are not texts (String([10.5]) would read as 10.5), nor are booleans.
 */
export function lenientCoordinate(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? parseDecimal(value) : undefined;
}

/** An instant and whether its text carried a zone (UTC instant) or not (local time). */
export interface ReadDateTime {
  date: Date;
  utc: boolean;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** The number written by `count` ASCII digits of `text` from `start`, or -1. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const DASH = 45;
const COLON = 58;
const T = 84;
const Z = 90;

/**
 * The form every backend answer uses, `2024-05-01T10:00:00.123Z` (the fraction optional),
 * read by position: a long history reads thousands of these. Undefined for any other form, and
 * for years below 1000, which the general reader below handles.
 */
function parseUtcIsoText(text: string): ReadDateTime | undefined {
  const length = text.length;
  if (length < 20 || text.charCodeAt(length - 1) !== Z) return undefined;
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH || text.charCodeAt(10) !== T) {
    return undefined;
  }
  if (text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) return undefined;
  let millis = 0;
  if (length > 20) {
    const mark = text.charCodeAt(19);
    const fractionDigits = length - 21;
    if ((mark !== 46 && mark !== 44) || fractionDigits < 1) return undefined;
    if (digitsAt(text, 20, fractionDigits) < 0) return undefined;
    // The first three digits are the milliseconds; the rest is cut off.
    millis = digitsAt(`${text.slice(20, Math.min(23, length - 1))}00`, 0, 3);
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 1000 || month < 1 || day < 1 || hour < 0 || minute < 0 || second < 0) {
    return undefined;
  }
  if (month > 12 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return {
    date: new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis)),
    utc: true,
  };
}

/** Parses ISO 8601 text: date, optional time and fraction, optional "Z" or numeric offset. */
export function parseIsoDateTime(text: string): ReadDateTime | undefined {
  const common = parseUtcIsoText(text);
  if (common !== undefined) return common;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute > 0 || second > 0 || millis > 0)) return undefined;
  if (zone === undefined) {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return holdable({ date, utc: false });
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  const base = new Date(0);
  base.setUTCFullYear(year, month - 1, day);
  base.setUTCHours(hour, minute, second, millis);
  return holdable({ date: new Date(base.getTime() - offsetMinutes * 60_000), utc: true });
}

/** A Date holds ±100,000,000 days around 1970; past that it is an Invalid Date, not a time. */
function holdable(read: ReadDateTime): ReadDateTime | undefined {
  return Number.isNaN(read.date.getTime()) ? undefined : read;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

export function requiredDateTime(json: JsonObject, key: string): ReadDateTime {
  const text = requiredText(json, key);
  const parsed = parseIsoDateTime(text);
  if (parsed === undefined) throw wrongType(key, 'an ISO 8601 date-time');
  return parsed;
}

/**
 * An optional ISO 8601 date-time: absent, null, not a text or not a date-time all read as
 * none, so an odd timestamp never makes a whole record unreadable.
 */
export function optionalDateTime(json: JsonObject, key: string): ReadDateTime | undefined {
  const value = json[key];
  return typeof value === 'string' ? parseIsoDateTime(value) : undefined;
}
