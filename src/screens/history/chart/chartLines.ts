/**
 * How each series of the chart is drawn: its colour, its style for uPlot's settings, and whether new
 * series can go into the chart as it is or need a chart made anew.
 */
import { drawsBand } from './chartBands';
import { LIGHT_CHART_COLORS, type ChartColors, type LineStyle } from './chartOptions';
import type { ChartMode, ChartSeries } from './types';

/** The series' own colour, else the chart's colour for its place. */
export function seriesColor(series: ChartSeries, index: number, colors: ChartColors): string {
  return series.color ?? colors.lines[index % colors.lines.length] ?? LIGHT_CHART_COLORS.axis;
}

/** A plain line carries its colour alone, so its settings stay those of every line before. */
export function lineStyle(
  series: ChartSeries,
  index: number,
  colors: ChartColors,
  mode: ChartMode = 'all',
): LineStyle {
  return {
    color: seriesColor(series, index, colors),
    ...(series.kind === undefined || series.kind === 'line' ? {} : { kind: series.kind }),
    ...(series.joinGaps === true ? { joinGaps: true } : {}),
    ...(series.dash === undefined || series.dash.length === 0 ? {} : { dash: series.dash }),
    ...(drawsBand(series, mode) ? { band: true } : {}),
  };
}

function dashKey(series: ChartSeries): string {
  return series.dash?.join(',') ?? '';
}

/** Same lines with the same arrays: nothing to redraw. */
export function sameSeries(current: readonly ChartSeries[], next: readonly ChartSeries[]): boolean {
  return (
    current.length === next.length &&
    next.every((one, index) => {
      const before = current[index];
      return (
        before !== undefined &&
        before.id === one.id &&
        before.name === one.name &&
        before.color === one.color &&
        before.times === one.times &&
        before.values === one.values &&
        before.kind === one.kind &&
        before.joinGaps === one.joinGaps &&
        before.noBand === one.noBand &&
        dashKey(before) === dashKey(one)
      );
    })
  );
}

/**
 * What of the series is part of uPlot's settings of its lines (how each is drawn), as one text: a
 * chart drawn for another text has to be made anew for these series.
 */
export function drawingKey(series: readonly ChartSeries[], mode: ChartMode = 'all'): string {
  return series
    .map(
      (one) =>
        `${one.kind ?? 'line'}${one.joinGaps === true ? '+' : ''}[${dashKey(one)}]${drawsBand(one, mode) ? '~' : ''}`,
    )
    .join(' ');
}
