/**
 * The arithmetic of the range settings: one sensor's rating ranges edited through two numbers, the
 * ideal value and the tolerance. The good range is the ideal value plus and minus the tolerance; the
 * ranges between it and the outermost ones keep the widths the default ranges give them, and the
 * outermost bounds stay where the defaults put them. Records are never changed: every setter hands
 * back a new one, and a new one keeps the old point list while its values stay the same, so a scale
 * that draws it redraws only when a point really moves.
 */
import type { DefaultRange, MinMax, RangeSetting, SensorTypeInfo } from '../../app/config';
import type { RangePoint } from '../../shared/deviceTypes';
import type { StatusRange } from '../../store/reducers/deviceRating';

/** The range name whose bounds set the sliders. */
export const GOOD = 'good';
/** The colour name of a segment that no range accounts for. */
export const UNKNOWN = 'unknown';

/** The colour of the segment between two neighbouring points of the scale. */
export type RangeColorFn = (lowerBound: number, upperBound: number) => string | undefined;

/** A slider's value and the limits it moves between. */
export interface LimitedValue {
  readonly value: number;
  readonly min: number;
  readonly max: number;
}

/** One sensor type's ranges as the range settings screen shows and edits them. */
export interface SensorRangeRecord {
  /** The sensor type's name, such as "airPressure". */
  readonly sensorType: string;
  /** The sensor type's text, such as "Air Pressure"; shown translated. */
  readonly name: string;
  readonly unit: string;
  readonly readonly: boolean;
  readonly decimalPlaces: number;
  readonly defaultIdeal: number;
  readonly defaultTolerance: number;
  readonly ideal: LimitedValue;
  readonly tolerance: LimitedValue;
  /** The configuration's default ranges in scale order; the edited ones follow their widths. */
  readonly ranges: readonly DefaultRange[];
  /** The colour of each range name, "unknown" among them. */
  readonly rangeColors: Readonly<Record<string, string>>;
  /** The edited ranges in scale order, one per default range. */
  readonly parsedRangePoints: readonly RangePoint[];
  /** Each edited range's `min`, then its `max`, where it has them. */
  readonly rangePoints: readonly number[];
  readonly getRangeColor: RangeColorFn;
}

/**
 * Rounds to `decimalPlaces`: scaled, halves rounded away from zero (−2.5 gives −3), scaled back.
 * Zero comes back as zero, never as −0.
 */
export function roundTo(value: number, decimalPlaces: number): number {
  const factor = 10 ** decimalPlaces;
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
  return rounded === 0 ? 0 : rounded;
}

/** The slider step for `decimalPlaces`: 1, 0.1, 0.01, ... */
export function getSteps(decimalPlaces: number): number {
  return 1 / 10 ** decimalPlaces;
}

function clamp(value: number, limits: MinMax): number {
  return Math.max(limits.min, Math.min(value, limits.max));
}

/** The position of the centre range: the first with both bounds; −1 when there is none. */
export function centreIndex(ranges: readonly DefaultRange[]): number {
  return ranges.findIndex((range) => range.bounds[0] !== null && range.bounds[1] !== null);
}

/** The centre's midpoint and half-width, rounded to `decimalPlaces`. */
function centreOf(
  lower: number,
  upper: number,
  decimalPlaces: number,
  limits?: { ideal: MinMax; tolerance: MinMax },
): { ideal: number; tolerance: number } {
  const ideal = (lower + upper) / 2;
  const tolerance = (upper - lower) / 2;
  return {
    ideal: roundTo(limits ? clamp(ideal, limits.ideal) : ideal, decimalPlaces),
    tolerance: roundTo(limits ? clamp(tolerance, limits.tolerance) : tolerance, decimalPlaces),
  };
}

interface Bounds {
  min: number;
  max: number;
}

/**
 * The edited ranges for the centre `centre`. The ranges before the centre carry only a `min`: the
 * first its default lower bound, the others the `min` of the range after them less the distance of
 * the default lower bounds. Those after the centre carry only a `max`, mirrored.
 */
export function editedRanges(
  ranges: readonly DefaultRange[],
  centre: Bounds,
  decimalPlaces: number,
): RangePoint[] {
  const at = centreIndex(ranges);
  const lowerOf = (index: number): number => ranges[index]?.bounds[0] ?? 0;
  const upperOf = (index: number): number => ranges[index]?.bounds[1] ?? 0;
  const points: RangePoint[] = ranges.map((range) => ({ type: range.type }));
  const point = (index: number): RangePoint => points[index] as RangePoint;
  if (at < 0) return points;

  point(at).min = centre.min;
  point(at).max = centre.max;
  let min = centre.min;
  for (let index = at - 1; index > 0; index -= 1) {
    min = roundTo(min - (lowerOf(index + 1) - lowerOf(index)), decimalPlaces);
    point(index).min = min;
  }
  if (at > 0) point(0).min = lowerOf(0);
  const last = ranges.length - 1;
  let max = centre.max;
  for (let index = at + 1; index < last; index += 1) {
    max = roundTo(max + (upperOf(index) - upperOf(index - 1)), decimalPlaces);
    point(index).max = max;
  }
  if (at < last) point(last).max = upperOf(last);
  return points;
}

/** The scale's points: each range's `min`, then its `max`, where it has them. */
export function pointsOf(ranges: readonly RangePoint[]): number[] {
  return ranges.flatMap((range) => [
    ...(typeof range.min === 'number' ? [range.min] : []),
    ...(typeof range.max === 'number' ? [range.max] : []),
  ]);
}

/**
 * The colour of the segment from `first` to `second`: that of the first range, in scale order,
 * whose own bounds are the two points, or whose only bound is one of them while its neighbour's
 * bound of the same side is the other. "unknown" where no range accounts for the segment, and
 * where a range's name has no colour.
 */
export function rangeColor(
  ranges: readonly RangePoint[],
  decimalPlaces: number,
  colors: Readonly<Record<string, string>>,
  first: number,
  second: number,
): string | undefined {
  const lower = roundTo(first, decimalPlaces);
  const upper = roundTo(second, decimalPlaces);
  const has = (bound: number | null | undefined): bound is number => typeof bound === 'number';
  const match = ranges.find((range, index) => {
    if (has(range.min) && has(range.max)) return range.min === lower && range.max === upper;
    if (has(range.min)) return range.min === lower && ranges[index + 1]?.min === upper;
    if (has(range.max)) return range.max === upper && ranges[index - 1]?.max === lower;
    return false;
  });
  const own = match && Object.hasOwn(colors, match.type) ? colors[match.type] : undefined;
  return own ?? (Object.hasOwn(colors, UNKNOWN) ? colors[UNKNOWN] : undefined);
}

function samePoints(left: readonly number[], right: readonly number[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

/** What a record is built from, beside the configured range setting. */
export interface RangeRecordInput {
  /** The room's ranges of this sensor type, when it has any. */
  roomRanges?: readonly StatusRange[] | undefined;
  /** The sensor type's entry of the configuration; a type without one is its own name and text. */
  typeInfo?: Pick<SensorTypeInfo, 'name' | 'text' | 'unit'> | undefined;
  rangeColors: Readonly<Record<string, string>>;
}

type Centred = Omit<SensorRangeRecord, 'parsedRangePoints' | 'rangePoints' | 'getRangeColor'>;

/**
 * The record with its edited ranges for the centre given. The point list and the colour function
 * of `previous` stay when the points have not moved.
 */
function withCentre(
  record: Centred,
  centre: Bounds,
  previous?: SensorRangeRecord,
): SensorRangeRecord {
  const parsedRangePoints = editedRanges(record.ranges, centre, record.decimalPlaces);
  const points = pointsOf(parsedRangePoints);
  if (previous && samePoints(previous.rangePoints, points)) {
    return {
      ...record,
      parsedRangePoints: previous.parsedRangePoints,
      rangePoints: previous.rangePoints,
      getRangeColor: previous.getRangeColor,
    };
  }
  return {
    ...record,
    parsedRangePoints,
    rangePoints: points,
    getRangeColor: (first, second) =>
      rangeColor(parsedRangePoints, record.decimalPlaces, record.rangeColors, first, second),
  };
}

function centreBounds(record: SensorRangeRecord): Bounds {
  const centre = record.parsedRangePoints[centreIndex(record.ranges)];
  return { min: centre?.min ?? 0, max: centre?.max ?? 0 };
}

function goodBounds(ranges: readonly StatusRange[] | undefined): Bounds | undefined {
  const good = ranges?.find((range) => range.name === GOOD);
  if (good?.lowerBound === undefined || good.upperBound === undefined) return undefined;
  return { min: roundTo(good.lowerBound, 0), max: roundTo(good.upperBound, 0) };
}

/**
 * Builds the record of one sensor type. The sliders start from the room's good range (its bounds
 * rounded to whole numbers, midpoint and half-width kept within the sliders' limits), or from the
 * defaults where the room has no good range with both bounds or the type may not be changed.
 * Undefined for a setting without a centre range.
 */
export function createRangeRecord(
  sensorType: string,
  setting: RangeSetting,
  input: RangeRecordInput,
): SensorRangeRecord | undefined {
  const at = centreIndex(setting.ranges);
  const centre = setting.ranges[at];
  if (centre === undefined) return undefined;
  const places = setting.decimalPlaces;
  const defaults = centreOf(centre.bounds[0] ?? 0, centre.bounds[1] ?? 0, places);
  const readonly = setting.readonly ?? false;
  const idealLimits = setting.ideal ?? { min: defaults.ideal, max: defaults.ideal };
  const toleranceLimits = setting.tolerance ?? {
    min: defaults.tolerance,
    max: defaults.tolerance,
  };
  const limits = { ideal: idealLimits, tolerance: toleranceLimits };
  const good = readonly ? undefined : goodBounds(input.roomRanges);
  const start = good
    ? centreOf(good.min, good.max, places, limits)
    : {
        ideal: roundTo(clamp(defaults.ideal, idealLimits), places),
        tolerance: roundTo(clamp(defaults.tolerance, toleranceLimits), places),
      };
  const record: Centred = {
    sensorType,
    name: input.typeInfo?.text ?? sensorType,
    unit: input.typeInfo?.unit ?? '',
    readonly,
    decimalPlaces: places,
    defaultIdeal: defaults.ideal,
    defaultTolerance: defaults.tolerance,
    ideal: { value: start.ideal, ...idealLimits },
    tolerance: { value: start.tolerance, ...toleranceLimits },
    ranges: setting.ranges,
    rangeColors: input.rangeColors,
  };
  const bounds = {
    min: roundTo(start.ideal - start.tolerance, places),
    max: roundTo(start.ideal + start.tolerance, places),
  };
  return withCentre(record, bounds);
}

/**
 * A new record whose ideal value is `value` (kept within its limits): the centre moves by the
 * difference, rounded to the record's decimal places.
 */
export function setIdeal(record: SensorRangeRecord, value: number): SensorRangeRecord {
  const places = record.decimalPlaces;
  const next = roundTo(clamp(value, record.ideal), places);
  const shift = roundTo(next - record.ideal.value, places);
  const centre = centreBounds(record);
  return withCentre(
    { ...record, ideal: { ...record.ideal, value: next } },
    { min: roundTo(centre.min + shift, places), max: roundTo(centre.max + shift, places) },
    record,
  );
}

/**
 * A new record whose tolerance is `value` (kept within its limits): the centre widens or narrows by
 * the difference, rounded to the record's decimal places, on both sides.
 */
export function setTolerance(record: SensorRangeRecord, value: number): SensorRangeRecord {
  const places = record.decimalPlaces;
  const next = roundTo(clamp(value, record.tolerance), places);
  const change = roundTo(next - record.tolerance.value, places);
  const centre = centreBounds(record);
  return withCentre(
    { ...record, tolerance: { ...record.tolerance, value: next } },
    { min: roundTo(centre.min - change, places), max: roundTo(centre.max + change, places) },
    record,
  );
}

/** Back to the default ideal value, then the default tolerance; nothing is sent. */
export function resetRanges(record: SensorRangeRecord): SensorRangeRecord {
  return setTolerance(setIdeal(record, record.defaultIdeal), record.defaultTolerance);
}
