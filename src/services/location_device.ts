import * as Location from 'expo-location';

// The device's location service, reduced to what the app uses. Tests replace this module.

/** Permission states as the rest of the app reasons about them. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Degrees, as the device reports them; 0 when the device gives none. */
  heading: number;
  /** Metres per second; 0 when the device gives none. */
  speed: number;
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
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    heading: fix.coords.heading ?? 0,
    speed: fix.coords.speed ?? 0,
  };
}
