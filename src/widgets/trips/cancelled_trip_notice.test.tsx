import { act, fireEvent, screen } from '@testing-library/react-native';

import { MY_TRIPS_RELOAD_MS as ACTIVE_TRIP_RELOAD_MS } from '../../queries/trips';
import { HomeScreen } from '../../screens/home_screen';
import { TripDetailScreen } from '../../screens/trip_detail_screen';
import { STATUS_CHANGED_EVENT, STATUS_UPDATE_ERROR } from '../../screens/trip_detail_screen_state';
import { signIn } from '../../test_support/backend_services';
import { fakeAlert } from '../../test_support/fake_alert_device';
import { deferred, FakeAnswer, FakeBackend } from '../../test_support/fake_backend';
import { renderScreen } from '../../test_support/render_screen';
import { advance, settle } from '../../test_support/settle';
import { tripJson, tripServices } from '../../test_support/trip_services';
import { forgetAnnouncedCancellations, TRIP_CANCELLED_TEXT } from './cancelled_trip_notice';

jest.mock('../../services/alert_device', () =>
  jest.requireActual('../../test_support/fake_alert_device'),
);
jest.mock('../../services/location_device', () =>
  jest.requireActual('../../test_support/fake_location_device'),
);
jest.mock('../../services/keep_awake', () =>
  jest.requireActual('../../test_support/fake_keep_awake'),
);

jest.useFakeTimers();
beforeEach(() => {
  fakeAlert.reset();
  forgetAnnouncedCancellations();
});

const mine = (fields: Record<string, unknown>) => tripJson({ driver_profile_id: 'd1', ...fields });

/** How often the one-shot alert went off: one short buzz and one play each time. */
const oneShots = () => fakeAlert.shortVibrations;

async function openTripPage(status: string) {
  const backend = new FakeBackend();
  backend.on('GET', '/trips/t1', { status: 200, data: mine({ status }) });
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

async function pushStatus(
  socket: { push: (event: string, payload: unknown) => boolean },
  status: string,
) {
  await act(async () => {
    socket.push(STATUS_CHANGED_EVENT, mine({ status }));
  });
  await settle();
}

describe('trip page', () => {
  it('a push cancelling the trip under way says so with one short alert and clears the error line', async () => {
    const { socket, backend } = await openTripPage('arrived_pickup');
    backend.on('PATCH', '/trips/t1/status', { status: 500 });
    await fireEvent.press(screen.getByText('Iniciar viaje'));
    await settle();
    expect(screen.getByText(STATUS_UPDATE_ERROR)).toBeTruthy();

    await pushStatus(socket, 'cancelled');
    expect(screen.getByText(TRIP_CANCELLED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('trip-cancelled-notice').props.accessibilityRole).toBe('alert');
    expect(screen.queryByText(STATUS_UPDATE_ERROR)).toBeNull();
    expect(screen.queryByTestId('status-button')).toBeNull();
    expect(oneShots()).toBe(1);
    expect(fakeAlert.players[0].plays).toBe(1);
    expect(fakeAlert.players[0].looping).toBe(false);

    // The same news pushed again sounds no second time.
    await pushStatus(socket, 'cancelled');
    expect(oneShots()).toBe(1);
  });

  it('a change refused because the trip was cancelled meanwhile shows no error line', async () => {
    const { socket, backend } = await openTripPage('assigned');
    const answer = deferred<FakeAnswer>();
    backend.on('PATCH', '/trips/t1/status', () => answer.promise);
    await fireEvent.press(screen.getByText('Marcar llegada al origen'));
    await pushStatus(socket, 'cancelled');
    backend.on('GET', '/trips/t1', { status: 200, data: mine({ status: 'cancelled' }) });
    await act(async () => answer.resolve({ status: 409, data: { error: 'Viaje cancelado' } }));
    await settle();
    expect(screen.getByText(TRIP_CANCELLED_TEXT)).toBeTruthy();
    expect(screen.queryByText(STATUS_UPDATE_ERROR)).toBeNull();
  });

  it.each(['searching_driver', 'completed'])(
    'a trip that was %s and is then cancelled shows only its label, silently',
    async (status) => {
      const { socket } = await openTripPage(status);
      await pushStatus(socket, 'cancelled');
      expect(screen.getByTestId('trip-status')).toHaveTextContent('Viaje cancelado');
      expect(screen.queryByText(TRIP_CANCELLED_TEXT)).toBeNull();
      expect(oneShots()).toBe(0);
    },
  );
});

describe('home tab', () => {
  async function showHome(firstAnswer: Record<string, unknown>[]) {
    const backend = new FakeBackend();
    backend.on('GET', '/trips/my', { status: 200, data: firstAnswer });
    const ctx = await tripServices(backend);
    signIn(ctx.auth, {}, { isOnline: false });
    await renderScreen(<HomeScreen />, { services: ctx.services });
    await settle();
    return { ...ctx, backend };
  }

  it('its reload finding the trip under way cancelled shows the notice with the route, once', async () => {
    const { backend } = await showHome([mine({ status: 'in_progress' })]);
    expect(screen.getByTestId('active-trip-card')).toBeTruthy();

    backend.on('GET', '/trips/my', { status: 200, data: [mine({ status: 'cancelled' })] });
    await advance(ACTIVE_TRIP_RELOAD_MS);
    expect(screen.queryByTestId('active-trip-card')).toBeNull();
    expect(screen.getByText(TRIP_CANCELLED_TEXT)).toBeTruthy();
    expect(screen.getByText('Av. Libertador, Caracas → Puerto de La Guaira')).toBeTruthy();
    expect(oneShots()).toBe(1);

    await advance(ACTIVE_TRIP_RELOAD_MS);
    expect(oneShots()).toBe(1);
    await fireEvent.press(screen.getByLabelText('Cerrar aviso'));
    expect(screen.queryByText(TRIP_CANCELLED_TEXT)).toBeNull();
  });

  it('a completed trip leaving the card says nothing; a new trip under way replaces the notice', async () => {
    const { backend } = await showHome([mine({ status: 'in_progress' })]);
    backend.on('GET', '/trips/my', { status: 200, data: [mine({ status: 'completed' })] });
    await advance(ACTIVE_TRIP_RELOAD_MS);
    expect(screen.queryByTestId('active-trip-card')).toBeNull();
    expect(screen.queryByText(TRIP_CANCELLED_TEXT)).toBeNull();
    expect(oneShots()).toBe(0);

    backend.on('GET', '/trips/my', { status: 200, data: [mine({ id: 't2', status: 'assigned' })] });
    await advance(ACTIVE_TRIP_RELOAD_MS);
    backend.on('GET', '/trips/my', {
      status: 200,
      data: [mine({ id: 't2', status: 'cancelled' })],
    });
    await advance(ACTIVE_TRIP_RELOAD_MS);
    expect(screen.getByText(TRIP_CANCELLED_TEXT)).toBeTruthy();
    backend.on('GET', '/trips/my', { status: 200, data: [mine({ id: 't3', status: 'assigned' })] });
    await advance(ACTIVE_TRIP_RELOAD_MS);
    expect(screen.getByTestId('active-trip-card')).toBeTruthy();
    expect(screen.queryByText(TRIP_CANCELLED_TEXT)).toBeNull();
  });
});
