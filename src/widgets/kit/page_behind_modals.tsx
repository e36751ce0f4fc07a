import { ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { HiddenFromAccessibility } from './hidden_from_accessibility';
import { openModalLayerCount, subscribeModalLayers } from './modal_layer';

/** The pages, hidden from screen readers while a sheet or dialog lies over them. */
export function PageBehindModals({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(subscribeModalLayers, openModalLayerCount) > 0;
  return (
    <HiddenFromAccessibility hidden={covered} style={styles.fill}>
      {children}
    </HiddenFromAccessibility>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
