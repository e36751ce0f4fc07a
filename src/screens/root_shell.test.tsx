/*
 * Checks the signed-in shell through its four tabs: which one is selected, what each loads and
 * when, what stays mounted while hidden, and where transient messages float. Most tests start with
 * showShell, which signs a driver in against a fake backend and renders the shell, then press tabs
 * and compare the screen or the recorded requests. The clock is faked, so data grows old only when
 * a test advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { signIn } from '../test_support/backend_services';
import { FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { signedOutServices } from '../test_support/session_services';
import { tripJson } from '../test_support/trip_services';
import { ROWS_PER_PIECE } from '../widgets/kit/list_pacing';
import { showTransientMessage, transientMessageClearance } from '../widgets/kit/transient_message';
import { SHOWN_AGAIN_STALE_MS } from '../queries/query_client';
import { RootShell } from './root_shell';
import { backToHome } from '../widgets/trips/trip_details';

jest.useFakeTimers();

const labels = ['Inicio', 'Viajes', 'Ganancias', 'Cuenta'];

/**
 * Lets up to ten chained promise steps finish inside act without moving the fake clock, so loading
 * settles while no timer fires and nothing grows old.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Signs in before rendering, since the shell is the signed-in page. The catch-all gives each other
 * GET an empty list; the answer for '/trips/my' has to win over it, or the history test would find
 * no rows.
 */
async function showShell(trips: unknown[] = []) {
  const backend = new FakeBackend()
    .on('GET', /.*/, { status: 200, data: [] })
    .on('GET', '/trips/my', { status: 200, data: trips });
  const { services, auth } = await signedOutServices(backend);
  await act(async () => signIn(auth));
  await renderScreen(<RootShell />, { services, routeName: 'Shell' });
  await flush();
  return backend;
}

/**
 * Returns every selected label, so comparing with a list of one also proves that no second tab is
 * selected.
 */
const selectedTabs = () =>
  labels.filter((label) => screen.getByTestId(`tab-${label}`).props.accessibilityState?.selected);

describe('RootShell', () => {
  it('opens on "Inicio" with the four tabs in order', async () => {
    await showShell();
    const tabs = labels.map((label) => screen.getByTestId(`tab-${label}`));
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(labels);
    tabs.forEach((tab, i) => expect(within(tab).getByText(labels[i])).toBeTruthy());
    expect(selectedTabs()).toEqual(['Inicio']);
  });

  it('builds all four pages at once and keeps them: switching tabs starts no load', async () => {
    const backend = await showShell();
    // The earnings tab loaded its wallet while "Inicio" was on screen.
    expect(backend.sent('GET', '/wallet')).toHaveLength(1);
    // Counted after the first loads have settled; a request started by any of the presses below
    // would raise it. Pressing "Viajes" twice covers a tab that is already selected.
    const before = backend.requests.length;

    await fireEvent.press(screen.getByTestId('tab-Ganancias'));
    await flush();
    expect(selectedTabs()).toEqual(['Ganancias']);
    await fireEvent.press(screen.getByTestId('tab-Cuenta'));
    await fireEvent.press(screen.getByTestId('tab-Viajes'));
    await fireEvent.press(screen.getByTestId('tab-Viajes'));
    await fireEvent.press(screen.getByTestId('tab-Inicio'));
    await flush();
    expect(selectedTabs()).toEqual(['Inicio']);
    expect(backend.requests).toHaveLength(before);
  });

  it('a tab shown again reads what has grown old, once per showing', async () => {
    // Built by hand instead of with showShell, because the wallet here needs an answer with a
    // balance.
    const backend = new FakeBackend()
      .on('GET', /.*/, { status: 200, data: [] })
      .on('GET', '/wallet', { status: 200, data: { balance: '10.00' } });
    const { services, auth } = await signedOutServices(backend);
    await act(async () => signIn(auth));
    await renderScreen(<RootShell />, { services, routeName: 'Shell' });
    await flush();
    expect(backend.sent('GET', '/wallet')).toHaveLength(1);
    // Shown soon after its read: nothing to read.
    await fireEvent.press(screen.getByTestId('tab-Ganancias'));
    await flush();
    expect(backend.sent('GET', '/wallet')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('tab-Inicio'));
    await act(async () => {
      // One millisecond past the limit, so the wallet read at opening counts as old at the next
      // showing.
      jest.advanceTimersByTime(SHOWN_AGAIN_STALE_MS + 1);
    });
    // Shown again once it has grown old: one read, and none more while it stays fresh.
    await fireEvent.press(screen.getByTestId('tab-Ganancias'));
    await flush();
    expect(backend.sent('GET', '/wallet')).toHaveLength(2);
    // The clock has not moved since the second read, so leaving and coming back must keep the
    // count at 2.
    await fireEvent.press(screen.getByTestId('tab-Cuenta'));
    await fireEvent.press(screen.getByTestId('tab-Ganancias'));
    await flush();
    expect(backend.sent('GET', '/wallet')).toHaveLength(2);
  });

  it("builds a hidden tab's list with one small piece of its rows", async () => {
    const trips = Array.from({ length: 200 }, (_, i) =>
      tripJson({ id: `t${i}`, status: 'completed' }),
    );
    await showShell(trips);
    // "Viajes" has not been opened, so its rows are found only when hidden elements are included.
    const rows = screen.queryAllByTestId(/^history-trip-/, { includeHiddenElements: true });
    expect(rows).toHaveLength(ROWS_PER_PIECE);
    // Hidden, it keeps no more than a screenful mounted; shown, ten screens each way.
    const history = () =>
      screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === 'history-list');
    expect(history()?.props.windowSize).toBe(1);
    await fireEvent.press(screen.getByTestId('tab-Viajes'));
    await flush();
    // windowSize counts visible lengths, the current one included: 10 before + 1 + 10 after = 21.
    expect(history()?.props.windowSize).toBe(21);
  });

  it('places transient messages above the tab bar on every tab, and no longer once it is gone', async () => {
    await showShell();
    // The bar's own height in this layout (no safe-area inset here).
    expect(transientMessageClearance()).toBe(49);
    await fireEvent.press(screen.getByTestId('tab-Cuenta'));
    await flush();
    expect(transientMessageClearance()).toBe(49);
    await act(async () => showTransientMessage('Hola'));
    expect(screen.UNSAFE_getByType(Snackbar).props.wrapperStyle).toEqual({ paddingBottom: 49 });
    // The clearance outlives a single render, so the shell has to give it back on unmounting;
    // otherwise messages on pages without a tab bar would still float 49 too high.
    screen.unmount();
    expect(transientMessageClearance()).toBe(0);
  });

  it('"Volver al inicio" of a trip page selects "Inicio" whichever tab was shown', async () => {
    await showShell();
    await fireEvent.press(screen.getByTestId('tab-Viajes'));
    await flush();
    expect(selectedTabs()).toEqual(['Viajes']);
    // Called directly, with no trip page open: the shell itself has to react to the request.
    await act(async () => backToHome());
    await flush();
    expect(selectedTabs()).toEqual(['Inicio']);
    // Again, from another tab: each time is a new request.
    await fireEvent.press(screen.getByTestId('tab-Cuenta'));
    await act(async () => backToHome());
    await flush();
    expect(selectedTabs()).toEqual(['Inicio']);
  });

  it('lets screen readers reach only the shown page; the others stay built but hidden', async () => {
    await showShell();
    // Default queries skip what is hidden from accessibility. A null without this option and a
    // match with it together prove that the page is mounted but out of reach.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByRole('switch', { name: 'En línea' })).toBeOnTheScreen();
    expect(screen.queryByText('Mis viajes')).toBeNull();
    expect(screen.getByText('Mis viajes', hidden)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull();

    await fireEvent.press(screen.getByTestId('tab-Viajes'));
    await flush();
    expect(screen.getByText('Mis viajes')).toBeOnTheScreen();
    expect(screen.queryByRole('switch', { name: 'En línea' })).toBeNull();
    expect(screen.getByTestId('online-switch', hidden)).toBeOnTheScreen();
  });
});
