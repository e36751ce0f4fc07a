import * as SystemUI from 'expo-system-ui';
import { Appearance } from 'react-native';

import type { ThemeChoice } from '../services/preferences';

// The parts of the system drawn around the app: the root view behind it (seen while it starts
// and between pages) and the system bars, whose icons follow the app's own light or dark
// setting once it is told the driver's choice. Tests replace this module.

export function applySystemTheme(choice: ThemeChoice, background: string): void {
  try {
    Appearance.setColorScheme(choice === 'auto' ? 'unspecified' : choice);
  } catch {
    // an older system without a per-app setting: the bars follow the system
  }
  void SystemUI.setBackgroundColorAsync(background).catch(() => undefined);
}
