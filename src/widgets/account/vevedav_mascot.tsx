import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

/** The moods, in their declared order; the position in this order picks the tilt. */
export const mascotMoods = ['happy', 'thinking', 'celebrating', 'wink'] as const;
export type MascotMood = (typeof mascotMoods)[number];

export const mascotFloatMs = 1600;
/** How far up the mascot floats at the top of its movement, in logical pixels. */
export const mascotFloatHeight = 8;

/** The standard cubic ease-in-out (0.42, 0) (0.58, 1). */
export const floatCurve: (t: number) => number = Easing.bezier(0.42, 0, 0.58, 1);

const mascotPicture: number = require('../../../assets/mascot/mascot.png');

/** The rotation in radians for a mood: the second mood leans left, the fourth right. */
export function tiltAngle(mood: MascotMood): number {
  switch (mascotMoods.indexOf(mood)) {
    case 1:
      return -0.03;
    case 3:
      return 0.04;
    default:
      return 0;
  }
}

/**
 * The round mascot picture, floating gently up and down (1.6 s up, 1.6 s down, ease-in-out)
 * for as long as it is shown, leaning by its mood's tilt.
 */
export function VevedavMascot({ size, mood }: { size: number; mood: MascotMood }) {
  const [bounce] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(bounce, {
          toValue: 1,
          duration: mascotFloatMs,
          easing: floatCurve,
          useNativeDriver: false,
        }),
        // The curve is symmetric, so the way down is the way up played backwards.
        Animated.timing(bounce, {
          toValue: 0,
          duration: mascotFloatMs,
          easing: floatCurve,
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [bounce]);

  const translateY = bounce.interpolate({
    inputRange: [0, 1],
    outputRange: [0, -mascotFloatHeight],
  });
  const tilt = tiltAngle(mood);

  return (
    <Animated.View
      testID="vevedav-mascot"
      style={[styles.centre, { transform: [{ translateY }] }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Vevedav, la mascota de Zavezavu"
    >
      <View
        testID="vevedav-mascot-tilt"
        style={[
          { width: size, height: size, borderRadius: size / 2 },
          styles.clip,
          tilt !== 0 ? { transform: [{ rotate: `${tilt}rad` }] } : undefined,
        ]}
      >
        <Image source={mascotPicture} style={styles.picture} resizeMode="cover" />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { alignSelf: 'center' },
  clip: { overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
