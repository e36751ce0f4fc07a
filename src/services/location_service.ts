import * as device from './location_device';
import type { PositionFix } from './location_device';

export type { PositionFix } from './location_device';

/**
 * The oldest fix worth using: the shortest report period (10 s, on a trip), so each report and
 * each nearby query carries a position taken since the one before.
 */
export const FIX_MAX_AGE_MS = 10_000;
/**
 * How long a fix may take before it counts as failed: half the shortest report period, so a
 * fix that never comes costs one report at most and the next period tries again.
 */
export const FIX_TIMEOUT_MS = 5_000;

export class PositionTimeoutError extends Error {
  constructor() {
    super(`no position fix within ${FIX_TIMEOUT_MS} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/** Permission checks and position fixes; stateless, each screen holds its own instance. */
export class LocationService {
  /** True when a position may be taken now. Device failures reach the caller. */
  async ensurePermission(): Promise<boolean> {
    let permission = await device.checkPermission();
    if (permission === 'denied') permission = await device.requestPermission();
    if (permission === 'deniedForever') return false;
    if (!(await device.isLocationServiceEnabled())) return false;
    return permission === 'always' || permission === 'whileInUse';
  }

  /**
   * One high-accuracy fix at most FIX_MAX_AGE_MS old, or a failure after FIX_TIMEOUT_MS (a
   * device that never answers must not hold its caller). Does not check the permission.
   */
  currentPosition(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new PositionTimeoutError()), FIX_TIMEOUT_MS);
      device.getCurrentPosition({ maxAgeMs: FIX_MAX_AGE_MS, timeoutMs: FIX_TIMEOUT_MS }).then(
        (fix) => {
          clearTimeout(timer);
          resolve(fix);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
