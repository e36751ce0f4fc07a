import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../../theme/use_app_theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One entry of the account tab: icon, title, optional subtitle and a chevron. */
export function AccountItem({
  icon,
  title,
  subtitle,
  onTap,
  color,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onTap: () => void;
  color?: string;
}) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const tint = color ?? colors.ink;
  return (
    <TouchableRipple
      onPress={onTap}
      style={styles.item}
      // Read as one entry, named by all it shows: the title and the subtitle.
      accessibilityRole="button"
      borderless
    >
      <View style={styles.itemRow}>
        <MaterialCommunityIcons name={icon} size={24} color={tint} aria-hidden />
        <View style={styles.itemText}>
          <Text style={[styles.itemTitle, { color: tint }]}>{title}</Text>
          {subtitle !== undefined && <Text style={styles.itemSubtitle}>{subtitle}</Text>}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={20} color={colors.muted} aria-hidden />
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    item: { borderRadius: 14 },
    itemRow: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    itemText: { flex: 1, marginHorizontal: 16 },
    itemTitle: { fontSize: 16, fontWeight: '500' },
    itemSubtitle: { fontSize: 12, color: c.mutedText, marginTop: 2 },
  }),
);
