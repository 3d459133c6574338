/**
 * Zoom and pan arithmetic of the chart's time axis: pinch, one-finger pan, keyboard steps. Positions
 * are CSS pixels from the plot area's left edge; spans are milliseconds.
 */
import type { Span } from './m4';

/** The shortest span one can zoom into: four readings of fifteen minutes. */
export const MIN_SPAN_MS = 60 * 60 * 1000;

/** `span` moved and, if need be, shrunk to lie within `bounds`, and at least `minWidth` wide. */
export function clampSpan(span: Span, bounds: Span, minWidth = MIN_SPAN_MS): Span {
  const boundsWidth = bounds.to - bounds.from;
  const width = Math.min(
    Math.max(span.to - span.from, Math.min(minWidth, boundsWidth)),
    boundsWidth,
  );
  const centre = (span.from + span.to) / 2;
  const from = Math.min(Math.max(centre - width / 2, bounds.from), bounds.to - width);
  return { from, to: from + width };
}

/** The time at `x` pixels into a plot `width` pixels wide showing `span`. */
export function timeAt(span: Span, x: number, width: number): number {
  return span.from + ((span.to - span.from) * x) / width;
}

/**
 * The span after two fingers moved from `start` to `now` (their x positions): the times that were
 * under the fingers stay under them. Fingers closer than a few pixels count as that far apart, so the
 * span cannot collapse or flip.
 */
export function pinchSpan(
  startSpan: Span,
  start: readonly [number, number],
  now: readonly [number, number],
  width: number,
  bounds: Span,
  minWidth = MIN_SPAN_MS,
): Span {
  const [a0, b0] = start[0] <= start[1] ? start : [start[1], start[0]];
  const [a1, b1] = now[0] <= now[1] ? now : [now[1], now[0]];
  const ta = timeAt(startSpan, a0, width);
  const tb = timeAt(startSpan, Math.max(b0, a0 + 8), width);
  const perPixel = (tb - ta) / Math.max(b1 - a1, 8);
  const from = ta - a1 * perPixel;
  return clampSpan({ from, to: from + width * perPixel }, bounds, minWidth);
}

/** The span after a finger (or a key) moved the plot `dx` pixels to the right. */
export function panSpan(startSpan: Span, dx: number, width: number, bounds: Span): Span {
  const shift = ((startSpan.to - startSpan.from) * dx) / width;
  return clampSpan(
    { from: startSpan.from - shift, to: startSpan.to - shift },
    bounds,
    startSpan.to - startSpan.from,
  );
}

/** The span `factor` times as wide as `span` around its centre (½ zooms in, 2 out). */
export function zoomSpan(span: Span, factor: number, bounds: Span, minWidth = MIN_SPAN_MS): Span {
  const centre = (span.from + span.to) / 2;
  const half = ((span.to - span.from) * factor) / 2;
  return clampSpan({ from: centre - half, to: centre + half }, bounds, minWidth);
}

/** Whether `span` shows less than `bounds`. */
export function isZoomed(span: Span, bounds: Span): boolean {
  return span.from > bounds.from || span.to < bounds.to;
}
