import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

// One transient bottom message at a time for the whole app; a new one replaces the old.
type Message = { id: number; text: string; durationMs: number };

let current: Message | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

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

function dismiss(id: number): void {
  if (current?.id !== id) return;
  current = undefined;
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once near the root, above the navigator. */
export function TransientMessageHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== undefined}
      onDismiss={() => message && dismiss(message.id)}
      duration={message?.durationMs ?? 4000}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
