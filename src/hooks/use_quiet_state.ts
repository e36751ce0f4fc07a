import { Dispatch, SetStateAction, useCallback, useRef, useState } from 'react';

/**
 * useState whose setter does nothing when the value would not change. React keeps an update
 * that changed nothing queued on its hook until the component renders again, so a screen that
 * a timer reloads with the same data all day would otherwise hold every such update (and the
 * lists its updaters captured).
 */
export function useQuietState<T>(initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState(initial);
  const current = useRef(value);
  const set = useCallback((next: SetStateAction<T>) => {
    const resolved =
      typeof next === 'function' ? (next as (previous: T) => T)(current.current) : next;
    if (Object.is(resolved, current.current)) return;
    current.current = resolved;
    setValue(resolved);
  }, []);
  return [value, set];
}
