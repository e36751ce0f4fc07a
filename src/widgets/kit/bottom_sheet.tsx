import { ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from '../../theme/use_app_theme';
import { takeAccessibilityFocus } from './accessibility_focus';
import { onHardwareBack } from './hardware_back';
import { useModalLayer } from './modal_layer';
import { useHoldsTransientMessages } from './transient_message';

// Bottom sheets opened from plain code (no screen context needed): the sheet is drawn by
// the one <BottomSheetHost/> mounted near the root, and the caller awaits the chosen value.

export interface BottomSheetOptions {
  /** Lets the sheet grow to the full screen height (long forms); otherwise it hugs its content. */
  fullHeight?: boolean;
  /** The screen the sheet belongs to (see useSheetOwner): it closes when that screen goes away. */
  owner?: SheetOwner;
  /** What screen readers call the sheet when it opens ("Tipo de documento"). */
  label?: string;
}

/** A handle that ties sheets to the screen that opened them. */
export type SheetOwner = { readonly id: number };
let nextOwnerId = 1;

/**
 * How long a closing sheet takes to leave the screen: the caller gets its value only then, so
 * whatever it opens next (another sheet, the photo picker) does not appear under a sheet that
 * is still sliding away.
 */
export const sheetCloseAnimationMs = 350;

type OpenSheet = {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
  /** Ends a closing sheet: unmounts it and hands its value to the caller. */
  finish: () => void;
  /** Set once `close` was called: the sheet slides away, still mounted. */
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
 * Opens a bottom sheet and resolves with the value passed to `close`, or undefined when the
 * sheet is dismissed (back action, tap outside it). The promise settles only once the sheet
 * has gone from the screen (see sheetCloseAnimationMs).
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

/** Closes the top-most sheet that is still open; false when there is none (back goes on). */
function closeTopSheet(): boolean {
  const top = [...sheets].reverse().find((sheet) => !sheet.closing);
  if (top === undefined) return false;
  top.close();
  return true;
}

/**
 * Mounted once, inside the theme and the shared services, beside the navigator and after it,
 * so its layers draw above every page. The sheets are plain views, not system modals: iOS
 * presents one modal at a time, and the trip offer dialog (a modal) must be able to appear
 * while a sheet is open.
 */
export function BottomSheetHost() {
  const open = useSyncExternalStore(subscribe, () => sheets);
  // Subscribed again on every change so the sheets hear the back button before the navigator
  // and before any handler a page added while a sheet was open.
  useEffect(() => {
    if (!open.some((sheet) => !sheet.closing)) return;
    return onHardwareBack(closeTopSheet);
  }, [open]);
  const top = [...open].reverse().find((sheet) => !sheet.closing);
  return (
    <>
      {open.map((sheet) => (
        <SheetLayer key={sheet.id} sheet={sheet} modal={sheet === top} />
      ))}
    </>
  );
}

/** The panel slides in over this time; it slides out faster than the caller waits. */
const sheetOpenAnimationMs = 250;
const sheetExitAnimationMs = 250;

/** `modal`: the top-most open sheet, the only one screen readers reach. */
function SheetLayer({ sheet, modal }: { sheet: OpenSheet; modal: boolean }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const layer = useRef<View>(null);

  // The sheet takes the focus as it opens and gives it back once it is gone.
  useEffect(() => takeAccessibilityFocus(layer.current), []);
  // The top sheet keeps the keyboard and screen readers inside it until it closes.
  useModalLayer(layer, modal && !sheet.closing);
  // No transient message over the sheet's rows while it is open.
  useHoldsTransientMessages(!sheet.closing);

  useEffect(() => {
    // Same as the other animated widgets: the JS driver, which every platform (the browser
    // too) supports.
    const slide = Animated.timing(progress, {
      toValue: sheet.closing ? 0 : 1,
      duration: sheet.closing ? sheetExitAnimationMs : sheetOpenAnimationMs,
      easing: sheet.closing ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [progress, sheet.closing]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <View
      ref={layer}
      // A closing sheet no longer takes taps: the page behind is usable as it slides away.
      style={[StyleSheet.absoluteFill, sheet.closing ? styles.passThrough : undefined]}
      // Screen readers stay inside the top sheet: its siblings (the pages, the sheets under it)
      // are hidden from them, as we cannot mark views we do not own.
      accessibilityViewIsModal={modal}
      // A sheet under another one is out of TalkBack's reach too.
      importantForAccessibility={!modal && !sheet.closing ? 'no-hide-descendants' : 'auto'}
      aria-modal={modal}
      role="dialog"
      aria-label={sheet.options.label}
      // Focusable from code only (it takes the focus when it opens), never a Tab stop.
      tabIndex={-1}
      testID="bottom-sheet-layer"
    >
      {/* Menus and tooltips inside the sheet draw above it, not under it. */}
      <Portal.Host>
        {/* The panel rests on the keyboard; its bottom padding keeps the content 20 clear. */}
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <Animated.View style={[styles.backdrop, { opacity: progress }]}>
            <Pressable
              style={styles.fill}
              onPress={() => sheet.close()}
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              testID="bottom-sheet-backdrop"
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.sheet,
              { marginTop: insets.top, paddingBottom: 20 + insets.bottom },
              sheet.options.fullHeight ? styles.tall : undefined,
              { transform: [{ translateY }] },
            ]}
            testID="bottom-sheet"
          >
            {sheet.render(sheet.close)}
          </Animated.View>
        </KeyboardAvoidingView>
      </Portal.Host>
    </View>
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
  const styles = useStyles();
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

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 20 },
    rowPressed: { backgroundColor: c.background },
    rowIcon: { width: 40 },
    rowLabel: { fontSize: 16, color: c.ink },
    fill: { flex: 1, justifyContent: 'flex-end' },
    passThrough: { pointerEvents: 'none' },
    backdrop: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(0,0,0,0.32)',
    },
    sheet: {
      backgroundColor: c.surface,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      paddingTop: 8,
      maxHeight: '100%',
    },
    tall: { flexShrink: 1 },
  }),
);
