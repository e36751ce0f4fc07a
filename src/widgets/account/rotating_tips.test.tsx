import { act, render, screen } from '@testing-library/react-native';

import { loginTips, phoneStepTips, RotatingTips, tipSwitchMs } from './rotating_tips';

jest.useFakeTimers();

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const currentTip = () => screen.getByTestId('rotating-tip-current').props.children;

describe('RotatingTips', () => {
  it('shows the login tips 1, 2, 3, 4 and 1 again at 0, 4, 8, 12 and 16 seconds', async () => {
    await render(<RotatingTips tips={loginTips} interval={4000} />);
    const seen = [currentTip()];
    for (let second = 4; second <= 16; second += 4) {
      await advance(3999);
      // Still the previous tip a millisecond before the change.
      expect(currentTip()).toBe(seen[seen.length - 1]);
      await advance(1);
      seen.push(currentTip());
    }
    expect(seen).toEqual([loginTips[0], loginTips[1], loginTips[2], loginTips[3], loginTips[0]]);
  });

  it('draws the old and the new tip together during the 400 ms switch, then only the new one', async () => {
    await render(<RotatingTips tips={phoneStepTips} interval={4000} />);
    await advance(4000);
    expect(screen.getByTestId('rotating-tip-leaving').props.children).toBe(phoneStepTips[0]);
    expect(currentTip()).toBe(phoneStepTips[1]);
    await advance(tipSwitchMs + 50);
    expect(screen.queryByTestId('rotating-tip-leaving')).toBeNull();
    expect(screen.queryByText(phoneStepTips[0])).toBeNull();
    expect(currentTip()).toBe(phoneStepTips[1]);
  });

  it('shows nothing and starts no timer for an empty list', async () => {
    await advance(100);
    const idle = jest.getTimerCount();
    await render(<RotatingTips tips={[]} interval={4000} />);
    expect(screen.queryByTestId('rotating-tips')).toBeNull();
    expect(jest.getTimerCount()).toBe(idle);
  });

  it('keeps a single tip on display with no timer', async () => {
    await advance(100);
    const idle = jest.getTimerCount();
    await render(<RotatingTips tips={['Solo un consejo.']} interval={4000} />);
    expect(jest.getTimerCount()).toBe(idle);
    await advance(12000);
    expect(currentTip()).toBe('Solo un consejo.');
    expect(screen.queryByTestId('rotating-tip-leaving')).toBeNull();
  });

  it('keeps its tip when the hosting screen redraws', async () => {
    const view = await render(<RotatingTips tips={loginTips} interval={4000} />);
    await advance(4000);
    await view.rerender(<RotatingTips tips={loginTips} interval={4000} />);
    expect(currentTip()).toBe(loginTips[1]);
  });

  it('changes nothing and fails nowhere when removed with a change pending', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await advance(100);
    const idle = jest.getTimerCount();
    await render(<RotatingTips tips={loginTips} interval={4000} />);
    await advance(3900);
    screen.unmount();
    await advance(8000);
    expect(jest.getTimerCount()).toBe(idle);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
