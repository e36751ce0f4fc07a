import { RefObject, useEffect } from 'react';
import type { View } from 'react-native';

// Open sheets and dialogs, counted so the page behind them can be hidden from TalkBack (iOS
// keeps VoiceOver inside a view marked accessibilityViewIsModal by itself).

let open = 0;
const listeners = new Set<() => void>();

export function openModalLayerCount(): number {
  return open;
}

export function subscribeModalLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** While `active`, the view at `ref` is a modal layer: what lies under it is out of reach. */
export function useModalLayer(_ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    open += 1;
    listeners.forEach((listener) => listener());
    return () => {
      open -= 1;
      listeners.forEach((listener) => listener());
    };
  }, [active]);
}
