import { MAP_CANVAS_COLOR, MARKER_HUES, markerColor } from '../widgets/trips/trip_map_camera';
import { AppColors, AppTheme, withOpacity } from './app_theme';
import { contrastRatio, parseColor, relativeLuminance } from './contrast';

// Tinted surfaces that carry text, drawn over the page as the screens draw them.
const claimCard = withOpacity(AppColors.brand, 0.12); // trip detail: claim card
const reviewCard = withOpacity(AppColors.amber, 0.12); // account: "Cuenta en revisión"
const tipsBanner = withOpacity(AppColors.brand, 0.08); // sign-in: rotating tips
const mapPlaceholder = '#EFF3F1'; // trip detail without coordinates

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
const page = AppColors.background;
const card = AppColors.white;

// Every text colour against each surface it is drawn on, with the WCAG AA minimum for it.
const pairs: [string, string, string, number][] = [
  ['ink on the page', AppColors.ink, page, TEXT],
  ['ink on a card', AppColors.ink, card, TEXT],
  ['ink on the review card', AppColors.ink, over(reviewCard, page), TEXT],
  ['ink on the tips banner', AppColors.ink, over(tipsBanner, card), TEXT],
  ['grey lines on the page', AppColors.mutedText, page, TEXT],
  ['grey lines on a card', AppColors.mutedText, card, TEXT],
  ['grey hint on the claim card', AppColors.mutedText, over(claimCard, page), TEXT],
  ['grey subtitle on the review card', AppColors.mutedText, over(reviewCard, page), TEXT],
  ['grey text on the map placeholder', AppColors.mutedText, mapPlaceholder, TEXT],
  ['field labels and tab labels (muted) on white', AppColors.muted, card, TEXT],
  ['lead line on the page', AppColors.leadText, page, TEXT],
  ['amber text on the page', AppColors.amberText, page, TEXT],
  ['amber text on a card', AppColors.amberText, card, TEXT],
  ['red text on the page', AppColors.errorText, page, TEXT],
  ['red text on a card', AppColors.errorText, card, TEXT],
  ['registration red on the page', AppColors.registrationErrorText, page, TEXT],
  ['brand text on the page', AppColors.brand, page, TEXT],
  ['brand text on a card', AppColors.brand, card, TEXT],
  ['brand text on the claim card', AppColors.brand, over(claimCard, page), TEXT],
  ['white on brand (buttons, active trip card, approved badge)', card, AppColors.brand, TEXT],
  ['white on the "Rechazado" badge', card, AppColors.errorBadge, TEXT],
  ['white on the "En revisión" badge', card, AppColors.goldBadge, TEXT],
  ['grey icons (chevrons, inactive truck) on the page', AppColors.muted, page, LARGE_OR_GRAPHIC],
];

describe('theme colours', () => {
  it.each(pairs)('%s reaches its minimum', (_use, foreground, background, minimum) => {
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

  it('draws error lines and lead lines in the text variants', () => {
    expect(AppTheme.styles.errorLine.color).toBe(AppColors.errorText);
    expect(AppTheme.styles.registrationErrorLine.color).toBe(AppColors.registrationErrorText);
    expect(AppTheme.styles.leadLine.color).toBe(AppColors.leadText);
  });
});

describe('map markers', () => {
  it.each(Object.entries(MARKER_HUES))(
    'the %s pin keeps its hue and stands out 3:1 from the map',
    (_id, markerHue) => {
      const color = markerColor(markerHue);
      expect(contrastRatio(color, MAP_CANVAS_COLOR)).toBeGreaterThanOrEqual(LARGE_OR_GRAPHIC);
      expect(Math.abs(hue(color) - markerHue)).toBeLessThanOrEqual(2);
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
