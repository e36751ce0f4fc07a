import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useAppTheme } from '../../theme/use_app_theme';

/**
 * RefreshControl in the brand colour. Every prop is passed on, as the scroll view clones the
 * element with its own style and children on Android.
 */
export function BrandRefreshControl(props: RefreshControlProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  return <RefreshControl colors={[colors.brand]} tintColor={colors.brand} {...props} />;
}
