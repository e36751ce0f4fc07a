import { ReactNode } from 'react';
import { Modal } from 'react-native';

import { useHoldsTransientMessages } from '../kit/transient_message';

export interface OfferDialogLayerProps {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  children: ReactNode;
}

/**
 * Where the offer dialog sits: a modal window above the app. Drawn at full opacity at once: a
 * fade would hide the offer for its first frames.
 */
export function OfferDialogLayer({ visible, onRequestClose, children }: OfferDialogLayerProps) {
  // A message shown meanwhile would sit under the modal window, unseen: it waits for it.
  useHoldsTransientMessages(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      {children}
    </Modal>
  );
}
