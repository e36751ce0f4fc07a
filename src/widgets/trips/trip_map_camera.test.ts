import {
  CameraUpdate,
  cameraUpdateFor,
  MapCameraController,
  RouteCamera,
  routeEnds,
  tripMarkers,
  usableLatLng,
} from './trip_map_camera';

const trip = {
  pickupAddress: 'Origen A',
  dropoffAddress: 'Destino B',
  pickupLat: 10.5,
  pickupLng: -66.9,
  dropoffLat: 10.6,
  dropoffLng: -66.95,
};

describe('route ends and markers', () => {
  it.each(['pickupLat', 'pickupLng', 'dropoffLat', 'dropoffLng'] as const)(
    'without %s there is no map: no ends, no trip markers',
    (missing) => {
      const partial = { ...trip, [missing]: undefined };
      expect(routeEnds(partial)).toBeUndefined();
      expect(tripMarkers(partial, undefined, undefined)).toEqual([]);
      expect(tripMarkers(partial, 1, 2).map((m) => m.id)).toEqual(['me']);
    },
  );

  it('lists pickup, drop-off and own position in that order with their hues and texts', () => {
    const markers = tripMarkers(trip, 10.55, -66.92);
    expect(markers).toEqual([
      expect.objectContaining({ id: 'pickup', hue: 120, title: 'Origen', description: 'Origen A' }),
      expect.objectContaining({
        id: 'dropoff',
        hue: 30,
        title: 'Destino',
        description: 'Destino B',
      }),
      {
        id: 'me',
        hue: 210,
        title: 'Mi ubicación',
        position: { latitude: 10.55, longitude: -66.92 },
      },
    ]);
  });

  it.each([
    [10.5, -66.9, { latitude: 10.5, longitude: -66.9 }],
    [90, -180, { latitude: 90, longitude: -180 }],
    [-90, 180, { latitude: -90, longitude: -180 }],
    [95, 10, undefined],
    [-91, 10, undefined],
    [91, 181, undefined],
    [0, 190, undefined],
    [0, -540, undefined],
    [Number.NaN, 10, undefined],
  ])('takes (%p, %p) as %j', (lat, lng, expected) => {
    expect(usableLatLng(lat, lng)).toEqual(expected);
  });

  it.each([
    ['a pickup at 91, 181', { pickupLat: 91, pickupLng: 181 }],
    ['a drop-off latitude of -95', { dropoffLat: -95 }],
  ])('with %s there is no map and no trip marker', (_case, fields) => {
    const bent = { ...trip, ...fields };
    expect(routeEnds(bent)).toBeUndefined();
    expect(tripMarkers(bent, undefined, undefined)).toEqual([]);
  });
});

describe('camera update', () => {
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });

  it('centres on the pickup at zoom 15 when both ends nearly coincide', () => {
    expect(cameraUpdateFor(at(10, 20), at(10.00009, 19.99991))).toEqual({
      kind: 'centre',
      target: at(10, 20),
      zoom: 15,
    });
  });

  it('fits bounds as soon as one direction differs by 0.0001 or more', () => {
    expect(cameraUpdateFor(at(10, 20), at(10, 20.0002)).kind).toBe('bounds');
    expect(cameraUpdateFor(at(10, 20), at(10.0002, 20)).kind).toBe('bounds');
  });

  it('gives the same bounds whichever end is north-east', () => {
    const expected: CameraUpdate = {
      kind: 'bounds',
      southWest: at(10, -67),
      northEast: at(11, -66),
      padding: 48,
    };
    expect(cameraUpdateFor(at(11, -66), at(10, -67))).toEqual(expected);
    expect(cameraUpdateFor(at(10, -67), at(11, -66))).toEqual(expected);
    expect(cameraUpdateFor(at(10, -66), at(11, -67))).toEqual(expected);
  });
});

describe('RouteCamera', () => {
  function setup() {
    const frames: (() => void)[] = [];
    const camera = new RouteCamera((callback) => frames.push(callback));
    const moves: CameraUpdate[] = [];
    const controller: MapCameraController = {
      animate: async (update) => {
        moves.push(update);
      },
    };
    const runFrames = () => frames.splice(0).forEach((frame) => frame());
    return { camera, moves, controller, runFrames };
  }

  it('fits once when the view is created; later requests after the fit do not move it', async () => {
    const { camera, moves, controller, runFrames } = setup();
    camera.setEnds(routeEnds(trip));
    await camera.attach(controller);
    expect(moves).toHaveLength(1);
    expect(camera.routeFitted).toBe(true);

    // A status push asks for a fit again: nothing is scheduled, the camera stays.
    camera.fitRouteAfterFrame();
    runFrames();
    await Promise.resolve();
    expect(moves).toHaveLength(1);
  });

  it('a request before the view exists does nothing until the view is created', async () => {
    const { camera, moves, controller, runFrames } = setup();
    camera.setEnds(routeEnds(trip));
    camera.fitRouteAfterFrame();
    runFrames();
    expect(moves).toHaveLength(0);
    expect(camera.routeFitted).toBe(false);
    await camera.attach(controller);
    expect(moves).toHaveLength(1);
  });

  it('a new map view gets its own fit', async () => {
    const { camera, moves, controller } = setup();
    camera.setEnds(routeEnds(trip));
    await camera.attach(controller);
    camera.detach(controller);
    const second: MapCameraController = { animate: controller.animate };
    await camera.attach(second);
    expect(moves).toHaveLength(2);
  });

  it('without both ends it neither moves nor counts as fitted', async () => {
    const { camera, moves, controller } = setup();
    camera.setEnds(routeEnds({ ...trip, dropoffLng: undefined }));
    await camera.attach(controller);
    expect(moves).toHaveLength(0);
    expect(camera.routeFitted).toBe(false);
  });
});
