import type { ReactNode } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

/**
 * A view whose content, while `hidden`, screen readers skip (the page stays drawn and alive).
 * The browser build also makes it inert, so the keyboard skips it too.
 */
export function HiddenFromAccessibility({
  hidden,
  style,
  children,
}: {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View
      style={style}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}
