import { clearTimeout as realClearTimeout, setTimeout as realTimeout } from 'node:timers';

/**
 * Waits for a state the test can only check, not hear: `until` re-checks its condition each
 * time `poke` is called (from every server or client event the test listens to), bounded by a
 * real timer so that fake timers neither hold nor fire it.
 */
export function eventWaits() {
  const wakers = new Set<() => void>();
  const poke = (): void => {
    for (const wake of [...wakers]) wake();
  };
  const until = (what: string, condition: () => boolean): Promise<void> => {
    if (condition()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!condition()) return;
        done();
        resolve();
      };
      const timer = realTimeout(() => {
        done();
        reject(new Error(`not reached: ${what}`));
      }, 20_000);
      const done = () => {
        realClearTimeout(timer);
        wakers.delete(check);
      };
      wakers.add(check);
    });
  };
  return { poke, until };
}
