import { createContext, ReactNode, useContext, useEffect } from 'react';
import { useColorScheme } from 'react-native';

import { usePreferences } from '../services/preferences';
import { AppThemeKit, ColorScheme, Palette, ThemeKits } from './app_theme';
import { applySystemTheme } from './system_ui_device';

const ThemeContext = createContext<AppThemeKit>(ThemeKits.light);

/** The scheme in force: the driver's choice, or the system's setting under "Automático". */
export function useColorSchemeInForce(): ColorScheme {
  const system = useColorScheme();
  const { themeChoice } = usePreferences();
  if (themeChoice !== 'auto') return themeChoice;
  return system === 'dark' ? 'dark' : 'light';
}

/** Gives the pages below the theme in force and tells the system around the app. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const scheme = useColorSchemeInForce();
  const { themeChoice } = usePreferences();
  const kit = ThemeKits[scheme];
  useEffect(() => {
    applySystemTheme(themeChoice, kit.colors.background);
  }, [themeChoice, kit]);
  return <ThemeContext.Provider value={kit}>{children}</ThemeContext.Provider>;
}

/** The house components' props, styles and colours in the theme in force. */
export function useAppTheme(): AppThemeKit {
  return useContext(ThemeContext);
}

/** The palette in force. */
export function useAppColors(): Palette {
  return useContext(ThemeContext).colors;
}

/**
 * A component's styles built from the palette: `const useStyles = themedStyles((c) => ({...}))`
 * at the module's top, `const styles = useStyles()` in the component. Each scheme's styles are
 * built once.
 */
export function themedStyles<T>(build: (colors: Palette) => T): () => T {
  const built = new Map<Palette, T>();
  return function useThemedStyles() {
    const colors = useAppColors();
    let styles = built.get(colors);
    if (styles === undefined) {
      styles = build(colors);
      built.set(colors, styles);
    }
    return styles;
  };
}
