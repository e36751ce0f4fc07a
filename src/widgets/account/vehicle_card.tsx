import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, Tooltip } from 'react-native-paper';

import type { Vehicle, VehicleCategory } from '../../api/vehicle_service';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';

/** "Brand Model · PLATE", or the plate alone when there is neither brand nor model. */
export function vehicleTitle(vehicle: Pick<Vehicle, 'brand' | 'model' | 'plateNumber'>): string {
  const name = `${vehicle.brand ?? ''} ${vehicle.model ?? ''}`;
  return name.trim() === '' ? vehicle.plateNumber : `${name} · ${vehicle.plateNumber}`;
}

/** "Category · 10 t · 2019"; "Categoría" when the category is not known, no year part without one. */
export function vehicleSubtitle(
  vehicle: Pick<Vehicle, 'categoryId' | 'tonnageCapacity' | 'year'>,
  categories: readonly Pick<VehicleCategory, 'id' | 'name'>[],
): string {
  const category = categories.find((c) => c.id === vehicle.categoryId)?.name ?? 'Categoría';
  const base = `${category} · ${vehicle.tonnageCapacity} t`;
  return vehicle.year === undefined ? base : `${base} · ${vehicle.year}`;
}

/** One vehicle of the driver's: what it is, whether it is active, and its "Desactivar" tap. */
export function VehicleCard({
  vehicle,
  categories,
  onDeactivate,
}: {
  vehicle: Vehicle;
  categories: readonly VehicleCategory[];
  onDeactivate: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <Card {...theme.card} style={[theme.card.style, styles.card]}>
      <View style={styles.cardRow}>
        <MaterialCommunityIcons
          name="truck"
          size={28}
          color={vehicle.isActive ? theme.colors.brand : theme.colors.muted}
          aria-hidden
        />
        {/* Read as one element: title and subtitle. */}
        <View style={styles.cardText} accessible>
          <Text style={styles.cardTitle}>{vehicleTitle(vehicle)}</Text>
          <Text style={styles.cardSubtitle}>{vehicleSubtitle(vehicle, categories)}</Text>
        </View>
        {vehicle.isActive ? <Text style={styles.active}>Activo</Text> : null}
        {vehicle.isActive ? (
          <Tooltip title="Desactivar">
            <IconButton
              icon={({ size, color }) => (
                <MaterialCommunityIcons name="delete" size={size} color={color} />
              )}
              iconColor={theme.colors.error}
              size={24}
              style={styles.iconButton}
              onPress={onDeactivate}
              accessibilityLabel={`Desactivar ${vehicle.plateNumber}`}
            />
          </Tooltip>
        ) : (
          <Text style={styles.inactive}>Inactivo</Text>
        )}
      </View>
    </Card>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { marginBottom: 10 },
    cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 72 },
    cardText: { flex: 1, marginHorizontal: 14, paddingVertical: 12 },
    cardTitle: { fontSize: 15, fontWeight: '600', color: c.ink },
    cardSubtitle: { fontSize: 13, color: c.mutedText, marginTop: 2 },
    iconButton: { width: 48, height: 48, margin: 4 },
    active: { fontSize: 12, fontWeight: '600', color: c.brand },
    inactive: { fontSize: 12, color: c.mutedText, marginRight: 16 },
  }),
);
