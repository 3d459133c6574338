/*
 * Holds the room range helpers to the configuration they draw on and tries the name lookup and the
 * order check on small tables. The first case follows the whole path, from shared ranges through
 * rows of lower and upper bounds to the wire entry.
 */
import { describe, expect, it } from 'vitest';
import { qevRangeSettings } from '../../src/common/defaultRanges';
import {
  defaultStatusRanges,
  rangeSensor,
  rangesAreOrdered,
  statusRangesEntry,
} from './statusRanges';

describe('default status ranges', () => {
  it('are the shared default ranges in the wire form the app reads', () => {
    const config = qevRangeSettings();
    const entry = statusRangesEntry(defaultStatusRanges());
    const expected = Object.entries(config).map(([sensor, setting]) => ({
      type: sensor,
      data: setting.ranges.map((range) => ({ type: range.type, data: range.bounds })),
    }));
    expect(entry).toEqual({ type: 'status-ranges', data: expected });
  });
});

describe('rangeSensor', () => {
  it.each([
    ['airPressure', 'airPressure'],
    ['air-pressure', 'airPressure'],
    ['co2', 'co2'],
    ['radon', undefined],
    ['weather', undefined],
  ])('reads %s as %s', (name, sensor) => {
    expect(rangeSensor(name)).toBe(sensor);
  });
});

describe('rangesAreOrdered', () => {
  // Equal bounds pass because the check is `lower <= upper`, and a null on either side leaves
  // nothing to compare; 24 before 18 fails.
  it.each([
    [[{ name: 'good', lower: 18, upper: 24 }], true],
    [[{ name: 'good', lower: 24, upper: 24 }], true],
    [
      [
        { name: 'cold', lower: -10, upper: null },
        { name: 'hot', lower: null, upper: 50 },
      ],
      true,
    ],
    [[{ name: 'good', lower: 24, upper: 18 }], false],
  ])('judges %j as %s', (ranges, ordered) => {
    expect(rangesAreOrdered(ranges)).toBe(ordered);
  });
});
