import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useMounted } from '../../hooks/use_mounted';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';
import { ButtonSpinner } from './button_spinner';

export const RETRY_LABEL = 'Reintentar';

/**
 * Stands in for a list (or a balance) whose first load failed, where an empty-state text or a
 * zero would claim there is nothing: the error, when the screen shows it nowhere else, and
 * "Reintentar", busy until the retry has settled.
 */
export function LoadFailed({
  message,
  onRetry,
  testID = 'load-failed',
}: {
  message?: string;
  onRetry: () => Promise<unknown>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const isMounted = useMounted();
  const [retrying, setRetrying] = useState(false);

  const retry = async () => {
    if (retrying) return;
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      if (isMounted()) setRetrying(false);
    }
  };

  return (
    <View style={styles.block} testID={testID}>
      {message !== undefined ? (
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
      <Button
        mode="outlined"
        textColor={colors.brand}
        style={styles.button}
        contentStyle={styles.buttonContent}
        disabled={retrying}
        icon={retrying ? () => <ButtonSpinner /> : 'refresh'}
        onPress={() => void retry()}
        testID="retry-button"
      >
        {RETRY_LABEL}
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    block: { alignItems: 'center', paddingHorizontal: 24, marginVertical: 48 },
    message: {
      color: c.errorText,
      fontSize: 19,
      fontWeight: '700',
      textAlign: 'center',
      marginBottom: 16,
    },
    button: { borderRadius: 14, minWidth: 160 },
    buttonContent: { minHeight: 48 },
  }),
);
