/**
 * The paths of a line drawn as band and mean: the mean as the stroke, the lowest to highest as the
 * fill behind it, both broken where a reading is missing; and the rating bands of the room's ranges,
 * faint stripes across the plot behind every series. Knows uPlot's instance API only, never the
 * library itself.
 */
import type uPlot from 'uplot';
import type { BandOutput } from './chartBands';

/** One rating range as a stripe of the value axis; an open side reaches the plot's edge. */
export interface RatingBand {
  readonly from?: number;
  readonly to?: number;
  readonly color: string;
}

/** The points of series `seriesIndex` in uPlot's faceted data. */
function pointsOf(u: uPlot, seriesIndex: number): [ArrayLike<number>, ArrayLike<number | null>] {
  const facet = (u.data as unknown as ([ArrayLike<number>, ArrayLike<number | null>] | null)[])[
    seriesIndex
  ];
  return facet ?? [[], []];
}

/**
 * What is drawn of a band and its mean where several entries share a device pixel column (ten years
 * of days on a phone: five a column). Per column the mean's first, lowest, highest and last value in
 * the order they came, each at its own position, which draw the stroke through the column that every
 * mean would, and the band's lowest
 * low and highest high at the column's first and last entry; a column of one entry keeps it as it
 * is. Breaks (a missing entry) stay breaks. Only the first `length` and `fillLength` entries count.
 */
export class ThinnedBand {
  /** The mean's points: canvas x and value, NaN at a break. */
  x = new Float64Array(0);
  y = new Float64Array(0);
  length = 0;
  /** The band's points: canvas x, lowest and highest, NaN at a break. */
  fillX = new Float64Array(0);
  lows = new Float64Array(0);
  highs = new Float64Array(0);
  fillLength = 0;

  reserve(capacity: number): void {
    if (this.x.length >= capacity) return;
    this.x = new Float64Array(capacity);
    this.y = new Float64Array(capacity);
    this.fillX = new Float64Array(capacity);
    this.lows = new Float64Array(capacity);
    this.highs = new Float64Array(capacity);
  }
}

/**
 * Thins `count` band entries at canvas positions `positions` (ascending) to what their device pixel
 * columns show (see `ThinnedBand`); `lows` and `highs` may be undefined where only the mean is drawn.
 */
export function thinBand(
  positions: ArrayLike<number>,
  means: ArrayLike<number | null>,
  lows: ArrayLike<number> | undefined,
  highs: ArrayLike<number> | undefined,
  count: number,
  out: ThinnedBand,
): ThinnedBand {
  // At most four mean points and two band points per entry.
  out.reserve(4 * count);
  const { x, y, fillX, lows: fillLows, highs: fillHighs } = out;
  let length = 0;
  let fillLength = 0;
  // The column being summed up; `entries` 0 while there is none.
  let column = Number.NaN;
  let entries = 0;
  let firstX = 0;
  let lastX = 0;
  let firstMean = 0;
  let lowMean = 0;
  let highMean = 0;
  let lastMean = 0;
  let lowX = 0;
  let highX = 0;
  let low = 0;
  let high = 0;
  /** A column's lowest or highest mean, unless the first or the last already draws it. */
  const putInner = (
    xs: Float64Array,
    ys: Float64Array,
    at: number,
    position: number,
    value: number,
  ): number => {
    if (value === firstMean || value === lastMean) return at;
    xs[at] = position;
    ys[at] = value;
    return at + 1;
  };
  const flush = (): void => {
    if (entries === 0) return;
    x[length] = firstX;
    y[length++] = firstMean;
    if (entries > 1) {
      // The lowest and the highest in the order they came, each at its own position.
      const lowFirst = lowX <= highX;
      length = putInner(x, y, length, lowFirst ? lowX : highX, lowFirst ? lowMean : highMean);
      length = putInner(x, y, length, lowFirst ? highX : lowX, lowFirst ? highMean : lowMean);
      x[length] = lastX;
      y[length++] = lastMean;
    }
    fillX[fillLength] = firstX;
    fillLows[fillLength] = low;
    fillHighs[fillLength++] = high;
    if (entries > 1) {
      fillX[fillLength] = lastX;
      fillLows[fillLength] = low;
      fillHighs[fillLength++] = high;
    }
    entries = 0;
  };
  for (let index = 0; index < count; index += 1) {
    const mean = means[index];
    const at = positions[index] as number;
    if (mean === null || mean === undefined || !Number.isFinite(mean)) {
      flush();
      x[length] = at;
      y[length++] = Number.NaN;
      fillX[fillLength] = at;
      fillLows[fillLength] = Number.NaN;
      fillHighs[fillLength++] = Number.NaN;
      column = Number.NaN;
      continue;
    }
    const entryLow = lows === undefined ? mean : (lows[index] as number);
    const entryHigh = highs === undefined ? mean : (highs[index] as number);
    const pixel = Math.round(at);
    if (pixel !== column || entries === 0) {
      flush();
      column = pixel;
      entries = 1;
      firstX = lastX = lowX = highX = at;
      firstMean = lowMean = highMean = lastMean = mean;
      low = entryLow;
      high = entryHigh;
      continue;
    }
    entries += 1;
    lastX = at;
    lastMean = mean;
    if (mean < lowMean) {
      lowMean = mean;
      lowX = at;
    }
    if (mean > highMean) {
      highMean = mean;
      highX = at;
    }
    if (entryLow < low) low = entryLow;
    if (entryHigh > high) high = entryHigh;
  }
  flush();
  out.length = length;
  out.fillLength = fillLength;
  return out;
}

/**
 * The path builder of a band-and-mean line: `band` gives the lowest and highest beside the mean uPlot
 * holds, or undefined while the line shows the readings themselves (no fill then). Entries that share
 * a device pixel column are thinned to what that column shows first (`thinBand`).
 */
export function bandPaths(
  band: (seriesIndex: number) => BandOutput | undefined,
): uPlot.Series.PathBuilder {
  const thinned = new ThinnedBand();
  let positions = new Float64Array(0);
  return (u, seriesIndex) => {
    const [xs, ys] = pointsOf(u, seriesIndex);
    const bands = band(seriesIndex);
    const count = xs.length;
    if (positions.length < count) positions = new Float64Array(count);
    for (let index = 0; index < count; index += 1) {
      positions[index] = u.valToPos(xs[index] as number, 'x', true);
    }
    const { x, y, length, fillX, lows, highs, fillLength } = thinBand(
      positions,
      ys,
      bands?.lows,
      bands?.highs,
      count,
      thinned,
    );
    const stroke = new Path2D();
    let started = false;
    for (let index = 0; index < length; index += 1) {
      const value = y[index] as number;
      if (value !== value) {
        started = false;
        continue;
      }
      const at = x[index] as number;
      const row = u.valToPos(value, 'y', true);
      if (!started) {
        started = true;
        stroke.moveTo(at, row);
        // A lone point still shows as a dot-wide stroke.
        stroke.lineTo(at + 1, row);
      } else {
        stroke.lineTo(at, row);
      }
    }
    if (bands === undefined) return { stroke, fill: null, clip: null, flags: 0 };
    const fill = new Path2D();
    let start = -1;
    // Along the highest values, then back along the lowest.
    const closeRun = (end: number): void => {
      if (start < 0) return;
      fill.moveTo(fillX[start] as number, u.valToPos(highs[start] as number, 'y', true));
      for (let index = start + 1; index < end; index += 1) {
        fill.lineTo(fillX[index] as number, u.valToPos(highs[index] as number, 'y', true));
      }
      for (let index = end - 1; index >= start; index -= 1) {
        fill.lineTo(fillX[index] as number, u.valToPos(lows[index] as number, 'y', true));
      }
      fill.closePath();
    };
    for (let index = 0; index < fillLength; index += 1) {
      if ((lows[index] as number) !== (lows[index] as number)) {
        closeRun(index);
        start = -1;
      } else if (start < 0) {
        start = index;
      }
    }
    closeRun(fillLength);
    return { stroke, fill, clip: null, flags: 0 };
  };
}

/** Draws the rating stripes over the plot area, under the series (uPlot's `drawAxes` hook). */
export function drawRatingBands(u: uPlot, bands: readonly RatingBand[], opacity: number): void {
  if (bands.length === 0) return;
  const { left, top, width, height } = u.bbox;
  const { ctx } = u;
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, width, height);
  ctx.clip();
  ctx.globalAlpha = opacity;
  for (const band of bands) {
    // An open side, or a bound a logarithmic axis has no place for (zero), reaches the edge.
    const lowAt = band.from === undefined ? NaN : u.valToPos(band.from, 'y', true);
    const highAt = band.to === undefined ? NaN : u.valToPos(band.to, 'y', true);
    const low = Number.isFinite(lowAt) ? lowAt : top + height;
    const high = Number.isFinite(highAt) ? highAt : top;
    ctx.fillStyle = band.color;
    ctx.fillRect(left, Math.min(low, high), width, Math.abs(low - high));
  }
  ctx.restore();
}
