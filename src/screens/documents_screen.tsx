import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Card, FAB, Text } from 'react-native-paper';

import { useMounted } from '../hooks/use_mounted';
import { usePullToRefresh } from '../hooks/use_pull_to_refresh';
import { DriverDocument } from '../models/driver_document';
import { useApiClient } from '../app_services';
import { documentUploadChange } from '../queries/changes';
import { documentsQuery } from '../queries/documents';
import { isFirstLoad, readAgain } from '../queries/query_client';
import type { Palette } from '../theme/app_theme';
import { themedStyles, useAppColors, useAppTheme } from '../theme/use_app_theme';
import { BrandRefreshControl } from '../widgets/kit/brand_refresh_control';
import { CentredSpinner } from '../widgets/kit/centred_spinner';
import { LoadFailed } from '../widgets/kit/load_failed';
import { PageAppBar } from '../widgets/kit/page_app_bar';
import { BottomSheetRow, showBottomSheet, useSheetOwner } from '../widgets/kit/bottom_sheet';
import { pickImageFromCameraOrGallery } from '../widgets/account/image_source_picker';
import {
  FLOATING_BUTTON_CLEARANCE,
  showTransientMessage,
  useTransientMessageClearance,
} from '../widgets/kit/transient_message';

export const UPLOAD_ERROR = 'No se pudo subir el documento.';
export const DOCUMENTS_LOAD_ERROR = 'No se pudieron cargar tus documentos';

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

const NO_DOCUMENTS: readonly DriverDocument[] = [];

export interface DocumentsScreenState {
  documents: readonly DriverDocument[];
  loading: boolean;
  /** A load has succeeded: until then "nothing uploaded yet" would be a guess. */
  loaded: boolean;
  uploading: boolean;
}

export function useDocumentsScreenState() {
  const isMounted = useMounted();
  const colors = useAppColors();
  const sheetOwner = useSheetOwner();
  const api = useApiClient();
  const query = useQuery(documentsQuery(api));
  const client = useQueryClient();
  const { mutateAsync: upload } = useMutation(documentUploadChange(api));
  const [uploading, setUploading] = useState(false);
  // One pick-and-upload at a time, also while its choice sheets are still being opened.
  const busy = useRef(false);
  const { refetch } = query;
  const load = useCallback(async () => {
    await readAgain(client, documentsQuery(api).queryKey, refetch);
  }, [api, client, refetch]);

  const pickAndUpload = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const documentType = await showBottomSheet<string>(
        (close) => (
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
                onPress={() => close(type.code)}
              />
            ))}
          </>
        ),
        { owner: sheetOwner, label: 'Tipo de documento' },
      );
      if (documentType === undefined || !isMounted()) return;
      const image = await pickImageFromCameraOrGallery(sheetOwner);
      if (image === undefined || !isMounted()) return;
      setUploading(true);
      try {
        // Busy until the list shows the new document (or its reload failed).
        await upload({ documentType, image });
      } catch {
        if (isMounted()) showTransientMessage(UPLOAD_ERROR);
      }
      if (isMounted()) setUploading(false);
    } finally {
      busy.current = false;
    }
  }, [colors, isMounted, sheetOwner, upload]);

  return {
    documents: query.data ?? NO_DOCUMENTS,
    loading: isFirstLoad(query),
    loaded: query.data !== undefined,
    uploading,
    load,
    pickAndUpload,
  };
}

export function DocumentsScreen() {
  const { documents, loading, loaded, uploading, load, pickAndUpload } = useDocumentsScreenState();
  const { refreshing, refresh } = usePullToRefresh(load);
  useTransientMessageClearance(FLOATING_BUTTON_CLEARANCE);
  const theme = useAppTheme();
  const styles = useStyles();

  return (
    <View style={styles.page}>
      <PageAppBar title="Mis documentos" back />
      {loading ? (
        <CentredSpinner accessibilityLabel="Cargando documentos" />
      ) : (
        <FlatList
          data={documents}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <BrandRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          }
          ListEmptyComponent={
            loaded ? (
              <Text style={styles.empty}>
                {'Aún no has subido documentos.\nToca el botón + para empezar.'}
              </Text>
            ) : (
              <LoadFailed message={DOCUMENTS_LOAD_ERROR} onRetry={load} />
            )
          }
          renderItem={({ item }) => <DocumentCard document={item} />}
        />
      )}
      <FAB
        key={uploading ? 'busy' : 'idle'}
        icon={uploading ? busyIcon : addPhotoIcon}
        color={theme.colors.onBrand}
        style={styles.fab}
        disabled={uploading}
        onPress={() => void pickAndUpload()}
        accessibilityLabel="Subir documento"
        accessibilityState={{ disabled: uploading, busy: uploading }}
      />
    </View>
  );
}

// Drawn afresh when the busy state flips (see the key), so no faded-out icon lingers.
function addPhotoIcon({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="camera-plus" size={size} color={color} />;
}

function busyIcon() {
  return <UploadSpinner />;
}

// On the green button, disabled or not: the button's own label colour.
function UploadSpinner() {
  const colors = useAppColors();
  return <ActivityIndicator size="small" color={colors.onBrand} testID="upload-spinner" />;
}

function DocumentCard({ document }: { document: DriverDocument }) {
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
    page: { flex: 1, backgroundColor: c.background },
    listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100 },
    empty: { textAlign: 'center', color: c.mutedText, marginVertical: 100 },
    card: { marginBottom: 10 },
    cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16, minHeight: 72 },
    cardText: { flex: 1, marginHorizontal: 14 },
    cardTitle: { fontSize: 15, fontWeight: '600', color: c.ink },
    cardSubtitle: { fontSize: 13, color: c.mutedText, marginTop: 2 },
    badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
    badgeText: { fontSize: 12, fontWeight: '600' },
    fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: c.brand },
  }),
);
