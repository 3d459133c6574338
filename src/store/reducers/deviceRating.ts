/**
 * Rates readings against a room's ranges. The ranges of one sensor lie side by side in rising order:
 * the ranges below the centre carry only a lower bound and reach up to (not including) the next
 * range's lower bound, the centre carries both bounds and includes them, the ranges above carry only an
 * upper bound and start just above the previous range's upper bound.
 */
import { round } from '../../shared/numbers';

/** One rating range of a sensor; a bound is absent where the range is open on that side. */
export interface StatusRange {
  name: string;
  lowerBound?: number;
  upperBound?: number;
}

/** What a reading that cannot be rated is called. */
export const UNKNOWN = 'unknown';

/** What a number outside every range is called, whatever the scale's ends are named. */
export const OUT_OF_SCALE = 'bad';

function roundedBound(bound: number, decimalPlaces: number | undefined): number {
  return decimalPlaces === undefined ? bound : round(bound, decimalPlaces);
}

/**
 * A range from the wire's pair of bounds. Bounds are rounded to the sensor's decimal places where
 * those are known, so float noise from edited ranges does not open gaps between neighbours.
 */
export function toStatusRange(
  name: string,
  bounds: readonly [number | null, number | null],
  decimalPlaces?: number,
): StatusRange {
  const range: StatusRange = { name };
  const [lower, upper] = bounds;
  if (lower !== null) range.lowerBound = roundedBound(lower, decimalPlaces);
  if (upper !== null) range.upperBound = roundedBound(upper, decimalPlaces);
  return range;
}

/** The number a reading stands for: a finite number, or a text that reads as one. */
export function ratedNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** Whether the range at `index` holds the value, by the bound rules above. */
export function rangeHolds(ranges: readonly StatusRange[], index: number, value: number): boolean {
  const range = ranges[index];
  if (!range) return false;
  const { lowerBound, upperBound } = range;
  if (lowerBound !== undefined && upperBound !== undefined) {
    return lowerBound <= value && value <= upperBound;
  }
  if (lowerBound !== undefined) {
    const next = ranges[index + 1]?.lowerBound;
    return next !== undefined && lowerBound <= value && value < next;
  }
  if (upperBound !== undefined) {
    const previous = ranges[index - 1]?.upperBound;
    return previous !== undefined && previous < value && value <= upperBound;
  }
  return false;
}

/**
 * The name of the first range that holds the value; `bad` for a number that no range holds, and
 * `unknown` for what is no number (null, a weather word) or a sensor without ranges.
 */
export function rateValue(value: unknown, ranges: readonly StatusRange[] | undefined): string {
  const number = ratedNumber(value);
  if (number === undefined || ranges === undefined) return UNKNOWN;
  for (let index = 0; index < ranges.length; index += 1) {
    if (rangeHolds(ranges, index, number)) return ranges[index]?.name ?? UNKNOWN;
  }
  return OUT_OF_SCALE;
}

/** How far a status is from good, for the combined status of a device. */
const STATUS_WEIGHTS: Readonly<Record<string, number>> = {
  good: 0,
  ok: 1,
  chilly: 1,
  warm: 1,
  bad: 2,
  cold: 2,
  hot: 2,
};

const COMBINED_BY_WEIGHT: readonly string[] = ['good', 'ok', 'bad'];

/**
 * The mean weight of the rated readings named back: `good`, `ok` or `bad` for a mean of exactly 0, 1
 * or 2; none for any other mean, for a status without a weight, or when nothing could be rated.
 */
export function combinedStatus(statuses: readonly (string | undefined)[]): string | undefined {
  const rated = statuses.filter(
    (status): status is string => status !== undefined && status !== UNKNOWN,
  );
  if (rated.length === 0) return undefined;
  let sum = 0;
  for (const status of rated) {
    if (!Object.hasOwn(STATUS_WEIGHTS, status)) return undefined;
    sum += STATUS_WEIGHTS[status] ?? 0;
  }
  const mean = sum / rated.length;
  return Number.isInteger(mean) ? COMBINED_BY_WEIGHT[mean] : undefined;
}

/** The colour of a status; none for a status, or a name, that has no colour. */
export function colorOf(
  status: string | undefined,
  rangeColors: Readonly<Record<string, string>>,
): string | undefined {
  return status !== undefined && Object.hasOwn(rangeColors, status)
    ? rangeColors[status]
    : undefined;
}

/** The colour of a reading: that of its status, else that of `unknown`. */
export function readingColor(
  status: string | undefined,
  rangeColors: Readonly<Record<string, string>>,
): string | undefined {
  return colorOf(status, rangeColors) ?? colorOf(UNKNOWN, rangeColors);
}
