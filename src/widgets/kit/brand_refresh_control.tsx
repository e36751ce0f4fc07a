import { RefreshControl, type RefreshControlProps } from 'react-native';

import { AppColors } from '../../theme/app_theme';

/**
 * RefreshControl in the brand colour. Every prop is passed on, as the scroll view clones the
 * element with its own style and children on Android.
 */
export function BrandRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[AppColors.brand]} tintColor={AppColors.brand} {...props} />;
}
