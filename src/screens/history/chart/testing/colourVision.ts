/**
 * How colours look with the common colour-vision deficiencies and in greyscale, and how far apart
 * two colours then are (CIE 1976 ΔE in CIELAB): for the palette tests only. The deficiencies are
 * simulated with the full-severity matrices of Machado, Oliveira and Fernandes (2009) on linear RGB.
 */

export type Vision = 'normal' | 'protanopia' | 'deuteranopia' | 'tritanopia' | 'greyscale';

type Matrix = readonly [readonly number[], readonly number[], readonly number[]];

const MATRICES: Readonly<Record<'protanopia' | 'deuteranopia' | 'tritanopia', Matrix>> = {
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
  tritanopia: [
    [1.255528, -0.076749, -0.178779],
    [-0.078411, 0.930809, 0.147602],
    [0.004733, 0.691367, 0.3039],
  ],
};

type Triple = [number, number, number];

function linear(hex: string): Triple {
  const parts = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!parts) throw new Error(`not a #rrggbb colour: ${hex}`);
  return parts.slice(1).map((part) => {
    const value = Number.parseInt(part, 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  }) as Triple;
}

function seen(rgb: Triple, vision: Vision): Triple {
  if (vision === 'normal') return rgb;
  const [r, g, b] = rgb;
  if (vision === 'greyscale') {
    const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    return [y, y, y];
  }
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return MATRICES[vision].map((row) =>
    clamp((row[0] ?? 0) * r + (row[1] ?? 0) * g + (row[2] ?? 0) * b),
  ) as Triple;
}

function lab([r, g, b]: Triple): Triple {
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** How far apart two `#rrggbb` colours look with `vision` (ΔE; about 2 is just noticeable). */
export function colourDistance(first: string, second: string, vision: Vision): number {
  const [l1, a1, b1] = lab(seen(linear(first), vision));
  const [l2, a2, b2] = lab(seen(linear(second), vision));
  return Math.hypot(l1 - l2, a1 - a2, b1 - b2);
}
