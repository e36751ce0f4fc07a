import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(path: string): number | undefined {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the checkout's one journey-run lock: two runs at once would rebuild and serve the same
 * dist-e2e under each other's feet. Waits while a live run holds it; a lock left by a run that
 * died is taken over. Resolves with the release function.
 */
export async function acquireRunLock(
  path: string,
  log: (message: string) => void,
  timeoutMs = 10 * 60_000,
): Promise<() => void> {
  mkdirSync(dirname(path), { recursive: true });
  const deadline = Date.now() + timeoutMs;
  let announced = false;
  for (;;) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => {
        if (holderOf(path) === process.pid) {
          try {
            unlinkSync(path);
          } catch {
            // already gone
          }
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = holderOf(path);
    if (holder === undefined || !alive(holder)) {
      // Left behind by a run that no longer exists (or half written: retried next round).
      if (holder !== undefined) {
        try {
          unlinkSync(path);
        } catch {
          // another run took it over first
        }
        continue;
      }
    } else if (!announced) {
      log(`another journey run (pid ${holder}) is using dist-e2e; waiting for it to end`);
      announced = true;
    }
    if (Date.now() > deadline) {
      throw new Error(`gave up waiting for the journey run with pid ${holder ?? '?'} (${path})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
}
