import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { DriverDocument } from '../../models/driver_document';
import type { Palette } from '../../theme/app_theme';
import { themedStyles, useAppColors, useAppTheme } from '../../theme/use_app_theme';
import { BottomSheetRow } from '../kit/bottom_sheet';

/** The document types a driver can upload, in the order they are offered. */
export const DOCUMENT_TYPES: readonly { code: string; label: string }[] = [
  { code: 'cedula', label: 'Cédula de identidad' },
  { code: 'licencia', label: 'Licencia de conducir' },
  { code: 'vehiculo', label: 'Foto del vehículo' },
  { code: 'selfie', label: 'Selfie de verificación' },
  { code: 'otro', label: 'Otro' },
];

type Badge = { label: string; color: keyof Palette; textColor: keyof Palette };

// The badges' labels need the darker shades of gold and red to be read (4.5:1).
const STATUSES = new Map<string, Badge>([
  ['pending', { label: 'En revisión', color: 'goldBadge', textColor: 'onBadge' }],
  ['approved', { label: 'Aprobado', color: 'brand', textColor: 'onBrand' }],
  ['declined', { label: 'Rechazado', color: 'errorBadge', textColor: 'onBadge' }],
]);

/** The label of a document type; an unknown type reads as sent. */
export function documentTypeLabel(code: string): string {
  return DOCUMENT_TYPES.find((type) => type.code === code)?.label ?? code;
}

/** Label, fill and label colour of a review state; an unknown state is its raw text on gold. */
export function documentStatusBadge(
  status: string,
  colors: Palette,
): { label: string; color: string; textColor: string } {
  const badge = STATUSES.get(status) ?? { label: status, color: 'goldBadge', textColor: 'onBadge' };
  return { label: badge.label, color: colors[badge.color], textColor: colors[badge.textColor] };
}

/** The rows of the "Tipo de documento" sheet: one per type, reporting the one tapped. */
export function DocumentTypeRows({ onChoose }: { onChoose: (code: string) => void }) {
  const colors = useAppColors();
  return (
    <>
      {DOCUMENT_TYPES.map((type) => (
        <BottomSheetRow
          key={type.code}
          icon={
            <MaterialCommunityIcons
              name="file-document-outline"
              size={24}
              color={colors.brand}
              aria-hidden
            />
          }
          label={type.label}
          onPress={() => onChoose(type.code)}
        />
      ))}
    </>
  );
}

/** One uploaded document: its type, the reason it was declined, and its review state. */
export function DocumentCard({ document }: { document: DriverDocument }) {
  const theme = useAppTheme();
  const styles = useStyles();
  const badge = documentStatusBadge(document.status, theme.colors);
  return (
    <Card {...theme.card} style={[theme.card.style, styles.card]}>
      {/* Read as one element: type, reason and state. */}
      <View style={styles.cardRow} accessible>
        <MaterialCommunityIcons
          name="file-document-outline"
          size={28}
          color={theme.colors.brand}
          aria-hidden
        />
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{documentTypeLabel(document.documentType)}</Text>
          {document.rejectionReason !== undefined && (
            <Text style={styles.cardSubtitle}>{`Motivo: ${document.rejectionReason}`}</Text>
          )}
        </View>
        <View
          style={[styles.badge, { backgroundColor: badge.color }]}
          testID={`document-badge-${document.id}`}
        >
          <Text style={[styles.badgeText, { color: badge.textColor }]}>{badge.label}</Text>
        </View>
      </View>
    </Card>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { marginBottom: 10 },
    cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16, minHeight: 72 },
    cardText: { flex: 1, marginHorizontal: 14 },
    cardTitle: { fontSize: 15, fontWeight: '600', color: c.ink },
    cardSubtitle: { fontSize: 13, color: c.mutedText, marginTop: 2 },
    badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
    badgeText: { fontSize: 12, fontWeight: '600' },
  }),
);
