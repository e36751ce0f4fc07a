import * as device from './location_device';
import type { PositionFix } from './location_device';

export type { PositionFix } from './location_device';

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

  /** One high-accuracy fix; waits as long as the device takes. Does not check the permission. */
  currentPosition(): Promise<PositionFix> {
    return device.getCurrentPosition();
  }
}
