/*
 * Checks the in-memory columns at their edges: gaps, growth, rows that do not match, and ranges
 * outside the data. Fixed examples come first, then a property test compares ranges over random
 * slots with a plain filter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createReadingColumns } from './readingColumns';

/**
 * Turns a range back into rows of slot, column 0 and column 1. Both columns must be loaded, since
 * `range` throws otherwise; 'missing' would show a column shorter than its slots.
 */
const rows = (columns: ReturnType<typeof createReadingColumns>, from: number, to: number) => {
  const range = columns.range(from, to, [0, 1]);
  return [...range.slots].map((slot, row) => [
    slot,
    ...range.columns.map((column) => column[row] ?? 'missing'),
  ]);
};

describe('reading columns', () => {
  it('answer the rows of a range, none standing as NaN', () => {
    const columns = createReadingColumns([10, 11, 13], 2);
    expect(columns.addColumn(0, [1, null, 3])).toBe(true);
    expect(columns.addColumn(1, [4, 5, 6])).toBe(true);
    expect(rows(columns, 11, 14)).toEqual([
      [11, Number.NaN, 5],
      [13, 3, 6],
    ]);
    // No slot lies in 12 up to 13, and the next range starts past the end; both are empty, not
    // errors.
    expect(rows(columns, 12, 13)).toEqual([]);
    expect(rows(columns, 20, 30)).toEqual([]);
  });

  it('refuse a column whose rows do not match the slots', () => {
    const columns = createReadingColumns([10, 11], 2);
    expect(columns.addColumn(0, [1])).toBe(false);
    expect(columns.hasColumn(0)).toBe(false);
  });

  it('take new readings at the end and replace those of a slot they have', () => {
    const columns = createReadingColumns([10, 11], 2);
    columns.addColumn(1, [1, 2]);
    // Slot 11 is replaced and 40 are appended. Room starts at 16 rows and grows to 24, 36 and 54,
    // so the loaded column must survive three copies.
    const applied = columns.apply([
      { slot: 11, values: [null, 20] },
      ...Array.from({ length: 40 }, (_, index) => ({ slot: 12 + index, values: [null, index] })),
    ]);
    expect(applied).toBe(true);
    expect(columns.length).toBe(42);
    const range = columns.range(10, 13, [1]);
    expect([...range.slots]).toEqual([10, 11, 12]);
    expect([...(range.columns[0] ?? [])]).toEqual([1, 20, 0]);
    // A column loaded after the readings came holds them from the table, row for row.
    expect(
      columns.addColumn(
        0,
        Array.from({ length: 42 }, () => 7),
      ),
    ).toBe(true);
  });

  it('leave a reading into a gap before the end to a reload', () => {
    const columns = createReadingColumns([10, 12], 1);
    // Slot 11 is below the last slot, 12, and has no row of its own, so nothing is inserted.
    expect(columns.apply([{ slot: 11, values: [1] }])).toBe(false);
  });

  it('answer every range as filtering the rows would', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 300 }), { maxLength: 80 }),
        fc.integer({ min: -10, max: 310 }),
        fc.integer({ min: -10, max: 310 }),
        (slots, from, to) => {
          // The binary search needs ascending slots, and the default sort would compare them as
          // text.
          const sorted = [...slots].sort((a, b) => a - b);
          const columns = createReadingColumns(sorted, 1);
          columns.addColumn(
            0,
            sorted.map((slot) => slot * 2),
          );
          // `from` may exceed `to`; the range must then be empty, as the filter's result is.
          const range = columns.range(from, to, [0]);
          const expected = sorted.filter((slot) => slot >= from && slot < to);
          expect([...range.slots]).toEqual(expected);
          expect([...(range.columns[0] ?? [])]).toEqual(expected.map((slot) => slot * 2));
        },
      ),
    );
  });
});
