/**
 * The default rating ranges of the air-quality sensor's readings, which a room starts with. The app
 * rates readings against them until a room has ranges of its own, and the sandbox gives every new
 * room the same ones. Imports nothing, so both can share it.
 */

export type RangeName = 'good' | 'ok' | 'bad' | 'cold' | 'chilly' | 'warm' | 'hot';

/** Lower and upper bound; null where the range is open on that side. */
export type RangeBounds = [number | null, number | null];

export interface DefaultRange {
  type: RangeName;
  bounds: RangeBounds;
}

export interface MinMax {
  min: number;
  max: number;
}

export interface RangeSetting {
  ranges: DefaultRange[];
  ideal?: MinMax;
  tolerance?: MinMax;
  readonly?: boolean;
  decimalPlaces: number;
}

export type RangeSensorKey = 'iaq' | 'tvoc' | 'co2' | 'temperature' | 'humidity' | 'airPressure';

export const qevRangeSettings = (): Record<RangeSensorKey, RangeSetting> => ({
  iaq: {
    ranges: [
      { type: 'good', bounds: [0, 50] },
      { type: 'ok', bounds: [null, 200] },
      { type: 'bad', bounds: [null, 500] },
    ],
    readonly: true,
    decimalPlaces: 0,
  },
  tvoc: {
    ranges: [
      { type: 'good', bounds: [1.08, 2.09] },
      { type: 'ok', bounds: [null, 15.52] },
      { type: 'bad', bounds: [null, 836.97] },
    ],
    readonly: true,
    decimalPlaces: 2,
  },
  co2: {
    ranges: [
      { type: 'good', bounds: [433, 933] },
      { type: 'ok', bounds: [null, 2433] },
      { type: 'bad', bounds: [null, 5433] },
    ],
    readonly: true,
    decimalPlaces: 0,
  },
  temperature: {
    ranges: [
      { type: 'cold', bounds: [-10, null] },
      { type: 'chilly', bounds: [12, null] },
      { type: 'good', bounds: [18, 24] },
      { type: 'warm', bounds: [null, 29] },
      { type: 'hot', bounds: [null, 50] },
    ],
    ideal: { min: 11, max: 31 },
    tolerance: { min: 1, max: 7 },
    decimalPlaces: 0,
  },
  humidity: {
    ranges: [
      { type: 'bad', bounds: [0, null] },
      { type: 'ok', bounds: [30, null] },
      { type: 'good', bounds: [40, 60] },
      { type: 'ok', bounds: [null, 70] },
      { type: 'bad', bounds: [null, 100] },
    ],
    ideal: { min: 35, max: 65 },
    tolerance: { min: 1, max: 20 },
    decimalPlaces: 0,
  },
  airPressure: {
    ranges: [
      { type: 'bad', bounds: [800, null] },
      { type: 'ok', bounds: [970, null] },
      { type: 'good', bounds: [990, 1030] },
      { type: 'ok', bounds: [null, 1050] },
      { type: 'bad', bounds: [null, 1100] },
    ],
    ideal: { min: 990, max: 1030 },
    tolerance: { min: 1, max: 40 },
    decimalPlaces: 0,
  },
});
