import type { WalletTransactionEntry } from '../api/wallet_service';
import { parseDecimal } from './decimal';

// What the driver's trips earned over the last 7 days, from the wallet movements already
// loaded: credits whose reason is a trip payment. "This week" is the 7 calendar days ending
// today, in the device's zone (today and the 6 days before it), so the chart never starts
// the week empty on a Monday.

export const WEEK_DAYS = 7;
const DAY_MS = 86_400_000;
const WEEKDAY_LABELS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

export interface DayEarnings {
  /** "jue", or "hoy" for today. */
  label: string;
  /** "6/3": the calendar date, day first. */
  date: string;
  /** The sum of the day's trip payments. */
  total: number;
}

export interface WeeklyEarnings {
  /** Oldest first; the last is today. */
  days: DayEarnings[];
  total: number;
}

/** A movement that pays the driver for a trip. */
export function isTripEarning(entry: Pick<WalletTransactionEntry, 'type' | 'reason'>): boolean {
  return entry.type === 'credit' && entry.reason === 'trip_earning';
}

/** The device's calendar day of an instant, as a count of days (the zone's own midnight). */
function localDay(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

// Sums in millionths, so adding many amounts of two decimals gives no binary crumbs.
const MICROS = 1_000_000;

export function weeklyTripEarnings(
  entries: readonly Pick<WalletTransactionEntry, 'type' | 'reason' | 'amount' | 'createdAt'>[],
  now: Date,
): WeeklyEarnings {
  const today = localDay(now);
  const micros = new Array<number>(WEEK_DAYS).fill(0);
  for (const entry of entries) {
    if (!isTripEarning(entry)) continue;
    const amount = parseDecimal(entry.amount);
    if (amount === undefined) continue;
    const index = WEEK_DAYS - 1 - (today - localDay(entry.createdAt));
    if (index < 0 || index >= WEEK_DAYS) continue;
    micros[index] += Math.round(amount * MICROS);
  }
  const days = micros.map((sum, index) => {
    // The calendar of day `today - (6 - index)`, read in UTC from its day count.
    const day = new Date((today - (WEEK_DAYS - 1 - index)) * DAY_MS);
    return {
      label: index === WEEK_DAYS - 1 ? 'hoy' : WEEKDAY_LABELS[day.getUTCDay()],
      date: `${day.getUTCDate()}/${day.getUTCMonth() + 1}`,
      total: sum / MICROS,
    };
  });
  return { days, total: micros.reduce((a, b) => a + b, 0) / MICROS };
}
