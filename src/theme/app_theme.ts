import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import {
  adaptNavigationTheme,
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  MD3Theme,
} from 'react-native-paper';

/** The light palette: colours that carry meaning across screens. Screens use these, never literals. */
const LightColors = {
  brand: '#0B6E4F',
  amber: '#FFB800',
  error: '#D64545',
  ink: '#1B1B1F',
  muted: '#6B7280',
  background: '#F5F7F6',
  fieldBorder: '#E0E0E0',
  gold: '#B8860B',
  /** Cards, fields, sheets and dialogs. */
  surface: '#FFFFFF',
  /** Labels and spinners on a brand fill (filled buttons, the active trip card). */
  onBrand: '#FFFFFF',
  /** Small labels on the red and gold badges. */
  onBadge: '#FFFFFF',
  // Text variants: the same hues, darkened only as far as a 4.5:1 contrast needs on the page
  // background, white cards and the tinted cards. The originals stay for fills, icons and tints.
  /** Amber text: warnings, helpers needed, the pending-approval link, trips under way. */
  amberText: '#916900',
  /** Red text: error lines, cancelled and debit labels, sign-out. */
  errorText: '#D23232',
  /** The registration steps' brighter red, for their error lines. */
  registrationErrorText: '#DD1A0C',
  /** Grey secondary lines (subtitles, captions, hints, empty-list texts). */
  mutedText: '#5E6471',
  /** Lead line under a registration heading: black at 58 % (54 % reads 4.49:1 on the page). */
  leadText: 'rgba(0, 0, 0, 0.58)',
  // Badge fills under a small label (the label needs 4.5:1 on them).
  /** The "Rechazado" badge. */
  errorBadge: '#D23232',
  /** The "En revisión" badge. */
  goldBadge: '#966D09',
  /** The dimmed page behind a dialog or sheet. */
  barrier: 'rgba(0, 0, 0, 0.45)',
  /** The connection banner's pale amber. */
  bannerBackground: '#FFF4D6',
  /** The trip page's stand-in when a trip has no coordinates. */
  mapPlaceholder: '#EFF3F1',
};

export type Palette = { readonly [K in keyof typeof LightColors]: string };
export type ColorScheme = 'light' | 'dark';

/**
 * The night palette: dark green-grey surfaces (never white), light text, and the brand hues
 * lightened so they keep their meaning and read on the dark surfaces.
 */
const DarkColors: Palette = {
  brand: '#4FC497',
  amber: '#FFC233',
  error: '#F2716A',
  ink: '#E3E7E5',
  muted: '#9BA3AE',
  background: '#101412',
  fieldBorder: '#66706B',
  gold: '#E0B040',
  surface: '#1B211E',
  onBrand: '#06231A',
  onBadge: '#F4F5F4',
  amberText: '#FFC94D',
  errorText: '#FF8F87',
  registrationErrorText: '#FF8D80',
  mutedText: '#A6AEB8',
  leadText: '#B6BDB9',
  errorBadge: '#A8302A',
  goldBadge: '#7A5806',
  barrier: 'rgba(0, 0, 0, 0.6)',
  bannerBackground: '#3A2F0F',
  mapPlaceholder: '#1F2724',
};

export const Palettes: Readonly<Record<ColorScheme, Palette>> = {
  light: LightColors,
  dark: DarkColors,
};

/**
 * The light palette under its old name, for code that has not moved to `useAppColors()` yet;
 * `white` is the light palette's surface and button label.
 */
export const AppColors = { ...LightColors, white: '#FFFFFF' } as const;

/** `color` with the given opacity (0..1), as an 8-digit hex colour. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${alpha}`;
}

function buildFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  return configureFonts({
    config: {
      headlineMedium: { ...base.headlineMedium, fontWeight: '700' },
      titleLarge: { ...base.titleLarge, fontWeight: '700' },
    },
  });
}

// Material tones around the brand seed that the palette does not name, per scheme.
const materialTones: Record<ColorScheme, Partial<MD3Theme['colors']>> = {
  light: {
    primaryContainer: '#A1F2CD',
    onPrimaryContainer: '#002115',
    onSecondary: '#281900',
    secondaryContainer: '#FFDEA6',
    onSecondaryContainer: '#271900',
    tertiary: '#3D6473',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#C0E9FA',
    onTertiaryContainer: '#001F29',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    surfaceVariant: '#DBE5DD',
    onSurfaceVariant: '#404943',
    surfaceDisabled: 'rgba(27, 27, 31, 0.12)',
    onSurfaceDisabled: 'rgba(27, 27, 31, 0.38)',
    outline: '#707973',
    outlineVariant: '#BFC9C1',
    inverseSurface: '#2E312F',
    inverseOnSurface: '#EFF1ED',
    inversePrimary: '#85D6B2',
    backdrop: 'rgba(41, 50, 45, 0.4)',
    elevation: {
      level0: 'transparent',
      // Opaque green-tinted surfaces (brand over white at 5, 8, 11, 12 and 14 %).
      level1: 'rgb(243, 248, 246)',
      level2: 'rgb(236, 244, 241)',
      level3: 'rgb(228, 240, 236)',
      level4: 'rgb(226, 239, 235)',
      level5: 'rgb(221, 236, 231)',
    },
  },
  dark: {
    primaryContainer: '#005139',
    onPrimaryContainer: '#A1F2CD',
    onSecondary: '#402D00',
    secondaryContainer: '#5C4300',
    onSecondaryContainer: '#FFDEA6',
    tertiary: '#A5CDDE',
    onTertiary: '#063543',
    tertiaryContainer: '#244C5B',
    onTertiaryContainer: '#C0E9FA',
    onError: '#2D0001',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    surfaceVariant: '#2A322E',
    onSurfaceVariant: '#BFC9C1',
    surfaceDisabled: 'rgba(227, 231, 229, 0.12)',
    onSurfaceDisabled: 'rgba(227, 231, 229, 0.38)',
    outline: '#89938D',
    outlineVariant: '#404943',
    // The snackbar: a raised dark surface at night, not the usual light one.
    inverseSurface: '#333C37',
    inverseOnSurface: '#E3E7E5',
    inversePrimary: '#4FC497',
    backdrop: 'rgba(0, 0, 0, 0.6)',
    elevation: {
      level0: 'transparent',
      // Opaque green-tinted surfaces (brand over the night page at 5, 8, 11, 12 and 14 %).
      level1: 'rgb(20, 29, 26)',
      level2: 'rgb(22, 35, 30)',
      level3: 'rgb(23, 40, 34)',
      level4: 'rgb(24, 41, 35)',
      level5: 'rgb(25, 45, 38)',
    },
  },
};

function buildTheme(scheme: ColorScheme): MD3Theme {
  const c = Palettes[scheme];
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: scheme === 'dark',
    isV3: true,
    version: 3,
    roundness: 4,
    fonts: buildFonts(),
    colors: {
      ...base.colors,
      ...materialTones[scheme],
      // Primary, secondary and error are the brand values.
      primary: c.brand,
      onPrimary: c.onBrand,
      secondary: c.amber,
      error: c.error,
      background: c.background,
      onBackground: c.ink,
      surface: c.surface,
      onSurface: c.ink,
      shadow: '#000000',
      scrim: '#000000',
    } as MD3Theme['colors'],
    animation: { scale: 1.0 },
  };
}

function buildNavigationTheme(scheme: ColorScheme): NavigationTheme {
  const c = Palettes[scheme];
  const { LightTheme, DarkTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationDefaultTheme,
    reactNavigationDark: NavigationDarkTheme,
    materialLight: buildTheme('light'),
    materialDark: buildTheme('dark'),
  });
  const adapted = scheme === 'dark' ? DarkTheme : LightTheme;
  return {
    ...adapted,
    colors: {
      ...adapted.colors,
      background: c.background,
      card: c.surface,
      text: c.ink,
      border: c.fieldBorder,
    },
  };
}

/** Style constants of the house components, shared by every screen, in one palette. */
function buildStyles(c: Palette) {
  return {
    /**
     * Screen body, and the stack's card. flex: a page is as tall as the window in the browser
     * too (the stack lets a taller page grow the document there, whose scrolling the app turns
     * off): lists scroll inside their page and a page's fixed buttons stay on screen.
     */
    page: { flex: 1, backgroundColor: c.background } satisfies ViewStyle,
    /** Filled (primary) button: full width, 52 high, radius 14. */
    filledButton: {
      alignSelf: 'stretch',
      minHeight: 52,
      borderRadius: 14,
      justifyContent: 'center',
    } satisfies ViewStyle,
    filledButtonContent: { minHeight: 52 } satisfies ViewStyle,
    filledButtonLabel: {
      fontSize: 16,
      fontWeight: '600',
      marginVertical: 0,
    } satisfies TextStyle,
    /** Text button: brand label, semi-bold, at least 48 high. */
    textButton: { minHeight: 48, justifyContent: 'center' } satisfies ViewStyle,
    textButtonContent: { minHeight: 48 } satisfies ViewStyle,
    textButtonLabel: { fontWeight: '600' } satisfies TextStyle,
    /** Text field: surface fill, outlined with radius 14. */
    textField: { backgroundColor: c.surface } satisfies TextStyle,
    textFieldContent: { paddingHorizontal: 16 } satisfies TextStyle,
    textFieldOutline: { borderRadius: 14 } satisfies ViewStyle,
    textFieldErrorOutline: { borderRadius: 14, borderWidth: 1.5 } satisfies ViewStyle,
    /** Card: surface, elevation 2, soft shadow, radius 18. */
    card: {
      backgroundColor: c.surface,
      borderRadius: 18,
      elevation: 2,
      shadowColor: '#000000',
      shadowOpacity: 0.08,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    } satisfies ViewStyle,
    /** App bar: transparent, flat, title at the start. */
    appBar: { backgroundColor: 'transparent', elevation: 0 } satisfies ViewStyle,
    appBarTitle: { color: c.ink } satisfies TextStyle,
    /** Headings and body text. */
    headline: { color: c.ink, fontWeight: '700' } satisfies TextStyle,
    title: { color: c.ink, fontWeight: '700' } satisfies TextStyle,
    body: { color: c.ink } satisfies TextStyle,
    /** Error line under a form (13 points, error red). */
    errorLine: { color: c.errorText, fontSize: 13 } satisfies TextStyle,
    /** The registration steps draw their error line in a brighter red. */
    registrationErrorLine: {
      color: c.registrationErrorText,
      fontSize: 13,
    } satisfies TextStyle,
    /** Lead line under a heading: 14 points, dark grey. */
    leadLine: { fontSize: 14, color: c.leadText } satisfies TextStyle,
    /** Icon buttons (app bar back, field toggles) with a 48 × 48 touch target. */
    iconButton: { width: 48, height: 48, borderRadius: 24, margin: 0 } satisfies ViewStyle,
    /**
     * App bar actions: 48 × 48 instead of Paper's 40 (the browser has no hit slop), with the
     * margin cut so the bar keeps its spacing.
     */
    appBarAction: { width: 48, height: 48, borderRadius: 24, margin: 2 } satisfies ViewStyle,
  };
}

/** The house components' props and styles in one palette. */
function buildKit(scheme: ColorScheme) {
  const colors = Palettes[scheme];
  const styles = buildStyles(colors);
  const fieldColors = {
    // The outlined field's label is drawn in onSurfaceVariant: muted grey here.
    colors: { onSurfaceVariant: colors.muted, primary: colors.brand, error: colors.error },
  };
  const fieldProps = (hasError: boolean) =>
    ({
      mode: 'outlined',
      outlineColor: colors.fieldBorder,
      activeOutlineColor: colors.brand,
      textColor: colors.ink,
      style: styles.textField,
      contentStyle: styles.textFieldContent,
      outlineStyle: hasError ? styles.textFieldErrorOutline : styles.textFieldOutline,
      error: hasError,
      theme: fieldColors,
    }) as const;
  const fieldSets = { plain: fieldProps(false), error: fieldProps(true) };
  return {
    scheme,
    colors,
    styles,
    /** Props for Paper's `<Button>` as the filled (primary) button: `<Button {...theme.filledButton}>`. */
    filledButton: {
      mode: 'contained',
      buttonColor: colors.brand,
      textColor: colors.onBrand,
      style: styles.filledButton,
      contentStyle: styles.filledButtonContent,
      labelStyle: styles.filledButtonLabel,
    } as const,
    /** Props for Paper's `<Button>` as a text button. */
    textButton: {
      mode: 'text',
      textColor: colors.brand,
      style: styles.textButton,
      contentStyle: styles.textButtonContent,
      labelStyle: styles.textButtonLabel,
    } as const,
    /** Props for Paper's `<TextInput>`: `<TextInput {...theme.textField(hasError)} label=... />`. */
    textField: (hasError = false) => (hasError ? fieldSets.error : fieldSets.plain),
    /** Props for Paper's `<Card>`. */
    card: { mode: 'elevated', elevation: 2, style: styles.card } as const,
    /** The Material 3 theme for Paper. */
    paper: buildTheme(scheme),
    /** The navigation theme adapted from the Material theme. */
    navigation: buildNavigationTheme(scheme),
  };
}

export type AppThemeKit = ReturnType<typeof buildKit>;

/** Both schemes' kits, built once: screens read theirs through `useAppTheme()`. */
export const ThemeKits: Readonly<Record<ColorScheme, AppThemeKit>> = {
  light: buildKit('light'),
  dark: buildKit('dark'),
};

export const AppTheme = {
  /** The application's light Material 3 theme; every read builds a fresh, equal theme. */
  get theme(): MD3Theme {
    return buildTheme('light');
  },
  /** The night Material 3 theme; every read builds a fresh, equal theme. */
  get darkTheme(): MD3Theme {
    return buildTheme('dark');
  },
  /** The navigation theme adapted from the light Material theme. */
  get navigationTheme(): NavigationTheme {
    return buildNavigationTheme('light');
  },
};
