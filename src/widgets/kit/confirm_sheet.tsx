import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../../theme/use_app_theme';
import { SheetOwner, showBottomSheet } from './bottom_sheet';

export interface ConfirmOptions {
  /** The question, as the sheet's heading. */
  title: string;
  /** What happens once confirmed. */
  message: string;
  confirmLabel: string;
  /** The sheet closes, unanswered, when this screen goes away. */
  owner?: SheetOwner;
}

/**
 * A second step before an action that costs the driver money or trips: a bottom sheet with the
 * question, "Cancelar" and the action. True only when the action was chosen; cancelling,
 * the back action and a tap outside all give false. A sheet, not a system modal, so an offer
 * dialog can still appear above it.
 */
export async function confirmAction({ owner, ...content }: ConfirmOptions): Promise<boolean> {
  const answer = await showBottomSheet<boolean>(
    (close) => <ConfirmSheet {...content} onAnswer={close} />,
    { owner },
  );
  return answer === true;
}

/**
 * `confirmAction` for one screen's sheets: while its question is open, a second tap asks
 * nothing and gives undefined (it must not send either).
 */
export function useConfirm(
  owner?: SheetOwner,
): (content: Omit<ConfirmOptions, 'owner'>) => Promise<boolean | undefined> {
  const open = useRef(false);
  return useCallback(
    async (content) => {
      if (open.current) return undefined;
      open.current = true;
      try {
        return await confirmAction({ ...content, owner });
      } finally {
        open.current = false;
      }
    },
    [owner],
  );
}

function ConfirmSheet({
  title,
  message,
  confirmLabel,
  onAnswer,
}: Omit<ConfirmOptions, 'owner'> & { onAnswer: (confirmed: boolean) => void }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  return (
    <View style={styles.body} testID="confirm-sheet">
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          textColor={colors.ink}
          style={styles.button}
          contentStyle={styles.buttonContent}
          onPress={() => onAnswer(false)}
          testID="confirm-cancel"
        >
          Cancelar
        </Button>
        <Button
          {...theme.filledButton}
          style={styles.button}
          contentStyle={styles.buttonContent}
          onPress={() => onAnswer(true)}
          testID="confirm-accept"
        >
          {confirmLabel}
        </Button>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    body: { paddingHorizontal: 20, paddingTop: 12 },
    title: { fontSize: 18, fontWeight: '700', color: c.ink },
    message: { marginTop: 8, fontSize: 15, color: c.ink },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
    button: { flex: 1, borderRadius: 14 },
    buttonContent: { minHeight: 52 },
  }),
);
