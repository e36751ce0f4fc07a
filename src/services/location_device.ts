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

export async function getCurrentPosition(): Promise<PositionFix> {
  const fix = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
  });
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    heading: fix.coords.heading ?? 0,
    speed: fix.coords.speed ?? 0,
  };
}
