/**
 * The weather outside a home, as the backend reports it beside the readings of a device that knows
 * where it stands: a word, told from the air pressure (high pressure brings settled, sunny weather,
 * falling pressure clouds and then rain), the same for every room of the home.
 */
import { CAPABILITIES, type Values } from '../data/readings';

export const WEATHER = 'weather';

export type WeatherWord = 'sunny' | 'cloudy' | 'rain';

/** Lowest pressure (hPa) of each word, highest first. */
const BY_PRESSURE: readonly (readonly [number, WeatherWord])[] = [
  [1018, 'sunny'],
  [1008, 'cloudy'],
];

const PRESSURE = CAPABILITIES.indexOf('airPressure');

/** The word for the pressure of a report; null where the report has no pressure. */
export function weatherAt(values: Values): WeatherWord | null {
  const pressure = values[PRESSURE];
  if (pressure === null || pressure === undefined || !Number.isFinite(pressure)) return null;
  return BY_PRESSURE.find(([lowest]) => pressure >= lowest)?.[1] ?? 'rain';
}
