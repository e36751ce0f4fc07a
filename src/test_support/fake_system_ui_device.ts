import type { ThemeChoice } from '../services/preferences';

// Stands in for src/theme/system_ui_device in tests: records what the system was told.

export const fakeSystemUi = {
  calls: [] as { choice: ThemeChoice; background: string }[],
  reset(): void {
    this.calls = [];
  },
  get last(): { choice: ThemeChoice; background: string } | undefined {
    return this.calls[this.calls.length - 1];
  },
};

export function applySystemTheme(choice: ThemeChoice, background: string): void {
  fakeSystemUi.calls.push({ choice, background });
}
