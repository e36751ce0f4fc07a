import type { ThemeChoice } from '../services/preferences';

// In the browser the page itself is the root view: its background shows before the app draws
// and behind overscroll, and `color-scheme` gives scroll bars and form controls the right look.

export function applySystemTheme(choice: ThemeChoice, background: string): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.colorScheme = choice === 'auto' ? 'light dark' : choice;
  root.style.backgroundColor = background;
  if (document.body !== null) document.body.style.backgroundColor = background;
}
