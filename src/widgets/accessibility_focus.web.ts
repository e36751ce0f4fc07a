import type { View } from 'react-native';

/**
 * Moves the keyboard and screen reader focus to a view that has just appeared (a sheet; the
 * view needs tabIndex -1). Returns how to give the focus back to where it was.
 */
export function takeAccessibilityFocus(target: View | null): () => void {
  // react-native-web's views are the elements themselves.
  const element = target as unknown as HTMLElement | null;
  const previous = document.activeElement as HTMLElement | null;
  element?.focus({ preventScroll: true });
  return () => {
    if (previous?.isConnected === true) previous.focus({ preventScroll: true });
  };
}
