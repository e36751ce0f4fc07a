import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { themedStyles, useAppColors, useAppTheme } from '../theme/use_app_theme';
import { DocumentCard } from '../widgets/account/document_card';
import { LoadFailed } from '../widgets/kit/load_failed';
import { RefreshableListPage, useFloatingButtonStyle } from '../widgets/kit/refreshable_list_page';
import { DOCUMENTS_LOAD_ERROR, useDocumentsScreenState } from './documents_screen_state';

export function DocumentsScreen() {
  const { documents, loading, loaded, uploading, load, pickAndUpload } = useDocumentsScreenState();
  const theme = useAppTheme();
  const styles = useStyles();
  const floating = useFloatingButtonStyle();

  return (
    <RefreshableListPage
      title="Mis documentos"
      loadingLabel="Cargando documentos"
      loading={loading}
      items={documents}
      load={load}
      empty={
        loaded ? (
          <Text style={styles.empty}>
            {'Aún no has subido documentos.\nToca el botón + para empezar.'}
          </Text>
        ) : (
          <LoadFailed message={DOCUMENTS_LOAD_ERROR} onRetry={load} />
        )
      }
      renderItem={(item) => <DocumentCard document={item} />}
    >
      <FAB
        key={uploading ? 'busy' : 'idle'}
        icon={uploading ? busyIcon : addPhotoIcon}
        color={theme.colors.onBrand}
        style={floating.fab}
        disabled={uploading}
        onPress={() => void pickAndUpload()}
        accessibilityLabel="Subir documento"
        accessibilityState={{ disabled: uploading, busy: uploading }}
      />
    </RefreshableListPage>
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

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    empty: { textAlign: 'center', color: c.mutedText, marginVertical: 100 },
  }),
);
