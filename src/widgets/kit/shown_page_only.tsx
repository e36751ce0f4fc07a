import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { HiddenFromAccessibility } from './hidden_from_accessibility';

/**
 * A navigator's `screenLayout`: the navigators keep pages alive under the shown one (the tab
 * shell keeps all four), and only the shown page may be reached by a screen reader or the
 * keyboard.
 */
export function shownPageOnly({ children }: { children: ReactNode }) {
  return <ShownPageOnly>{children}</ShownPageOnly>;
}

function ShownPageOnly({ children }: { children: ReactNode }) {
  // True only while this page and every navigator above it show it.
  const focused = useIsFocused();
  return (
    <HiddenFromAccessibility hidden={!focused} style={styles.fill}>
      {children}
    </HiddenFromAccessibility>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
