import { StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';

import { sharedPreferences, ThemeChoice, usePreferences } from '../../services/preferences';
import { withOpacity } from '../../theme/app_theme';
import { themedStyles, useAppColors } from '../../theme/use_app_theme';
import { HiddenFromAccessibility } from '../kit/hidden_from_accessibility';

export const THEME_TITLE = 'Tema';
export const SPEAK_OFFERS_TEXT = 'Leer ofertas en voz alta';

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'auto', label: 'Automático' },
  { value: 'light', label: 'Claro' },
  { value: 'dark', label: 'Oscuro' },
];

/** The account tab's device choices: the theme and whether offers are read aloud. */
export function AccountPreferences() {
  const styles = useStyles();
  const colors = useAppColors();
  const { themeChoice, speakOffers } = usePreferences();
  const preferences = sharedPreferences();
  return (
    <View style={styles.section} testID="account-preferences">
      <Text style={styles.title} nativeID="theme-title">
        {THEME_TITLE}
      </Text>
      <View style={styles.choices} role="radiogroup" aria-labelledby="theme-title">
        {THEME_CHOICES.map(({ value, label }) => {
          const checked = value === themeChoice;
          return (
            <TouchableRipple
              key={value}
              role="radio"
              aria-checked={checked}
              accessibilityLabel={label}
              accessibilityState={{ checked }}
              onPress={() => void preferences.setThemeChoice(value)}
              style={[styles.choice, checked && styles.choiceChecked]}
              borderless
              testID={`theme-${value}`}
            >
              <Text style={[styles.choiceLabel, checked && styles.choiceLabelChecked]}>
                {label}
              </Text>
            </TouchableRipple>
          );
        })}
      </View>
      <TouchableRipple
        role="switch"
        aria-checked={speakOffers}
        accessibilityLabel={SPEAK_OFFERS_TEXT}
        accessibilityState={{ checked: speakOffers }}
        onPress={() => void preferences.setSpeakOffers(!speakOffers)}
        style={styles.switchRow}
        borderless
        testID="speak-offers"
      >
        <View style={styles.switchInner}>
          <Text style={styles.switchLabel}>{SPEAK_OFFERS_TEXT}</Text>
          {/* The row is the control; the switch only shows its state. */}
          <HiddenFromAccessibility hidden>
            <Switch value={speakOffers} color={colors.brand} focusable={false} />
          </HiddenFromAccessibility>
        </View>
      </TouchableRipple>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    section: { marginTop: 8, paddingHorizontal: 16 },
    title: { fontSize: 14, fontWeight: '600', color: c.mutedText, marginBottom: 8 },
    choices: {
      flexDirection: 'row',
      borderWidth: 1,
      borderColor: c.fieldBorder,
      borderRadius: 14,
      overflow: 'hidden',
    },
    choice: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
    choiceChecked: { backgroundColor: withOpacity(c.brand, 0.16) },
    choiceLabel: { fontSize: 14, color: c.ink },
    choiceLabelChecked: { fontWeight: '700', color: c.brand },
    switchRow: { marginTop: 8, borderRadius: 14 },
    switchInner: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: 56,
    },
    switchLabel: { flex: 1, fontSize: 16, fontWeight: '500', color: c.ink },
  }),
);
