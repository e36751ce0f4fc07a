import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppColors, AppTheme } from '../theme/app_theme';

/** The flat app bar of the registration steps: a back button and an optional title. */
export function StepAppBar({ title }: { title?: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={AppTheme.styles.appBar} elevated={false}>
      <Appbar.BackAction
        onPress={() => navigation.goBack()}
        color={AppColors.ink}
        accessibilityLabel="Volver"
        style={AppTheme.styles.iconButton}
      />
      {title !== undefined && (
        <Appbar.Content title={title} titleStyle={styles.title} color={AppColors.ink} />
      )}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { color: AppColors.ink, fontSize: 20, fontWeight: '600' },
});
