import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { NO_INTERNET_TEXT, useConnectionNotice } from '../../hooks/use_connection_notice';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';

/**
 * Tells an online driver that offers cannot reach them: no server link for a few seconds, or no
 * network at all. The live region stays mounted (empty while all is well) so screen readers
 * announce the notice when it appears; iOS has no live regions and is told directly.
 */
export function ConnectionBanner() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const notice = useConnectionNotice();

  useEffect(() => {
    if (notice !== undefined && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(notice);
    }
  }, [notice]);

  return (
    <View aria-live="polite" role="status" testID="connection-banner-region">
      {notice !== undefined ? (
        <View style={styles.banner} testID="connection-banner">
          {/* Paper's icon is hidden from screen readers: the text says it all. */}
          <Icon
            source={notice === NO_INTERNET_TEXT ? 'wifi-off' : 'cloud-off-outline'}
            size={22}
            color={colors.ink}
          />
          <Text style={styles.text}>{notice}</Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      minHeight: 48,
      paddingHorizontal: 16,
      paddingVertical: 8,
      // A pale amber (a deep one at night) that keeps ink text far above AA contrast.
      backgroundColor: c.bannerBackground,
      borderBottomWidth: 2,
      borderBottomColor: c.amber,
    },
    text: { flex: 1, color: c.ink, fontSize: 14, fontWeight: '600' },
  }),
);
