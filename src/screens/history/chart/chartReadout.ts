/** The readout under the pointer: each series' reading nearest to a time, and the line that says them. */
import { closestIndex } from './m4';
import type { ChartSeries } from './types';

export interface Reading {
  /** The reading's time (its position on a number axis). */
  readonly at: number;
  readonly value: number;
  /** The value can be drawn: a number, and above zero on a logarithmic axis. */
  readonly drawable: boolean;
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
 * "time · name: value unit, rating · name: value unit, rating", the time that of the first series
 * with readings, the rating in each series' own ranges where it has them, and a dash for a value that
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
    const value =
      unit === '' ? formatValue(reading.value) : `${formatValue(reading.value)} ${unit}`;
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
