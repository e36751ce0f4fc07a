import { ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModalLayer } from '../kit/modal_layer';
import { useHoldsTransientMessages } from '../kit/transient_message';

export interface OfferDialogLayerProps {
  visible: boolean;
  /** The Escape key, as the browser's modal dialogs close. */
  onRequestClose: () => void;
  children: ReactNode;
}

/**
 * Where the offer dialog sits on web: a layer above the app that stays in the page while
 * hidden, so an offer only fills in its texts and shows it in the frame it arrives
 * (react-native-web's Modal would build the dialog afresh for each offer, at opacity 0 first).
 * Hidden, it is out of the layout and of the accessibility tree; the dialog inside names itself.
 */
export function OfferDialogLayer({ visible, onRequestClose, children }: OfferDialogLayerProps) {
  const layer = useRef<View>(null);
  // Open, it keeps the focus inside and leaves the page under it inert.
  useModalLayer(layer, visible);
  useHoldsTransientMessages(visible);
  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onRequestClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, onRequestClose]);
  return (
    <View
      ref={layer}
      style={[styles.layer, !visible && styles.hidden]}
      aria-hidden={!visible}
      testID="trip-offer-layer"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Fixed to the window, above the app, like the browser's own modal dialogs.
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
  },
  hidden: { display: 'none' },
});
