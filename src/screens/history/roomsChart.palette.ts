/**
 * How the lines of the rooms chart are told apart: each has a colour and a dash pattern of its own.
 * The colours keep at least 3:1 against the chart's grounds in their scheme and stay apart from each
 * other for the common colour-vision deficiencies; the dash patterns tell every line from every other
 * where colour does not (greyscale prints, the rarer deficiencies).
 */

/** The most lines one chart shows. */
export const MOST_ROOMS = 8;

export type ColorScheme = 'light' | 'dark';

/** One line's look: its colour and its dash pattern in CSS pixels (empty: solid). */
export interface RoomLook {
  readonly color: string;
  readonly dash: readonly number[];
}

/** The grounds the chart stands on in each scheme: the screen's surface and the page behind it. */
export const CHART_GROUNDS: Readonly<Record<ColorScheme, readonly string[]>> = {
  light: ['#ffffff', '#eef2f6'],
  dark: ['#1d2127', '#121417'],
};

const COLORS: Readonly<Record<ColorScheme, readonly string[]>> = {
  light: ['#1856f8', '#c6468c', '#00a202', '#a643bd', '#08066b', '#8a8259', '#5e1a08', '#25061d'],
  dark: ['#4a62ff', '#ebd174', '#01ad71', '#bca9fc', '#b35a15', '#7df4f3', '#d6fd38', '#9f628c'],
};

/** Solid first, then dashes that differ in rhythm, not only in length. */
const DASHES: readonly (readonly number[])[] = [
  [],
  [6, 3],
  [2, 2],
  [8, 3, 2, 3],
  [12, 4],
  [4, 4],
  [1, 3],
  [10, 3, 2, 3, 2, 3],
];

/** The look of line `index` (0-based) in `scheme`; the palette repeats past its end. */
export function roomLook(index: number, scheme: ColorScheme): RoomLook {
  const colors = COLORS[scheme];
  const place = ((index % MOST_ROOMS) + MOST_ROOMS) % MOST_ROOMS;
  return { color: colors[place] ?? '#000000', dash: DASHES[place] ?? [] };
}

/** The dash pattern in device pixels, as the canvas draws it. */
export function deviceDash(dash: readonly number[], pixelRatio: number): number[] {
  return dash.map((length) => length * pixelRatio);
}

/** A dash pattern as the stroke-dasharray of the legend's little line ("none" for solid). */
export function svgDash(dash: readonly number[]): string {
  return dash.length === 0 ? 'none' : dash.join(' ');
}
