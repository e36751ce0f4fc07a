import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openSystemSettings } from '../../services/system_settings_device';
import { AppColors, AppTheme, withOpacity } from '../../theme/app_theme';

export const FOREGROUND_ONLY_TEXT =
  'Tu ubicación solo se comparte con la app abierta. Permite la ubicación «Todo el tiempo» ' +
  'para seguir recibiendo viajes con la pantalla apagada.';
export const OPEN_SETTINGS_LABEL = 'Abrir ajustes';

/** Reports go out only with the app in front: the way to the permission in the settings. */
export function ForegroundOnlyNotice() {
  return (
    <View style={styles.notice} testID="foreground-only-notice">
      <Text style={styles.noticeText}>{FOREGROUND_ONLY_TEXT}</Text>
      <Button
        {...AppTheme.textButton}
        style={[AppTheme.textButton.style, styles.noticeButton]}
        onPress={() => void openSystemSettings()}
        testID="open-settings"
      >
        {OPEN_SETTINGS_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginTop: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: AppColors.amber,
    backgroundColor: withOpacity(AppColors.amber, 0.14),
  },
  noticeText: { color: AppColors.ink },
  noticeButton: { alignSelf: 'flex-start' },
});
