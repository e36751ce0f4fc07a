import type { View } from 'react-native';

/**
 * Moves the keyboard and screen reader focus to a view that has just appeared (a sheet; the
 * view needs tabIndex -1). Returns how to give the focus back to where it was.
 */
export function takeAccessibilityFocus(target: View | null): () => void {
  // react-native-web's views are the elements themselves.
  const element = target as unknown as HTMLElement | null;
  const previous = document.activeElement as HTMLElement | null;
  // After the frame: the press that opened the view may still be moving the focus.
  const frame = requestAnimationFrame(() => element?.focus({ preventScroll: true }));
  return () => {
    cancelAnimationFrame(frame);
    if (previous?.isConnected === true) previous.focus({ preventScroll: true });
  };
}
