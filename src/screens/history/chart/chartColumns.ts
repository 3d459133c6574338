/**
 * Columns for uPlot: one bar per value, standing on zero (on the bottom of a logarithmic axis). The
 * column series of a chart share each position side by side, so none hides another. Knows uPlot's
 * instance API only, never the library itself.
 */
import type uPlot from 'uplot';

/** Share of the distance between neighbouring positions that a group of columns takes. */
const GROUP_SHARE = 0.7;
/** Device pixels left free between the columns of a group. */
const COLUMN_GAP = 2;

/** The points of series `seriesIndex` in uPlot's faceted data: its positions and its values. */
function pointsOf(u: uPlot, seriesIndex: number): [ArrayLike<number>, ArrayLike<number | null>] {
  const facet = (u.data as unknown as ([ArrayLike<number>, ArrayLike<number | null>] | null)[])[
    seriesIndex
  ];
  return facet ?? [[], []];
}

/** The smallest distance (in the x scale's units) between neighbouring positions of any series. */
function smallestStep(u: uPlot): number {
  let step = Infinity;
  for (let index = 1; index < u.series.length; index += 1) {
    const [xs] = pointsOf(u, index);
    for (let point = 1; point < xs.length; point += 1) {
      const distance = (xs[point] as number) - (xs[point - 1] as number);
      if (distance > 0 && distance < step) step = distance;
    }
  }
  return step;
}

/**
 * The column series' path: column `slot` of `slots` at each position. The group is as wide as a
 * share of the smallest distance between positions (the tenth of the plot for a single position).
 */
export function columnPaths(
  slot: number,
  slots: number,
  logarithmic: boolean,
): uPlot.Series.PathBuilder {
  return (u, seriesIndex) => {
    const [xs, ys] = pointsOf(u, seriesIndex);
    const step = smallestStep(u);
    const groupWidth = Number.isFinite(step)
      ? Math.abs(u.valToPos(step, 'x', true) - u.valToPos(0, 'x', true)) * GROUP_SHARE
      : u.bbox.width / 10;
    const width = groupWidth / Math.max(slots, 1);
    const y = u.scales.y;
    const baseValue = logarithmic ? (y?.min ?? 1) : Math.min(Math.max(0, y?.min ?? 0), y?.max ?? 0);
    const base = u.valToPos(baseValue, 'y', true);
    const path = new Path2D();
    for (let point = 0; point < xs.length; point += 1) {
      const value = ys[point];
      if (value === null || value === undefined || !Number.isFinite(value)) continue;
      if (logarithmic && value <= 0) continue;
      const left = u.valToPos(xs[point] as number, 'x', true) - groupWidth / 2 + slot * width;
      const top = u.valToPos(value, 'y', true);
      const inner = Math.max(width - COLUMN_GAP, 1);
      path.rect(
        Math.round(left + (width - inner) / 2),
        Math.round(Math.min(top, base)),
        Math.round(inner),
        Math.round(Math.abs(base - top)),
      );
    }
    return { stroke: null, fill: path, clip: null, flags: 0 };
  };
}
