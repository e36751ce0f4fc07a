/*
 * Draws a banner that cycles through a list of short tips with an animated exchange. The outer
 * component owns the clock: it advances an index on an interval and hands that index and its text
 * to the inner one. The inner one keeps a list of mounted tips, each with its own progress from 0
 * to 1; when the index changes, the old ones run towards 0 and the new one towards 1. A leaving
 * tip stays in the list until its animation has completed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import { withOpacity } from '../../theme/app_theme';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';

export const loginTips: readonly string[] = [
  'Mantente en línea para recibir más solicitudes de viaje.',
  'Sube tus documentos cuanto antes: así empiezas a recibir viajes.',
  'Revisa tu billetera para ver tus ganancias por cada viaje.',
  'Una buena calificación te da acceso a más solicitudes.',
];

export const phoneStepTips: readonly string[] = [
  'Usa un número de teléfono al que tengas acceso: ahí llegará tu código.',
  'Después de registrarte, sube tus documentos para que un admin los apruebe.',
  'Tu contraseña nunca se comparte ni se guarda en texto plano.',
];

export const tipSwitchMs = 400;

/**
 * A tinted banner showing one tip at a time; every `interval` ms the next tip fades and slides
 * in while the old one leaves the same way backwards. After the last tip the first follows.
 */
export function RotatingTips({
  tips,
  interval = 4000,
}: {
  tips: readonly string[];
  interval?: number;
}) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const isMounted = useMounted();
  const [currentIndex, setCurrentIndex] = useState(0);
  const count = tips.length;

  useEffect(() => {
    // With no tip or a single one there is nothing to rotate, so no timer is started.
    if (count < 2) return;
    const timer = setInterval(() => {
      // The modulo wraps around: with 4 tips, index 3 gives (3 + 1) % 4 = 0.
      if (isMounted()) setCurrentIndex((index) => (index + 1) % count);
    }, interval);
    return () => clearInterval(timer);
  }, [count, interval, isMounted]);

  // Must stay below the hooks, since React needs the same hooks to run in the same order on each
  // render.
  if (count === 0) return null;

  return (
    <View style={styles.banner} testID="rotating-tips">
      <MaterialCommunityIcons name="lightbulb-outline" size={20} color={colors.brand} aria-hidden />
      <View style={styles.gap} />
      <TipSwitcher index={currentIndex} text={tips[currentIndex % count]} />
    </View>
  );
}

type Entry = { index: number; text: string; progress: Animated.Value };

/** Exchanges the old and the new tip over 400 ms, both drawn centred on top of each other. */
function TipSwitcher({ index, text }: { index: number; text: string }) {
  const styles = useStyles();
  const isMounted = useMounted();
  // The first tip starts at progress 1, so it appears at once, without fading in.
  const [entries, setEntries] = useState<Entry[]>(() => [
    { index, text, progress: new Animated.Value(1) },
  ]);
  // Measured text heights keyed by tip index. They outlive the entry, so a tip that comes round
  // again already has its height.
  const [heights, setHeights] = useState<Record<number, number>>({});
  // Index the last exchange was started for. It equals `index` on mount, which makes the first run
  // of the effect below do nothing.
  const shown = useRef(index);

  // Lets the exchange effect read the latest list without depending on it; as a dependency, each
  // list change would rerun that effect.
  const entriesRef = useRef(entries);

  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);

  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    const entering: Entry = { index, text, progress: new Animated.Value(0) };
    // An entry with the incoming index is dropped, because the index is also the React key and
    // must not occur twice.
    const leaving = entriesRef.current.filter((entry) => entry.index !== index);
    entriesRef.current = [...leaving, entering];
    setEntries(entriesRef.current);
    const run = (entry: Entry, toValue: number) =>
      Animated.timing(entry.progress, {
        toValue,
        duration: tipSwitchMs,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    leaving.forEach((entry) =>
      run(entry, 0).start(({ finished }) => {
        // An animation interrupted by a newer one on the same value reports `finished` as false;
        // the entry is then removed by the newer one's callback.
        if (finished && isMounted()) setEntries((now) => now.filter((e) => e !== entry));
      }),
    );
    run(entering, 1).start();
  }, [index, text, isMounted]);

  const onLayout = (entryIndex: number) => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // Returning the same object for an unchanged height lets React skip the update.
    setHeights((previous) =>
      previous[entryIndex] === height ? previous : { ...previous, [entryIndex]: height },
    );
  };

  // Overlaid tips take no space in the layout, so the tallest mounted tip sets the height: 36
  // leaving and 18 entering keep 36 until the old one is removed.
  const minHeight = Math.max(0, ...entries.map((entry) => heights[entry.index] ?? 0));

  return (
    <View style={[styles.textSpace, { minHeight }]}>
      {entries.map((entry) => {
        const current = entry.index === index;
        // The slide covers a fifth of the text's height, e.g. 4 for a height of 20. Before the
        // first measurement it is 0, so the tip just fades.
        const height = heights[entry.index] ?? 0;
        return (
          <Animated.View
            key={entry.index}
            style={[
              current ? styles.inFlow : styles.overlay,
              {
                opacity: entry.progress,
                transform: [
                  {
                    translateY: entry.progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [height * 0.2, 0],
                    }),
                  },
                ],
              },
            ]}
          >
            <Text
              onLayout={onLayout(entry.index)}
              style={styles.tip}
              testID={current ? 'rotating-tip-current' : 'rotating-tip-leaving'}
            >
              {entry.text}
            </Text>
          </Animated.View>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      alignSelf: 'stretch',
      borderRadius: 14,
      backgroundColor: withOpacity(c.brand, 0.08),
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    gap: { width: 10 },
    textSpace: { flex: 1, justifyContent: 'center' },
    inFlow: { alignItems: 'center' },
    overlay: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tip: { fontSize: 13, color: c.ink, textAlign: 'center' },
  }),
);
