/**
 * Reads the answer of a value-series request into typed arrays: the JSON text parsed, each series
 * record checked as the reducer checks it, its points turned into sorted times and one value array
 * per capability. Runs in the series worker, and on the main thread where no worker can be had; both
 * give the same result, and a record that fails its check is handed on as it came, for the reducer to
 * refuse.
 */
import { isWellFormedPoint, valueSeriesProblem, type ValueSeriesRecord } from '../deviceApi';
import { parseBody } from '../httpClient';
import type { PackedSeries } from './packedSeries';

const digit = (text: string, at: number): number => text.charCodeAt(at) - 48;
const digits = (text: string, at: number, count: number): number => {
  let value = 0;
  for (let index = at; index < at + count; index += 1) {
    const one = digit(text, index);
    if (one < 0 || one > 9) return Number.NaN;
    value = value * 10 + one;
  }
  return value;
};

/**
 * Milliseconds since 1970 of an ISO 8601 instant. The server writes "2026-12-24T10:15:00Z" or
 * "2026-12-24T10:15:00.000Z"; those are read digit by digit (a year is 35,040 of them, and the
 * general parser costs several times as much), anything else by `Date.parse`. NaN when unreadable.
 */
export function parseInstant(text: string): number {
  const fraction = text.length === 24 && text[19] === '.';
  if (
    (text.length === 20 || fraction) &&
    text[4] === '-' &&
    text[7] === '-' &&
    text[10] === 'T' &&
    text[13] === ':' &&
    text[16] === ':' &&
    text[text.length - 1] === 'Z'
  ) {
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    const milli = fraction ? digits(text, 20, 3) : 0;
    if (
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 31 &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59
    ) {
      const time = Date.UTC(digits(text, 0, 4), month - 1, day, hour, minute, second, milli);
      // Date.UTC rolls 31 April over into May: such a day is no day.
      if (new Date(time).getUTCDate() === day) return time;
      return Number.NaN;
    }
    return Number.NaN;
  }
  return Date.parse(text);
}

export interface PackedPoints {
  times: Float64Array;
  values: Float64Array[];
  malformed: number;
  dropped: number;
}

/**
 * The points as typed arrays: `columns` values per point (NaN where missing or no finite number),
 * sorted by time, each instant once (the first point received for it stays). Points that are no
 * timestamp with a list of numbers or missing values are counted as malformed, points with an
 * unreadable time as dropped, and both left out.
 */
export function packPoints(points: readonly unknown[], columns: number): PackedPoints {
  const count = points.length;
  const times = new Float64Array(count);
  const values = Array.from({ length: columns }, () => new Float64Array(count));
  let kept = 0;
  let malformed = 0;
  let ordered = true;
  for (const point of points) {
    if (!isWellFormedPoint(point)) {
      malformed += 1;
      continue;
    }
    const time = parseInstant(point.timestamp);
    if (Number.isNaN(time)) continue;
    if (kept > 0 && time <= (times[kept - 1] as number)) ordered = false;
    times[kept] = time;
    for (let column = 0; column < columns; column += 1) {
      const value = point.values[column];
      (values[column] as Float64Array)[kept] =
        typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN;
    }
    kept += 1;
  }
  const packed = ordered
    ? { times: times.subarray(0, kept), values: values.map((one) => one.subarray(0, kept)) }
    : sortedOnce(
        times.subarray(0, kept),
        values.map((one) => one.subarray(0, kept)),
      );
  return { ...packed, malformed, dropped: count - malformed - packed.times.length };
}

/** Sorted by time (a stable sort), each instant once: the first point received for it stays. */
function sortedOnce(
  times: Float64Array,
  values: readonly Float64Array[],
): { times: Float64Array; values: Float64Array[] } {
  const order = Array.from(times.keys()).sort(
    (a, b) => (times[a] as number) - (times[b] as number),
  );
  const sortedTimes = new Float64Array(order.length);
  const sortedValues = values.map(() => new Float64Array(order.length));
  let kept = 0;
  for (const index of order) {
    const time = times[index] as number;
    if (kept > 0 && sortedTimes[kept - 1] === time) continue;
    sortedTimes[kept] = time;
    values.forEach((column, position) => {
      (sortedValues[position] as Float64Array)[kept] = column[index] as number;
    });
    kept += 1;
  }
  return {
    times: sortedTimes.subarray(0, kept),
    values: sortedValues.map((one) => one.subarray(0, kept)),
  };
}

/** A checked series record with its points packed; its other fields are not kept. */
export function packSeriesRecord(record: ValueSeriesRecord): PackedSeries {
  const points: unknown[] = record.values;
  return {
    id: record.id,
    capabilities: [...record.capabilities],
    ...packPoints(points, record.capabilities.length),
  };
}

/**
 * The parsed answer with every series record that passes its check packed. Anything else (no list,
 * a record that fails) stays as it came, so the reducer refuses it as it refuses a raw answer.
 */
export function packSeriesAnswer(data: unknown): unknown {
  if (!Array.isArray(data)) return data;
  return (data as unknown[]).map((record) =>
    valueSeriesProblem(record) === undefined
      ? packSeriesRecord(record as ValueSeriesRecord)
      : record,
  );
}

/** The answer's text read as the HTTP client reads a body, then packed. */
export function readSeriesAnswer(text: string): unknown {
  return packSeriesAnswer(parseBody(text));
}

/** The buffers of the packed records, each once, to move to another thread instead of copying. */
export function seriesBuffers(data: unknown): ArrayBuffer[] {
  if (!Array.isArray(data)) return [];
  const buffers = new Set<ArrayBuffer>();
  for (const record of data as unknown[]) {
    if (typeof record !== 'object' || record === null) continue;
    const { times, values } = record as Partial<PackedSeries>;
    if (times instanceof Float64Array) buffers.add(times.buffer as ArrayBuffer);
    if (Array.isArray(values)) {
      for (const one of values)
        if (one instanceof Float64Array) buffers.add(one.buffer as ArrayBuffer);
    }
  }
  return [...buffers];
}

export interface SeriesRequest {
  id: number;
  text: string;
}

export interface SeriesReply {
  id: number;
  data: unknown;
}

/** The worker's side of a message: the reply and the buffers it hands over. */
export function answerSeriesMessage(request: SeriesRequest): {
  reply: SeriesReply;
  transfer: ArrayBuffer[];
} {
  const data = readSeriesAnswer(request.text);
  return { reply: { id: request.id, data }, transfer: seriesBuffers(data) };
}
