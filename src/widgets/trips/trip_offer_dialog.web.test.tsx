/*
 * Takes the mounted dialog host through two offers in a browser DOM, the first declined by a tap
 * and the second left to run out, and checks that one card element serves both. Offers enter
 * through the offer manager's showOffer, whose promise yields the driver's answer, while the fake
 * backend records what is posted for each trip. The clock is faked, so the countdown moves just
 * where the test advances it, and the fake alert device counts what is sounding at each stage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TripOffer } from '../../api/trip_offer_service';
import { AppServicesProvider } from '../../app_services';
import { servicesOnBackend } from '../../test_support/backend_services';
import { fakeAlert } from '../../test_support/fake_alert_device';
import { FakeBackend } from '../../test_support/fake_backend';
import { AppTheme } from '../../theme/app_theme';
import type { TripOfferResult } from '../../services/offer_manager';
import { startOfferFlow } from '../../test_support/offer_flow';
import { TripOfferDialogHost } from './trip_offer_dialog';

jest.useFakeTimers();
// The factory returns the same module the test imports as fakeAlert, so a sound started by app
// code shows up in its count.
jest.mock('../../services/alert_device', () =>
  jest.requireActual('../../test_support/fake_alert_device'),
);
// Icon fonts cannot load in the test browser (no asset registry); the icons play no part here.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

const offer = (tripId: string, pickupAddress: string) =>
  TripOffer.fromJson({ tripId, pickupAddress, dropoffAddress: 'Calle Real 5' });

const hidden = () => screen.getByTestId('trip-offer-layer').getAttribute('aria-hidden') === 'true';

/**
 * Lets chained promises finish by giving up the microtask queue 30 times inside act. Fake timers
 * do not move here, so work waiting on a timeout stays pending.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

describe('the offer dialog in the browser', () => {
  it('stays built and hidden between offers; an offer fills in its texts and shows it', async () => {
    fakeAlert.reset();
    const backend = new FakeBackend().on('POST', /\/offers\/respond$/, { status: 200, data: {} });
    const { services } = await servicesOnBackend(backend);
    startOfferFlow(services);
    const showTripOfferDialog = (shown: TripOffer) => services.offerManager.showOffer(shown);
    render(
      <SafeAreaProvider>
        <AppServicesProvider services={services}>
          <PaperProvider theme={AppTheme.theme}>
            <TripOfferDialogHost />
          </PaperProvider>
        </AppServicesProvider>
      </SafeAreaProvider>,
    );
    await settle();
    // Taken before any offer exists; the later toBe checks compare element identity and would fail
    // if the dialog were mounted anew.
    const card = screen.getByTestId('trip-offer-dialog');
    expect(hidden()).toBe(true);
    // Role queries skip what is aria-hidden, so this is null although the card is in the DOM.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakeAlert.sounding()).toBe(0);

    const results: TripOfferResult[] = [];
    await act(async () => {
      // Not awaited: the promise settles once the offer is answered, which happens further down.
      void showTripOfferDialog(offer('t1', 'Av. Libertador 100')).then((r) => results.push(r));
    });
    expect(screen.getByTestId('trip-offer-dialog')).toBe(card);
    expect(hidden()).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('Av. Libertador 100')).toBeTruthy();
    expect(screen.getByTestId('countdown-seconds').textContent).toBe('15');
    expect(fakeAlert.sounding()).toBe(1);

    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.getByTestId('countdown-seconds').textContent).toBe('10');
    fireEvent.click(screen.getByText('Rechazar'));
    await settle();
    expect(results).toEqual([false]);
    expect(hidden()).toBe(true);
    expect(fakeAlert.sounding()).toBe(0);

    // The next offer: the same dialog, its own texts, a full countdown, buttons enabled.
    await act(async () => {
      void showTripOfferDialog(offer('t2', 'Plaza Bolívar 1')).then((r) => results.push(r));
    });
    expect(screen.getByTestId('trip-offer-dialog')).toBe(card);
    expect(screen.getByText('Plaza Bolívar 1')).toBeTruthy();
    expect(screen.queryByText('Av. Libertador 100')).toBeNull();
    expect(screen.getByTestId('countdown-seconds').textContent).toBe('15');
    expect(fakeAlert.sounding()).toBe(1);
    await act(async () => {
      // Nobody taps this time: the full 15 seconds pass, and the result is false, as for a tap on
      // Rechazar.
      jest.advanceTimersByTime(15_000);
    });
    await settle();
    expect(results).toEqual([false, false]);
    // The reads of each trip (for the spoken distance to its pickup) are left out.
    expect(
      backend.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`),
    ).toEqual(['POST /trips/t1/offers/respond', 'POST /trips/t2/offers/respond']);
    expect(fakeAlert.sounding()).toBe(0);
  });
});
