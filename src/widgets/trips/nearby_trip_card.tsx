import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { formatMoneyText } from '../../lib/format';
import type { Trip } from '../../models/trip';
import { themedStyles, useAppColors } from '../../theme/use_app_theme';

/**
 * What a tap on the card leads to: a trip still looking for a driver can be taken on its page;
 * a "requested" one can only be seen there.
 */
export function nearbyTripHint(status: string): string {
  return status === 'requested' ? 'Toca para ver el viaje' : 'Toca para tomar';
}

/** An open trip near the driver; a tap opens it. Drawn again only when what it shows changes. */
export const NearbyTripCard = memo(function NearbyTripCard({
  trip,
  onOpen,
  distance,
}: {
  trip: Trip;
  onOpen: (trip: Trip) => void;
  /** "a 2.3 km" from the driver to the pickup, when both positions are known. */
  distance?: string;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <Pressable
        testID={`nearby-trip-${trip.id}`}
        accessibilityRole="button"
        onPress={() => onOpen(trip)}
        style={styles.cardRow}
      >
        <MaterialCommunityIcons name="truck-outline" size={28} color={colors.brand} aria-hidden />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{trip.pickupAddress}</Text>
          <Text style={styles.cardSubtitle}>{`Destino: ${trip.dropoffAddress}`}</Text>
          {distance !== undefined ? (
            <Text style={styles.cardDistance} testID={`nearby-distance-${trip.id}`}>
              {distance}
            </Text>
          ) : null}
        </View>
        <View style={styles.cardTrailing}>
          <Text style={styles.cardFare}>
            {trip.estimatedFare !== undefined ? formatMoneyText(trip.estimatedFare) : ''}
          </Text>
          <Text style={styles.cardHint}>{nearbyTripHint(trip.status)}</Text>
        </View>
      </Pressable>
    </Card>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { marginBottom: 10, backgroundColor: c.surface },
    cardRow: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 14,
    },
    cardTexts: { flex: 1, marginHorizontal: 12 },
    cardTitle: { fontSize: 16, fontWeight: '600', color: c.ink },
    cardSubtitle: { marginTop: 2, color: c.mutedText },
    cardDistance: { marginTop: 2, fontSize: 13, fontWeight: '600', color: c.ink },
    cardTrailing: { alignItems: 'flex-end' },
    cardFare: { fontWeight: 'bold', color: c.ink, textAlign: 'right' },
    cardHint: { marginTop: 2, fontSize: 12, color: c.mutedText, textAlign: 'right' },
  }),
);
