import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LinkState } from '../../api/socket_client';
import {
  LINK_DOWN_NOTICE_MS,
  NO_INTERNET_TEXT,
  SERVER_UNREACHABLE_TEXT,
} from '../../hooks/use_connection_notice';
import { HomeScreen } from '../../screens/home_screen';
import { TripDetailScreen } from '../../screens/trip_detail_screen';
import { signIn } from '../../test_support/backend_services';
import { FakeBackend } from '../../test_support/fake_backend';
import { fakeNetwork } from '../../test_support/fake_network_device';
import { renderScreen } from '../../test_support/render_screen';
import { advance, settle } from '../../test_support/settle';
import { tripJson, tripServices } from '../../test_support/trip_services';
import { AppColors } from '../../theme/app_theme';
import { ConnectionBanner } from './connection_banner';

jest.mock('../../services/location_device', () =>
  jest.requireActual('../../test_support/fake_location_device'),
);
jest.mock('../../services/keep_awake', () =>
  jest.requireActual('../../test_support/fake_keep_awake'),
);

jest.useFakeTimers();
beforeEach(() => fakeNetwork.reset());

async function showBanner({ online = true, profile = true } = {}) {
  const ctx = await tripServices(new FakeBackend());
  signIn(ctx.auth, {}, profile ? { isOnline: online } : null);
  await renderScreen(<ConnectionBanner />, { services: ctx.services });
  await settle();
  const link = async (state: LinkState) => act(async () => ctx.socket.setLinkState(state));
  return { ...ctx, link };
}

describe('ConnectionBanner', () => {
  it('shows once the link has been down for more than 3 s, and goes as soon as it is back', async () => {
    const { link } = await showBanner();
    await link('connecting');
    await advance(LINK_DOWN_NOTICE_MS - 1);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    await advance(1);
    expect(screen.getByText(SERVER_UNREACHABLE_TEXT)).toBeTruthy();

    await link('disconnected');
    expect(screen.getByText(SERVER_UNREACHABLE_TEXT)).toBeTruthy();
    await link('connected');
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  it('ignores blips: each loss starts the 3 s again', async () => {
    const { link } = await showBanner();
    for (let i = 0; i < 3; i += 1) {
      await link('connecting');
      await advance(LINK_DOWN_NOTICE_MS - 500);
      await link('connected');
      await advance(LINK_DOWN_NOTICE_MS);
    }
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  it('says "Sin internet" while the device has no network', async () => {
    fakeNetwork.online = false;
    const { link } = await showBanner();
    await link('connecting');
    await advance(LINK_DOWN_NOTICE_MS);
    expect(screen.getByText(NO_INTERNET_TEXT)).toBeTruthy();

    await act(async () => fakeNetwork.set(true));
    expect(screen.getByText(SERVER_UNREACHABLE_TEXT)).toBeTruthy();
    await act(async () => fakeNetwork.set(false));
    expect(screen.getByText(NO_INTERNET_TEXT)).toBeTruthy();
  });

  it.each([
    ['offline', { online: false }],
    ['without a profile', { profile: false }],
  ])('stays hidden for a driver %s', async (_case, setup) => {
    const { link } = await showBanner(setup);
    await link('disconnected');
    await advance(10 * LINK_DOWN_NOTICE_MS);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  it('appears when a driver goes online on a link that has been down for long', async () => {
    const { auth, link } = await showBanner({ online: false });
    await link('connecting');
    await advance(LINK_DOWN_NOTICE_MS);
    await act(async () => signIn(auth, {}, { isOnline: true }));
    expect(screen.getByText(SERVER_UNREACHABLE_TEXT)).toBeTruthy();
  });

  it('is a polite live region with ink text on a background of AA contrast', async () => {
    const { link } = await showBanner();
    expect(screen.getByTestId('connection-banner-region').props['aria-live']).toBe('polite');
    await link('connecting');
    await advance(LINK_DOWN_NOTICE_MS);

    const background = StyleSheet.flatten(screen.getByTestId('connection-banner').props.style)
      .backgroundColor as string;
    const text = StyleSheet.flatten(screen.getByText(SERVER_UNREACHABLE_TEXT).props.style)
      .color as string;
    expect(text).toBe(AppColors.ink);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    expect(
      StyleSheet.flatten(screen.getByTestId('connection-banner').props.style).minHeight,
    ).toBeGreaterThanOrEqual(48);
  });

  it('lets go of the network subscription when unmounted', async () => {
    await showBanner();
    // The banner's own and the query cache's (which reads again when the network is back).
    expect(fakeNetwork.listenerCount).toBe(2);
    await act(async () => screen.unmount());
    expect(fakeNetwork.listenerCount).toBe(0);
  });
});

describe('ConnectionBanner on the screens', () => {
  it('shows at the top of the home tab of an online driver', async () => {
    const backend = new FakeBackend()
      .on('GET', '/trips/my', { status: 200, data: [] })
      .on('GET', '/drivers/me/vehicles', { status: 200, data: [] })
      .on('GET', '/trips/nearby', { status: 200, data: [] });
    const ctx = await tripServices(backend);
    signIn(ctx.auth, {}, { isOnline: true });
    await renderScreen(<HomeScreen />, { services: ctx.services });
    await settle();
    await act(async () => ctx.socket.setLinkState('connecting'));
    await advance(LINK_DOWN_NOTICE_MS);
    expect(screen.getByText(SERVER_UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.getByText('En línea')).toBeTruthy();
    await act(async () => ctx.socket.setLinkState('connected'));
    expect(screen.queryByText(SERVER_UNREACHABLE_TEXT)).toBeNull();
  });

  it('shows on the trip page of an online driver', async () => {
    const backend = new FakeBackend().on('GET', '/trips/t1', { status: 200, data: tripJson() });
    const ctx = await tripServices(backend);
    signIn(ctx.auth, {}, { isOnline: true });
    await renderScreen(<TripDetailScreen />, {
      services: ctx.services,
      routeName: 'TripDetail',
      params: { tripId: 't1' },
    });
    await settle();
    await act(async () => ctx.socket.setLinkState('disconnected'));
    await advance(LINK_DOWN_NOTICE_MS);
    expect(screen.getByText(SERVER_UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.getByText('Detalle del viaje')).toBeTruthy();
  });
});

/** The WCAG contrast ratio of two #RRGGBB colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
