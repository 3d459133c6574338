/**
 * Long spans as a person reads them: per pixel column (or per day) the mean of the readings as the
 * line and their lowest to highest as a band behind it. A year of CO₂ drawn reading by reading is a
 * solid block, since every night's rise and every day's fall land in the same columns; the mean and
 * the band show the rhythm and the worst weeks instead.
 *
 * The columns are those of the M4 reduction (m4.ts): the chart's own pixel columns, a column opened by
 * the first point at or past the previous column's right edge. Missing stretches stay gaps: a run of
 * readings is closed where a missing point comes, and a missing point (NaN in all four arrays)
 * stands between runs, so a column that straddles a gap gives one entry for each side of it.
 *
 * One pass over the points in view, no allocation per point: the output buffers grow to what a plot
 * of this width needs once and are reused.
 */
import {
  drawnRange,
  linearColumns,
  type M4Options,
  type PixelColumns,
  type SeriesArrays,
  type Span,
} from './m4';
import type { ChartMode, ChartSeries } from './types';
import { formatterFor } from './zonedDate';

/** Lines and areas are drawn as band and mean in the range modes; columns stay columns. */
export function drawsBand(series: Pick<ChartSeries, 'kind'>, mode: ChartMode): boolean {
  return mode !== 'all' && series.kind !== 'column';
}

/** Where a column holds fewer readings than this on average, the readings themselves are drawn. */
export const READINGS_PER_BAND = 2;

/** Reused output of `columnBands` and `dailyBands`; only the first `length` entries are valid. */
export class BandOutput {
  /** Where each entry is drawn. */
  times = new Float64Array(0);
  lows = new Float64Array(0);
  highs = new Float64Array(0);
  means = new Float64Array(0);
  length = 0;
  /** The entries are bands (false: they are the readings themselves, lowest = highest = mean). */
  banded = false;

  /** Makes room for `capacity` entries, keeping those already written. */
  reserve(capacity: number): void {
    if (this.times.length >= capacity) return;
    const grown = (old: Float64Array): Float64Array<ArrayBuffer> => {
      const array = new Float64Array(capacity);
      array.set(old.subarray(0, Math.min(this.length, old.length)));
      return array;
    };
    this.times = grown(this.times);
    this.lows = grown(this.lows);
    this.highs = grown(this.highs);
    this.means = grown(this.means);
  }
}

/** Writes entry `at`, making room first where gaps made more entries than were reserved. */
function put(
  out: BandOutput,
  at: number,
  time: number,
  low: number,
  high: number,
  mean: number,
): void {
  if (at >= out.times.length) {
    out.length = at;
    out.reserve(2 * at + 16);
  }
  out.times[at] = time;
  out.lows[at] = low;
  out.highs[at] = high;
  out.means[at] = mean;
}

/**
 * Fills `out` with the band and mean of each pixel column of `columns` (a count means that many
 * columns over the span) for `span`, or with the readings themselves where the columns hold few.
 */
export function columnBands(
  series: SeriesArrays,
  span: Span,
  columns: number | PixelColumns,
  out: BandOutput,
  options: M4Options = {},
): BandOutput {
  const { times, values } = series;
  out.length = 0;
  out.banded = false;
  if (!(span.to > span.from) || times.length === 0) return out;
  const grid = typeof columns === 'number' ? linearColumns(span, columns) : columns;
  const [first, last] = drawnRange(series, span, options);
  if (first < 0) return out;
  const floor = options.positiveOnly ? 0 : -Infinity;
  const banded = last - first >= grid.width * READINGS_PER_BAND;
  out.banded = banded;
  // Each column gives at most two entries per gap in it; the gaps between columns one more each.
  out.reserve(
    banded ? Math.min(last - first + 1, 4 * (Math.ceil(grid.width) + 6)) : last - first + 1,
  );
  let length = 0;

  if (!banded) {
    let missing = false;
    for (let index = first; index <= last; index += 1) {
      const value = values[index] as number;
      if (!(value > floor)) {
        if (!missing && length > 0) put(out, length++, times[index] as number, NaN, NaN, NaN);
        missing = true;
        continue;
      }
      missing = false;
      put(out, length++, times[index] as number, value, value, value);
    }
    out.length = length;
    return out;
  }

  let column = grid.column(times[first] as number);
  let nextEdge = grid.edge(column + 1);
  let opened = times[first] as number;
  // The run being summed up: its count, sum, lowest and highest.
  let count = 0;
  let sum = 0;
  let low = 0;
  let high = 0;
  let missing = false;
  for (let index = first; ; index += 1) {
    const ended = index > last;
    const time = ended ? Infinity : (times[index] as number);
    if (time >= nextEdge) {
      const at = ended ? column + 1 : grid.column(time);
      if (at !== column) {
        if (count > 0) put(out, length++, opened, low, high, sum / count);
        count = 0;
        if (ended) break;
        column = at;
        nextEdge = grid.edge(at + 1);
        opened = time;
      }
    }
    const value = values[index] as number;
    if (!(value > floor)) {
      if (count > 0) put(out, length++, opened, low, high, sum / count);
      count = 0;
      missing = true;
      continue;
    }
    if (missing) {
      if (length > 0) put(out, length++, opened, NaN, NaN, NaN);
      missing = false;
    }
    if (count === 0) {
      low = high = sum = value;
      count = 1;
      continue;
    }
    if (value < low) low = value;
    else if (value > high) high = value;
    sum += value;
    count += 1;
  }
  out.length = length;
  return out;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A zone changes its offset at most once within this: clocks change twice a year, and where a zone
 * stops summer time for a month (Ramadan) the two changes lie more than four weeks apart.
 */
const OFFSET_PROBE_MS = 14 * DAY_MS;
/** Changes of the clocks fall on whole minutes. */
const MINUTE_MS = 60_000;
/** Offsets are found for this much more than asked, so new data of about the same span reuses them. */
const OFFSET_MARGIN_MS = 60 * DAY_MS;

/** The zone's wall clock at `time` minus UTC, in ms (Berlin in winter: one hour). */
export function zoneOffset(time: number, timeZone: string): number {
  const format = formatterFor(timeZone);
  const field: Record<string, number> = {};
  for (const part of format.formatToParts(time)) field[part.type] = Number(part.value);
  const wall = Date.UTC(
    field.year ?? 1970,
    (field.month ?? 1) - 1,
    field.day ?? 1,
    field.hour ?? 0,
    field.minute ?? 0,
    field.second ?? 0,
  );
  return wall - Math.floor(time / 1000) * 1000;
}

/**
 * The zone's offsets from `from` to `to`: where each starts and its value, in time order. Probed a
 * week apart, each change then found to the second: a few hundred look-ups for ten years instead of
 * one for every day (a date library's day arithmetic costs as much again per day).
 */
export function zoneOffsets(
  from: number,
  to: number,
  timeZone: string,
): { start: number; offset: number }[] {
  const segments = [{ start: -Infinity, offset: zoneOffset(from, timeZone) }];
  let before = from;
  let offset = segments[0]?.offset ?? 0;
  for (let probe = from + OFFSET_PROBE_MS; before < to; probe += OFFSET_PROBE_MS) {
    const at = Math.min(probe, to);
    const next = zoneOffset(at, timeZone);
    if (next !== offset) {
      // The change lies in (before, at]: halve the interval down to a minute.
      let low = Math.floor(before / MINUTE_MS) * MINUTE_MS;
      let high = Math.ceil(at / MINUTE_MS) * MINUTE_MS;
      while (high - low > MINUTE_MS) {
        const middle = low + Math.floor((high - low) / (2 * MINUTE_MS)) * MINUTE_MS;
        if (zoneOffset(middle, timeZone) === offset) low = middle;
        else high = middle;
      }
      segments.push({ start: high, offset: next });
      offset = next;
    }
    before = at;
  }
  return segments;
}

/** The offsets last found: for a zone, from and to. */
let knownOffsets: {
  timeZone: string;
  from: number;
  to: number;
  segments: { start: number; offset: number }[];
} = { timeZone: '', from: 0, to: 0, segments: [] };

/** The zone's offsets over at least `from` to `to`, those found last where they cover it. */
function offsetsOver(
  from: number,
  to: number,
  timeZone: string,
): { start: number; offset: number }[] {
  const known = knownOffsets;
  if (known.timeZone === timeZone && known.from <= from && known.to >= to) return known.segments;
  const wider = { from: from - OFFSET_MARGIN_MS, to: to + OFFSET_MARGIN_MS };
  knownOffsets = { timeZone, ...wider, segments: zoneOffsets(wider.from, wider.to, timeZone) };
  return knownOffsets.segments;
}

/** The starts of the days in `timeZone` from the one holding `from` to the one after `to`. */
export function dayStarts(from: number, to: number, timeZone: string): number[] {
  const segments = offsetsOver(from - DAY_MS, to + 2 * DAY_MS, timeZone);
  const starts: number[] = [];
  let segment = 0;
  // The segments may begin well before `from` (they are kept for a wider span): the first day is
  // that of `from`'s own wall clock, not of the first segment's.
  const first = zoneOffset(from, timeZone);
  // Midnights on the wall clock, as ms since 1970 of that clock.
  let wall = Math.floor((from + first) / DAY_MS) * DAY_MS;
  for (;;) {
    // The offset that holds at this midnight: that of the last segment starting at or before it.
    while (
      segment + 1 < segments.length &&
      wall - (segments[segment + 1]?.offset ?? 0) >= (segments[segment + 1]?.start ?? Infinity)
    ) {
      segment += 1;
    }
    const start = wall - (segments[segment]?.offset ?? 0);
    starts.push(start);
    if (start > to) break;
    wall += DAY_MS;
  }
  return starts;
}

/**
 * Fills `out` with one entry per day in `timeZone` (a 23- or 25-hour day at a change of the clocks
 * counts its own hours): the day's lowest, highest and mean, drawn at the middle of the day. A day
 * without readings is a gap.
 */
export function dailyBands(
  series: SeriesArrays,
  timeZone: string,
  out: BandOutput,
  options: M4Options = {},
): BandOutput {
  const { times, values } = series;
  out.length = 0;
  out.banded = true;
  const count = times.length;
  if (count === 0) return out;
  const floor = options.positiveOnly ? 0 : -Infinity;
  const starts = dayStarts(times[0] as number, times[count - 1] as number, timeZone);
  out.reserve(2 * starts.length);
  let length = 0;
  let index = 0;
  let gap = false;
  for (let day = 0; day + 1 < starts.length; day += 1) {
    const start = starts[day] as number;
    const end = starts[day + 1] as number;
    let n = 0;
    let sum = 0;
    let low = Infinity;
    let high = -Infinity;
    // The day's last reading, found by galloping over the times, so the loop reads values alone.
    let below = index - 1;
    let step = 1;
    let above = index;
    while (above < count && (times[above] as number) < end) {
      below = above;
      above = below + step;
      step *= 2;
    }
    if (above > count) above = count;
    while (above - below > 1) {
      const middle = (below + above) >> 1;
      if ((times[middle] as number) < end) below = middle;
      else above = middle;
    }
    for (; index < above; index += 1) {
      const value = values[index] as number;
      if (!(value > floor)) continue;
      n += 1;
      sum += value;
      low = Math.min(low, value);
      high = Math.max(high, value);
    }
    const middle = start + (end - start) / 2;
    if (n === 0) {
      if (!gap && length > 0) put(out, length++, middle, NaN, NaN, NaN);
      gap = true;
      continue;
    }
    gap = false;
    put(out, length++, middle, low, high, sum / n);
  }
  out.length = length;
  return out;
}
