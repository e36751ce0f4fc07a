import * as Location from 'expo-location';

// The device's location service, reduced to what the app uses. Tests replace this module.

/** Permission states as the rest of the app reasons about them. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Degrees, as the device reports them; -1 when the device gives none. */
  heading: number;
  /** Metres per second; -1 when the device gives none. */
  speed: number;
}

/** What phones report for a heading or a speed they do not know. */
export const UNKNOWN_MOTION = -1;

/** A heading or speed the device gave, else -1: 0 would claim "north" or "stopped". */
function motionValue(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : UNKNOWN_MOTION;
}

/** The fix the app reads from a device position (the browser gives null heading and speed). */
export function fixFromCoords(coords: {
  latitude: number;
  longitude: number;
  heading?: number | null;
  speed?: number | null;
}): PositionFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    heading: motionValue(coords.heading),
    speed: motionValue(coords.speed),
  };
}

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) {
    return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  }
  // Never asked yet: the system prompt can still be shown, so treat it like a plain refusal.
  if (response.status === Location.PermissionStatus.UNDETERMINED) return 'denied';
  if (response.status === Location.PermissionStatus.DENIED) {
    return response.canAskAgain ? 'denied' : 'deniedForever';
  }
  return 'undetermined';
}

export async function checkPermission(): Promise<LocationPermission> {
  return toPermission(await Location.getForegroundPermissionsAsync());
}

export async function requestPermission(): Promise<LocationPermission> {
  return toPermission(await Location.requestForegroundPermissionsAsync());
}

export function isLocationServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** How old a fix may be and how long the platform may take for it. */
export interface FixLimits {
  maxAgeMs: number;
  timeoutMs: number;
}

export async function getCurrentPosition(limits: FixLimits): Promise<PositionFix> {
  const options: Location.LocationOptions & { maximumAge: number; timeout: number } = {
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
    // Read by the browser's geolocation (expo-location hands its options on; without a
    // maximumAge it asks for any cached fix, however old). Phones ignore both: Android takes a
    // fix at most 2 s old at this accuracy and iOS a fresh one; the caller bounds the wait.
    maximumAge: limits.maxAgeMs,
    timeout: limits.timeoutMs,
  };
  const fix = await Location.getCurrentPositionAsync(options);
  return fixFromCoords(fix.coords);
}
