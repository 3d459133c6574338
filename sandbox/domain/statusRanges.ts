/**
 * Rating ranges of a room's sensors. New rooms get the default ranges the app rates with, from the
 * module both share, so the sandbox and the app never disagree about them.
 */
import {
  qevRangeSettings,
  type RangeSensorKey,
  type RangeSetting,
} from '../../src/common/defaultRanges';
import type { SettingEntry } from './json';

export interface RangeRow {
  name: string;
  lower: number | null;
  upper: number | null;
}

export interface SensorRanges {
  sensor: RangeSensorKey;
  ranges: RangeRow[];
}

const defaults: Record<RangeSensorKey, RangeSetting> = qevRangeSettings();

/** The sensors that carry ranges, in the configuration's order. */
export const RANGE_SENSORS: readonly RangeSensorKey[] = Object.keys(defaults).filter(
  (key): key is RangeSensorKey => key in defaults,
);

export function defaultStatusRanges(): SensorRanges[] {
  return RANGE_SENSORS.map((sensor) => ({
    sensor,
    ranges: defaults[sensor].ranges.map((range) => ({
      name: range.type,
      lower: range.bounds[0],
      upper: range.bounds[1],
    })),
  }));
}

/** The configuration's sensor name for `airPressure` or `air-pressure`; none for an unknown one. */
export function rangeSensor(name: string): RangeSensorKey | undefined {
  const camel = name.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
  return RANGE_SENSORS.find((sensor) => sensor === camel);
}

/** A range list is sound when every range with both bounds has them in rising order. */
export function rangesAreOrdered(ranges: readonly RangeRow[]): boolean {
  return ranges.every(
    (range) => range.lower === null || range.upper === null || range.lower <= range.upper,
  );
}

/** The room setting `status-ranges` as the app reads it. */
export function statusRangesEntry(sensors: readonly SensorRanges[]): SettingEntry {
  return {
    type: 'status-ranges',
    data: sensors.map((entry) => ({
      type: entry.sensor,
      data: entry.ranges.map((range) => ({ type: range.name, data: [range.lower, range.upper] })),
    })),
  };
}
