import { defineLocationTask } from './background_location_device';
import type { PositionFix } from './location_device';

// Imported by the entry (index.ts) before the app is registered: the system may start the app
// in the background just to deliver positions, and the task must exist by then.

type Receiver = (fixes: PositionFix[]) => void;
let receiver: Receiver | undefined;

/**
 * The reporting service takes the positions; none is kept while nobody listens. The returned
 * function detaches this receiver (and leaves a newer one alone).
 */
export function setBackgroundLocationReceiver(next: Receiver): () => void {
  receiver = next;
  return () => {
    if (receiver === next) receiver = undefined;
  };
}

/** What the task does with each batch of positions (exported for tests). */
export function deliverBackgroundFixes(fixes: PositionFix[]): void {
  if (fixes.length > 0) receiver?.(fixes);
}

defineLocationTask(deliverBackgroundFixes);
