import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { themedStyles, useAppTheme } from '../../theme/use_app_theme';

/** The brand-coloured spinner that fills a page's body while its first answer is awaited. */
export function CentredSpinner({
  accessibilityLabel,
  testID,
}: {
  accessibilityLabel: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        color={colors.brand}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  }),
);
