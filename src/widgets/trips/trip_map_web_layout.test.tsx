import { fireEvent, render, screen } from '@testing-library/react-native';

import { TripMap } from './trip_map.web';
import { RouteCamera } from './trip_map_camera';

jest.useFakeTimers();

const ends = {
  pickup: { latitude: 10.5, longitude: -66.9 },
  dropoff: { latitude: 10.6, longitude: -66.95 },
};

async function layout(width: number) {
  await fireEvent(screen.getByTestId('trip-map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 240 } },
  });
}

describe('web trip map', () => {
  it('takes the camera on the first layout with a width, even after one of width 0', async () => {
    const camera = new RouteCamera((callback) => callback());
    camera.setEnds(ends);
    await render(<TripMap ends={ends} markers={[]} camera={camera} />);
    await layout(0);
    expect(camera.mapController).toBeUndefined();
    await layout(320);
    expect(camera.mapController).toBeDefined();
    expect(camera.routeFitted).toBe(true);

    // A later resize leaves the driver's view alone.
    camera.routeFitted = false;
    await layout(360);
    expect(camera.routeFitted).toBe(false);
  });
});
