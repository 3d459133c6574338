import { describe, expect, it } from 'vitest';
import { sameTree } from './sameTree';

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
  ])('%s', (_case, left, right, expected) => {
    expect(sameTree(left, right)).toBe(expected);
    expect(sameTree(right, left)).toBe(expected);
  });
});
