import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { VehicleCard } from '../widgets/account/vehicle_card';
import { LoadFailed } from '../widgets/kit/load_failed';
import { RefreshableListPage, useFloatingButtonStyle } from '../widgets/kit/refreshable_list_page';
import { useVehicleScreenState } from './vehicle_screen_state';

export function VehicleScreen() {
  const { vehicles, categories, loading, loaded, error, load, deactivate, addVehicle } =
    useVehicleScreenState();
  const theme = useAppTheme();
  const styles = useStyles();
  const floating = useFloatingButtonStyle();

  return (
    <RefreshableListPage
      title="Mi vehículo"
      loadingLabel="Cargando vehículos"
      loading={loading}
      items={vehicles}
      load={load}
      header={
        error !== undefined ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null
      }
      empty={
        // The error line above says what failed; here only the way to try again.
        !loaded ? (
          <LoadFailed onRetry={load} />
        ) : (
          <View style={styles.emptyBlock}>
            <MaterialCommunityIcons
              name="truck-outline"
              size={72}
              color={theme.colors.muted}
              aria-hidden
            />
            <Text style={styles.emptyTitle}>Aún no has registrado un vehículo</Text>
            <Text style={styles.emptyHint}>Sin vehículo activo no recibirás ofertas de viaje.</Text>
          </View>
        )
      }
      renderItem={(item) => (
        <VehicleCard
          vehicle={item}
          categories={categories}
          onDeactivate={() => void deactivate(item)}
        />
      )}
    >
      <FAB
        icon={({ size, color }) => <MaterialCommunityIcons name="plus" size={size} color={color} />}
        color={theme.colors.onBrand}
        style={floating.fab}
        onPress={() => void addVehicle()}
        accessibilityLabel="Registrar vehículo"
      />
    </RefreshableListPage>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    error: { color: c.errorText, marginBottom: 12 },
    emptyBlock: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
    emptyTitle: { marginTop: 12, fontSize: 16, color: c.ink, textAlign: 'center' },
    emptyHint: { marginTop: 6, fontSize: 12, color: c.mutedText, textAlign: 'center' },
  }),
);
