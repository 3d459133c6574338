import { type Translate } from '../../app/injection';
/**
 * The geometry of a coloured scale: equal-width ranges between neighbouring bounds, a dot on every
 * bound and a marker at the place of a current value. Each range keeps the same share of the width
 * however many units it spans; within its range the marker moves in proportion to the value.
 *
 * Where the bounds leave nothing to measure against, things go to the middle: a single bound stands
 * at 50 %, a value on no bounds at all at 50 %, and a value inside a range whose two bounds are equal
 * in the middle of that range's share. Nothing divides by zero.
 */

/** The colour of the range between two bounds; without one the range is drawn in neutral grey. */
export type RangeColorFn = (lowerBound: number, upperBound: number) => string | undefined;

/** Writes a bound as its label under the scale. */
export type BoundFormat = (value: number) => string;

export interface ScaleDot {
  readonly value: number;
  /** Place on the bar, in per cent of its width. */
  readonly position: number;
  readonly label: string;
}

export interface ScaleLine {
  readonly lowerBound: number;
  readonly upperBound: number;
  /** Left and right end on the bar, in per cent of its width. */
  readonly start: number;
  readonly end: number;
  readonly color: string;
}

/** A range without a colour of its own. */
export const NEUTRAL_RANGE_COLOR = '#cccccc';

/** The most fraction digits a label may carry; Intl rejects more than a hundred. */
const MAX_FRACTION_DIGITS = 20;

/** The decimal places for the labels: a whole number from 0 to 20, 0 for anything unusable. */
export function labelDecimalPlaces(places: number | undefined): number {
  if (places === undefined || !Number.isFinite(places)) return 0;
  return Math.min(MAX_FRACTION_DIGITS, Math.max(0, Math.trunc(places)));
}

/** Bound i of D stands at 100 × i/(D − 1) %, the first at the left end, the last at the right. */
export function dotPosition(index: number, count: number): number {
  return count < 2 ? 50 : (100 * index) / (count - 1);
}

export function scaleDots(points: readonly number[], format: BoundFormat): ScaleDot[] {
  return points.map((value, index) => ({
    value,
    position: dotPosition(index, points.length),
    label: format(value),
  }));
}

/** One line per pair of neighbouring bounds, each with the same share of the width. */
export function scaleLines(points: readonly number[], color: RangeColorFn): ScaleLine[] {
  const count = points.length - 1;
  const lines: ScaleLine[] = [];
  for (let k = 0; k < count; k += 1) {
    const lowerBound = points[k] as number;
    const upperBound = points[k + 1] as number;
    lines.push({
      lowerBound,
      upperBound,
      start: (100 * k) / count,
      end: (100 * (k + 1)) / count,
      color: color(lowerBound, upperBound) || NEUTRAL_RANGE_COLOR,
    });
  }
  return lines;
}

/** Whether the value lies on the line, both ends included. */
function holds(line: Pick<ScaleLine, 'lowerBound' | 'upperBound'>, value: number): boolean {
  // The bounds come sorted, so this is lowerBound ≤ value ≤ upperBound; a list that is not sorted
  // still finds a line for every value between its first and its last bound.
  const low = Math.min(line.lowerBound, line.upperBound);
  const high = Math.max(line.lowerBound, line.upperBound);
  return low <= value && value <= high;
}

/** Where the value falls: the index of its line, or the side of the scale it lies beyond. */
export type ValuePlace =
  | { readonly kind: 'none' }
  | { readonly kind: 'below'; readonly bound: number }
  | { readonly kind: 'above'; readonly bound: number }
  | { readonly kind: 'on'; readonly bound: number }
  | { readonly kind: 'in'; readonly index: number };

export function placeValue(points: readonly number[], value: number): ValuePlace {
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return { kind: 'none' };
  if (value < first) return { kind: 'below', bound: first };
  if (value > last) return { kind: 'above', bound: last };
  for (let k = 0; k < points.length - 1; k += 1) {
    const line = { lowerBound: points[k] as number, upperBound: points[k + 1] as number };
    if (holds(line, value)) return { kind: 'in', index: k };
  }
  // A single bound that the value equals.
  return { kind: 'on', bound: first };
}

/**
 * How far into its range the value lies, 0 to 1; the middle for a range whose bounds are equal. The
 * differences of very large bounds would overflow, so those are halved first (small ones are not,
 * as halving would lose their last bits).
 */
function shareOfRange(lower: number, upper: number, value: number): number {
  const span = upper - lower;
  if (span === 0) return 0.5;
  if (Number.isFinite(span)) return (value - lower) / span;
  return (value / 2 - lower / 2) / (upper / 2 - lower / 2);
}

/**
 * The marker's place in per cent of the width: 0 below the first bound, 100 above the last, else
 * k × 100/N + (100 × (value − lower)/(upper − lower))/N in the first line k that holds the value, so
 * a value on a joint goes to the left line and stands on the joint either way.
 */
export function markerPosition(points: readonly number[], value: number): number {
  const place = placeValue(points, value);
  switch (place.kind) {
    case 'none':
    case 'on':
      return 50;
    case 'below':
      return 0;
    case 'above':
      return 100;
    case 'in': {
      const lines = points.length - 1;
      const lower = points[place.index] as number;
      const upper = points[place.index + 1] as number;
      const share = shareOfRange(lower, upper, value);
      return (place.index * 100) / lines + (100 * share) / lines;
    }
  }
}

/** A value the marker can show: a finite number. */
export function isMarkable(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export interface ScaleDescriptionInput {
  readonly points: readonly number[];
  readonly value: number | null | undefined;
  /** The range name the value is rated with, such as "ok"; looked up in the dictionary. */
  readonly ratingName?: string | undefined;
  readonly format: BoundFormat;
  readonly translate: Translate;
}

/** The text alternative of the scale: its bounds, or where the value stands among them. */
export function describeScale({
  points,
  value,
  ratingName,
  format,
  translate,
}: ScaleDescriptionInput): string {
  if (!isMarkable(value)) {
    return points.length === 0
      ? translate('Scale without bounds')
      : translate('Scale with the bounds {0}', points.map(format).join('; '));
  }
  const shown = String(value);
  const place = placeValue(points, value);
  const where = ((): string => {
    switch (place.kind) {
      case 'none':
        return translate('Value {0}', shown);
      case 'below':
        return translate('Value {0}, below {1}', shown, format(place.bound));
      case 'above':
        return translate('Value {0}, above {1}', shown, format(place.bound));
      case 'on':
        return translate('Value {0}, at {1}', shown, format(place.bound));
      case 'in':
        return translate(
          'Value {0}, in range {1} to {2}',
          shown,
          format(points[place.index] as number),
          format(points[place.index + 1] as number),
        );
    }
  })();
  return ratingName ? `${where}: ${translate(ratingName)}` : where;
}
