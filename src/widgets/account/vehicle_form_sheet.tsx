import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Text, TextInput } from 'react-native-paper';

import type { NewVehicle, VehicleCategory } from '../../api/vehicle_service';
import { parseDecimal } from '../../lib/decimal';
import { useMounted } from '../../hooks/use_mounted';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';

export const PLATE_ERROR = 'Ingresa una placa válida';
export const CAPACITY_ERROR = 'Ingresa la capacidad en toneladas';
export type CreateVehicleRequest = NewVehicle;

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

export function categoryEntryText(category: Pick<VehicleCategory, 'name' | 'maxTonnage'>): string {
  return `${category.name} · ${category.maxTonnage} t`;
}

/**
 * The registration form, shown in a bottom sheet; `onClose(true)` once a vehicle was created.
 * `onSave` sends the checked form (the page's state does) and gives back what failed, if it did.
 */
export function VehicleFormSheet({
  categories,
  onSave,
  onClose,
}: {
  categories: readonly VehicleCategory[];
  onSave: (request: CreateVehicleRequest) => Promise<string | undefined>;
  onClose: (created?: boolean) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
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
    const failure = await onSave(check.request);
    savingRef.current = false;
    if (!isMounted()) return;
    if (failure === undefined) {
      onClose(true);
      return;
    }
    setError(failure);
    setSaving(false);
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
              color={theme.colors.muted}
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
          <ActivityIndicator size="small" color={theme.colors.onBrand} />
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
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <TextInput
      {...theme.textField()}
      label={label}
      accessibilityLabel={label}
      style={[theme.textField().style, half ? styles.halfField : undefined]}
      {...props}
    />
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    form: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8, gap: 12 },
    formTitle: { fontSize: 18, fontWeight: '700', color: c.ink },
    dropDown: {
      minHeight: 52,
      borderWidth: 1,
      borderColor: c.fieldBorder,
      borderRadius: 14,
      backgroundColor: c.surface,
      paddingHorizontal: 16,
      flexDirection: 'row',
      alignItems: 'center',
    },
    dropDownText: { flex: 1, fontSize: 16, color: c.ink },
    fieldRow: { flexDirection: 'row', gap: 12 },
    halfField: { flex: 1 },
    formError: { color: c.errorText },
    saveButton: {
      minHeight: 52,
      borderRadius: 14,
      backgroundColor: c.brand,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 4,
    },
    saveButtonBusy: { opacity: 0.7 },
    saveLabel: { color: c.onBrand, fontSize: 16, fontWeight: '600' },
  }),
);
