import { memo, useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Tells the screen reader `text` each time it changes, without cutting off what it is reading
 * (queued, low priority). Nothing is drawn. The web build uses a polite live region instead.
 * Memoised: the countdown redraws many times a second, the text changes at a few steps.
 */
export const PoliteAnnouncement = memo(function PoliteAnnouncement({
  text,
}: {
  text: string | undefined;
}) {
  useEffect(() => {
    if (text === undefined) return;
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true, priority: 'low' });
  }, [text]);
  return null;
});
