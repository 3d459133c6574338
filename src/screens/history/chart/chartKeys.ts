/** What a key pressed on the chart does to the span it shows: zoom in and out, pan, back to all. */
import type { Span } from './m4';
import { panSpan, zoomSpan } from './touchZoom';

/** Share of the plot's width an arrow key pans. */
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
    case 'ArrowLeft':
      return to(panSpan(view, plotWidth * KEY_PAN_SHARE, plotWidth, whole));
    case 'ArrowRight':
      return to(panSpan(view, -plotWidth * KEY_PAN_SHARE, plotWidth, whole));
    case 'Escape':
    case '0':
      return zoomed ? { span: whole, wholeValues: true } : undefined;
    default:
      return undefined;
  }
}
