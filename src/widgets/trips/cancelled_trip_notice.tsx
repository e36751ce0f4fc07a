import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { Trip } from '../../models/trip';
import { AlertService } from '../../services/alert_service';
import { AnnouncementAfterAlert } from '../../services/offer_announcer';
import { CANCELLED_SPEECH } from '../../services/spoken_texts';
import { withOpacity } from '../../theme/app_theme';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';

export const TRIP_CANCELLED_TEXT = CANCELLED_SPEECH;

// Trips whose cancellation the driver has already heard about in this run: the trip page and
// the home tab below it may both learn of one, and it sounds only once.
const announced = new Set<string>();

/** Forgets the announced cancellations (between tests). */
export function forgetAnnouncedCancellations(): void {
  announced.clear();
}

/**
 * A screen's notice of a cancelled trip, with the one-shot alert. `announce` sounds the alert
 * the first time a trip's cancellation is announced anywhere; with `onlyFirst` the notice itself
 * is shown only then too (the home tab, which need not repeat what the trip page said).
 */
export function useCancelledTripNotice({ onlyFirst = false }: { onlyFirst?: boolean } = {}) {
  const [alertService] = useState(() => new AlertService());
  const [cancelledTrip, setCancelledTrip] = useState<Trip | undefined>();

  const [spoken] = useState(() => new AnnouncementAfterAlert());
  useEffect(
    () => () => {
      spoken.cancel();
      void alertService.dispose();
    },
    [alertService, spoken],
  );

  const announce = useCallback(
    (trip: Trip) => {
      const first = !announced.has(trip.id);
      announced.add(trip.id);
      if (first) {
        void alertService.playOnce();
        spoken.say(TRIP_CANCELLED_TEXT);
      }
      if (first || !onlyFirst) setCancelledTrip(trip);
    },
    [alertService, onlyFirst, spoken],
  );
  const dismiss = useCallback(() => setCancelledTrip(undefined), []);
  return { cancelledTrip, announce, dismiss };
}

export interface CancelledTripNoticeProps {
  /** A second line, such as the trip's route. */
  detail?: string;
  /** Shows a close button when given. */
  onDismiss?: () => void;
}

/** The plain notice: read out at once by screen readers, as it changes what the driver does. */
export function CancelledTripNotice({ detail, onDismiss }: CancelledTripNoticeProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  return (
    <View
      style={styles.notice}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="trip-cancelled-notice"
    >
      <MaterialCommunityIcons
        name="close-circle"
        size={24}
        color={colors.error}
        style={styles.icon}
        aria-hidden
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{TRIP_CANCELLED_TEXT}</Text>
        {detail !== undefined ? (
          <Text style={styles.detail} numberOfLines={2} ellipsizeMode="tail">
            {detail}
          </Text>
        ) : null}
      </View>
      {onDismiss !== undefined ? (
        <IconButton
          icon="close"
          size={20}
          iconColor={colors.ink}
          style={styles.close}
          accessibilityLabel="Cerrar aviso"
          onPress={onDismiss}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: 12,
      paddingVertical: 12,
      paddingLeft: 12,
      paddingRight: 4,
      borderRadius: 14,
      borderLeftWidth: 4,
      borderLeftColor: c.error,
      backgroundColor: withOpacity(c.error, 0.12),
    },
    icon: { marginRight: 10 },
    texts: { flex: 1 },
    // Ink on the pale tint: the red alone is too light for text.
    title: { fontSize: 16, fontWeight: 'bold', color: c.ink },
    detail: { marginTop: 2, color: c.ink },
    close: { margin: 0, width: 48, height: 48 },
  }),
);
