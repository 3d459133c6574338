/** The readout under the pointer: each series' reading nearest to a time, and the line that says them. */
import type { BandOutput } from './chartBands';
import { nearestDrawn, type DrawnPoints } from './chartKeys';
import { closestIndex, type Span } from './m4';
import type { ChartSeries } from './types';

export interface Reading {
  /** The reading's time (its position on a number axis). */
  readonly at: number;
  readonly value: number;
  /** The value can be drawn: a number, and above zero on a logarithmic axis. */
  readonly drawable: boolean;
  /** The lowest and highest behind a drawn mean, where that band is drawn. */
  readonly range?: readonly [number, number];
}

/** The lines as drawn: what each draws (1-based, as uPlot counts), and whether those are means. */
export interface DrawnLines {
  readonly series: readonly ChartSeries[];
  drawnPoints(seriesIndex: number): DrawnPoints;
  drawsMeans(seriesIndex: number): boolean;
  band(seriesIndex: number): BandOutput | undefined;
}

/**
 * Per line what the chart shows nearest to `time`: where a line is drawn as its means, the mean
 * drawn nearest inside `view` with the lowest and highest where its band is drawn; else the
 * reading nearest to `time`.
 */
export function shownReadingsAt(
  lines: DrawnLines,
  time: number,
  view: Span,
  logarithmic: boolean,
): (Reading | undefined)[] {
  const readings = readingsAt(lines.series, time, logarithmic);
  return readings.map((reading, index) => {
    if (reading === undefined || !lines.drawsMeans(index + 1)) return reading;
    const points = lines.drawnPoints(index + 1);
    const nearest = nearestDrawn(points, time, view);
    if (nearest < 0) return { at: time, value: Number.NaN, drawable: false };
    const at = points.xs[nearest] as number;
    const value = points.ys[nearest] as number;
    const band = lines.band(index + 1);
    const low = band?.lows[nearest];
    const high = band?.highs[nearest];
    return {
      at,
      value,
      drawable: true,
      ...(low === undefined || high === undefined || low === high
        ? {}
        : { range: [low, high] as const }),
    };
  });
}

/** Per series the reading nearest to `time`; undefined for a series without readings. */
export function readingsAt(
  series: readonly ChartSeries[],
  time: number,
  logarithmic: boolean,
): (Reading | undefined)[] {
  return series.map((one) => {
    if (one.times.length === 0) return undefined;
    const nearest = closestIndex(one.times, time);
    const value = one.values[nearest] as number;
    return {
      at: one.times[nearest] as number,
      value,
      drawable: logarithmic ? value > 0 : value === value,
    };
  });
}

/**
 * "time · name: value unit, rating · name: value unit (lowest–highest), rating", the time that of
 * the first series with readings, the lowest and highest where a band is drawn, the rating in each series' own ranges where it has them, and a dash for a value that
 * cannot be drawn; empty without any readings.
 */
export function readoutText(
  series: readonly ChartSeries[],
  readings: readonly (Reading | undefined)[],
  formatTime: (time: number) => string,
  formatValue: (value: number) => string,
  unit = '',
): string {
  let shownTime: number | undefined;
  const parts: string[] = [];
  readings.forEach((reading, index) => {
    if (reading === undefined) return;
    shownTime ??= reading.at;
    const line = series[index];
    const name = line?.name ?? '';
    if (!reading.drawable) {
      parts.push(`${name}: –`);
      return;
    }
    const number =
      unit === '' ? formatValue(reading.value) : `${formatValue(reading.value)} ${unit}`;
    const value =
      reading.range === undefined
        ? number
        : `${number} (${formatValue(reading.range[0])}–${formatValue(reading.range[1])})`;
    const rating = line?.rate?.(reading.value) ?? '';
    parts.push(`${name}: ${rating === '' ? value : `${value}, ${rating}`}`);
  });
  return shownTime === undefined ? '' : `${formatTime(shownTime)} · ${parts.join(' · ')}`;
}

export interface SpokenReading {
  readonly time: string;
  /** The value with its unit. */
  readonly value: string;
  /** The lowest and highest of a band, where the point is one. */
  readonly range?: readonly [string, string];
  /** The rating's name; empty where there is none. */
  readonly rating: string;
}

/** "Sat 2 Jan 2027, 14:30, 1,240 ppm (1,100–1,400), ok": what the readout and the live region say. */
export function spokenReading(reading: SpokenReading): string {
  const range = reading.range === undefined ? '' : ` (${reading.range[0]}–${reading.range[1]})`;
  return [reading.time, `${reading.value}${range}`, reading.rating].filter(Boolean).join(', ');
}
