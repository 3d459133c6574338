/**
 * The spans the chart's scales cover: the whole data's time span with room for columns at its ends,
 * and the value axis' range for the readings inside a span. Pure arithmetic on the series.
 */
import { baselineRange, logRange } from './chartOptions';
import { narrowOnLog, roundRange } from './chartTicks';
import type { Span } from './m4';
import type { ChartSeries } from './types';

/** Half the time a single instant gets on each side of a time axis. */
const HALF_HOUR_MS = 1_800_000;
/** Half the room a single position gets on each side of a number axis. */
const HALF_STEP = 0.5;

/** Half the smallest distance between neighbouring positions of the column series, else 0. */
export function columnMargin(series: readonly ChartSeries[]): number {
  let step = Infinity;
  for (const one of series) {
    if (one.kind !== 'column') continue;
    for (let index = 1; index < one.times.length; index += 1) {
      const distance = (one.times[index] as number) - (one.times[index - 1] as number);
      if (distance > 0) step = Math.min(step, distance);
    }
  }
  if (step === Infinity) return series.some((one) => one.kind === 'column') ? HALF_STEP : 0;
  return step / 2;
}

/**
 * The whole data's span (`dataSpan`, from its first to its last position), with room for the outer
 * columns; a single instant gets half an hour on each side (half a step on a number axis).
 */
export function wholeSpan(
  dataSpan: Span | undefined,
  series: readonly ChartSeries[],
  timeAxis: boolean,
): Span | undefined {
  if (dataSpan === undefined) return undefined;
  const margin = columnMargin(series);
  if (margin > 0) return { from: dataSpan.from - margin, to: dataSpan.to + margin };
  if (dataSpan.to > dataSpan.from) return dataSpan;
  const half = timeAxis ? HALF_HOUR_MS : HALF_STEP;
  return { from: dataSpan.from - half, to: dataSpan.to + half };
}

/**
 * Some series has a position and a value that can be drawn (above zero where `positiveOnly`, as on
 * a logarithmic axis): the chart has something to show.
 */
export function hasDrawableValues(series: readonly ChartSeries[], positiveOnly: boolean): boolean {
  const floor = positiveOnly ? 0 : -Infinity;
  return series.some(
    ({ times, values }) => times.length > 0 && values.some((value) => value > floor),
  );
}

/** Areas and columns stand on zero, which a linear value axis then always shows. */
export function standsOnZero(series: readonly ChartSeries[]): boolean {
  return series.some((one) => one.kind === 'area' || one.kind === 'column');
}

/**
 * The value axis' range for readings from `extent.min` to `extent.max` (1…10 on a logarithmic axis
 * and 0…1 on a linear one without any): on a logarithmic axis from tenth-of-a-decade to
 * tenth-of-a-decade while that leaves enough ticks to read, else (and on a linear axis) from round
 * tick to round tick.
 */
export function valueRange(
  extent: { min: number; max: number } | undefined,
  logarithmic: boolean,
  onZero: boolean,
): [number, number] {
  if (extent === undefined) return logarithmic ? [1, 10] : [0, 1];
  if (logarithmic) {
    const [low, high] = logRange(extent.min, extent.max);
    return narrowOnLog(low, high) ? roundRange(extent.min, extent.max, true) : [low, high];
  }
  return onZero ? baselineRange(extent.min, extent.max) : roundRange(extent.min, extent.max, false);
}
