import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../theme/use_app_theme';
import { BackAction } from './back_action';

export interface PageAppBarProps {
  title: string;
  /**
   * A "Volver" button, for pages pushed over the shell. Tab pages leave it out: asking the
   * navigator whether it can go back also asks the root stack, which is true while any page
   * lies over the shell.
   */
  back?: boolean;
  children?: ReactNode;
}

/** The flat app bar of a page: an optional "Volver" button, the title, and extra actions. */
export function PageAppBar({ title, back = false, children }: PageAppBarProps) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  return (
    <Appbar.Header style={theme.styles.appBar}>
      {back && (
        <BackAction
          onPress={() => navigation.goBack()}
          accessibilityLabel="Volver"
          style={theme.styles.appBarAction}
        />
      )}
      <Appbar.Content title={title} titleStyle={theme.styles.appBarTitle} />
      {children}
    </Appbar.Header>
  );
}
