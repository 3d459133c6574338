/*
 * Checks the benchmark's arithmetic on hand-made numbers, so no browser is needed. The cases go
 * from the sums over long tasks, through the measures that `openMetrics` builds from them, to the
 * spread of several runs and its table cell. Expected values are mostly written as sums, one term
 * per task, which shows what each task contributes.
 */
import { describe, expect, it } from 'vitest';
import type { OpenRecord } from './openProbe';
import { longTaskTime, openMetrics, spread, spreadCell, totalBlockingTime } from './openStats';

describe('total blocking time', () => {
  it.each([
    { case: 'no task', tasks: [], expected: 0 },
    { case: 'a task of 50 ms blocks nothing', tasks: [{ start: 200, duration: 50 }], expected: 0 },
    { case: 'the time beyond 50 ms counts', tasks: [{ start: 200, duration: 130 }], expected: 80 },
    {
      case: 'each task on its own',
      tasks: [
        { start: 200, duration: 70 },
        { start: 400, duration: 110 },
      ],
      expected: 20 + 60,
    },
    {
      case: 'a task started before the window counts after its start',
      tasks: [{ start: 40, duration: 200 }],
      expected: 240 - 100,
    },
    {
      case: 'a task started before the window within its first 50 ms',
      tasks: [{ start: 80, duration: 100 }],
      expected: 180 - 130,
    },
    {
      case: 'a task still running at the end counts up to it',
      tasks: [{ start: 900, duration: 400 }],
      expected: 1000 - 950,
    },
    { case: 'a task after the window', tasks: [{ start: 1000, duration: 300 }], expected: 0 },
    { case: 'a task ending before the window', tasks: [{ start: 0, duration: 90 }], expected: 0 },
  ])('$case', ({ tasks, expected }) => {
    // The window is 100 to 1000 in each case. A task at 40 lasting 200 could block from 90, is
    // clipped to 100 and ends at 240, giving 140.
    expect(totalBlockingTime(tasks, 100, 1000)).toBeCloseTo(expected, 6);
  });

  it('sums the long tasks up to a moment, the one under way only up to it', () => {
    const tasks = [
      { start: 100, duration: 60 },
      { start: 300, duration: 200 },
      { start: 900, duration: 80 },
    ];
    // At 400 the second task has run 100 of its 200 ms. The third must be filtered out: its length
    // up to 400 would be -500 and lower the sum.
    expect(longTaskTime(tasks, 400)).toBe(60 + 100);
    expect(longTaskTime(tasks, 1000)).toBe(60 + 200 + 80);
  });
});

describe('the measures of one opening', () => {
  // `changes` is spread last, so an explicit null replaces the default.
  const record = (changes: Partial<OpenRecord>): OpenRecord => ({
    firstPaint: 150,
    firstContentfulPaint: 200,
    appContent: 640,
    inserted: 880,
    shown: 900,
    longTasks: [
      { start: 100, duration: 120 },
      { start: 600, duration: 200 },
    ],
    controlled: true,
    ...changes,
  });

  it('counts the blocking time from first paint to the readings shown', () => {
    // Blocking runs from 150 to 220 and from 650 to 800, while `longTasks` takes both tasks whole,
    // including the part before first paint.
    expect(openMetrics(record({}), 2000)).toEqual({
      firstPaint: 150,
      firstContentfulPaint: 200,
      appContent: 640,
      shown: 900,
      blocking: 70 + 150,
      longTasks: 320,
    });
  });

  it('has no blocking time when nothing was shown, and the long tasks until the record was read', () => {
    const measured = openMetrics(record({ shown: null }), 700);
    expect(measured.blocking).toBeNull();
    expect(measured.longTasks).toBe(120 + 100);
  });

  it('counts from the navigation when nothing was painted', () => {
    // The window now opens at 0, yet the sum stays the same because the first task starts blocking
    // at 150, the default first paint.
    expect(openMetrics(record({ firstPaint: null }), 2000).blocking).toBe(70 + 150);
  });
});

describe('the spread of the runs', () => {
  // p90 is a value from the list, not interpolated: ten values give index ceil(9) - 1 = 8, hence
  // 9. The list with 10 also needs a numeric sort, as text order puts 10 before 2.
  it.each([
    { values: [5], median: 5, min: 5, max: 5, p90: 5 },
    { values: [3, 1, 2], median: 2, min: 1, max: 3, p90: 3 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4, p90: 4 },
    { values: [10, 1, 9, 2, 8, 3, 7, 4, 6, 5], median: 5.5, min: 1, max: 10, p90: 9 },
  ])('of $values', ({ values, ...expected }) => {
    expect(spread(values)).toEqual({ count: values.length, ...expected });
  });

  it('is none for no values, and the table says so', () => {
    expect(spread([])).toBeUndefined();
    expect(spreadCell([])).toBe('not shown');
    expect(spreadCell([], '–')).toBe('–');
  });

  it('is written as the median with the lowest and highest, in whole ms', () => {
    expect(spreadCell([812.4, 790.2, 1003.6])).toBe('812 (790–1004)');
  });
});
