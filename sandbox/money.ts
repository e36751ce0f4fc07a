/** Amounts are kept as whole cents and travel as decimal texts with two places. */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function textToCents(text: string): number {
  return Math.round(Number(text) * 100);
}

/** A decimal with two places, for distances and tonnages. */
export const twoPlaces = (value: number): string => value.toFixed(2);
