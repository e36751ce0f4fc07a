import { fireEvent, render, screen } from '@testing-library/react-native';

import { ME_EDGE_INSET, TripMap } from './trip_map.web';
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
  const WIDTH = 320;
  const HEIGHT = 240;
  const HALO = 11;
  const CORNER = 12;

  /** Inside the map's rectangle with rounded corners. */
  function insideMap(px: number, py: number): boolean {
    const nx = Math.min(Math.max(px, CORNER), WIDTH - CORNER);
    const ny = Math.min(Math.max(py, CORNER), HEIGHT - CORNER);
    return Math.hypot(px - nx, py - ny) <= CORNER + 1e-9;
  }

  /** Every point of the halo's edge lies inside the map. */
  function drawnWhole(x: number, y: number): boolean {
    return Array.from({ length: 72 }, (_, i) => (i * Math.PI) / 36).every((angle) =>
      insideMap(x + HALO * Math.cos(angle), y + HALO * Math.sin(angle)),
    );
  }

  it.each([
    [
      'far to the north-east',
      { latitude: 12, longitude: -60 },
      [WIDTH - ME_EDGE_INSET, ME_EDGE_INSET],
    ],
    [
      'far to the south-west',
      { latitude: 8, longitude: -70 },
      [ME_EDGE_INSET, HEIGHT - ME_EDGE_INSET],
    ],
    ['far to the north-west', { latitude: 12, longitude: -75 }, [ME_EDGE_INSET, ME_EDGE_INSET]],
    [
      'far to the south-east',
      { latitude: 8, longitude: -60 },
      [WIDTH - ME_EDGE_INSET, HEIGHT - ME_EDGE_INSET],
    ],
  ])(
    'stays whole inside the map, clear of its rounded corner, when the driver is %s',
    async (_where, position, [x, y]) => {
      const camera = new RouteCamera((callback) => callback());
      camera.setEnds(ends);
      const me = { id: 'me' as const, position, hue: 210, title: 'Tu ubicación' };
      await render(<TripMap ends={ends} markers={[me]} camera={camera} />);
      await layout(WIDTH);
      const target = screen.getByTestId('marker-me-target');
      const style = Object.assign({}, ...[target.props.style].flat(3)) as {
        left: number;
        top: number;
      };
      const centre = [style.left + 24, style.top + 24];
      expect(centre).toEqual([x, y]);
      // The whole halo, corners included: the old inset of the halo's radius was cut there.
      expect(drawnWhole(centre[0], centre[1])).toBe(true);
    },
  );
});
