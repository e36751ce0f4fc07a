import { useEffect, useMemo, useRef, useState } from 'react';
import { LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { themedStyles, useAppTheme } from '../../theme/use_app_theme';
import {
  CameraUpdate,
  INITIAL_ZOOM,
  LatLng,
  MAP_CANVAS_COLORS,
  MapCameraController,
  MapMarker,
  markerColor,
  ROUTE_COLORS,
  ROUTE_WIDTH,
  TRIP_MAP_HEIGHT,
  TripMapProps,
} from './trip_map_camera';

export { TRIP_MAP_HEIGHT };
export type { TripMapProps };

// No map tiles are reachable in the browser build, so the web map draws the same markers and
// line on a plain Web Mercator canvas whose camera follows the same rules as the native one.

const TILE = 256;
const PIN_OUTLINE_COLOR = '#00000033';
const MAX_ZOOM = 20;
/** The side of a marker's touch target, and how far a pin's head sits above its tip. */
const MARKER_TARGET = 48;
const PIN_CENTRE_ABOVE_TIP = 20;
/** The driver's dot: its halo's radius, which the map's edge must not cut. */
const ME_HALO_RADIUS = 11;
/** The map's rounded corners. */
const MAP_CORNER_RADIUS = 12;
/**
 * How far the dot's centre keeps from the edges: its halo's radius, and at least the corners'
 * radius (a dot centred that far in from both edges is never cut by a rounded corner), with a
 * little room for the drawn edge.
 */
export const ME_EDGE_INSET = Math.max(ME_HALO_RADIUS, MAP_CORNER_RADIUS) + 2;

interface Viewport {
  center: LatLng;
  zoom: number;
}

interface World {
  x: number;
  y: number;
}

function toWorld({ latitude, longitude }: LatLng): World {
  const lat = Math.max(-85.05112878, Math.min(85.05112878, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: (longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

function fromWorld({ x, y }: World): LatLng {
  const n = Math.PI - 2 * Math.PI * y;
  return {
    latitude: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))),
    longitude: x * 360 - 180,
  };
}

function viewportFor(update: CameraUpdate, width: number, height: number): Viewport {
  if (update.kind === 'centre') return { center: update.target, zoom: update.zoom };
  const sw = toWorld(update.southWest);
  const ne = toWorld(update.northEast);
  const dx = Math.abs(ne.x - sw.x) * TILE;
  const dy = Math.abs(ne.y - sw.y) * TILE;
  const roomX = Math.max(1, width - 2 * update.padding);
  const roomY = Math.max(1, height - 2 * update.padding);
  const scale = Math.min(dx > 0 ? roomX / dx : Infinity, dy > 0 ? roomY / dy : Infinity);
  const zoom = Number.isFinite(scale) ? Math.min(MAX_ZOOM, Math.log2(scale)) : MAX_ZOOM;
  return { center: fromWorld({ x: (sw.x + ne.x) / 2, y: (sw.y + ne.y) / 2 }), zoom };
}

/** The trip's two ends, the straight line between them and the driver's own position. */
export function TripMap({ ends, markers, camera }: TripMapProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const canvas = MAP_CANVAS_COLORS[theme.scheme];
  const styles = useStyles();
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  const sizeRef = useRef(size);
  const [viewport, setViewport] = useState<Viewport>({ center: ends.pickup, zoom: INITIAL_ZOOM });
  const [selected, setSelected] = useState<MapMarker['id'] | undefined>();

  const controller = useMemo<MapCameraController>(
    () => ({
      animate: async (update: CameraUpdate) => {
        const current = sizeRef.current;
        if (current === undefined) return;
        setViewport(viewportFor(update, current.width, current.height));
      },
    }),
    [],
  );

  useEffect(() => () => camera.detach(controller), [camera, controller]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    sizeRef.current = { width, height };
    setSize({ width, height });
    // The view counts as created once it has a size to frame the route in, which may come
    // after a first layout of width 0.
    if (width > 0 && camera.mapController !== controller) void camera.attach(controller);
  };

  const project = (position: LatLng): World => {
    const width = size?.width ?? 0;
    const scale = TILE * 2 ** viewport.zoom;
    const c = toWorld(viewport.center);
    const p = toWorld(position);
    return {
      x: (p.x - c.x) * scale + width / 2,
      y: (p.y - c.y) * scale + TRIP_MAP_HEIGHT / 2,
    };
  };
  // The driver's dot (with its halo) stays whole inside the map: at the edge nearest to the
  // driver when they are off the framed route, as the native map's own dot is never cut.
  const placeMarker = (marker: MapMarker): World => {
    const p = project(marker.position);
    if (marker.id !== 'me') return p;
    const width = size?.width ?? 0;
    const clamp = (v: number, max: number) =>
      Math.min(Math.max(v, ME_EDGE_INSET), Math.max(ME_EDGE_INSET, max - ME_EDGE_INSET));
    return { x: clamp(p.x, width), y: clamp(p.y, TRIP_MAP_HEIGHT) };
  };

  const a = project(ends.pickup);
  const b = project(ends.dropoff);
  const info = markers.find((marker) => marker.id === selected);

  return (
    <View testID="trip-map" style={[styles.map, { backgroundColor: canvas }]} onLayout={onLayout}>
      {size !== undefined ? (
        <Svg width={size.width} height={TRIP_MAP_HEIGHT}>
          <Rect x={0} y={0} width={size.width} height={TRIP_MAP_HEIGHT} fill={canvas} />
          <Line
            testID="route"
            x1={a.x}
            y1={a.y}
            x2={b.x}
            y2={b.y}
            stroke={ROUTE_COLORS[theme.scheme]}
            strokeWidth={ROUTE_WIDTH}
            strokeLinecap="round"
          />
          {markers.map((marker) => {
            const p = placeMarker(marker);
            const color = markerColor(marker.hue, canvas);
            if (marker.id === 'me') {
              return (
                <G key={marker.id} testID="marker-me">
                  <Circle cx={p.x} cy={p.y} r={ME_HALO_RADIUS} fill={color} opacity={0.25} />
                  <Circle
                    cx={p.x}
                    cy={p.y}
                    r={6}
                    fill={color}
                    stroke={colors.surface}
                    strokeWidth={2}
                  />
                </G>
              );
            }
            // A pin whose tip sits on the position, as the native default marker does.
            return (
              <G key={marker.id} testID={`marker-${marker.id}`}>
                <Path
                  d={`M ${p.x} ${p.y} C ${p.x - 4} ${p.y - 12} ${p.x - 11} ${p.y - 16} ${p.x - 11} ${p.y - 24} A 11 11 0 1 1 ${p.x + 11} ${p.y - 24} C ${p.x + 11} ${p.y - 16} ${p.x + 4} ${p.y - 12} ${p.x} ${p.y} Z`}
                  fill={color}
                  stroke={PIN_OUTLINE_COLOR}
                  strokeWidth={1}
                />
                <Circle cx={p.x} cy={p.y - 24} r={4} fill={colors.surface} />
              </G>
            );
          })}
        </Svg>
      ) : null}
      {/* Taps land on plain views over the markers: react-native-svg's web build hands its press
          handlers to the DOM as unknown attributes, and these give every marker a full-size
          target with a name. */}
      {size !== undefined
        ? markers.map((marker) => {
            const p = placeMarker(marker);
            const centreY = marker.id === 'me' ? p.y : p.y - PIN_CENTRE_ABOVE_TIP;
            return (
              <Pressable
                key={marker.id}
                testID={`marker-${marker.id}-target`}
                accessibilityRole="button"
                accessibilityLabel={marker.title}
                onPress={() => setSelected((id) => (id === marker.id ? undefined : marker.id))}
                style={[
                  styles.target,
                  { left: p.x - MARKER_TARGET / 2, top: centreY - MARKER_TARGET / 2 },
                ]}
              />
            );
          })
        : null}
      {info !== undefined ? (
        <View style={styles.info} pointerEvents="none">
          <Text style={styles.infoTitle}>{info.title}</Text>
          {info.description !== undefined ? (
            <Text style={styles.infoText} numberOfLines={2}>
              {info.description}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    map: {
      height: TRIP_MAP_HEIGHT,
      width: '100%',
      borderRadius: MAP_CORNER_RADIUS,
      overflow: 'hidden',
    },
    target: { position: 'absolute', width: MARKER_TARGET, height: MARKER_TARGET },
    info: {
      position: 'absolute',
      left: 8,
      right: 8,
      bottom: 8,
      padding: 8,
      borderRadius: 8,
      backgroundColor: c.surface,
    },
    infoTitle: { fontWeight: 'bold', color: c.ink },
    infoText: { color: c.mutedText },
  }),
);
