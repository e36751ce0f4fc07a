import { MAP_CANVAS_COLORS, MARKER_HUES, markerColor } from '../widgets/trips/trip_map_camera';
import { AppColors, AppTheme, Palette, Palettes, ThemeKits, withOpacity } from './app_theme';
import { contrastRatio, parseColor, relativeLuminance } from './contrast';

function over(tint: string, base: string): string {
  const top = parseColor(tint);
  const bottom = parseColor(base);
  const mix = (a: number, b: number) => Math.round(a * top.a + b * (1 - top.a));
  return `rgb(${mix(top.r, bottom.r)}, ${mix(top.g, bottom.g)}, ${mix(top.b, bottom.b)})`;
}

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#777777', 4.48],
    ['rgba(0, 0, 0, 0.54)', '#FFFFFF', 4.59],
  ])('%s on %s is %d:1', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  it('gives the WCAG luminance of the primaries', () => {
    expect(relativeLuminance('#FF0000')).toBeCloseTo(0.2126, 4);
    expect(relativeLuminance('#00FF00')).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance('#0000FF')).toBeCloseTo(0.0722, 4);
  });
});

const TEXT = 4.5;
const LARGE_OR_GRAPHIC = 3;

// Every text colour against each surface it is drawn on, with the WCAG AA minimum for it.
function pairsOf(c: Palette): [string, string, string, number][] {
  const page = c.background;
  const card = c.surface;
  // Tinted surfaces that carry text, drawn over the page as the screens draw them.
  const claimCard = over(withOpacity(c.brand, 0.12), page); // trip detail: claim card
  const reviewCard = over(withOpacity(c.amber, 0.12), page); // account: "Cuenta en revisión"
  const tipsBanner = over(withOpacity(c.brand, 0.08), card); // sign-in: rotating tips
  const amberNotice = over(withOpacity(c.amber, 0.14), page); // home: foreground-only notice
  return [
    ['ink on the page', c.ink, page, TEXT],
    ['ink on a card', c.ink, card, TEXT],
    ['ink on the claim card', c.ink, claimCard, TEXT],
    ['ink on the review card', c.ink, reviewCard, TEXT],
    ['ink on the tips banner', c.ink, tipsBanner, TEXT],
    ['ink on the connection banner', c.ink, c.bannerBackground, TEXT],
    ['ink on the foreground-only notice', c.ink, amberNotice, TEXT],
    ['brand text button on the foreground-only notice', c.brand, amberNotice, TEXT],
    ['grey lines on the page', c.mutedText, page, TEXT],
    ['grey lines on a card', c.mutedText, card, TEXT],
    ['grey hint on the claim card', c.mutedText, claimCard, TEXT],
    ['grey subtitle on the review card', c.mutedText, reviewCard, TEXT],
    ['grey text on the map placeholder', c.mutedText, c.mapPlaceholder, TEXT],
    ['field labels and tab labels (muted) on a card', c.muted, card, TEXT],
    ['lead line on the page', c.leadText, page, TEXT],
    ['amber text on the page', c.amberText, page, TEXT],
    ['amber text on a card', c.amberText, card, TEXT],
    ['red text on the page', c.errorText, page, TEXT],
    ['red text on a card', c.errorText, card, TEXT],
    ['registration red on the page', c.registrationErrorText, page, TEXT],
    ['brand text on the page', c.brand, page, TEXT],
    ['brand text on a card', c.brand, card, TEXT],
    ['brand text on the claim card', c.brand, claimCard, TEXT],
    ['brand label of the chosen theme', c.brand, over(withOpacity(c.brand, 0.16), page), TEXT],
    ['labels on brand (buttons, active trip card, approved badge)', c.onBrand, c.brand, TEXT],
    ['label on the "Rechazado" badge', c.onBadge, c.errorBadge, TEXT],
    ['label on the "En revisión" badge', c.onBadge, c.goldBadge, TEXT],
    ['grey icons (chevrons, inactive truck) on the page', c.muted, page, LARGE_OR_GRAPHIC],
    ['amber icon outlines (the rating star) on a card', c.amberText, card, LARGE_OR_GRAPHIC],
    ['red icons (sign-out) on the page', c.error, page, LARGE_OR_GRAPHIC],
    ['red icons (delete a vehicle) on a card', c.error, card, LARGE_OR_GRAPHIC],
    ['credit arrow on its tint', c.brand, over(withOpacity(c.brand, 0.12), card), LARGE_OR_GRAPHIC],
    ['debit arrow on its tint', c.error, over(withOpacity(c.error, 0.12), card), LARGE_OR_GRAPHIC],
    ['gold (document under review) on a card', c.gold, card, LARGE_OR_GRAPHIC],
  ];
}

const cases = (['light', 'dark'] as const).flatMap((scheme) =>
  pairsOf(Palettes[scheme]).map(([use, fg, bg, min]) => [scheme, use, fg, bg, min] as const),
);

describe('theme colours', () => {
  it.each(cases)('%s: %s reaches its minimum', (_scheme, _use, foreground, background, minimum) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });

  it.each([
    ['amberText', AppColors.amberText, AppColors.amber],
    ['errorText', AppColors.errorText, AppColors.error],
    ['registrationErrorText', AppColors.registrationErrorText, '#F44336'],
    ['mutedText', AppColors.mutedText, AppColors.muted],
    ['errorBadge', AppColors.errorBadge, AppColors.error],
    ['goldBadge', AppColors.goldBadge, AppColors.gold],
  ])('%s is a darker shade of the same hue', (_name, shade, original) => {
    expect(Math.abs(hue(shade) - hue(original))).toBeLessThanOrEqual(2);
    expect(relativeLuminance(shade)).toBeLessThan(relativeLuminance(original));
  });

  it.each(['brand', 'amber', 'error', 'gold', 'amberText', 'errorText'] as const)(
    'the night %s keeps the meaning of its hue',
    (role) => {
      expect(Math.abs(hue(Palettes.dark[role]) - hue(Palettes.light[role]))).toBeLessThanOrEqual(8);
    },
  );

  it('has no pure white surface at night, and no bright fill larger than a button', () => {
    const dark = Palettes.dark;
    // The large fills of the night: page, cards, sheets, placeholders, banners, tinted cards.
    const large = [dark.background, dark.surface, dark.mapPlaceholder, dark.bannerBackground];
    for (const fill of large) expect(relativeLuminance(fill)).toBeLessThan(0.05);
    const theme = AppTheme.darkTheme;
    for (const role of ['background', 'surface', 'inverseSurface', 'surfaceVariant'] as const) {
      expect(relativeLuminance(theme.colors[role])).toBeLessThan(0.05);
    }
    for (const level of Object.values(theme.colors.elevation).filter((v) => v !== 'transparent')) {
      expect(relativeLuminance(level)).toBeLessThan(0.05);
    }
  });

  it('draws error lines and lead lines in the text variants of each scheme', () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { styles, colors } = ThemeKits[scheme];
      expect(styles.errorLine.color).toBe(colors.errorText);
      expect(styles.registrationErrorLine.color).toBe(colors.registrationErrorText);
      expect(styles.leadLine.color).toBe(colors.leadText);
    }
  });

  it('gives Paper and the navigator the scheme of the palette', () => {
    expect(AppTheme.theme.dark).toBe(false);
    expect(AppTheme.darkTheme.dark).toBe(true);
    expect(ThemeKits.dark.paper.colors.primary).toBe(Palettes.dark.brand);
    expect(ThemeKits.dark.navigation.dark).toBe(true);
    expect(ThemeKits.dark.navigation.colors.background).toBe(Palettes.dark.background);
    expect(AppTheme.theme).toEqual(AppTheme.theme);
  });
});

describe('map markers', () => {
  const markerCases = (['light', 'dark'] as const).flatMap((scheme) =>
    Object.entries(MARKER_HUES).map(([id, h]) => [scheme, id, h] as const),
  );
  it.each(markerCases)(
    '%s: the %s pin keeps its hue and stands out 3:1 from the map',
    (scheme, _id, markerHue) => {
      const canvas = MAP_CANVAS_COLORS[scheme];
      const color = markerColor(markerHue, canvas);
      expect(contrastRatio(color, canvas)).toBeGreaterThanOrEqual(LARGE_OR_GRAPHIC);
      expect(Math.abs(hue(color) - markerHue)).toBeLessThanOrEqual(2);
    },
  );

  it.each(markerCases)(
    '%s: the %s legend icon under the map, in its pin colour, stands out 3:1 from the page',
    (scheme, _id, markerHue) => {
      const color = markerColor(markerHue, MAP_CANVAS_COLORS[scheme]);
      expect(contrastRatio(color, Palettes[scheme].background)).toBeGreaterThanOrEqual(
        LARGE_OR_GRAPHIC,
      );
    },
  );
});

/** HSL hue in degrees (0 for greys). */
function hue(color: string): number {
  const { r, g, b } = parseColor(color);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}
