/**
 * What a key pressed on the chart does: to the span it shows (zoom in and out, pan, back to all), and
 * which drawn point the readout steps to.
 */
import type { Span } from './m4';
import { panSpan, zoomSpan } from './touchZoom';

/** Share of the plot's width Page Up and Page Down pan. */
const KEY_PAN_SHARE = 0.1;

export interface KeyMove {
  /** The span to show. */
  readonly span: Span;
  /** The values follow the data again (after a rectangle was selected). */
  readonly wholeValues: boolean;
}

/**
 * The span after `key` on a chart showing `view` of `whole` on a plot `plotWidth` pixels wide;
 * undefined for a key that does nothing there.
 */
export function keyMove(
  key: string,
  view: Span,
  whole: Span,
  plotWidth: number,
  zoomed: boolean,
): KeyMove | undefined {
  const to = (span: Span): KeyMove => ({ span, wholeValues: false });
  switch (key) {
    case '+':
    case '=':
      return to(zoomSpan(view, 0.5, whole));
    case '-':
    case '_':
    case '−':
      return to(zoomSpan(view, 2, whole));
    case 'PageUp':
      return to(panSpan(view, plotWidth * KEY_PAN_SHARE, plotWidth, whole));
    case 'PageDown':
      return to(panSpan(view, -plotWidth * KEY_PAN_SHARE, plotWidth, whole));
    case 'Escape':
    case '0':
      return zoomed ? { span: whole, wholeValues: true } : undefined;
    default:
      return undefined;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The points the chart draws of a line: positions ascending, null where the line breaks. */
export interface DrawnPoints {
  readonly xs: ArrayLike<number>;
  readonly ys: ArrayLike<number | null>;
}

function drawnAt(points: DrawnPoints, index: number, view: Span): boolean {
  const x = points.xs[index] as number;
  const y = points.ys[index];
  return y !== null && y !== undefined && x >= view.from && x <= view.to;
}

/**
 * The drawn point a key steps to from the one at `current` (undefined: none chosen yet), inside
 * `view`: the arrows to the next or the previous pixel column (points of one column share their
 * position), with Shift a day on, Home and End to the first and the last. Undefined for another key
 * or where there is nothing to step to.
 */
export function stepIndex(
  key: string,
  shift: boolean,
  points: DrawnPoints,
  current: number | undefined,
  view: Span,
): number | undefined {
  const count = points.xs.length;
  const first = (): number | undefined => {
    for (let index = 0; index < count; index += 1) if (drawnAt(points, index, view)) return index;
    return undefined;
  };
  const last = (): number | undefined => {
    for (let index = count - 1; index >= 0; index -= 1) {
      if (drawnAt(points, index, view)) return index;
    }
    return undefined;
  };
  if (key === 'Home') return first();
  if (key === 'End') return last();
  if (key !== 'ArrowRight' && key !== 'ArrowLeft') return undefined;
  const forward = key === 'ArrowRight';
  if (current === undefined || current < 0 || current >= count) return forward ? first() : last();
  const from = points.xs[current] as number;
  if (forward) {
    const target = shift ? from + DAY_MS : from;
    for (let index = current + 1; index < count; index += 1) {
      const x = points.xs[index] as number;
      if ((shift ? x >= target : x > target) && drawnAt(points, index, view)) return index;
    }
    return shift ? last() : current;
  }
  const target = shift ? from - DAY_MS : from;
  // Back to the first point of the earlier column (the one the pointer would meet first).
  for (let index = current - 1; index >= 0; index -= 1) {
    const x = points.xs[index] as number;
    if ((shift ? x <= target : x < target) && drawnAt(points, index, view)) {
      let start = index;
      while (start > 0 && points.xs[start - 1] === x && drawnAt(points, start - 1, view))
        start -= 1;
      return start;
    }
  }
  return shift ? first() : current;
}

/** Index of the drawn point nearest to `time` (the earliest of a column), or -1 without any. */
export function nearestDrawn(points: DrawnPoints, time: number, view: Span): number {
  let best = -1;
  let distance = Infinity;
  for (let index = 0; index < points.xs.length; index += 1) {
    if (!drawnAt(points, index, view)) continue;
    const away = Math.abs((points.xs[index] as number) - time);
    if (away < distance) {
      best = index;
      distance = away;
    }
  }
  return best;
}

/**
 * Where the keys step on a chart with several lines: every position some line is drawn at, once per
 * pixel column (the earliest of it, as `column` places positions), ascending. Stepping through one
 * line only would skip the columns where that line has a gap or is switched off.
 */
export function sharedColumns(
  lines: readonly DrawnPoints[],
  column: (position: number) => number,
): DrawnPoints {
  let count = 0;
  for (const line of lines) count += line.xs.length;
  const all = new Float64Array(count);
  let filled = 0;
  for (const { xs, ys } of lines) {
    for (let index = 0; index < xs.length; index += 1) {
      const y = ys[index];
      if (y !== null && y !== undefined) all[filled++] = xs[index] as number;
    }
  }
  const sorted = all.subarray(0, filled).sort();
  const kept: number[] = [];
  let lastColumn = Number.NaN;
  for (const position of sorted) {
    const at = column(position);
    if (at === lastColumn) continue;
    kept.push(position);
    lastColumn = at;
  }
  return { xs: kept, ys: kept.map(() => 0) };
}
