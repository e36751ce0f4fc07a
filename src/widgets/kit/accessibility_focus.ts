import { AccessibilityInfo, View } from 'react-native';

/**
 * Moves the screen reader's focus to a view that has just appeared (a sheet), so the driver
 * hears it open. Returns how to give the focus back when it goes; phones do that themselves.
 */
export function takeAccessibilityFocus(target: View | null): () => void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  return () => {};
}
