/**
 * Fingers on the chart's plot: two pinch the time axis, one pans it while the chart is zoomed and
 * otherwise moves the readout. The mouse is uPlot's (a drag selects a span).
 */
import { onBeforeUnmount } from 'vue';
import type { Span } from './m4';
import { panSpan, pinchSpan, timeAt } from './touchZoom';

export interface ChartTouchTarget {
  /** The plot area, undefined before the chart is drawn. */
  plot(): HTMLElement | undefined;
  /** The span shown now, and the whole data's. */
  view(): Span;
  whole(): Span | undefined;
  zoomed(): boolean;
  show(span: Span): void;
  /** Shows the readout for the readings nearest to `time`. */
  pointAt(time: number): void;
}

export function useChartTouch(target: ChartTouchTarget) {
  /** Fingers on the plot: where each went down and where it is now (CSS px from the plot's left). */
  const fingers = new Map<number, { start: number; now: number }>();
  let gestureStart: Span = target.view();
  let frame = 0;
  let pending: Span | undefined;

  function plotX(event: PointerEvent): number {
    const box = target.plot()?.getBoundingClientRect();
    return box === undefined ? 0 : event.clientX - box.left;
  }

  function plotWidth(): number {
    return target.plot()?.clientWidth ?? 1;
  }

  /** Shows `span` at the next frame; fingers move faster than frames are drawn. */
  function showSoon(span: Span): void {
    pending = span;
    if (frame !== 0) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (pending !== undefined) target.show(pending);
      pending = undefined;
    });
  }

  /** The gesture starts over from the fingers' current places. */
  function restartGesture(): void {
    gestureStart = pending ?? target.view();
    for (const finger of fingers.values()) finger.start = finger.now;
  }

  function onPointerDown(event: PointerEvent): void {
    if (event.pointerType === 'mouse' || target.plot() === undefined) return;
    const x = plotX(event);
    fingers.set(event.pointerId, { start: x, now: x });
    (event.currentTarget as HTMLElement | null)?.setPointerCapture(event.pointerId);
    restartGesture();
    if (fingers.size === 1) target.pointAt(timeAt(target.view(), x, plotWidth()));
  }

  function onPointerMove(event: PointerEvent): void {
    const finger = fingers.get(event.pointerId);
    const whole = target.whole();
    if (finger === undefined || whole === undefined) return;
    finger.now = plotX(event);
    const [first, second] = [...fingers.values()];
    if (first === undefined) return;
    const plot = plotWidth();
    if (second !== undefined) {
      showSoon(
        pinchSpan(gestureStart, [first.start, second.start], [first.now, second.now], plot, whole),
      );
    } else if (target.zoomed()) {
      showSoon(panSpan(gestureStart, first.now - first.start, plot, whole));
    } else {
      target.pointAt(timeAt(target.view(), first.now, plot));
    }
  }

  function onPointerEnd(event: PointerEvent): void {
    if (!fingers.delete(event.pointerId)) return;
    restartGesture();
  }

  onBeforeUnmount(() => {
    if (frame !== 0) cancelAnimationFrame(frame);
  });

  return { onPointerDown, onPointerMove, onPointerEnd, plotWidth };
}
