import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';

/** The brand-coloured spinner that fills a page's body while its first answer is awaited. */
export function CentredSpinner({
  accessibilityLabel,
  testID,
}: {
  accessibilityLabel: string;
  testID?: string;
}) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        color={AppColors.brand}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
