import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { AppColors, AppTheme } from '../../theme/app_theme';
import { BackAction } from './back_action';

/** The flat app bar of the registration steps: a back button and an optional title. */
export function StepAppBar({ title }: { title?: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={AppTheme.styles.appBar} elevated={false}>
      <BackAction
        onPress={() => navigation.goBack()}
        color={AppColors.ink}
        accessibilityLabel="Volver"
        style={AppTheme.styles.iconButton}
      />
      {title !== undefined && (
        // The theme's large title: ink, bold.
        <Appbar.Content
          title={title}
          titleStyle={AppTheme.styles.appBarTitle}
          color={AppColors.ink}
        />
      )}
    </Appbar.Header>
  );
}
