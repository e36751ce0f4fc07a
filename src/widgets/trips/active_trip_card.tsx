import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { oneDecimal } from '../../lib/format';
import { Trip, tripStatusLabel } from '../../models/trip';
import { themedStyles, useAppColors } from '../../theme/use_app_theme';
import { NavigateButton } from './navigate_button';

export interface ActiveTripCardProps {
  trip: Trip;
  onTap: () => void;
}

/** The driver's trip under way, leading back into it, with the hand-off to navigation. */
export function ActiveTripCard({ trip, onTap }: ActiveTripCardProps) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={styles.activeCard}>
      <Pressable testID="active-trip-card" accessibilityRole="button" onPress={onTap}>
        <View style={styles.activeRow}>
          <MaterialCommunityIcons name="truck" size={22} color={colors.onBrand} aria-hidden />
          <Text style={styles.activeTitle}>Viaje activo</Text>
          <Text style={styles.activeStatus}>{tripStatusLabel(trip.status)}</Text>
        </View>
        <Text style={styles.activeText} numberOfLines={1} ellipsizeMode="tail">
          {`Origen: ${trip.pickupAddress}`}
        </Text>
        <Text style={styles.activeText} numberOfLines={1} ellipsizeMode="tail">
          {`Destino: ${trip.dropoffAddress}`}
        </Text>
        <View style={styles.activeBottom}>
          <Text style={styles.activeText}>
            {trip.distanceKm !== undefined ? `${oneDecimal(trip.distanceKm)} km` : ''}
          </Text>
          <Text style={styles.activeContinue}>Continuar viaje →</Text>
        </View>
      </Pressable>
      {/* Beside the card's own tap, not inside it: one control inside another is not reachable. */}
      <View style={styles.activeNavigate}>
        <NavigateButton trip={trip} onBrand />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    activeCard: {
      marginTop: 8,
      padding: 16,
      borderRadius: 18,
      backgroundColor: c.brand,
    },
    activeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
    activeTitle: { flex: 1, marginLeft: 8, fontWeight: 'bold', fontSize: 16, color: c.onBrand },
    activeStatus: { color: c.onBrand },
    activeText: { color: c.onBrand, marginTop: 2 },
    activeBottom: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginTop: 8,
    },
    activeContinue: { color: c.onBrand, fontWeight: '600' },
    activeNavigate: { marginTop: 12, alignItems: 'flex-start' },
  }),
);
