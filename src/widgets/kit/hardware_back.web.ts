/** A browser has no back button of its own to hear: its back moves through the page history. */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}
