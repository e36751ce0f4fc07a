import type { ReactNode } from 'react';
import { StyleProp, View, ViewProps, ViewStyle } from 'react-native';

/**
 * A view whose content, while `hidden`, screen readers and the Tab key skip (the page stays
 * drawn and alive): aria-hidden for the one, `inert` for the other.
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
  // react-native-web passes `inert` on to the element; React Native's types do not know it.
  const inert = { inert: hidden } as ViewProps;
  return (
    <View style={style} aria-hidden={hidden || undefined} {...inert}>
      {children}
    </View>
  );
}
