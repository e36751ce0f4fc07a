import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { useOfflineStartScreenState } from './offline_start_screen_state';

const OFFLINE_START_TEXT = 'Sin conexión. Reintentando…';

/**
 * The start page while the stored session cannot be checked: the session is kept and checked
 * again with a back-off, at once when the network comes back or on "Reintentar"; the shell
 * opens by itself once the backend answers. The driver may also give the session up and sign
 * in with another account.
 */
export function OfflineStartScreen() {
  const { leaving, retry, otherAccount } = useOfflineStartScreenState();
  const theme = useAppTheme();
  const styles = useStyles();

  return (
    <View style={styles.centered} testID="startup-offline">
      <ActivityIndicator color={theme.colors.brand} accessibilityLabel="Reintentando" />
      <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {OFFLINE_START_TEXT}
      </Text>
      <Button
        {...theme.filledButton}
        style={[theme.filledButton.style, styles.button]}
        accessibilityLabel="Reintentar"
        disabled={leaving}
        onPress={retry}
      >
        Reintentar
      </Button>
      <Button
        {...theme.textButton}
        style={[theme.textButton.style, styles.button]}
        accessibilityLabel="Ingresar con otra cuenta"
        disabled={leaving}
        onPress={() => void otherAccount()}
      >
        Ingresar con otra cuenta
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    centered: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
      backgroundColor: c.background,
    },
    message: { marginTop: 16, color: c.ink, textAlign: 'center' },
    button: { marginTop: 12, minWidth: 220 },
  }),
);
