import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../theme/use_app_theme';
import { BackAction } from './back_action';

/** The flat app bar of the registration steps: a back button and an optional title. */
export function StepAppBar({ title }: { title?: string }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const navigation = useNavigation();
  return (
    <Appbar.Header style={theme.styles.appBar} elevated={false}>
      <BackAction
        onPress={() => navigation.goBack()}
        color={colors.ink}
        accessibilityLabel="Volver"
        style={theme.styles.iconButton}
      />
      {title !== undefined && (
        // The theme's large title: ink, bold.
        <Appbar.Content title={title} titleStyle={theme.styles.appBarTitle} color={colors.ink} />
      )}
    </Appbar.Header>
  );
}
