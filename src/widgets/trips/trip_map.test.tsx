import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TripMap } from './trip_map';
import { RouteCamera, TRIP_MAP_HEIGHT } from './trip_map_camera';

jest.useFakeTimers();

describe('native trip map', () => {
  it('sits in a rounded frame that clips it, as Android does not clip the map itself', async () => {
    const ends = {
      pickup: { latitude: 10.5, longitude: -66.9 },
      dropoff: { latitude: 10.6, longitude: -66.95 },
    };
    await render(<TripMap ends={ends} markers={[]} camera={new RouteCamera()} />);
    const frame = screen.getByTestId('trip-map-frame');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
      height: TRIP_MAP_HEIGHT,
      borderRadius: 12,
      overflow: 'hidden',
    });
    expect(within(frame).getByTestId('trip-map')).toBeTruthy();
  });
});
