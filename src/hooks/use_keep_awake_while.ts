import { useEffect } from 'react';

import { keepScreenOn, releaseScreenOn } from '../services/keep_awake';

let keepAwakeTags = 0;

/** Keeps the screen on while `on` holds (each caller with its own tag). */
export function useKeepAwakeWhile(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    const tag = `trip-detail-${++keepAwakeTags}`;
    keepScreenOn(tag);
    return () => releaseScreenOn(tag);
  }, [on]);
}
