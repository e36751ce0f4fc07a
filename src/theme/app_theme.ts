import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import { adaptNavigationTheme, configureFonts, MD3LightTheme, MD3Theme } from 'react-native-paper';

/** Colours that carry meaning across screens. Screens use these, never literals. */
export const AppColors = {
  brand: '#0B6E4F',
  amber: '#FFB800',
  error: '#D64545',
  ink: '#1B1B1F',
  muted: '#6B7280',
  background: '#F5F7F6',
  fieldBorder: '#E0E0E0',
  white: '#FFFFFF',
  gold: '#B8860B',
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
  // Badge fills under a small white label (the label needs 4.5:1 on them).
  /** The "Rechazado" badge. */
  errorBadge: '#D23232',
  /** The "En revisión" badge. */
  goldBadge: '#966D09',
} as const;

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

function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    isV3: true,
    version: 3,
    roundness: 4,
    fonts: buildFonts(),
    colors: {
      // Tones of the brand green seed; primary, secondary and error are the brand values.
      primary: AppColors.brand,
      onPrimary: AppColors.white,
      primaryContainer: '#A1F2CD',
      onPrimaryContainer: '#002115',
      secondary: AppColors.amber,
      onSecondary: '#281900',
      secondaryContainer: '#FFDEA6',
      onSecondaryContainer: '#271900',
      tertiary: '#3D6473',
      onTertiary: AppColors.white,
      tertiaryContainer: '#C0E9FA',
      onTertiaryContainer: '#001F29',
      error: AppColors.error,
      onError: AppColors.white,
      errorContainer: '#FFDAD6',
      onErrorContainer: '#410002',
      background: AppColors.background,
      onBackground: AppColors.ink,
      surface: AppColors.white,
      onSurface: AppColors.ink,
      surfaceVariant: '#DBE5DD',
      onSurfaceVariant: '#404943',
      surfaceDisabled: 'rgba(27, 27, 31, 0.12)',
      onSurfaceDisabled: 'rgba(27, 27, 31, 0.38)',
      outline: '#707973',
      outlineVariant: '#BFC9C1',
      inverseSurface: '#2E312F',
      inverseOnSurface: '#EFF1ED',
      inversePrimary: '#85D6B2',
      shadow: '#000000',
      scrim: '#000000',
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
    animation: { scale: 1.0 },
  };
}

function buildNavigationTheme(): NavigationTheme {
  const { LightTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationDefaultTheme,
    reactNavigationDark: NavigationDarkTheme,
    materialLight: buildTheme(),
  });
  return {
    ...LightTheme,
    colors: {
      ...LightTheme.colors,
      background: AppColors.background,
      card: AppColors.white,
      text: AppColors.ink,
      border: AppColors.fieldBorder,
    },
  };
}

/** Style constants of the house components, shared by every screen. */
const styles = {
  /** Screen body. */
  page: { flex: 1, backgroundColor: AppColors.background } satisfies ViewStyle,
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
  /** Text field: white fill, outlined with radius 14. */
  textField: { backgroundColor: AppColors.white } satisfies TextStyle,
  textFieldContent: { paddingHorizontal: 16 } satisfies TextStyle,
  textFieldOutline: { borderRadius: 14 } satisfies ViewStyle,
  textFieldErrorOutline: { borderRadius: 14, borderWidth: 1.5 } satisfies ViewStyle,
  /** Card: white, elevation 2, soft shadow, radius 18. */
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 18,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  } satisfies ViewStyle,
  /** App bar: transparent, flat, title at the start. */
  appBar: { backgroundColor: 'transparent', elevation: 0 } satisfies ViewStyle,
  appBarTitle: { color: AppColors.ink } satisfies TextStyle,
  /** Headings and body text. */
  headline: { color: AppColors.ink, fontWeight: '700' } satisfies TextStyle,
  title: { color: AppColors.ink, fontWeight: '700' } satisfies TextStyle,
  body: { color: AppColors.ink } satisfies TextStyle,
  /** Error line under a form (13 points, error red). */
  errorLine: { color: AppColors.errorText, fontSize: 13 } satisfies TextStyle,
  /** The registration steps draw their error line in a brighter red. */
  registrationErrorLine: {
    color: AppColors.registrationErrorText,
    fontSize: 13,
  } satisfies TextStyle,
  /** Lead line under a heading: 14 points, dark grey. */
  leadLine: { fontSize: 14, color: AppColors.leadText } satisfies TextStyle,
  /** Icon buttons (app bar back, field toggles) with a 48 × 48 touch target. */
  iconButton: { width: 48, height: 48, borderRadius: 24, margin: 0 } satisfies ViewStyle,
  /**
   * App bar actions: 48 × 48 instead of Paper's 40 (the browser has no hit slop), with the
   * margin cut so the bar keeps its spacing.
   */
  appBarAction: { width: 48, height: 48, borderRadius: 24, margin: 2 } satisfies ViewStyle,
};

/** Props for Paper's `<Button>` as the filled (primary) button: `<Button {...AppTheme.filledButton}>`. */
const filledButton = {
  mode: 'contained',
  buttonColor: AppColors.brand,
  textColor: AppColors.white,
  style: styles.filledButton,
  contentStyle: styles.filledButtonContent,
  labelStyle: styles.filledButtonLabel,
} as const;

/** Props for Paper's `<Button>` as a text button. */
const textButton = {
  mode: 'text',
  textColor: AppColors.brand,
  style: styles.textButton,
  contentStyle: styles.textButtonContent,
  labelStyle: styles.textButtonLabel,
} as const;

const fieldColors = {
  // The outlined field's label is drawn in onSurfaceVariant: muted grey here.
  colors: { onSurfaceVariant: AppColors.muted, primary: AppColors.brand, error: AppColors.error },
};

/** Props for Paper's `<TextInput>`: `<TextInput {...AppTheme.textField(hasError)} label=... />`. */
function textField(hasError = false) {
  return {
    mode: 'outlined',
    outlineColor: AppColors.fieldBorder,
    activeOutlineColor: AppColors.brand,
    textColor: AppColors.ink,
    style: styles.textField,
    contentStyle: styles.textFieldContent,
    outlineStyle: hasError ? styles.textFieldErrorOutline : styles.textFieldOutline,
    error: hasError,
    theme: fieldColors,
  } as const;
}

/** Props for Paper's `<Card>`. */
const card = { mode: 'elevated', elevation: 2, style: styles.card } as const;

export const AppTheme = {
  /** The application's light Material 3 theme; every read builds a fresh, equal theme. */
  get theme(): MD3Theme {
    return buildTheme();
  },
  /** The navigation theme adapted from the Material theme. */
  get navigationTheme(): NavigationTheme {
    return buildNavigationTheme();
  },
  styles,
  filledButton,
  textButton,
  textField,
  card,
};
