const EARTH_RADIUS_M = 6_371_000;
const DECIMAL_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

export interface LatLng {
  lat: number;
  lng: number;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineMeters(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Strict decimal text (surrounding blanks allowed) or a finite number; anything else is undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) return undefined;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A point from stored coordinates, which may be numbers, texts or missing. */
export function readPoint(lat: unknown, lng: unknown): LatLng | undefined {
  const a = readNumber(lat);
  const b = readNumber(lng);
  if (a === undefined || b === undefined || Math.abs(a) > 90 || Math.abs(b) > 180) return undefined;
  return { lat: a, lng: b };
}

/** Moves a point by kilometres north and east (small distances). */
export function offsetKm(center: LatLng, northKm: number, eastKm: number): LatLng {
  const lat = center.lat + northKm / 111.32;
  const lng = center.lng + eastKm / (111.32 * Math.cos(toRadians(center.lat)));
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}
