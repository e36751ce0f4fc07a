import { parseDecimal } from './decimal';

/** A decimal text written with one decimal (12 → "12.0"); text that is not a number stays as it is. */
export function oneDecimal(text: string): string {
  const value = parseDecimal(text);
  return value === undefined ? text : value.toFixed(1);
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
  return `$${value.toFixed(2)}`;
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
