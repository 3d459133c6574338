/**
 * Text contrast on coloured backgrounds (the rating colours run from yellow to blue): relative
 * luminance and contrast ratio as the accessibility guidelines define them, and the ink that reads
 * better on a colour.
 */

export const DARK_INK = '#000000';
export const LIGHT_INK = '#ffffff';

function channel(hex: string): number {
  const value = Number.parseInt(hex, 16) / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a `#rgb` or `#rrggbb` colour; undefined for anything else. */
export function luminance(color: string): number | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const parts = short ? short.slice(1).map((part) => part + part) : long?.slice(1);
  if (!parts) return undefined;
  const [red = '0', green = '0', blue = '0'] = parts;
  return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
}

/** From 1 (no contrast) to 21 (black on white); undefined when a colour cannot be read. */
export function contrastRatio(first: string, second: string): number | undefined {
  const a = luminance(first);
  const b = luminance(second);
  if (a === undefined || b === undefined) return undefined;
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Black or white, whichever stands out more on the background. */
export function inkOn(background: string): string {
  const onDark = contrastRatio(background, LIGHT_INK) ?? 0;
  const onLight = contrastRatio(background, DARK_INK) ?? 0;
  return onDark > onLight ? LIGHT_INK : DARK_INK;
}
