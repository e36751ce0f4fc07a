// The map's data and camera rules, shared by the native and the web map so both behave alike.

import { ColorScheme, Palettes } from '../../theme/app_theme';
import { contrastRatio } from '../../theme/contrast';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Both ends of a trip on the map; there is no map with only one of them. */
export interface RouteEnds {
  pickup: LatLng;
  dropoff: LatLng;
}

export interface MapMarker {
  id: 'pickup' | 'dropoff' | 'me';
  position: LatLng;
  /** Hue of the default pin, in degrees. */
  hue: number;
  title: string;
  description?: string;
}

export type CameraUpdate =
  | { kind: 'centre'; target: LatLng; zoom: number }
  | { kind: 'bounds'; southWest: LatLng; northEast: LatLng; padding: number };

/** What a created map view offers for moving its camera. */
export interface MapCameraController {
  animate(update: CameraUpdate): Promise<void>;
}

/** The trip fields the map reads. */
export interface MapTrip {
  pickupAddress: string;
  dropoffAddress: string;
  pickupLat?: number;
  pickupLng?: number;
  dropoffLat?: number;
  dropoffLng?: number;
}

export const ROUTE_WIDTH = 4;
export const INITIAL_ZOOM = 13;
export const CLOSE_ENDS_ZOOM = 15;
export const FIT_PADDING = 48;
const CLOSE_ENDS_DEGREES = 0.0001;

export const MARKER_HUES = { pickup: 120, dropoff: 30, me: 210 } as const;

/**
 * The map position of a coordinate pair, or none when it is unusable: not finite, or outside
 * latitude ±90 and longitude ±180. Out-of-range values are refused, never bent into range (91,
 * 181 is no place on earth, and 90, -179 would send the driver somewhere else). Longitude 180
 * is the same meridian as -180, which the map service uses.
 */
export function usableLatLng(latitude: number, longitude: number): LatLng | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude: longitude === 180 ? -180 : longitude === 0 ? 0 : longitude };
}

/** Pickup and drop-off when all four coordinates are known and usable, else nothing. */
export function routeEnds(trip: MapTrip | undefined): RouteEnds | undefined {
  if (trip === undefined) return undefined;
  const { pickupLat, pickupLng, dropoffLat, dropoffLng } = trip;
  if (
    pickupLat === undefined ||
    pickupLng === undefined ||
    dropoffLat === undefined ||
    dropoffLng === undefined
  ) {
    return undefined;
  }
  const pickup = usableLatLng(pickupLat, pickupLng);
  const dropoff = usableLatLng(dropoffLat, dropoffLng);
  return pickup !== undefined && dropoff !== undefined ? { pickup, dropoff } : undefined;
}

/** The markers in the order pickup, drop-off, own position. */
export function tripMarkers(
  trip: MapTrip | undefined,
  myLatitude: number | undefined,
  myLongitude: number | undefined,
): MapMarker[] {
  const markers: MapMarker[] = [];
  const ends = routeEnds(trip);
  if (trip !== undefined && ends !== undefined) {
    markers.push({
      id: 'pickup',
      position: ends.pickup,
      hue: MARKER_HUES.pickup,
      title: 'Origen',
      description: trip.pickupAddress,
    });
    markers.push({
      id: 'dropoff',
      position: ends.dropoff,
      hue: MARKER_HUES.dropoff,
      title: 'Destino',
      description: trip.dropoffAddress,
    });
  }
  const me =
    myLatitude !== undefined && myLongitude !== undefined
      ? usableLatLng(myLatitude, myLongitude)
      : undefined;
  if (me !== undefined) {
    markers.push({
      id: 'me',
      position: me,
      hue: MARKER_HUES.me,
      title: 'Mi ubicación',
    });
  }
  return markers;
}

/** Centre on the pickup when both ends nearly coincide, else frame both with padding. */
export function cameraUpdateFor(pickup: LatLng, dropoff: LatLng): CameraUpdate {
  if (
    Math.abs(pickup.latitude - dropoff.latitude) < CLOSE_ENDS_DEGREES &&
    Math.abs(pickup.longitude - dropoff.longitude) < CLOSE_ENDS_DEGREES
  ) {
    return { kind: 'centre', target: pickup, zoom: CLOSE_ENDS_ZOOM };
  }
  return {
    kind: 'bounds',
    southWest: {
      latitude: Math.min(pickup.latitude, dropoff.latitude),
      longitude: Math.min(pickup.longitude, dropoff.longitude),
    },
    northEast: {
      latitude: Math.max(pickup.latitude, dropoff.latitude),
      longitude: Math.max(pickup.longitude, dropoff.longitude),
    },
    padding: FIT_PADDING,
  };
}

/**
 * The fully saturated colour of a hue (HSV saturation 1), at the given brightness (HSV value,
 * 1 by default), which tints a default pin to that hue.
 */
export function hueColor(hue: number, value = 1): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] = (
    h < 1
      ? [1, x, 0]
      : h < 2
        ? [x, 1, 0]
        : h < 3
          ? [0, 1, x]
          : h < 4
            ? [0, x, 1]
            : h < 5
              ? [x, 0, 1]
              : [1, 0, x]
  ).map((c) => c * value);
  const hex = (v: number) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

type FrameScheduler = (callback: () => void) => void;

const afterNextFrame: FrameScheduler = (callback) => {
  requestAnimationFrame(() => callback());
};

/**
 * Frames the route once per map view: the view's creation fits it, later requests only fit
 * while that has not happened yet, so the driver's own pans and zooms are never undone.
 */
export class RouteCamera {
  routeFitted = false;
  private controller?: MapCameraController;
  private fitScheduled = false;

  private ends?: RouteEnds;

  constructor(private readonly schedule: FrameScheduler = afterNextFrame) {}

  /** The route to frame; kept up to date by the screen as its trip changes. */
  setEnds(ends: RouteEnds | undefined): void {
    this.ends = ends;
  }

  get mapController(): MapCameraController | undefined {
    return this.controller;
  }

  /** A new map view was created: it gets its own fit at once. */
  attach(controller: MapCameraController): Promise<void> {
    this.controller = controller;
    this.routeFitted = false;
    return this.fitRoute();
  }

  /** The map view went away; a later view attaches its own controller. */
  detach(controller: MapCameraController): void {
    if (this.controller === controller) this.controller = undefined;
  }

  fitRouteAfterFrame(): void {
    if (this.routeFitted || this.fitScheduled) return;
    this.fitScheduled = true;
    this.schedule(() => {
      this.fitScheduled = false;
      if (!this.routeFitted) void this.fitRoute();
    });
  }

  async fitRoute(): Promise<void> {
    const controller = this.controller;
    const ends = this.ends;
    if (controller === undefined || ends === undefined) return;
    this.routeFitted = true;
    try {
      await controller.animate(cameraUpdateFor(ends.pickup, ends.dropoff));
    } catch {
      // a camera move that fails leaves the map where it is
    }
  }
}

/** What both map builds (native and web) are drawn from. */
export interface TripMapProps {
  ends: RouteEnds;
  markers: MapMarker[];
  camera: RouteCamera;
}

export const TRIP_MAP_HEIGHT = 240;

/** The light ground the browser map draws on; map tiles around a route are about as light. */
export const MAP_CANVAS_COLOR = '#E8EEEA';
/** The night ground, as dark as the night map style's land. */
export const MAP_CANVAS_DARK_COLOR = '#1C2421';
export const MAP_CANVAS_COLORS: Readonly<Record<ColorScheme, string>> = {
  light: MAP_CANVAS_COLOR,
  dark: MAP_CANVAS_DARK_COLOR,
};
/** The route line of each scheme: the palette's brand green. */
export const ROUTE_COLORS: Readonly<Record<ColorScheme, string>> = {
  light: Palettes.light.brand,
  dark: Palettes.dark.brand,
};
/**
 * Markers are graphics the driver must find at a glance: 3:1 against the map at least, with
 * some room for tiles a little lighter than the canvas.
 */
export const MARKER_MIN_CONTRAST = 3.3;

const markerColors = new Map<string, string>();

/**
 * The pin colour of a hue: the brightest shade of it that stands out from the map (the pure
 * #00FF00 of the pickup hue reads 1.2:1 on a light map; on the night map it stands out as is).
 */
export function markerColor(hue: number, canvas: string = MAP_CANVAS_COLOR): string {
  const key = `${hue} ${canvas}`;
  let color = markerColors.get(key);
  if (color === undefined) {
    let value = 1;
    color = hueColor(hue, value);
    while (value > 0 && contrastRatio(color, canvas) < MARKER_MIN_CONTRAST) {
      value = Math.round((value - 0.01) * 100) / 100;
      color = hueColor(hue, value);
    }
    markerColors.set(key, color);
  }
  return color;
}
