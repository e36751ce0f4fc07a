// Which stop the driver is heading to and the links that hand it to a navigation app. Pure
// functions: opening a link is navigation_handoff_device's job.

import { isActiveTripStatus } from '../models/trip';
import { LatLng, MapTrip, usableLatLng } from '../widgets/trips/trip_map_camera';

export interface NavigationStop extends LatLng {
  kind: 'pickup' | 'dropoff';
  /** The stop's address, shown beside the choice of app. */
  label: string;
}

export type HandoffPlatform = 'android' | 'ios' | 'web';

export type NavigationAppId = 'google' | 'waze' | 'apple';

export interface NavigationApp {
  id: NavigationAppId;
  name: string;
  url: string;
}

/**
 * The stop the driver drives to next: the pickup until the arrival there was marked
 * ("assigned"), the drop-off afterwards. None when the trip is not under way or that stop has
 * no coordinates.
 */
export function nextStop(
  trip: (MapTrip & { status: string }) | undefined,
): NavigationStop | undefined {
  if (trip === undefined || !isActiveTripStatus(trip.status)) return undefined;
  const toPickup = trip.status === 'assigned';
  const latitude = toPickup ? trip.pickupLat : trip.dropoffLat;
  const longitude = toPickup ? trip.pickupLng : trip.dropoffLng;
  if (latitude === undefined || longitude === undefined) return undefined;
  // The same rule as the map: no hand-off to a place that has no marker.
  const point = usableLatLng(latitude, longitude);
  if (point === undefined) return undefined;
  return {
    kind: toPickup ? 'pickup' : 'dropoff',
    label: toPickup ? trip.pickupAddress : trip.dropoffAddress,
    ...point,
  };
}

/** Plain decimal text to six places (about 10 cm): never an exponent, which the apps misread. */
function degrees(value: number): string {
  const text = value.toFixed(6).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

// Digits, a sign and a dot need no escaping; the comma stays as the documented examples write it.
function latLng(stop: LatLng): string {
  return `${degrees(stop.latitude)},${degrees(stop.longitude)}`;
}

/** Google Maps' cross-platform directions link; it opens the app where it is installed. */
export function googleMapsUrl(stop: LatLng): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latLng(stop)}&travelmode=driving`;
}

/** Waze's deep link, starting navigation to the point at once. */
export function wazeUrl(stop: LatLng): string {
  return `https://waze.com/ul?ll=${latLng(stop)}&navigate=yes`;
}

/** Apple Maps' driving directions to the point. */
export function appleMapsUrl(stop: LatLng): string {
  return `https://maps.apple.com/?daddr=${latLng(stop)}&dirflg=d`;
}

/** The apps offered on each platform, the usual one first; the browser has Google Maps only. */
export function navigationApps(stop: LatLng, platform: HandoffPlatform): NavigationApp[] {
  const google: NavigationApp = { id: 'google', name: 'Google Maps', url: googleMapsUrl(stop) };
  const waze: NavigationApp = { id: 'waze', name: 'Waze', url: wazeUrl(stop) };
  switch (platform) {
    case 'web':
      return [google];
    case 'ios':
      return [{ id: 'apple', name: 'Apple Maps', url: appleMapsUrl(stop) }, google, waze];
    default:
      return [google, waze];
  }
}
