import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';

/**
 * The flat app bar of a page: a "Volver" back button whenever there is a page to go back to,
 * the title, and any extra actions after it.
 */
export function PageAppBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={AppTheme.styles.appBar}>
      {navigation.canGoBack() && (
        <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel="Volver" />
      )}
      <Appbar.Content title={title} titleStyle={AppTheme.styles.appBarTitle} />
      {children}
    </Appbar.Header>
  );
}
