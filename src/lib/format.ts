import { parseDecimal } from './decimal';

const DECIMAL_PARTS = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Writes a decimal text with a fixed number of decimals, rounding half away from zero on the
 * written digits (4.85 → "4.9"), never in exponent form. Binary `toFixed` would round 4.85 down
 * (it is stored as 4.8499…) and write 1e21 as "1e+21". The text must be a decimal number.
 */
function fixedDecimals(text: string, places: number): string {
  const parts = DECIMAL_PARTS.exec(text.trim());
  if (parts === null) return text;
  const [, sign, whole, fraction = '', exponent = '0'] = parts;
  let digits = whole + fraction;
  // Where the point sits among `digits`, after the exponent has moved it.
  let point = whole.length + Number(exponent);
  const leading = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(leading);
  point -= leading;
  // Nothing up to the first dropped digit: the value rounds to zero.
  if (digits === '' || point < -places) return (0).toFixed(places);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  digits = digits.padEnd(point + places + 1, '0');
  const kept = digits.slice(0, point + places).split('');
  if (digits[point + places] >= '5') {
    let i = kept.length - 1;
    while (i >= 0 && kept[i] === '9') kept[i--] = '0';
    if (i >= 0) kept[i] = String(Number(kept[i]) + 1);
    else {
      kept.unshift('1');
      point += 1;
    }
  }
  const integer = kept
    .slice(0, point)
    .join('')
    .replace(/^0+(?=\d)/, '');
  const decimals = kept.slice(point).join('');
  const written = places > 0 ? `${integer}.${decimals}` : integer;
  return sign === '-' && /[1-9]/.test(written) ? `-${written}` : written;
}

/** A decimal text written with one decimal (12 → "12.0"); text that is not a number stays as it is. */
export function oneDecimal(text: string): string {
  return parseDecimal(text) === undefined ? text : fixedDecimals(text, 1);
}

/** "12.3 km" from a distance text. */
export function formatDistanceKm(text: string): string {
  return `${oneDecimal(text)} km`;
}

/** Amounts that arrive as text are shown exactly as received, after "$". */
export function formatMoneyText(text: string): string {
  return `$${text}`;
}

/** The wallet balance: two decimals, point separator, no grouping. */
export function formatBalance(value: number): string {
  return `$${Number.isFinite(value) ? fixedDecimals(String(value), 2) : String(value)}`;
}

/** "4.9 (27)" from an average text and a count. */
export function formatRating(ratingAvg: string, ratingCount: number): string {
  return `${oneDecimal(ratingAvg)} (${ratingCount})`;
}

/** "Requiere 1 ayudante" / "Requiere 3 ayudantes"; undefined when no helpers are needed. */
export function helpersText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count === 1 ? 'Requiere 1 ayudante' : `Requiere ${count} ayudantes`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "5/3/2025": day/month/year without leading zeros, in the device's zone. Every date the driver
 * sees is the driver's own day, whatever zone the backend wrote it in, so one payment never sits
 * on one day in a list and on the next in another.
 */
export function formatDeviceDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** "5/3/2025 08:07": the device's day and a 24-hour time. */
export function formatDeviceDateTime(date: Date): string {
  return `${formatDeviceDate(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The avatar letter: the name's first character in upper case, "C" without a name. */
export function avatarLetter(fullName: string | undefined): string {
  const first = Array.from(fullName ?? '')[0];
  return first === undefined ? 'C' : first.toUpperCase();
}

/** "Nivel 3". */
export function levelText(level: number): string {
  return `Nivel ${level}`;
}
