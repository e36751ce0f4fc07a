import { useIsFocused } from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { sharedSpeech } from '../../services/speech_service';
import { CLAIM_SUCCESS_TEXT } from '../../services/spoken_texts';

// One transient bottom message at a time for the whole app; a new one replaces the old.
type Message = { id: number; text: string; durationMs: number };

let current: Message | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

// What the shown pages draw along the bottom edge (tab bar, floating button): the message
// floats above the tallest, so it never covers a control the driver may need meanwhile.
const clearances = new Map<number, number>();
let clearance = 0;
let nextClearanceId = 1;

function emit(): void {
  listeners.forEach((listener) => listener());
}

/** Shows a transient bottom message (4 seconds unless told otherwise). */
export function showTransientMessage(text: string, durationMs = 4000): void {
  current = { id: nextId++, text, durationMs };
  emit();
}

/** The message on screen now, if any (for tests). */
export function currentTransientMessage(): string | undefined {
  return current?.text;
}

/** Takes the message off the screen at once (between tests). */
export function clearTransientMessage(): void {
  current = undefined;
  emit();
}

/** How far above the bottom edge messages are placed now (for tests). */
export function transientMessageClearance(): number {
  return clearance;
}

function setClearance(id: number, height: number | undefined): void {
  if (height === undefined) clearances.delete(id);
  else clearances.set(id, height);
  const next = Math.max(0, ...clearances.values());
  if (next === clearance) return;
  clearance = next;
  emit();
}

/** The clearance of a standard floating button (56 high) placed 24 above the bottom edge. */
export const FLOATING_BUTTON_CLEARANCE = 24 + 56;

/**
 * Keeps transient messages `height` above the bottom edge of the screen while the calling
 * page is the one shown: the height of what it draws there, from the very bottom (a tab bar
 * with the safe-area inset it covers; a floating button's offset and size).
 */
export function useTransientMessageClearance(height: number): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    const id = nextClearanceId++;
    setClearance(id, height);
    return () => setClearance(id, undefined);
  }, [focused, height]);
}

// Open sheets and dialogs: a message waits until the last is gone rather than cover its rows
// or its error line (a message that was showing comes back, for its whole time, afterwards).
let covering = 0;

/** While `active`, the calling sheet or dialog holds transient messages back. */
export function useHoldsTransientMessages(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    covering += 1;
    emit();
    return () => {
      covering -= 1;
      emit();
    };
  }, [active]);
}

/** True while a sheet or dialog holds the messages back (for tests). */
export function transientMessagesHeld(): boolean {
  return covering > 0;
}

function dismiss(id: number): void {
  if (current?.id !== id) return;
  current = undefined;
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Messages the driver also hears, eyes on the road: the confirmation that a trip is theirs.
const SPOKEN_MESSAGES: ReadonlySet<string> = new Set([CLAIM_SUCCESS_TEXT]);

/** Mounted once near the root, above the navigator. */
export function TransientMessageHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  const bottom = useSyncExternalStore(subscribe, () => clearance);
  const held = useSyncExternalStore(subscribe, transientMessagesHeld);
  useEffect(() => {
    if (message !== undefined && SPOKEN_MESSAGES.has(message.text)) {
      void sharedSpeech().speak(message.text);
    }
  }, [message]);
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== undefined && !held}
      onDismiss={() => message && dismiss(message.id)}
      duration={message?.durationMs ?? 4000}
      // A clearance already counts the safe-area inset that the message keeps by default.
      wrapperStyle={bottom > 0 ? { paddingBottom: bottom } : undefined}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
