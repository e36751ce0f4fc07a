import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

/**
 * Tells the screen reader `text` each time it changes through a polite live region, kept out
 * of sight (the native build announces it through AccessibilityInfo).
 * Memoised: the countdown redraws many times a second, the text changes at a few steps.
 */
export const PoliteAnnouncement = memo(function PoliteAnnouncement({
  text,
}: {
  text: string | undefined;
}) {
  return (
    <Text aria-live="polite" style={styles.offscreen}>
      {text ?? ''}
    </Text>
  );
});

// Moved off the page rather than hidden, so assistive technology still reads it.
const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
});
