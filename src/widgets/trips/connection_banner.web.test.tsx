import { act, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { AppServicesProvider } from '../../app_services';
import {
  LINK_DOWN_NOTICE_MS,
  NO_INTERNET_TEXT,
  SERVER_UNREACHABLE_TEXT,
} from '../../hooks/use_connection_notice';
import { signIn } from '../../test_support/backend_services';
import { FakeBackend } from '../../test_support/fake_backend';
import { tripServices } from '../../test_support/trip_services';
import { AppTheme } from '../../theme/app_theme';
import { ConnectionBanner } from './connection_banner';

// The real device wrapper: on web, expo-network reads the browser's flag and events.
jest.unmock('../../services/network_device');
jest.useFakeTimers();

// Icon fonts cannot load in the test browser (no asset registry); the glyph plays no part here.
const noIcon = () => null;

/** The browser's own network flag and its events, as the device wrapper reads them on web. */
function browserOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { value: online, configurable: true });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => browserOnline(true));

describe('ConnectionBanner in the browser', () => {
  it('is a polite status region that follows the link and the browser being offline', async () => {
    const ctx = await tripServices(new FakeBackend());
    signIn(ctx.auth, {}, { isOnline: true });
    render(
      <AppServicesProvider services={ctx.services}>
        <PaperProvider theme={AppTheme.theme} settings={{ icon: noIcon }}>
          <ConnectionBanner />
        </PaperProvider>
      </AppServicesProvider>,
    );
    await act(async () => {});
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');

    await act(async () => ctx.socket.setLinkState('connecting'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(LINK_DOWN_NOTICE_MS);
    });
    expect(region.textContent).toBe(SERVER_UNREACHABLE_TEXT);
    await act(async () => browserOnline(false));
    expect(region.textContent).toBe(NO_INTERNET_TEXT);
    await act(async () => ctx.socket.setLinkState('connected'));
    expect(region.textContent).toBe('');
  });
});
