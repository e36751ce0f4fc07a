import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated, StyleSheet } from 'react-native';

import {
  fadeSlideCurve,
  fadeSlideExitEasing,
  fadeSlideInterpolator,
  fadeSlideRoute,
} from './page_transitions';

/** The cubic Bézier (0,0) (x1,y1) (x2,y2) (1,1) at parameter s. */
function bezierPoint(s: number, p1: number, p2: number): number {
  const u = 1 - s;
  return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s;
}

type Style = { opacity?: unknown; transform?: Record<string, unknown>[] };

function styleAt(progress: number, height: number, next?: number): { opacity: number; y: number } {
  const props = {
    current: { progress: new Animated.Value(progress) },
    next: next === undefined ? undefined : { progress: new Animated.Value(next) },
    layouts: { screen: { width: 400, height } },
  } as unknown as StackCardInterpolationProps;
  const style = StyleSheet.flatten(fadeSlideInterpolator(props).cardStyle as object) as Style;
  const read = (value: unknown) => (value as { __getValue(): number }).__getValue();
  const translate = style.transform?.find((t) => 'translateY' in t)?.translateY;
  return { opacity: read(style.opacity), y: read(translate) };
}

jest.useFakeTimers();

describe('fade-and-slide transition', () => {
  it('follows the ease-out cubic (0.215, 0.61) (0.355, 1.0) from 0 to 1', () => {
    expect(fadeSlideCurve(0)).toBe(0);
    expect(fadeSlideCurve(1)).toBe(1);
    for (let s = 0.05; s < 1; s += 0.05) {
      const x = bezierPoint(s, 0.215, 0.355);
      const y = bezierPoint(s, 0.61, 1.0);
      expect(fadeSlideCurve(x)).toBeCloseTo(y, 3);
    }
    // Ease-out: most of the way is covered early.
    expect(fadeSlideCurve(0.25)).toBeGreaterThan(0.5);
  });

  it('plays the entry backwards when the page leaves', () => {
    // The stack runs the leaving page's progress from 1 down to 0 through the close easing.
    for (const t of [0, 0.1, 0.3, 0.5, 0.8, 1]) {
      const progress = 1 - fadeSlideExitEasing(t);
      expect(progress).toBeCloseTo(fadeSlideCurve(1 - t), 6);
    }
  });

  it('enters in 320 ms and leaves in 300 ms, also on web', () => {
    const spec = fadeSlideRoute.transitionSpec;
    expect(spec?.open).toMatchObject({ animation: 'timing', config: { duration: 320 } });
    expect(spec?.close).toMatchObject({ animation: 'timing', config: { duration: 300 } });
    // Without a named animation the stack turns transitions off on web.
    expect(fadeSlideRoute.animation).toBe('default');
    expect(fadeSlideRoute.cardStyleInterpolator).toBe(fadeSlideInterpolator);
  });

  it.each([
    [0, 0, 48],
    [0.5, 0.5, 24],
    [1, 1, 0],
  ])(
    'at progress %s draws the page at opacity %s, %s px below its place (6 % of 800)',
    (progress, opacity, y) => {
      const style = styleAt(progress, 800);
      expect(style.opacity).toBeCloseTo(opacity, 6);
      expect(style.y).toBeCloseTo(y, 6);
    },
  );

  it('keeps the page still while another page is pushed over it', () => {
    for (const next of [0, 0.4, 1]) {
      expect(styleAt(1, 800, next)).toEqual({ opacity: 1, y: 0 });
    }
  });
});
