/*
 * Renders the web trip map and feeds it layout events by hand, as no real layout runs in a test.
 * The first group follows the camera, which gets its controller and fits the route once a real
 * width arrives. The second reads back where the driver's marker was placed.
 */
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
    // The flag was cleared by hand, so its staying false shows that this second width fitted
    // nothing again.
    await layout(360);
    expect(camera.routeFitted).toBe(false);
  });
});

describe("the driver's dot on the web map", () => {
  it.each([
    ['far to the north-east', { latitude: 12, longitude: -60 }, [309, 11]],
    ['far to the south-west', { latitude: 8, longitude: -70 }, [11, 229]],
  ])('stays whole inside the map when the driver is %s', async (_where, position, [x, y]) => {
    const camera = new RouteCamera((callback) => callback());
    camera.setEnds(ends);
    const me = { id: 'me' as const, position, hue: 210, title: 'Tu ubicación' };
    await render(<TripMap ends={ends} markers={[me]} camera={camera} />);
    await layout(320);
    const target = screen.getByTestId('marker-me-target');
    const style = Object.assign({}, ...[target.props.style].flat(3)) as {
      left: number;
      top: number;
    };
    // Adding 24 moves from the target's corner to the point compared. On a 320 by 240 map, 309 is
    // 320 - 11 and 229 is 240 - 11, so the dot stops 11 short of the edges.
    expect([style.left + 24, style.top + 24]).toEqual([x, y]);
  });
});
