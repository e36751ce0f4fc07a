import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, FAB, IconButton, Text, Tooltip } from 'react-native-paper';

import { Vehicle, VehicleCategory } from '../api/vehicle_service';
import { useMounted } from '../hooks/use_mounted';
import { usePullToRefresh } from '../hooks/use_pull_to_refresh';
import { isFirstLoad, readAgain } from '../queries/query_client';
import { useApiClient } from '../app_services';
import { vehicleDeactivateChange } from '../queries/changes';
import { myVehiclesQuery, vehicleCategoriesQuery } from '../queries/vehicles';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { VehicleFormSheet } from '../widgets/account/vehicle_form_sheet';
import { BrandRefreshControl } from '../widgets/kit/brand_refresh_control';
import { CentredSpinner } from '../widgets/kit/centred_spinner';
import { LoadFailed } from '../widgets/kit/load_failed';
import { PageAppBar } from '../widgets/kit/page_app_bar';
import { showBottomSheet, useSheetOwner } from '../widgets/kit/bottom_sheet';
import { useConfirm } from '../widgets/kit/confirm_sheet';
import {
  FLOATING_BUTTON_CLEARANCE,
  showTransientMessage,
  useTransientMessageClearance,
} from '../widgets/kit/transient_message';

export {
  CAPACITY_ERROR,
  categoryEntryText,
  checkVehicleForm,
  parseCapacity,
  parseYear,
  PLATE_ERROR,
  SAVE_ERROR,
  VehicleFormSheet,
} from '../widgets/account/vehicle_form_sheet';
export type { CreateVehicleRequest, VehicleFormInput } from '../widgets/account/vehicle_form_sheet';

export const VEHICLES_LOAD_ERROR = 'No se pudieron cargar tus vehículos';
export const NO_CATEGORIES_ERROR =
  'No hay categorías de vehículo activas. Contacta al administrador.';
export const DEACTIVATE_ERROR = 'No se pudo desactivar el vehículo';
export const DEACTIVATE_QUESTION = '¿Desactivar este vehículo?';
export const DEACTIVATE_CONSEQUENCE = 'Dejarás de recibir viajes para su categoría.';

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

export interface VehicleScreenState {
  vehicles: readonly Vehicle[];
  categories: readonly VehicleCategory[];
  loading: boolean;
  /** A load has succeeded: until then "no vehicle yet" would be a guess. */
  loaded: boolean;
  error?: string;
}

const NO_VEHICLES: readonly Vehicle[] = [];
const NO_CATEGORIES: readonly VehicleCategory[] = [];

export function useVehicleScreenState() {
  const isMounted = useMounted();
  const sheetOwner = useSheetOwner();
  const api = useApiClient();
  // The page reads the driver's vehicles afresh when it opens, and the categories for "+".
  const vehiclesRead = useQuery({ ...myVehiclesQuery(api), refetchOnMount: 'always' });
  const categoriesRead = useQuery({ ...vehicleCategoriesQuery(api), refetchOnMount: 'always' });
  const client = useQueryClient();
  const { mutateAsync: sendDeactivate } = useMutation(vehicleDeactivateChange(api));
  const { refetch: refetchVehicles } = vehiclesRead;
  const { refetch: refetchCategories } = categoriesRead;
  // "+" without categories says so until the next answer.
  const [noCategories, setNoCategories] = useState(false);
  const answeredAt = Math.max(
    vehiclesRead.dataUpdatedAt,
    vehiclesRead.errorUpdatedAt,
    categoriesRead.dataUpdatedAt,
    categoriesRead.errorUpdatedAt,
  );
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- an answer clears the line
    setNoCategories(false);
  }, [answeredAt]);

  const load = useCallback(async () => {
    await Promise.all([
      readAgain(client, myVehiclesQuery(api).queryKey, refetchVehicles),
      readAgain(client, vehicleCategoriesQuery(api).queryKey, refetchCategories),
    ]);
  }, [api, client, refetchCategories, refetchVehicles]);

  // One question at a time: a second tap on a delete icon opens no second sheet.
  const confirm = useConfirm(sheetOwner);

  const deactivate = useCallback(
    async (vehicle: Vehicle) => {
      // The driver may be taking off their only truck: nothing is sent until confirmed.
      const confirmed = await confirm({
        title: DEACTIVATE_QUESTION,
        message: DEACTIVATE_CONSEQUENCE,
        confirmLabel: 'Desactivar',
      });
      if (confirmed !== true || !isMounted()) return;
      try {
        await sendDeactivate(vehicle.id);
      } catch {
        if (isMounted()) showTransientMessage(DEACTIVATE_ERROR);
      }
    },
    [confirm, isMounted, sendDeactivate],
  );

  const categories = categoriesRead.data ?? NO_CATEGORIES;
  const addVehicle = useCallback(async () => {
    if (categories.length === 0) {
      setNoCategories(true);
      return;
    }
    // The form says when it created one; the list is read again by the change itself.
    await showBottomSheet<boolean>(
      (close) => <VehicleFormSheet categories={categories} onClose={close} />,
      { fullHeight: true, owner: sheetOwner, label: 'Registrar vehículo' },
    );
  }, [categories, sheetOwner]);

  const state: VehicleScreenState = {
    vehicles: vehiclesRead.data ?? NO_VEHICLES,
    categories,
    loading: isFirstLoad(vehiclesRead) || isFirstLoad(categoriesRead),
    loaded: vehiclesRead.data !== undefined && categoriesRead.data !== undefined,
    error: noCategories
      ? NO_CATEGORIES_ERROR
      : vehiclesRead.isError || categoriesRead.isError
        ? VEHICLES_LOAD_ERROR
        : undefined,
  };
  return { ...state, load, deactivate, addVehicle };
}

export function VehicleScreen() {
  const { vehicles, categories, loading, loaded, error, load, deactivate, addVehicle } =
    useVehicleScreenState();
  const { refreshing, refresh } = usePullToRefresh(load);
  useTransientMessageClearance(FLOATING_BUTTON_CLEARANCE);
  const theme = useAppTheme();
  const styles = useStyles();

  return (
    <View style={styles.page}>
      <PageAppBar title="Mi vehículo" back />
      {loading ? (
        <CentredSpinner accessibilityLabel="Cargando vehículos" />
      ) : (
        <FlatList
          data={vehicles}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <BrandRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          }
          ListHeaderComponent={
            error !== undefined ? (
              <Text style={styles.error} accessibilityRole="alert">
                {error}
              </Text>
            ) : null
          }
          ListEmptyComponent={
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
                <Text style={styles.emptyHint}>
                  Sin vehículo activo no recibirás ofertas de viaje.
                </Text>
              </View>
            )
          }
          renderItem={({ item }) => (
            <VehicleCard
              vehicle={item}
              categories={categories}
              onDeactivate={() => void deactivate(item)}
            />
          )}
        />
      )}
      <FAB
        icon={({ size, color }) => <MaterialCommunityIcons name="plus" size={size} color={color} />}
        color={theme.colors.onBrand}
        style={styles.fab}
        onPress={() => void addVehicle()}
        accessibilityLabel="Registrar vehículo"
      />
    </View>
  );
}

function VehicleCard({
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
    page: { flex: 1, backgroundColor: c.background },
    listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100 },
    error: { color: c.errorText, marginBottom: 12 },
    emptyBlock: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
    emptyTitle: { marginTop: 12, fontSize: 16, color: c.ink, textAlign: 'center' },
    emptyHint: { marginTop: 6, fontSize: 12, color: c.mutedText, textAlign: 'center' },
    card: { marginBottom: 10 },
    cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 72 },
    cardText: { flex: 1, marginHorizontal: 14, paddingVertical: 12 },
    cardTitle: { fontSize: 15, fontWeight: '600', color: c.ink },
    cardSubtitle: { fontSize: 13, color: c.mutedText, marginTop: 2 },
    iconButton: { width: 48, height: 48, margin: 4 },
    active: { fontSize: 12, fontWeight: '600', color: c.brand },
    inactive: { fontSize: 12, color: c.mutedText, marginRight: 16 },
    fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: c.brand },
  }),
);
