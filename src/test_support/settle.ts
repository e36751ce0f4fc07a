import { act } from '@testing-library/react-native';

/**
 * Lets pending promise chains (a scripted request through the real ApiClient takes several
 * steps) run to the end, without moving the fake clock.
 */
export async function settle(rounds = 30): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await Promise.resolve();
  });
}

/**
 * Moves the fake clock, letting promise chains run between timers (as they would between
 * real ticks), and lets whatever it started finish.
 */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}
