/*
 * Runs the two comparisons over tables of pairs, each with its expected answer. Each table pair is
 * compared in both directions, because the walk reads fields from the left record and only counts
 * those of the right. A separate case adds a field to `Object.prototype`, which makes the
 * comparison ask of each field whether it is the record's own.
 */
import { describe, expect, it } from 'vitest';
import { sameFieldsBut, sameTree } from './sameTree';

/**
 * A new record on each call, so two rooms share no object and the comparison must descend to the
 * bounds instead of stopping at identity.
 */
const room = () => ({
  id: 'r1',
  settings: [
    { type: 'status-ranges', data: [{ type: 'iaq', data: [{ type: 'good', data: [0, 50] }] }] },
  ],
});

describe('sameTree', () => {
  it.each([
    ['equal nested records and lists', room(), room(), true],
    [
      'a bound changed deep inside',
      room(),
      {
        ...room(),
        settings: [
          {
            type: 'status-ranges',
            data: [{ type: 'iaq', data: [{ type: 'good', data: [0, 51] }] }],
          },
        ],
      },
      false,
    ],
    ['the same fields in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a field under another name', { a: undefined }, { b: undefined }, false],
    ['a longer list', [1, 2], [1, 2, 3], false],
    ['a list against a record with its indices', [1], { 0: 1 }, false],
    ['a record against a list', { 0: 1 }, [1], false],
    ['null against a record', null, {}, false],
    ['a number against its text', 1, '1', false],
    ['NaN against NaN', Number.NaN, Number.NaN, true],
    ['null against undefined', null, undefined, false],
    [
      'an own __proto__ field against another field',
      JSON.parse('{"__proto__":{}}'),
      { a: {} },
      false,
    ],
    ['an own constructor against another field', { constructor: Object }, { a: 1 }, false],
    ['a field lent by a prototype against an own one', Object.create({ a: 1 }), { a: 1 }, false],
    [
      'records without a prototype',
      Object.assign(Object.create(null), { a: [1] }),
      { a: [1] },
      true,
    ],
  ])('%s', (_case, left, right, expected) => {
    expect(sameTree(left, right)).toBe(expected);
    // Swapping reaches another exit: `{ a: 1 }` against `{ a: 1, b: undefined }` ends with a count
    // of 1 - 2 = -1, while the swapped pair fails at `b`, which the right record doesn't own.
    expect(sameTree(right, left)).toBe(expected);
  });
});

describe('sameTree once every record has been lent a field', () => {
  it('still counts only the own fields', () => {
    const prototype = Object.prototype as Record<string, unknown>;
    prototype.lent = 1;
    try {
      // Here `right.lent` reads 1 through the prototype and matches, so only the count, left at 1,
      // tells the records apart.
      expect(sameTree({ lent: 1 }, {})).toBe(false);
      expect(sameTree({}, { lent: 1 })).toBe(false);
      expect(sameTree({ a: 1 }, { a: 1 })).toBe(true);
    } finally {
      // Runs even after a failed expectation; otherwise the field would stay on every record for
      // the tests that follow.
      delete prototype.lent;
    }
  });
});

describe('sameFieldsBut', () => {
  // Skipped on both sides, so `settings` on one side only leaves the count at 0.
  const leftOut = new Set(['room', 'settings']);
  it.each([
    ['the left-out fields differ', { id: 'a', room: room() }, { id: 'a', room: {} }, true],
    ['a left-out field on one side only', { id: 'a', settings: [] }, { id: 'a' }, true],
    ['another field differs deep inside', { id: 'a', state: [1] }, { id: 'a', state: [2] }, false],
    ['a field more', { id: 'a' }, { id: 'a', name: 'x' }, false],
    ['a field under another name', { id: 'a', x: undefined }, { id: 'a', y: undefined }, false],
  ])('%s', (_case, left, right, expected) => {
    expect(sameFieldsBut(left, right, leftOut)).toBe(expected);
    expect(sameFieldsBut(right, left, leftOut)).toBe(expected);
  });
});
