import { describe, expect, it } from 'vitest';
import { CAPABILITIES } from '../data/readings';
import { weatherAt } from './weather';

/** A report with the given pressure and the other readings as a sensor sends them. */
const report = (pressure: number | null) =>
  CAPABILITIES.map((capability) => (capability === 'airPressure' ? pressure : 20));

describe('weatherAt', () => {
  it.each([
    [1030, 'sunny'],
    [1018, 'sunny'],
    [1017.9, 'cloudy'],
    [1008, 'cloudy'],
    [1007.9, 'rain'],
    [985, 'rain'],
    [null, null],
    [Number.NaN, null],
  ])('tells %s hPa as %s', (pressure, word) => {
    expect(weatherAt(report(pressure))).toBe(word);
  });
});
