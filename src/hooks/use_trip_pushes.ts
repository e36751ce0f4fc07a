import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSocketClient } from '../app_services';

export const STATUS_CHANGED_EVENT = 'trip:status_changed';

// Pages open per trip: the same trip can be open twice (an accepted offer over its own page),
// and closing one must leave the other's subscription in place.
const openPagesByTrip = new Map<string, number>();

/**
 * A trip page's realtime part: subscribed to its trip while it exists, `onPush` hearing
 * "trip:status_changed", `onClose` run when the page goes.
 */
export function useTripPushes(
  tripId: string,
  onPush: (payload: unknown) => void,
  onClose: () => void,
): void {
  const socketClient = useSocketClient();
  // One stable handler for the whole life of the page, so `off` removes exactly ours.
  const onPushRef = useRef(onPush);
  useEffect(() => {
    onPushRef.current = onPush;
  }, [onPush]);
  const [statusHandler] = useState(() => (payload: unknown) => onPushRef.current(payload));

  useEffect(() => {
    openPagesByTrip.set(tripId, (openPagesByTrip.get(tripId) ?? 0) + 1);
    socketClient.subscribeToTrip(tripId);
    socketClient.on(STATUS_CHANGED_EVENT, statusHandler);
    return () => {
      const left = (openPagesByTrip.get(tripId) ?? 1) - 1;
      if (left > 0) {
        openPagesByTrip.set(tripId, left);
      } else {
        openPagesByTrip.delete(tripId);
        socketClient.unsubscribeFromTrip(tripId);
      }
      socketClient.off(STATUS_CHANGED_EVENT, statusHandler);
      onClose();
    };
  }, [socketClient, statusHandler, onClose, tripId]);

  // The client keeps one handler per event. A trip page opened over this one replaces ours,
  // so coming back to the front takes the pushes back.
  useFocusEffect(
    useCallback(() => {
      socketClient.on(STATUS_CHANGED_EVENT, statusHandler);
    }, [socketClient, statusHandler]),
  );
}
