/**
 * The arithmetic of the opening benchmark, apart from the browser: total blocking time over a window
 * of the page's life, the measures of one opening, the spread of a series of runs, and the cells of
 * the printed table.
 */
import type { OpenRecord } from './openProbe';

/** A long task as the page's PerformanceObserver reports it, in ms since the navigation started. */
export interface LongTask {
  start: number;
  duration: number;
}

/** The part of a task up to this long does not block; the rest of it does. */
export const BLOCKING_AFTER_MS = 50;

/**
 * Total blocking time between `from` and `to`: for every long task, the time beyond its first
 * 50 ms, counted only where it lies inside the window. A task that started before `from` counts
 * with its blocking part after `from`; one still running at `to` counts up to `to`.
 */
export function totalBlockingTime(tasks: readonly LongTask[], from: number, to: number): number {
  let blocking = 0;
  for (const task of tasks) {
    const start = Math.max(from, task.start + BLOCKING_AFTER_MS);
    const end = Math.min(to, task.start + task.duration);
    if (end > start) blocking += end - start;
  }
  return blocking;
}

/** The summed length of the long tasks that started before `to`. */
export function longTaskTime(tasks: readonly LongTask[], to: number): number {
  return tasks
    .filter((task) => task.start < to)
    .reduce((sum, task) => sum + Math.min(task.duration, to - task.start), 0);
}

/** What one opening measured, in ms from the navigation's start; null for what did not happen. */
export interface OpenMetrics {
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  /** The app's own frame with its first row. */
  appContent: number | null;
  shown: number | null;
  /** From first paint to the readings shown; null when they were not shown. */
  blocking: number | null;
  /** All long tasks until the readings were shown, or until the record was read. */
  longTasks: number;
}

export function openMetrics(record: OpenRecord, readAt: number): OpenMetrics {
  const { firstPaint, firstContentfulPaint, appContent, shown, longTasks } = record;
  return {
    firstPaint,
    firstContentfulPaint,
    appContent,
    shown,
    blocking: shown === null ? null : totalBlockingTime(longTasks, firstPaint ?? 0, shown),
    longTasks: longTaskTime(longTasks, shown ?? readAt),
  };
}

export interface Spread {
  count: number;
  median: number;
  min: number;
  max: number;
  p90: number;
}

/** Median (the mean of the two middle values for an even count), p90, min and max; none when empty. */
export function spread(values: readonly number[]): Spread | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (index: number): number => sorted[index] ?? Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
  return {
    count: sorted.length,
    median,
    min: at(0),
    max: at(sorted.length - 1),
    p90: at(Math.max(0, Math.ceil(0.9 * sorted.length) - 1)),
  };
}

/** A table cell: "median (min–max)" in whole ms, or the text for no value at all. */
export function spreadCell(values: readonly number[], none = 'not shown'): string {
  const found = spread(values);
  if (!found) return none;
  const ms = (value: number): string => value.toFixed(0);
  return `${ms(found.median)} (${ms(found.min)}–${ms(found.max)})`;
}
