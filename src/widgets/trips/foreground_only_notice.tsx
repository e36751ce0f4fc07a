import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openSystemSettings } from '../../services/system_settings_device';
import { withOpacity } from '../../theme/app_theme';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';

export const FOREGROUND_ONLY_TEXT =
  'Tu ubicación solo se comparte con la app abierta. Permite la ubicación «Todo el tiempo» ' +
  'para seguir recibiendo viajes con la pantalla apagada.';
export const OPEN_SETTINGS_LABEL = 'Abrir ajustes';

/** Reports go out only with the app in front: the way to the permission in the settings. */
export function ForegroundOnlyNotice() {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.notice} testID="foreground-only-notice">
      <Text style={styles.noticeText}>{FOREGROUND_ONLY_TEXT}</Text>
      <Button
        {...theme.textButton}
        style={[theme.textButton.style, styles.noticeButton]}
        onPress={() => void openSystemSettings()}
        testID="open-settings"
      >
        {OPEN_SETTINGS_LABEL}
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    notice: {
      marginTop: 8,
      paddingHorizontal: 12,
      paddingTop: 10,
      borderRadius: 12,
      borderLeftWidth: 4,
      borderLeftColor: c.amber,
      backgroundColor: withOpacity(c.amber, 0.14),
    },
    noticeText: { color: c.ink },
    noticeButton: { alignSelf: 'flex-start' },
  }),
);
