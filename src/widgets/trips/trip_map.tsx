import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { useAppTheme } from '../../theme/use_app_theme';
import { NIGHT_MAP_STYLE } from './night_map_style';
import {
  CameraUpdate,
  INITIAL_ZOOM,
  MapCameraController,
  MAP_CANVAS_COLORS,
  markerColor,
  ROUTE_COLORS,
  ROUTE_WIDTH,
  TRIP_MAP_HEIGHT,
  TripMapProps,
} from './trip_map_camera';

export { TRIP_MAP_HEIGHT };
export type { TripMapProps };

/** The trip's two ends, the straight line between them and the driver's own position. */
export function TripMap({ ends, markers, camera }: TripMapProps) {
  const { scheme } = useAppTheme();
  const mapRef = useRef<MapView>(null);
  // The view's start: centred on the pickup; the fit at creation frames the route.
  const [initialCamera] = useState(() => ({
    center: ends.pickup,
    zoom: INITIAL_ZOOM,
    heading: 0,
    pitch: 0,
  }));

  const controller = useMemo<MapCameraController>(
    () => ({
      animate: async (update: CameraUpdate) => {
        const map = mapRef.current;
        if (map === null) return;
        if (update.kind === 'centre') {
          map.animateCamera({ center: update.target, zoom: update.zoom });
        } else {
          const p = update.padding;
          map.fitToCoordinates([update.southWest, update.northEast], {
            edgePadding: { top: p, right: p, bottom: p, left: p },
            animated: true,
          });
        }
      },
    }),
    [],
  );

  useEffect(() => () => camera.detach(controller), [camera, controller]);

  // Android does not clip a MapView by its own corner radius; the frame around it does.
  return (
    <View style={styles.frame} testID="trip-map-frame">
      <MapView
        ref={mapRef}
        testID="trip-map"
        style={styles.map}
        provider={PROVIDER_GOOGLE}
        initialCamera={initialCamera}
        mapType="standard"
        // Night: Google's tiles in a dark style (Android), Apple's dark map (iOS).
        customMapStyle={scheme === 'dark' ? NIGHT_MAP_STYLE : undefined}
        userInterfaceStyle={scheme}
        showsCompass
        toolbarEnabled={false}
        zoomControlEnabled={false}
        showsUserLocation
        showsMyLocationButton={false}
        rotateEnabled
        scrollEnabled
        pitchEnabled
        zoomEnabled
        showsTraffic={false}
        showsIndoors={false}
        showsBuildings
        liteMode={false}
        onMapReady={() => void camera.attach(controller)}
      >
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            identifier={marker.id}
            testID={`marker-${marker.id}`}
            coordinate={marker.position}
            pinColor={markerColor(marker.hue, MAP_CANVAS_COLORS[scheme])}
            title={marker.title}
            description={marker.description}
          />
        ))}
        <Polyline
          testID="route"
          coordinates={[ends.pickup, ends.dropoff]}
          strokeColor={ROUTE_COLORS[scheme]}
          strokeWidth={ROUTE_WIDTH}
          geodesic={false}
        />
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: TRIP_MAP_HEIGHT, width: '100%', borderRadius: 12, overflow: 'hidden' },
  map: { flex: 1 },
});
