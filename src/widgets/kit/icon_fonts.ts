/**
 * Starts fetching an icon font before the first icon asks for it (on web an icon draws nothing
 * until its font has arrived, and the fetch would only start once the icon is mounted). A
 * failure shows where the icon is drawn, as before.
 */
export function preloadIconFont(icons: { loadFont(): Promise<void> }): void {
  try {
    void Promise.resolve(icons.loadFont()).catch(() => undefined);
  } catch {
    // the icon's own load reports nothing either
  }
}
