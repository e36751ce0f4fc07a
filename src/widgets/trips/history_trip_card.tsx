import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { formatDeviceDateTime, formatMoneyText } from '../../lib/format';
import { Trip, tripStatusLabel } from '../../models/trip';
import type { Palette } from '../../theme/app_theme';
import { themedStyles, useAppColors } from '../../theme/use_app_theme';

// Text colours: the shades of red, amber and grey that small labels can be read in.
const STATUS_COLORS: Readonly<Record<string, keyof Palette>> = {
  completed: 'brand',
  cancelled: 'errorText',
  in_progress: 'amberText',
  arrived_pickup: 'amberText',
};

/** The colour of a status label in a palette; every status not listed is grey. */
export function historyStatusColor(status: string, colors: Palette): string {
  return Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)
    ? colors[STATUS_COLORS[status]]
    : colors.mutedText;
}

/** The final fare, else the estimate, else "-", always after "$" and never reformatted. */
export function historyFareText(trip: Pick<Trip, 'finalFare' | 'estimatedFare'>): string {
  return formatMoneyText(trip.finalFare ?? trip.estimatedFare ?? '-');
}

/** When the trip last changed, else when it was created, in the device's zone; none without either. */
export function historyDateText(trip: Pick<Trip, 'updatedAt' | 'createdAt'>): string | undefined {
  const date = trip.updatedAt ?? trip.createdAt;
  return date === undefined ? undefined : formatDeviceDateTime(date);
}

// Every card has the same height, so the list knows where each row is without reading its
// layout: room for the two addresses and the date (a trip without a date keeps that height),
// in text that grows with the device's font scale.
const ROW_PADDING = 14;
const LINE_HEIGHTS = { title: 22, subtitle: 20, date: 18 };
const LINE_GAP = 2;
export const CARD_GAP = 10;

/** The height of a history card at a font scale. */
export function historyCardHeight(fontScale: number): number {
  const lines = LINE_HEIGHTS.title + LINE_HEIGHTS.subtitle + LINE_HEIGHTS.date;
  return 2 * ROW_PADDING + 2 * LINE_GAP + Math.ceil(lines * Math.max(1, fontScale));
}

/** One trip of the history: pickup, destination, date, fare and status; a tap opens it. */
export const HistoryTripCard = memo(function HistoryTripCard({
  trip,
  height,
  onOpen,
}: {
  trip: Trip;
  height: number;
  onOpen: (tripId: string) => void;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  const fare = historyFareText(trip);
  const label = tripStatusLabel(trip.status);
  const date = historyDateText(trip);
  return (
    <Card style={styles.card}>
      <Pressable
        testID={`history-trip-${trip.id}`}
        accessibilityRole="button"
        onPress={() => onOpen(trip.id)}
        style={[styles.row, { height }]}
      >
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {trip.pickupAddress}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {`Destino: ${trip.dropoffAddress}`}
          </Text>
          {date !== undefined ? (
            <Text style={styles.date} testID={`history-date-${trip.id}`}>
              {date}
            </Text>
          ) : null}
        </View>
        <View style={styles.trailing}>
          <Text style={styles.fare}>{fare}</Text>
          <Text
            testID={`history-status-${trip.id}`}
            style={[styles.status, { color: historyStatusColor(trip.status, colors) }]}
          >
            {label}
          </Text>
        </View>
      </Pressable>
    </Card>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { marginBottom: CARD_GAP, backgroundColor: c.surface },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: ROW_PADDING,
      overflow: 'hidden',
    },
    texts: { flex: 1, marginRight: 12 },
    title: { fontSize: 16, lineHeight: LINE_HEIGHTS.title, fontWeight: '600', color: c.ink },
    subtitle: {
      marginTop: LINE_GAP,
      fontSize: 14,
      lineHeight: LINE_HEIGHTS.subtitle,
      color: c.mutedText,
    },
    date: { marginTop: LINE_GAP, fontSize: 13, lineHeight: LINE_HEIGHTS.date, color: c.mutedText },
    trailing: { alignItems: 'flex-end' },
    fare: { fontWeight: 'bold', lineHeight: 20, color: c.ink, textAlign: 'right' },
    status: { marginTop: LINE_GAP, fontSize: 12, lineHeight: 16, textAlign: 'right' },
  }),
);
