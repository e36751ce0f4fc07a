import { fireEvent, screen } from '@testing-library/react-native';

import { Trip } from '../../models/trip';
import { ActiveTripCard } from './active_trip_card';
import { TripDetailScreen } from '../../screens/trip_detail_screen';
import { signIn } from '../../test_support/backend_services';
import { FakeBackend } from '../../test_support/fake_backend';
import { fakeHandoff } from '../../test_support/fake_navigation_handoff_device';
import { renderScreen } from '../../test_support/render_screen';
import { advance, settle } from '../../test_support/settle';
import { tripJson, tripServices } from '../../test_support/trip_services';
import { dismissAllBottomSheets, sheetCloseAnimationMs } from '../kit/bottom_sheet';
import { NAVIGATION_OPEN_ERROR } from './navigate_button';
import { currentTransientMessage } from '../kit/transient_message';

jest.mock('../../services/navigation_handoff_device', () =>
  jest.requireActual('../../test_support/fake_navigation_handoff_device'),
);
jest.mock('../../services/location_device', () =>
  jest.requireActual('../../test_support/fake_location_device'),
);
jest.mock('../../services/keep_awake', () =>
  jest.requireActual('../../test_support/fake_keep_awake'),
);

jest.useFakeTimers();
beforeEach(() => {
  fakeHandoff.reset();
  dismissAllBottomSheets();
});

const PICKUP = '10.5,-66.9';
const DROPOFF = '10.6,-66.95';

async function openMyTrip(fields: Record<string, unknown>) {
  const backend = new FakeBackend();
  backend.on('GET', '/trips/t1', {
    status: 200,
    data: tripJson({ driver_profile_id: 'd1', ...fields }),
  });
  const ctx = await tripServices(backend);
  signIn(ctx.auth, {}, { id: 'd1' });
  await renderScreen(<TripDetailScreen />, {
    services: ctx.services,
    routeName: 'TripDetail',
    params: { tripId: 't1' },
  });
  await settle();
  return { ...ctx, backend };
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await fireEvent.press(element);
  await settle();
}

/** Picks an app in the sheet and waits for the sheet to hand the choice back. */
async function choose(appName: string) {
  await press(screen.getByLabelText(appName));
  await advance(sheetCloseAnimationMs);
}

describe('"Navegar" on the trip page', () => {
  it('leads to the pickup, then after the arrival was marked to the drop-off', async () => {
    const { backend } = await openMyTrip({ status: 'assigned' });
    await press(screen.getByLabelText('Navegar al origen'));
    expect(screen.getByText('Av. Libertador, Caracas', { exact: false })).toBeTruthy();
    expect(screen.getByLabelText('Google Maps')).toBeTruthy();
    await choose('Waze');
    expect(fakeHandoff.opened).toEqual([`https://waze.com/ul?ll=${PICKUP}&navigate=yes`]);

    backend.on('PATCH', '/trips/t1/status', {
      status: 200,
      data: tripJson({ driver_profile_id: 'd1', status: 'arrived_pickup' }),
    });
    await press(screen.getByText('Marcar llegada al origen'));
    expect(screen.queryByLabelText('Navegar al origen')).toBeNull();
    await press(screen.getByLabelText('Navegar al destino'));
    await choose('Google Maps');
    expect(fakeHandoff.opened[1]).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${DROPOFF}&travelmode=driving`,
    );
  });

  it('in the browser opens Google Maps at once, without a choice', async () => {
    fakeHandoff.reset('web');
    await openMyTrip({ status: 'in_progress' });
    await press(screen.getByLabelText('Navegar al destino'));
    expect(screen.queryByLabelText('Waze')).toBeNull();
    expect(fakeHandoff.opened).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=${DROPOFF}&travelmode=driving`,
    ]);
  });

  it('on iOS offers Apple Maps first', async () => {
    fakeHandoff.reset('ios');
    await openMyTrip({ status: 'assigned' });
    await press(screen.getByLabelText('Navegar al origen'));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Apple Maps', 'Google Maps', 'Waze']),
    );
    await choose('Apple Maps');
    expect(fakeHandoff.opened).toEqual([`https://maps.apple.com/?daddr=${PICKUP}&dirflg=d`]);
  });

  it.each([
    ['the pickup has no coordinates', { status: 'assigned', pickup_lat: null }],
    ['the drop-off has no coordinates', { status: 'in_progress', dropoff_lng: null }],
    ['the trip has ended', { status: 'completed' }],
    ['the trip is not mine', { status: 'assigned', driver_profile_id: 'd2' }],
  ])('is not offered when %s', async (_, fields) => {
    await openMyTrip(fields);
    expect(screen.queryByTestId('navigate-button')).toBeNull();
  });

  it('says so when the link cannot be opened; a dismissed choice opens nothing', async () => {
    await openMyTrip({ status: 'assigned' });
    await press(screen.getByLabelText('Navegar al origen'));
    await press(screen.getByTestId('bottom-sheet-backdrop'));
    await advance(sheetCloseAnimationMs);
    expect(fakeHandoff.opened).toEqual([]);
    expect(currentTransientMessage()).toBeUndefined();

    fakeHandoff.failOpen = true;
    await press(screen.getByLabelText('Navegar al origen'));
    await choose('Google Maps');
    expect(currentTransientMessage()).toBe(NAVIGATION_OPEN_ERROR);
  });
});

describe('"Navegar" on the active-trip card', () => {
  async function card(fields: Record<string, unknown>) {
    const onTap = jest.fn();
    const trip = Trip.fromJson(tripJson({ driver_profile_id: 'd1', ...fields }));
    await renderScreen(<ActiveTripCard trip={trip} onTap={onTap} />);
    return onTap;
  }

  it('opens the navigation app without opening the trip', async () => {
    fakeHandoff.reset('web');
    const onTap = await card({ status: 'arrived_pickup' });
    const button = screen.getByLabelText('Navegar al destino');
    expect(button).toHaveTextContent(/Navegar$/);
    await press(button);
    expect(fakeHandoff.opened).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=${DROPOFF}&travelmode=driving`,
    ]);
    expect(onTap).not.toHaveBeenCalled();
    await press(screen.getByTestId('active-trip-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is hidden without coordinates for the next stop', async () => {
    await card({ status: 'assigned', pickup_lat: 'x', pickup_lng: 'y' });
    expect(screen.getByTestId('active-trip-card')).toBeTruthy();
    expect(screen.queryByTestId('navigate-button')).toBeNull();
  });
});
