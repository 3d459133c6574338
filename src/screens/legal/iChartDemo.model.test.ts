/*
 * Pins the demonstration chart's fixed data as literal values, so that a change to a series, a gap
 * or a choice list shows up here. The series are built anew by each call, which the second test
 * checks by identity and not by content.
 */
import { describe, expect, it } from 'vitest';
import { CHART_TYPES, DASH_STYLES, demoSeries, STACKINGS } from './iChartDemo.model';

const NONE = null;

describe('the chart demonstration data', () => {
  it('has the four series with five values each, drawn as the demonstration says', () => {
    // Typed arrays are spread into plain ones for the comparison, and NaN, the mark of a missing
    // value, becomes null. A series without `joinGaps` reads as false.
    const shown = demoSeries().map((one) => ({
      name: one.name,
      kind: one.kind,
      joined: one.joinGaps === true,
      positions: [...one.times],
      values: [...one.values].map((value) => (Number.isNaN(value) ? NONE : value)),
    }));
    expect(shown).toEqual([
      {
        name: 'Some data',
        kind: 'area',
        joined: false,
        positions: [0, 1, 2, 3, 4],
        values: [1, 2, 4, 7, 3],
      },
      {
        name: 'Some data 3',
        kind: 'area',
        joined: true,
        positions: [0, 1, 2, 3, 4],
        values: [3, 1, NONE, 5, 2],
      },
      {
        name: 'Some data 2',
        kind: 'column',
        joined: false,
        positions: [0, 1, 2, 3, 4],
        values: [5, 2, 2, 3, 5],
      },
      {
        name: 'My Super Column',
        kind: 'column',
        joined: false,
        positions: [0, 1, 2, 3, 4],
        values: [1, 1, 2, 3, 2],
      },
    ]);
  });

  it('gives every call arrays of its own and every series its own id and colour', () => {
    const [first] = demoSeries();
    const [again] = demoSeries();
    // Equal contents would not do: a caller that changed shared arrays would change the next chart
    // too.
    expect(first?.values).not.toBe(again?.values);
    const all = demoSeries();
    expect(new Set(all.map((one) => one.id)).size).toBe(4);
    // Colours are taken from `LINE_COLORS` by index and wrap round at its end, so this needs four
    // different ones at its start.
    expect(new Set(all.map((one) => one.color)).size).toBe(4);
  });

  it('holds the choice lists it does not show', () => {
    expect(CHART_TYPES).toEqual(['Line', 'Smooth line', 'Area']);
    expect(DASH_STYLES).toHaveLength(11);
    // With the length, the two ends catch a lost or added style without repeating the list.
    expect([DASH_STYLES[0], DASH_STYLES.at(-1)]).toEqual(['Solid', 'LongDashDotDot']);
    expect(STACKINGS).toEqual(['No', 'Normal', 'Percent']);
  });
});
