// WCAG 2.x contrast: relative luminance of sRGB colours and the ratio between two of them.

type Rgba = { r: number; g: number; b: number; a: number };

/** Reads "#RGB", "#RRGGBB", "#RRGGBBAA" or "rgb(a)(r, g, b[, a])". */
export function parseColor(color: string): Rgba {
  const text = color.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex !== null) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const channel = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return {
      r: channel(0),
      g: channel(2),
      b: channel(4),
      a: digits.length === 8 ? channel(6) / 255 : 1,
    };
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    text,
  );
  if (rgb !== null) {
    return {
      r: Number(rgb[1]),
      g: Number(rgb[2]),
      b: Number(rgb[3]),
      a: rgb[4] === undefined ? 1 : Number(rgb[4]),
    };
  }
  throw new Error(`not a colour: ${color}`);
}

/** A translucent colour drawn over an opaque one, as the eye sees it. */
export function composite(color: string, over: string): Rgba {
  const top = parseColor(color);
  const bottom = parseColor(over);
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminanceOf({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG relative luminance, 0 (black) to 1 (white); a translucent colour is seen over white. */
export function relativeLuminance(color: string): number {
  return luminanceOf(composite(color, '#FFFFFF'));
}

function toHex({ r, g, b }: Rgba): string {
  const hex = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/**
 * The contrast ratio of a foreground on a background (1 to 21). A translucent foreground is
 * first drawn over the background, a translucent background over white.
 */
export function contrastRatio(foreground: string, background: string): number {
  const back = composite(background, '#FFFFFF');
  const a = luminanceOf(composite(foreground, toHex(back)));
  const b = luminanceOf(back);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
