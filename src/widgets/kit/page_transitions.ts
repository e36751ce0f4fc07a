import type {
  StackCardInterpolationProps,
  StackCardInterpolatedStyle,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

export const fadeSlideEnterMs = 320;
export const fadeSlideExitMs = 300;
/** How far below its place the page starts, as a share of its own height. */
export const fadeSlideOffset = 0.06;

/** The ease-out cubic curve (0.215, 0.61) (0.355, 1.0) that shapes the page's progress. */
export const fadeSlideCurve: (t: number) => number = Easing.bezier(0.215, 0.61, 0.355, 1.0);

/**
 * The stack animates the progress from 1 down to 0 when the page leaves, so its easing is
 * mirrored: the progress after a share t of the exit is then fadeSlideCurve(1 - t), the entry
 * played backwards.
 */
export const fadeSlideExitEasing = (t: number): number => 1 - fadeSlideCurve(1 - t);

/**
 * Opacity and upward slide from the page's own progress only. The progress of a page pushed
 * on top (`next`) is ignored, so this page stays still underneath it.
 */
export function fadeSlideInterpolator({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress,
      transform: [
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.height * fadeSlideOffset, 0],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
  };
}

/**
 * The fade-and-slide page transition of the sign-in path, as options of a JS stack screen.
 * `animation: 'default'` keeps it running on web, where the stack turns transitions off.
 */
export const fadeSlideRoute: StackNavigationOptions = {
  animation: 'default',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  transitionSpec: {
    open: {
      animation: 'timing',
      config: { duration: fadeSlideEnterMs, easing: fadeSlideCurve },
    },
    close: {
      animation: 'timing',
      config: { duration: fadeSlideExitMs, easing: fadeSlideExitEasing },
    },
  },
  cardStyleInterpolator: fadeSlideInterpolator,
};
