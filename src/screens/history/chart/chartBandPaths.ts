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
 * The path builder of a band-and-mean line: `band` gives the lowest and highest beside the mean uPlot
 * holds, or undefined while the line shows the readings themselves (no fill then).
 */
export function bandPaths(
  band: (seriesIndex: number) => BandOutput | undefined,
): uPlot.Series.PathBuilder {
  return (u, seriesIndex) => {
    const [xs, ys] = pointsOf(u, seriesIndex);
    const bands = band(seriesIndex);
    const stroke = new Path2D();
    const fill = bands === undefined ? null : new Path2D();
    const x = (index: number) => u.valToPos(xs[index] as number, 'x', true);
    let start = -1;
    const closeRun = (end: number): void => {
      if (start < 0 || fill === null || bands === undefined) return;
      // Along the highest values, then back along the lowest.
      fill.moveTo(x(start), u.valToPos(bands.highs[start] as number, 'y', true));
      for (let index = start + 1; index < end; index += 1) {
        fill.lineTo(x(index), u.valToPos(bands.highs[index] as number, 'y', true));
      }
      for (let index = end - 1; index >= start; index -= 1) {
        fill.lineTo(x(index), u.valToPos(bands.lows[index] as number, 'y', true));
      }
      fill.closePath();
    };
    for (let index = 0; index < xs.length; index += 1) {
      const value = ys[index];
      if (value === null || value === undefined || !Number.isFinite(value)) {
        closeRun(index);
        start = -1;
        continue;
      }
      const y = u.valToPos(value, 'y', true);
      if (start < 0) {
        start = index;
        stroke.moveTo(x(index), y);
        // A lone point still shows as a dot-wide stroke.
        stroke.lineTo(x(index) + 1, y);
      } else {
        stroke.lineTo(x(index), y);
      }
    }
    closeRun(xs.length);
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
