import { ComponentType, createContext, ReactNode, useContext, useEffect } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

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

// Pages that have not moved to the palette hook yet keep the light theme for now, whole:
// drawn light at night too, rather than with light text on their light cards.
let focusedLightPages = 0;

/** True while such a page is the one shown: the sheets it opens are drawn light too. */
export function lightPageShown(): boolean {
  return focusedLightPages > 0;
}

/** The light theme for what is drawn inside, whatever the theme in force. */
export function LightTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeContext.Provider value={ThemeKits.light}>
      <ThemeProvider theme={ThemeKits.light.paper}>{children}</ThemeProvider>
    </ThemeContext.Provider>
  );
}

function FocusedLightPage() {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    focusedLightPages += 1;
    return () => {
      focusedLightPages -= 1;
    };
  }, [focused]);
  // Dark status bar icons over the light page while it is the one shown.
  return focused ? <StatusBar style="dark" /> : null;
}

/** A page drawn in the light theme in both schemes (see LightTheme). */
export function lightPage<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function LightPage(props: P) {
    return (
      <LightTheme>
        <FocusedLightPage />
        <Page {...props} />
      </LightTheme>
    );
  }
  LightPage.displayName = `LightPage(${Page.displayName ?? Page.name})`;
  return LightPage;
}
