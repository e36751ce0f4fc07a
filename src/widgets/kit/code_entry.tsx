import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, StyleSheet, TextInput, View } from 'react-native';

import { themedStyles, useAppTheme } from '../../theme/use_app_theme';

export const codeLength = 6;
export const codeFadeInMs = 150;

/**
 * Six boxes over one hidden text field, so the system's one-time-code autofill and pasting
 * work as in any field. Content beyond six characters is cut; reaching six closes the
 * keyboard and reports the code.
 */
export function CodeEntry({
  value,
  onChangeText,
  onComplete,
  onSubmit,
  accessibilityLabel = 'Código de verificación',
}: {
  value: string;
  onChangeText: (text: string) => void;
  onComplete: (code: string) => void;
  /** Enter in the field: verify what is entered now. */
  onSubmit?: () => void;
  accessibilityLabel?: string;
}) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  const onChange = (text: string) => {
    const next = text.slice(0, codeLength);
    if (next === value) return;
    onChangeText(next);
    if (next.length === codeLength) {
      input.current?.blur();
      Keyboard.dismiss();
      onComplete(next);
    }
  };

  return (
    <View style={styles.row}>
      {Array.from({ length: codeLength }, (_, index) => {
        const char = value[index];
        const active = char !== undefined || (focused && index === value.length);
        return (
          <View
            key={index}
            testID={`code-box-${index}`}
            style={[styles.box, { borderColor: active ? colors.brand : colors.fieldBorder }]}
          >
            {char !== undefined && <FadingChar key={`${index}:${char}`} char={char} />}
          </View>
        );
      })}
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        returnKeyType="go"
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={onSubmit}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        // The web's name; React Native hands Android its own ("sms-otp").
        autoComplete="one-time-code"
        autoCorrect={false}
        caretHidden
        contextMenuHidden={false}
        accessibilityLabel={accessibilityLabel}
        testID="code-entry-input"
        style={styles.hiddenInput}
      />
    </View>
  );
}

/** A typed character, fading in over 150 ms. */
function FadingChar({ char }: { char: string }) {
  const styles = useStyles();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: codeFadeInMs,
      easing: Easing.bezier(0.42, 0, 0.58, 1),
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return <Animated.Text style={[styles.char, { opacity }]}>{char}</Animated.Text>;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignSelf: 'stretch',
      minHeight: 52,
    },
    box: {
      width: 44,
      height: 52,
      borderRadius: 12,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.surface,
    },
    char: { fontSize: 22, fontWeight: '600', color: c.ink },
    // Covers the boxes so a tap anywhere on them focuses the field; the field itself is not seen.
    hiddenInput: {
      ...StyleSheet.absoluteFill,
      opacity: 0.011,
      color: 'transparent',
      fontSize: 1,
    },
  }),
);
