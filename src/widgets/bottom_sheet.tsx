import { ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_theme';

// Modal bottom sheets opened from plain code (no screen context needed): the sheet is drawn by
// the one <BottomSheetHost/> mounted near the root, and the caller awaits the chosen value.

export interface BottomSheetOptions {
  /** Lets the sheet grow to the full screen height (long forms); otherwise it hugs its content. */
  fullHeight?: boolean;
  /** The screen the sheet belongs to (see useSheetOwner): it closes when that screen goes away. */
  owner?: SheetOwner;
}

/** A handle that ties sheets to the screen that opened them. */
export type SheetOwner = { readonly id: number };
let nextOwnerId = 1;

/**
 * How long a closing sheet may take to slide away. iOS and the browser report the end
 * (Modal's onDismiss), Android does not, so a sheet counts as gone after this time at the latest.
 */
export const sheetCloseAnimationMs = 350;

type OpenSheet = {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
  /** Ends a closing sheet: unmounts it and hands its value to the caller. */
  finish: () => void;
  /** Set once `close` was called: the modal is hidden and slides away, still mounted. */
  closing: boolean;
  options: BottomSheetOptions;
};

let sheets: readonly OpenSheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens a modal bottom sheet and resolves with the value passed to `close`, or undefined when
 * the sheet is dismissed (back action, tap outside it). The promise settles only once the
 * sheet has gone from the screen: iOS drops a modal presented while another one is still
 * sliding away, so whatever the caller opens next (another sheet, the photo picker) must wait.
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let result: unknown;
    let closed = false;
    let finished = false;
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (!closed || finished) return;
      finished = true;
      clearTimeout(closeTimer);
      sheets = sheets.filter((sheet) => sheet.id !== id);
      emit();
      resolve(result as T | undefined);
    };
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      result = value;
      sheets = sheets.map((sheet) => (sheet.id === id ? { ...sheet, closing: true } : sheet));
      emit();
      closeTimer = setTimeout(finish, sheetCloseAnimationMs);
    };
    sheets = [
      ...sheets,
      { id, render: render as OpenSheet['render'], close, finish, closing: false, options },
    ];
    emit();
  });
}

/** How many sheets are open, not counting those sliding away (for tests). */
export function openBottomSheetCount(): number {
  return sheets.filter((sheet) => !sheet.closing).length;
}

/** Dismisses the sheets of one owner, as if each was closed without a choice. */
export function dismissBottomSheetsOf(owner: SheetOwner): void {
  sheets.filter((sheet) => sheet.options.owner === owner).forEach((sheet) => sheet.close());
}

/**
 * A sheet owner for the calling screen; its open sheets are dismissed when the screen goes
 * away (page closed, session ended), so no sheet is left over another page.
 */
export function useSheetOwner(): SheetOwner {
  const [owner] = useState<SheetOwner>(() => ({ id: nextOwnerId++ }));
  useEffect(() => () => dismissBottomSheetsOf(owner), [owner]);
  return owner;
}

/** Removes every sheet at once, as if each was closed without a choice (between tests). */
export function dismissAllBottomSheets(): void {
  [...sheets].forEach((sheet) => {
    sheet.close();
    sheet.finish();
  });
}

/** Mounted once, inside the theme and the shared services, beside the navigator. */
export function BottomSheetHost() {
  const open = useSyncExternalStore(subscribe, () => sheets);
  return (
    <>
      {open.map((sheet) => (
        <SheetModal key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}

function SheetModal({ sheet }: { sheet: OpenSheet }) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={!sheet.closing}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={() => sheet.close()}
      onDismiss={sheet.finish}
    >
      {/* Menus and tooltips inside the sheet need a portal above the modal. */}
      <Portal.Host>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <Pressable
            style={styles.backdrop}
            onPress={() => sheet.close()}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            testID="bottom-sheet-backdrop"
          />
          <View
            style={[
              styles.sheet,
              { marginTop: insets.top, paddingBottom: 20 + insets.bottom },
              sheet.options.fullHeight ? styles.tall : undefined,
            ]}
            testID="bottom-sheet"
          >
            {sheet.render(sheet.close)}
          </View>
        </KeyboardAvoidingView>
      </Portal.Host>
    </Modal>
  );
}

/** One choice of a sheet: a leading icon and a label, the whole row tappable (56 high). */
export function BottomSheetRow({
  icon,
  label,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : undefined]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.rowIcon}>{icon}</View>
      <Text style={styles.rowLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 20 },
  rowPressed: { backgroundColor: AppColors.background },
  rowIcon: { width: 40 },
  rowLabel: { fontSize: 16, color: AppColors.ink },
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.32)',
  },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
    maxHeight: '100%',
  },
  tall: { flexShrink: 1 },
});
