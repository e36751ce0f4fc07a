import { Pressable, StyleSheet } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../../theme/use_app_theme';
import { HiddenFromAccessibility } from '../kit/hidden_from_accessibility';
import { PoliteAnnouncement } from '../kit/polite_announcement';

/** Shown and spoken while a change of the switch is on its way to the backend. */
export const ONLINE_SENDING_TEXT = 'Enviando...';

/**
 * The "En línea" switch: the whole row, so a gloved thumb need not find the small track. While
 * a change is sent it says so to every driver: drawn ("Enviando..."), to screen readers (busy,
 * unavailable, announced) and to the keyboard (the row keeps the focus and takes no key).
 */
export function OnlineSwitchRow({
  online,
  sending,
  onToggle,
}: {
  online: boolean;
  sending: boolean;
  onToggle: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <>
      <Pressable
        testID="online-switch"
        style={styles.availability}
        role="switch"
        aria-label="En línea"
        aria-checked={online}
        // `disabled` is what react-native-web writes as aria-disabled (it overwrites a passed
        // one); the fixed tab stop keeps the keyboard focus on the row while the change is sent.
        disabled={sending}
        tabIndex={0}
        aria-busy={sending}
        accessibilityHint={sending ? ONLINE_SENDING_TEXT : undefined}
        onPress={() => onToggle(!online)}
      >
        <Text style={styles.availabilityText}>En línea</Text>
        {sending ? (
          <Text style={styles.sending} testID="online-sending">
            {ONLINE_SENDING_TEXT}
          </Text>
        ) : null}
        {/* Only drawn: the row takes the taps and speaks for it. */}
        <HiddenFromAccessibility hidden style={styles.switchTrack}>
          <Switch
            testID="online-switch-track"
            value={online}
            disabled={sending}
            color={theme.colors.brand}
            focusable={false}
          />
        </HiddenFromAccessibility>
      </Pressable>
      <PoliteAnnouncement text={sending ? ONLINE_SENDING_TEXT : undefined} />
    </>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    availability: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: 8,
      minHeight: 48,
    },
    switchTrack: { pointerEvents: 'none' },
    availabilityText: { fontWeight: 'bold', fontSize: 16, color: c.ink },
    sending: { flex: 1, marginHorizontal: 12, fontSize: 14, color: c.mutedText },
  }),
);
