/**
 * Reduces a line series to what can be seen of it: per device pixel column the first, lowest, highest
 * and last point (M4), with the missing stretches kept as gaps.
 *
 * The chart library thins dense lines the same way while it draws: points that land in one pixel
 * column become one vertical stroke from the first value through the lowest and highest to the last.
 * Doing it here, before the data reaches the chart, keeps the line exactly as it would be drawn with
 * every point, as long as the columns are the chart's own. So the columns come from the chart
 * (`PixelColumns`: its rounding of times to device pixels and its column edges), and a column starts
 * where the chart starts one: at the first point at or beyond the previous column's right edge, even
 * when that point is a missing one.
 *
 * Every kept point is placed at the time of the point that opened its column, so the chart draws it in
 * that column whichever way it rounds the real time. The real time is one lookup away through
 * `sources`. Gaps are reported twice: as a missing point (NaN) between the points on either side, and as
 * the pixel span the chart cuts out of the line (`gaps`), computed from the real times as the chart
 * computes it for the full series.
 *
 * One pass over the points in view plus the first drawable point outside each end, no allocation per
 * point: the output buffers grow to what a plot of this width needs once and are reused.
 */

export interface SeriesArrays {
  /** Milliseconds since 1970, ascending. */
  readonly times: Float64Array;
  /** NaN where a reading is missing. */
  readonly values: Float64Array;
}

export interface Span {
  readonly from: number;
  readonly to: number;
}

/** How the chart places readings on device pixels for the current scales and plot area. */
export interface PixelColumns {
  /** Width of the plot area in device pixels. */
  readonly width: number;
  /** The device pixel column a time is drawn at (positions rounded to whole pixels). */
  column(time: number): number;
  /** The time at device pixel position `position` (the left edge of that column). */
  edge(position: number): number;
  /**
   * The device pixel row a value is drawn at. Inside a column the chart leaves out a lowest or highest
   * point on the row of the first or last one, so M4 must compare rows, not values.
   */
  row(value: number): number;
}

export interface M4Options {
  /** Values of zero or less count as missing (a logarithmic axis has no place for them). */
  readonly positiveOnly?: boolean;
}

/** Reused output of `aggregate`; only the first `length` entries (and `gapCount` pairs) are valid. */
export class M4Output {
  /** Where each kept point is drawn: the time of the point that opened its column. */
  times = new Float64Array(0);
  /** The kept values; NaN marks a gap. */
  values = new Float64Array(0);
  /** Index in the input of each kept point; for a gap, the index of a missing point inside it. */
  sources = new Int32Array(0);
  length = 0;
  /** Device pixel spans cut out of the line, as pairs [from, to]. */
  gaps = new Float64Array(0);
  gapCount = 0;

  /** Makes room for `capacity` points without shrinking. */
  reserve(capacity: number): void {
    if (this.times.length >= capacity) return;
    this.times = new Float64Array(capacity);
    this.values = new Float64Array(capacity);
    this.sources = new Int32Array(capacity);
  }

  /** Makes room for `count` gaps, keeping those already written. */
  reserveGaps(count: number): void {
    if (this.gaps.length >= 2 * count) return;
    const gaps = new Float64Array(Math.max(2 * count, 2 * this.gaps.length, 64));
    gaps.set(this.gaps);
    this.gaps = gaps;
  }
}

/**
 * The columns of a plot `width` device pixels wide whose left edge is at `left`, showing `span`, with
 * the chart's arithmetic (position = left + width × share of the span, rounded); every distinct value
 * counts as a row of its own.
 */
export function linearColumns(span: Span, width: number, left = 0): PixelColumns {
  const { from, to } = span;
  return {
    width,
    column: (time) => Math.round(left + width * ((time - from) / (to - from))),
    edge: (position) => from + (to - from) * ((position - left) / width),
    row: (value) => value,
  };
}

/** Index of the time closest to `time` (the earlier one on a tie), as the chart finds it. */
export function closestIndex(times: Float64Array, time: number): number {
  let lo = 0;
  let hi = times.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if ((times[mid] as number) < time) lo = mid;
    else hi = mid;
  }
  return time - (times[lo] as number) <= (times[hi] as number) - time ? lo : hi;
}

/** First and last index of the points the chart draws for `span`, or [-1, -1] when there are none. */
export function drawnRange(
  series: SeriesArrays,
  span: Span,
  options: M4Options = {},
): [first: number, last: number] {
  const { times, values } = series;
  const count = times.length;
  if (count === 0) return [-1, -1];
  const floor = options.positiveOnly ? 0 : -Infinity;
  // The points in view…
  let first = closestIndex(times, span.from);
  let last = closestIndex(times, span.to);
  if (last - first > 1) {
    if ((times[first] as number) < span.from) first += 1;
    if ((times[last] as number) > span.to) last -= 1;
  }
  // …and one more on each side, stretched past missing ones, so the line enters and leaves the plot
  // at its edges instead of starting inside it…
  first = Math.max(first - 1, 0);
  last = Math.min(last + 1, count - 1);
  while (first > 0 && !((values[first] as number) > floor)) first -= 1;
  while (last < count - 1 && !((values[last] as number) > floor)) last += 1;
  // …trimmed to start and end on a drawable point.
  while (first <= last && !((values[first] as number) > floor)) first += 1;
  while (last >= first && !((values[last] as number) > floor)) last -= 1;
  return first > last ? [-1, -1] : [first, last];
}

/**
 * Fills `out` with the points of `series` the chart needs to draw `span` on `columns` (a count means
 * that many columns from the span's start to its end) and returns it.
 */
export function aggregate(
  series: SeriesArrays,
  span: Span,
  columns: number | PixelColumns,
  out: M4Output,
  options: M4Options = {},
): M4Output {
  const { times, values } = series;
  out.length = 0;
  out.gapCount = 0;
  if (!(span.to > span.from) || times.length === 0) return out;
  const grid = typeof columns === 'number' ? linearColumns(span, columns) : columns;
  const [first, last] = drawnRange(series, span, options);
  if (first < 0) return out;
  const floor = options.positiveOnly ? 0 : -Infinity;
  const passThrough = last - first < grid.width * 4;
  // Thinned, a column keeps at most six entries (first, lowest, highest, last, two gaps), and only
  // the two points outside the view lie beyond its columns.
  out.reserve(
    passThrough ? last - first + 1 : Math.min(last - first + 1, 6 * (Math.ceil(grid.width) + 6)),
  );
  out.reserveGaps(64);
  const { times: outTimes, values: outValues, sources } = out;
  let gaps = out.gaps;
  let length = 0;
  let gapCount = 0;

  // Where fewer than four points fall on a column on average the chart draws each one: so do we.
  if (passThrough) {
    let present = -1;
    let missing = false;
    for (let index = first; index <= last; index += 1) {
      const value = values[index] as number;
      outTimes[length] = times[index] as number;
      sources[length] = index;
      if (value > floor) {
        outValues[length] = value;
        if (missing) {
          if (2 * gapCount + 2 > gaps.length) {
            out.reserveGaps(gapCount + 1);
            gaps = out.gaps;
          }
          gaps[2 * gapCount] = grid.column(times[present] as number);
          gaps[2 * gapCount + 1] = grid.column(times[index] as number);
          gapCount += 1;
          missing = false;
        }
        present = index;
      } else {
        outValues[length] = Number.NaN;
        missing = true;
      }
      length += 1;
    }
    out.length = length;
    out.gapCount = gapCount;
    return out;
  }

  // The column being filled: its pixel, the time where the next one begins, the time that opened it.
  // (All of the loop's state stays in locals: captured by a closure it would live on the heap.)
  let column = grid.column(times[first] as number);
  let nextEdge = grid.edge(column + 1);
  let opened = times[first] as number;
  // Its first, lowest, highest and last drawable point, -1 while it has none.
  let head = -1;
  let low = -1;
  let high = -1;
  let tail = -1;
  let lowValue = 0;
  let highValue = 0;
  // The last missing point seen when the first and the last were taken: a gap lies before the first
  // when that is later than the last point of the column before, and inside the column when the
  // last's is later than the first.
  let missingBeforeHead = -1;
  let missingBeforeTail = -1;
  let lastMissing = -1;
  let lastOfColumnBefore = -1;
  let present = -1;

  // One step past the last point closes the last column inside the loop: code after a hot loop
  // that the engine optimised mid-run has no type feedback and would throw the optimised code away.
  for (let index = first; ; index += 1) {
    const ended = index > last;
    const time = ended ? Infinity : (times[index] as number);
    // Only a point at or past the column's right edge can open the next one (as in the chart).
    if (time >= nextEdge) {
      const at = ended ? column + 1 : grid.column(time);
      if (at !== column) {
        if (head >= 0) {
          length = writeColumn(
            out,
            length,
            grid,
            values,
            opened,
            head,
            low,
            high,
            tail,
            lowValue,
            highValue,
            missingBeforeHead,
            lastOfColumnBefore,
            missingBeforeTail,
          );
          lastOfColumnBefore = tail;
        }
        if (ended) break;
        column = at;
        nextEdge = grid.edge(at + 1);
        opened = time;
        head = -1;
      }
    }
    const value = values[index] as number;
    if (!(value > floor)) {
      lastMissing = index;
      continue;
    }
    if (lastMissing > present && present >= 0) {
      if (2 * gapCount + 2 > gaps.length) {
        out.reserveGaps(gapCount + 1);
        gaps = out.gaps;
      }
      gaps[2 * gapCount] = grid.column(times[present] as number);
      gaps[2 * gapCount + 1] = grid.column(time);
      gapCount += 1;
    }
    present = index;
    if (head < 0) {
      head = low = high = tail = index;
      lowValue = highValue = value;
      missingBeforeHead = missingBeforeTail = lastMissing;
    } else {
      if (value < lowValue) {
        low = index;
        lowValue = value;
      } else if (value > highValue) {
        high = index;
        highValue = value;
      }
      tail = index;
      missingBeforeTail = lastMissing;
    }
    // The points after this one up to the column's right edge, while they can be drawn, change only
    // the lowest, the highest and the last: find the edge by galloping over the times, then look
    // at the values alone.
    const next = index + 1;
    if (next > last || (times[next] as number) >= nextEdge) continue;
    let below = next;
    let step = 1;
    let above = next + 1;
    while (above <= last && (times[above] as number) < nextEdge) {
      below = above;
      step *= 2;
      above = below + step;
    }
    if (above > last + 1) above = last + 1;
    while (above - below > 1) {
      const middle = (below + above) >> 1;
      if ((times[middle] as number) < nextEdge) below = middle;
      else above = middle;
    }
    let at = next;
    for (; at < above; at += 1) {
      const drawable = values[at] as number;
      if (!(drawable > floor)) break;
      if (drawable < lowValue) {
        low = at;
        lowValue = drawable;
      } else if (drawable > highValue) {
        high = at;
        highValue = drawable;
      }
    }
    if (at > next) {
      tail = present = at - 1;
      missingBeforeTail = lastMissing;
    }
    index = at - 1;
  }
  out.length = length;
  out.gapCount = gapCount;
  return out;
}

function writePoint(out: M4Output, at: number, time: number, value: number, source: number): void {
  out.times[at] = time;
  out.values[at] = value;
  out.sources[at] = source;
}

/**
 * Writes out a column as the chart draws one, all at the time that opened it: a missing point first
 * when one lies between the column before and the first point, then the first point, a missing point
 * after it when one lies between the first and the last point, then the lowest and the highest (in that order, whatever their times) unless they share a
 * pixel row with the first or the last, then the last — the last three only when the lowest and the
 * highest rows differ. Returns the new length.
 */
function writeColumn(
  out: M4Output,
  length: number,
  grid: PixelColumns,
  values: Float64Array,
  opened: number,
  head: number,
  low: number,
  high: number,
  tail: number,
  lowValue: number,
  highValue: number,
  missingBeforeHead: number,
  lastOfColumnBefore: number,
  missingBeforeTail: number,
): number {
  let at = length;
  if (missingBeforeHead > lastOfColumnBefore) {
    writePoint(out, at++, opened, Number.NaN, missingBeforeHead);
  }
  writePoint(out, at++, opened, values[head] as number, head);
  if (missingBeforeTail > head) writePoint(out, at++, opened, Number.NaN, missingBeforeTail);
  const lowRow = grid.row(lowValue);
  const highRow = grid.row(highValue);
  if (lowRow === highRow) return at;
  const headRow = grid.row(values[head] as number);
  const tailRow = grid.row(values[tail] as number);
  if (lowRow !== headRow && lowRow !== tailRow) writePoint(out, at++, opened, lowValue, low);
  if (highRow !== headRow && highRow !== tailRow) writePoint(out, at++, opened, highValue, high);
  writePoint(out, at++, opened, values[tail] as number, tail);
  return at;
}

/** Lowest and highest drawable value with a time inside `span`, or undefined when there is none. */
export function visibleExtent(
  series: SeriesArrays,
  span: Span,
  options: M4Options = {},
): { min: number; max: number } | undefined {
  const { times, values } = series;
  const floor = options.positiveOnly ? 0 : -Infinity;
  // The first time inside the span…
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((times[mid] as number) < span.from) lo = mid + 1;
    else hi = mid;
  }
  // …and past the last time inside it, so that the loop looks at the values alone.
  let end = times.length;
  let above = lo;
  while (above < end) {
    const mid = (above + end) >> 1;
    if ((times[mid] as number) <= span.to) above = mid + 1;
    else end = mid;
  }
  let min = Infinity;
  let max = -Infinity;
  for (let index = lo; index < end; index += 1) {
    const value = values[index] as number;
    if (!(value > floor)) continue;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return min <= max ? { min, max } : undefined;
}
