import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useAuthProvider } from '../app_services';
import { useMounted } from '../hooks/use_mounted';
import { subscribeDeviceOnline } from '../services/network_device';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';

export const OFFLINE_START_TEXT = 'Sin conexión. Reintentando…';

/**
 * The start page while the stored session cannot be checked: the session is kept and checked
 * again with a back-off, at once when the network comes back or on "Reintentar"; the shell
 * opens by itself once the backend answers. The driver may also give the session up and sign
 * in with another account.
 */
export function OfflineStartScreen() {
  const auth = useAuthProvider();
  const isMounted = useMounted();
  const [leaving, setLeaving] = useState(false);
  const theme = useAppTheme();
  const styles = useStyles();

  useEffect(
    () =>
      subscribeDeviceOnline((online) => {
        if (online) auth.retryRestoreNow();
      }),
    [auth],
  );

  const otherAccount = async (): Promise<void> => {
    setLeaving(true);
    try {
      await auth.signInWithAnotherAccount();
    } finally {
      if (isMounted()) setLeaving(false);
    }
  };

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
        onPress={() => auth.retryRestoreNow()}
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
