import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, FAB, IconButton, Menu, Text, TextInput, Tooltip } from 'react-native-paper';

import { useApiClient } from '../app_services';
import { extractErrorMessage } from '../api/otp_service';
import { Vehicle, VehicleCategory, VehicleService } from '../api/vehicle_service';
import { parseDecimal } from '../decimal';
import { useMounted } from '../hooks/use_mounted';
import { usePullToRefresh } from '../hooks/use_pull_to_refresh';
import { AppColors, AppTheme } from '../theme/app_theme';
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

export const VEHICLES_LOAD_ERROR = 'No se pudieron cargar tus vehículos';
export const NO_CATEGORIES_ERROR =
  'No hay categorías de vehículo activas. Contacta al administrador.';
export const PLATE_ERROR = 'Ingresa una placa válida';
export const CAPACITY_ERROR = 'Ingresa la capacidad en toneladas';
export const SAVE_ERROR = 'No se pudo guardar el vehículo';
export const DEACTIVATE_ERROR = 'No se pudo desactivar el vehículo';
export const DEACTIVATE_QUESTION = '¿Desactivar este vehículo?';
export const DEACTIVATE_CONSEQUENCE = 'Dejarás de recibir viajes para su categoría.';

export type CreateVehicleRequest = Parameters<VehicleService['create']>[0];

/** The texts of the form as typed. */
export interface VehicleFormInput {
  categoryId: string;
  plate: string;
  brand: string;
  model: string;
  year: string;
  capacity: string;
}

/** Capacity in tonnes; "," is accepted as the decimal separator. */
export function parseCapacity(text: string): number | undefined {
  return parseDecimal(text.replaceAll(',', '.'));
}

/** A whole year, or undefined for empty or non-numeric text. */
export function parseYear(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Checks the form (plate first, then capacity) and builds the creation request. Brand and
 * model go out trimmed (empty ones are left out of the body), the plate as typed but trimmed.
 */
export function checkVehicleForm(
  input: VehicleFormInput,
): { error: string } | { request: CreateVehicleRequest } {
  const plateNumber = input.plate.trim();
  const capacity = parseCapacity(input.capacity);
  if (plateNumber.length < 3) return { error: PLATE_ERROR };
  if (capacity === undefined || !(capacity > 0)) return { error: CAPACITY_ERROR };
  const year = parseYear(input.year);
  return {
    request: {
      categoryId: input.categoryId,
      plateNumber,
      brand: input.brand.trim(),
      model: input.model.trim(),
      ...(year !== undefined ? { year } : {}),
      tonnageCapacity: capacity,
    },
  };
}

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

export function categoryEntryText(category: Pick<VehicleCategory, 'name' | 'maxTonnage'>): string {
  return `${category.name} · ${category.maxTonnage} t`;
}

export interface VehicleScreenState {
  vehicles: Vehicle[];
  categories: VehicleCategory[];
  loading: boolean;
  /** A load has succeeded: until then "no vehicle yet" would be a guess. */
  loaded: boolean;
  error?: string;
}

export function useVehicleScreenState() {
  const api = useApiClient();
  const isMounted = useMounted();
  const sheetOwner = useSheetOwner();
  const [state, setState] = useState<VehicleScreenState>({
    vehicles: [],
    categories: [],
    loading: true,
    loaded: false,
  });

  const load = useCallback(async () => {
    const service = new VehicleService(api);
    try {
      const vehicles = await service.listMine();
      const categories = await service.listCategories();
      if (!isMounted()) return;
      setState({ vehicles, categories, loading: false, loaded: true, error: undefined });
    } catch {
      if (!isMounted()) return;
      setState((s) => ({ ...s, loading: false, error: VEHICLES_LOAD_ERROR }));
    }
  }, [api, isMounted]);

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
        await new VehicleService(api).deactivate(vehicle.id);
      } catch {
        if (isMounted()) showTransientMessage(DEACTIVATE_ERROR);
        return;
      }
      void load();
    },
    [api, confirm, isMounted, load],
  );

  const addVehicle = useCallback(async () => {
    const categories = state.categories;
    if (categories.length === 0) {
      setState((s) => ({ ...s, error: NO_CATEGORIES_ERROR }));
      return;
    }
    const created = await showBottomSheet<boolean>(
      (close) => <VehicleFormSheet categories={categories} onClose={close} />,
      { fullHeight: true, owner: sheetOwner, label: 'Registrar vehículo' },
    );
    if (created === true) void load();
  }, [state.categories, load, sheetOwner]);

  useEffect(() => {
    // The state changes only after the awaited requests, never synchronously here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  return { ...state, load, deactivate, addVehicle };
}

export function VehicleScreen() {
  const { vehicles, categories, loading, loaded, error, load, deactivate, addVehicle } =
    useVehicleScreenState();
  const { refreshing, refresh } = usePullToRefresh(load);
  useTransientMessageClearance(FLOATING_BUTTON_CLEARANCE);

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
                  color={AppColors.muted}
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
        color={AppColors.white}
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
  categories: VehicleCategory[];
  onDeactivate: () => void;
}) {
  return (
    <Card {...AppTheme.card} style={[AppTheme.card.style, styles.card]}>
      <View style={styles.cardRow}>
        <MaterialCommunityIcons
          name="truck"
          size={28}
          color={vehicle.isActive ? AppColors.brand : AppColors.muted}
          aria-hidden
        />
        {/* Read as one element: title and subtitle. */}
        <View style={styles.cardText} accessible>
          <Text style={styles.cardTitle}>{vehicleTitle(vehicle)}</Text>
          <Text style={styles.cardSubtitle}>{vehicleSubtitle(vehicle, categories)}</Text>
        </View>
        {vehicle.isActive ? (
          <Tooltip title="Desactivar">
            <IconButton
              icon={({ size, color }) => (
                <MaterialCommunityIcons name="delete" size={size} color={color} />
              )}
              iconColor={AppColors.error}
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

/** The registration form, shown in a bottom sheet; `onClose(true)` once a vehicle was created. */
export function VehicleFormSheet({
  categories,
  onClose,
}: {
  categories: readonly VehicleCategory[];
  onClose: (created?: boolean) => void;
}) {
  const api = useApiClient();
  const isMounted = useMounted();
  const [plateInput, setPlate] = useState('');
  const [brandInput, setBrand] = useState('');
  const [modelInput, setModel] = useState('');
  const [yearInput, setYear] = useState('');
  const [capacityInput, setCapacity] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState(categories[0]?.id ?? '');
  const [menuOpen, setMenuOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Guards against a second tap landing before the disabled button is drawn.
  const savingRef = useRef(false);

  const selected = categories.find((c) => c.id === selectedCategoryId);

  const save = async () => {
    if (savingRef.current) return;
    const check = checkVehicleForm({
      categoryId: selectedCategoryId,
      plate: plateInput,
      brand: brandInput,
      model: modelInput,
      year: yearInput,
      capacity: capacityInput,
    });
    if ('error' in check) {
      setError(check.error);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError(undefined);
    try {
      await new VehicleService(api).create(check.request);
      savingRef.current = false;
      if (isMounted()) onClose(true);
    } catch (failure) {
      savingRef.current = false;
      if (!isMounted()) return;
      setError(extractErrorMessage(failure) ?? SAVE_ERROR);
      setSaving(false);
    }
  };

  return (
    <ScrollView
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      testID="vehicle-form"
    >
      <Text style={styles.formTitle}>Registrar vehículo</Text>
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchorPosition="bottom"
        overlayAccessibilityLabel="Cerrar menú"
        anchor={
          <Pressable
            onPress={() => setMenuOpen(true)}
            style={styles.dropDown}
            accessibilityRole="button"
            accessibilityLabel={`Categoría: ${selected ? categoryEntryText(selected) : ''}`}
            testID="vehicle-category"
          >
            <Text style={styles.dropDownText}>{selected ? categoryEntryText(selected) : ''}</Text>
            <MaterialCommunityIcons
              name="menu-down"
              size={24}
              color={AppColors.muted}
              aria-hidden
            />
          </Pressable>
        }
      >
        {categories.map((category) => (
          <Menu.Item
            key={category.id}
            title={categoryEntryText(category)}
            onPress={() => {
              setSelectedCategoryId(category.id);
              setMenuOpen(false);
            }}
            accessibilityLabel={categoryEntryText(category)}
          />
        ))}
      </Menu>
      <FormField
        label="Placa"
        value={plateInput}
        onChangeText={setPlate}
        placeholder="ABC123"
        autoCapitalize="characters"
      />
      <View style={styles.fieldRow}>
        <FormField label="Marca" value={brandInput} onChangeText={setBrand} half />
        <FormField label="Modelo" value={modelInput} onChangeText={setModel} half />
      </View>
      <View style={styles.fieldRow}>
        <FormField
          label="Año"
          value={yearInput}
          onChangeText={setYear}
          keyboardType="number-pad"
          half
        />
        <FormField
          label="Capacidad (t)"
          value={capacityInput}
          onChangeText={setCapacity}
          keyboardType="decimal-pad"
          half
        />
      </View>
      {error !== undefined && (
        <Text style={styles.formError} accessibilityRole="alert">
          {error}
        </Text>
      )}
      <Pressable
        onPress={() => void save()}
        disabled={saving}
        style={[styles.saveButton, saving ? styles.saveButtonBusy : undefined]}
        accessibilityRole="button"
        accessibilityLabel="Guardar vehículo"
        accessibilityState={{ disabled: saving, busy: saving }}
      >
        {saving ? (
          <ActivityIndicator size="small" color={AppColors.white} />
        ) : (
          <Text style={styles.saveLabel}>Guardar vehículo</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

function FormField({
  label,
  half,
  ...props
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  autoCapitalize?: 'characters' | 'none' | 'sentences' | 'words';
  keyboardType?: 'default' | 'number-pad' | 'decimal-pad';
  half?: boolean;
}) {
  return (
    <TextInput
      {...AppTheme.textField()}
      label={label}
      accessibilityLabel={label}
      style={[AppTheme.textField().style, half ? styles.halfField : undefined]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100 },
  error: { color: AppColors.errorText, marginBottom: 12 },
  emptyBlock: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  emptyTitle: { marginTop: 12, fontSize: 16, color: AppColors.ink, textAlign: 'center' },
  emptyHint: { marginTop: 6, fontSize: 12, color: AppColors.mutedText, textAlign: 'center' },
  card: { marginBottom: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 72 },
  cardText: { flex: 1, marginHorizontal: 14, paddingVertical: 12 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: AppColors.ink },
  cardSubtitle: { fontSize: 13, color: AppColors.mutedText, marginTop: 2 },
  iconButton: { width: 48, height: 48, margin: 4 },
  inactive: { fontSize: 12, color: AppColors.mutedText, marginRight: 16 },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: AppColors.brand },
  form: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8, gap: 12 },
  formTitle: { fontSize: 18, fontWeight: '700', color: AppColors.ink },
  dropDown: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    borderRadius: 14,
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dropDownText: { flex: 1, fontSize: 16, color: AppColors.ink },
  fieldRow: { flexDirection: 'row', gap: 12 },
  halfField: { flex: 1 },
  formError: { color: AppColors.errorText },
  saveButton: {
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  saveButtonBusy: { opacity: 0.7 },
  saveLabel: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
});
