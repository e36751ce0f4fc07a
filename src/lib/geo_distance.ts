// Straight-line distances on the device, from the driver's last fix; no routing involved.

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Mean Earth radius in kilometres (the IUGG value). */
const EARTH_RADIUS_KM = 6371.0088;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance between two points in kilometres (haversine formula). */
export function haversineKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodal points.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(1, h)));
}

function isPosition(latitude: number | undefined, longitude: number | undefined): boolean {
  return (
    latitude !== undefined &&
    longitude !== undefined &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * "a 2.3 km" from the driver to a trip's pickup, with one decimal; undefined unless both
 * positions are known (and real coordinates).
 */
export function pickupDistanceText(
  from: GeoPoint | undefined,
  pickup: { pickupLat?: number; pickupLng?: number },
): string | undefined {
  if (from === undefined || !isPosition(from.latitude, from.longitude)) return undefined;
  if (!isPosition(pickup.pickupLat, pickup.pickupLng)) return undefined;
  const km = haversineKm(from, { latitude: pickup.pickupLat!, longitude: pickup.pickupLng! });
  return `a ${km.toFixed(1)} km`;
}
