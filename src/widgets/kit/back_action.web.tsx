import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

/**
 * The app bar's back button. Paper's back arrow is a nameless image in the browser; the same
 * arrow drawn as an action icon is hidden from screen readers (the button has the name).
 */
export function BackAction(props: Omit<ComponentProps<typeof Appbar.Action>, 'icon'>) {
  return <Appbar.Action icon="arrow-left" {...props} />;
}
