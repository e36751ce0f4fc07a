import type { MapStyleElement } from 'react-native-maps';

/**
 * Google Maps at night: dark land and water, roads a step lighter, labels in soft grey, and
 * the points of interest and transit lines that a truck driver does not need left out.
 */
export const NIGHT_MAP_STYLE: MapStyleElement[] = [
  { elementType: 'geometry', stylers: [{ color: '#1c2421' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#9aa39f' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#101412' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'administrative',
    elementType: 'geometry.stroke',
    stylers: [{ color: '#3a4541' }],
  },
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#2e3834' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#151b19' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#45514c' }] },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#c3cbc7' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0d1a22' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#5d7480' }] },
];
