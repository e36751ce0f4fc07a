/*
 * Renders the switch row as react-native-web DOM and walks one change through idle, sending and
 * idle again, by rerendering the same tree with a new `sending` value. Each stage reads the
 * attributes and focus the browser really sees. One `onToggle` mock spans the stages, so its calls
 * tell whether input got through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import '../kit/space_toggles';
import { ONLINE_SENDING_TEXT, OnlineSwitchRow } from './online_switch_row';

// Timers stand still because nothing here advances them; what the test sees comes from rendering,
// effects and promises.
jest.useFakeTimers();

/**
 * Given to Paper as its icon component, so no icon font is needed.
 */
const noIcon = () => null;

function show(sending: boolean, onToggle: (value: boolean) => void) {
  return (
    <PaperProvider theme={AppTheme.theme} settings={{ icon: noIcon }}>
      <OnlineSwitchRow online={false} sending={sending} onToggle={onToggle} />
    </PaperProvider>
  );
}

// In the browser build the switch must say that its change is on its way, to a screen reader
// and to the keyboard, without losing the focus the driver's keyboard has on it.
describe('the "En línea" switch in the browser', () => {
  it('while its change is sent: unavailable and busy, focus kept, announced, no key or click taken', async () => {
    const onToggle = jest.fn();
    const view = render(show(false, onToggle));
    // The empty async act lets pending effects and promises settle before the row is read.
    await act(async () => {});
    const row = screen.getByRole('switch', { name: 'En línea' });
    act(() => row.focus());
    expect(row.getAttribute('aria-disabled')).not.toBe('true');

    view.rerender(show(true, onToggle));
    await act(async () => {});
    const sending = screen.getByRole('switch', { name: 'En línea' });
    expect(sending.getAttribute('aria-disabled')).toBe('true');
    expect(sending.getAttribute('aria-busy')).toBe('true');
    expect(sending.getAttribute('tabindex')).toBe('0');
    expect(document.activeElement).toBe(sending);
    expect(screen.getAllByText(ONLINE_SENDING_TEXT).length).toBeGreaterThan(0);
    const live = document.querySelector('[aria-live="polite"]');
    expect(live?.textContent).toBe(ONLINE_SENDING_TEXT);
    // Space down, space up and a click are all tried before the single check, so any one getting
    // through fails it.
    fireEvent.keyDown(sending, { key: ' ' });
    fireEvent.keyUp(sending, { key: ' ' });
    fireEvent.click(sending);
    expect(onToggle).not.toHaveBeenCalled();

    view.rerender(show(false, onToggle));
    await act(async () => {});
    const idle = screen.getByRole('switch', { name: 'En línea' });
    expect(idle.getAttribute('aria-disabled')).not.toBe('true');
    expect(idle.getAttribute('aria-busy')).not.toBe('true');
    expect(document.activeElement).toBe(idle);
    expect(screen.queryByTestId('online-sending')).toBeNull();
    // `online` was false throughout, so the row asks for `!false`, which is true.
    fireEvent.click(idle);
    expect(onToggle).toHaveBeenCalledWith(true);
  });
});
