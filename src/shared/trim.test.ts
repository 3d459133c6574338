/*
 * Checks `trim` in two ways: fixed examples with their exact results, and properties that must
 * hold for random texts and character sets.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { trim } from './trim';

describe('trim', () => {
  it.each([
    ['/api/v1/', '/', 'api/v1'],
    ['--a-b--', '-', 'a-b'],
    [' .x. ', ' .', 'x'],
    ['xyz', 'abc', 'xyz'],
    ['aaa', 'a', ''],
    ['', 'a', ''],
    ['abc', '', 'abc'],
    ['₂CO₂₂', '₂', 'CO'],
  ])('trim(%j, %j) = %j', (text, characters, expected) => {
    expect(trim(text, characters)).toBe(expected);
  });

  it('removes only from the ends and leaves no set character there', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ maxLength: 3 }), (text, characters) => {
        const result = trim(text, characters);
        // Like `Array.from`, a Set splits a string by code points, so whole characters are
        // compared. An empty result has no first or last character and passes both checks.
        const set = new Set(characters);
        const first = Array.from(result)[0];
        const last = Array.from(result).at(-1);
        return (
          text.includes(result) &&
          (first === undefined || !set.has(first)) &&
          (last === undefined || !set.has(last))
        );
      }),
    );
  });
});
