/**
 * A value series as the app keeps it once read: the times and, per capability, the values in typed
 * arrays instead of a record per point. A year of 15-minute points is 35,040 of them; as records they
 * cost a long parse, a walk over each on every check, and a store that holds (and in development
 * freezes) every one of them.
 */
import { isRecord } from '../../store/types';

export interface PackedSeries {
  readonly id: string;
  readonly capabilities: readonly string[];
  /** Milliseconds since 1970, ascending, each instant once. */
  readonly times: Float64Array;
  /** One array per capability, parallel to `times`; NaN where a value is missing. */
  readonly values: readonly Float64Array[];
  /** Points that were no timestamp with a list of numbers or missing values, left out. */
  readonly malformed: number;
  /** Points left out for an unreadable time, and repeated instants after the first. */
  readonly dropped: number;
}

/**
 * A series already read into typed arrays. A parsed JSON answer holds no typed array, so a record
 * with one comes from the app's own reader, which checked it.
 */
export function isPackedSeries(value: unknown): value is PackedSeries {
  return isRecord(value) && value.times instanceof Float64Array;
}
