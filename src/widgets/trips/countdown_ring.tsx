import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { AppColors, Palette, withOpacity } from '../../theme/app_theme';
import { themedStyles, useAppColors } from '../../theme/use_app_theme';
import { PoliteAnnouncement } from '../kit/polite_announcement';

const RING_SIZE = 76;
const RING_STROKE = 6;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
const RING_TICK_MS = 50;
const RING_DASHES = `${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`;
const RING_ROTATION = `rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`;

/** The ring warns as the end nears: amber for the last 5 seconds, red for the last 3. */
export function ringColor(remainingMs: number, colors: Palette = AppColors): string {
  if (remainingMs <= 3000) return colors.error;
  if (remainingMs <= 5000) return colors.amber;
  return colors.brand;
}

// The seconds left at which a screen reader hears the countdown; every second would drown out
// the offer itself.
const ANNOUNCED_SECONDS: readonly number[] = [10, 5, 3];

/**
 * What the screen reader was last told: the last step reached below the starting count
 * ("Quedan 5 segundos" from 5 down to 4 seconds left), nothing before the first. The text
 * changes only at a step, so each step is told once.
 */
export function countdownAnnouncement(seconds: number, totalSeconds: number): string | undefined {
  const reached = ANNOUNCED_SECONDS.filter((step) => step < totalSeconds && step >= seconds);
  return reached.length === 0 ? undefined : `Quedan ${Math.min(...reached)} segundos`;
}

/** The ring's own clock, one per opening: it ticks until the end, and the arc reads it. */
class CountdownClock {
  remainingMs: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly startedAt: number,
    readonly durationMs: number,
  ) {
    this.remainingMs = this.left();
  }

  private left(): number {
    return Math.max(0, this.durationMs - (Date.now() - this.startedAt));
  }

  /** Starts ticking; gives the function that stops it. */
  start(): () => void {
    const timer = setInterval(() => {
      this.remainingMs = this.left();
      if (this.remainingMs === 0) clearInterval(timer);
      this.listeners.forEach((listener) => listener());
    }, RING_TICK_MS);
    return () => clearInterval(timer);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export interface CountdownRingProps {
  /** False while the dialog waits hidden for the next offer: the ring stands still. */
  active: boolean;
  startedAt: number;
  durationMs: number;
  totalSeconds: number;
  /** The whole seconds left, as the offer flow counts them, and how to hear their changes. */
  seconds: { subscribe: (listener: () => void) => () => void; get: () => number };
}

/**
 * The countdown of one opening (keyed by it). The frame and track never change: drawn once,
 * and each tick redraws only the arc and, once a second, the number.
 */
export const CountdownRing = memo(function CountdownRing({
  active,
  startedAt,
  durationMs,
  totalSeconds,
  seconds,
}: CountdownRingProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const [clock] = useState(() => new CountdownClock(startedAt, durationMs));
  useEffect(() => (active ? clock.start() : undefined), [active, clock]);
  return (
    <View style={styles.ring}>
      <Svg width={RING_SIZE} height={RING_SIZE} aria-hidden>
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          stroke={withOpacity(colors.muted, 0.15)}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        <RingArc clock={clock} />
      </Svg>
      <View style={styles.ringCentre} pointerEvents="none">
        <RingSeconds seconds={seconds} totalSeconds={totalSeconds} />
      </View>
    </View>
  );
});

function RingArc({ clock }: { clock: CountdownClock }) {
  const colors = useAppColors();
  const remainingMs = useSyncExternalStore(clock.subscribe, () => clock.remainingMs);
  const fraction = clock.durationMs > 0 ? remainingMs / clock.durationMs : 0;
  return (
    <Circle
      testID="countdown-progress"
      cx={RING_SIZE / 2}
      cy={RING_SIZE / 2}
      r={RING_RADIUS}
      stroke={ringColor(remainingMs, colors)}
      strokeWidth={RING_STROKE}
      strokeLinecap="round"
      fill="none"
      strokeDasharray={RING_DASHES}
      strokeDashoffset={RING_CIRCUMFERENCE * (1 - fraction)}
      transform={RING_ROTATION}
    />
  );
}

function RingSeconds({
  seconds: source,
  totalSeconds,
}: {
  seconds: CountdownRingProps['seconds'];
  totalSeconds: number;
}) {
  const styles = useStyles();
  // Renders only when the whole number changes.
  const seconds = useSyncExternalStore(source.subscribe, source.get);
  // A timer: its name follows the count, but it is never read out by itself (the steps are).
  return (
    <>
      <PoliteAnnouncement text={countdownAnnouncement(seconds, totalSeconds)} />
      <Text
        style={styles.ringNumber}
        testID="countdown-seconds"
        role="timer"
        accessibilityLabel={`${seconds} segundos`}
      >
        {String(seconds)}
      </Text>
    </>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    ring: { alignSelf: 'center', width: RING_SIZE, height: RING_SIZE, marginBottom: 12 },
    ringCentre: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ringNumber: { fontSize: 22, fontWeight: 'bold', color: c.ink },
  }),
);
