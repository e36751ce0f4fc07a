import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { WalletTransactionEntry } from '../../api/wallet_service';
import { formatDeviceDate, formatMoneyText } from '../../lib/format';
import { withOpacity } from '../../theme/app_theme';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';

const REASON_LABELS = new Map<string, string>([
  ['trip_earning', 'Pago de viaje'],
  ['trip_refund', 'Reembolso'],
  ['deposit', 'Recarga'],
  ['withdrawal', 'Retiro'],
]);

/** The Spanish label of a wallet movement's reason; unknown reasons read with spaces. */
export function reasonLabel(reason: string): string {
  return REASON_LABELS.get(reason) ?? reason.split('_').join(' ');
}

/** Only "credit" adds money; every other type is shown as money going out. */
export function isCredit(type: string): boolean {
  return type === 'credit';
}

/** "+$25.00" / "-$25.00": the amount text is never reformatted. */
export function movementAmountText(entry: Pick<WalletTransactionEntry, 'type' | 'amount'>): string {
  return `${isCredit(entry.type) ? '+' : '-'}${formatMoneyText(entry.amount)}`;
}

/** The movement's day in the device's zone, as the trip list and the week chart date it. */
export function movementDateText(entry: Pick<WalletTransactionEntry, 'createdAt'>): string {
  return formatDeviceDate(entry.createdAt);
}

// Every movement card has the same height, so the list knows where each row is without
// reading its layout: the badge, or the two lines of text when the font scale makes them taller.
const MOVEMENT_PADDING = 12;
const MOVEMENT_MIN_HEIGHT = 64;
const MOVEMENT_LINES = { title: 20, date: 16 };
export const MOVEMENT_GAP = 8;

/** The height of a movement card at a font scale. */
export function movementCardHeight(fontScale: number): number {
  const lines = MOVEMENT_LINES.title + MOVEMENT_LINES.date;
  return Math.max(
    MOVEMENT_MIN_HEIGHT,
    2 * MOVEMENT_PADDING + Math.ceil(lines * Math.max(1, fontScale)),
  );
}

/** One wallet movement: its reason, day and amount, at the list's fixed row height. */
export function MovementCard({ entry, height }: { entry: WalletTransactionEntry; height: number }) {
  const theme = useAppTheme();
  const styles = useStyles();
  const credit = isCredit(entry.type);
  const colour = credit ? theme.colors.brand : theme.colors.error;
  const amount = movementAmountText(entry);
  const label = reasonLabel(entry.reason);
  const date = movementDateText(entry);
  return (
    <Card
      {...theme.card}
      style={[theme.card.style, styles.movementCard]}
      accessible
      accessibilityLabel={`${label}, ${date}, ${amount}`}
    >
      <View style={[styles.movementRow, { height }]}>
        <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.12) }]}>
          <MaterialCommunityIcons
            name={credit ? 'arrow-down' : 'arrow-up'}
            size={20}
            color={colour}
            testID={credit ? 'movement-arrow-down' : 'movement-arrow-up'}
            aria-hidden
          />
        </View>
        <View style={styles.movementText}>
          <Text style={styles.movementTitle}>{label}</Text>
          <Text style={styles.movementDate}>{date}</Text>
        </View>
        <Text
          style={[styles.amount, { color: credit ? theme.colors.brand : theme.colors.errorText }]}
        >
          {amount}
        </Text>
      </View>
    </Card>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    movementCard: { marginBottom: MOVEMENT_GAP },
    movementRow: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: MOVEMENT_PADDING,
      overflow: 'hidden',
    },
    badge: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
    },
    movementText: { flex: 1, marginHorizontal: 12 },
    movementTitle: {
      fontSize: 15,
      lineHeight: MOVEMENT_LINES.title,
      color: c.ink,
      fontWeight: '500',
    },
    movementDate: { fontSize: 12, lineHeight: MOVEMENT_LINES.date, color: c.mutedText },
    amount: { fontWeight: '700', fontSize: 15, lineHeight: MOVEMENT_LINES.title },
  }),
);
