// The map pieces the trip map uses on phones: the map, its markers and the route line. The
// library's entry also brings polygons, circles, heatmaps, callouts, tiles, overlays and GeoJSON
// layers, which nothing here draws. metro.config.js gives this module to our own imports of the
// library on Android and iOS (the web build has a map of its own).
export { default } from 'react-native-maps/src/MapView';
export { default as Marker } from 'react-native-maps/src/MapMarker';
export { default as Polyline } from 'react-native-maps/src/MapPolyline';
export * from 'react-native-maps/src/ProviderConstants';
