/*
 * Builds typed addresses from random hex pairs and separators to check macDigits and formatMac
 * together, then lists malformed texts that macDigits must refuse.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatMac, macDigits } from './mac';

const hexPair = fc.stringMatching(/^[0-9A-Fa-f]{2}$/);
const separator = fc.constantFrom('', '-', ':');

describe('MAC addresses', () => {
  it('accept six hex pairs with any mix of separators and name the same device', () => {
    fc.assert(
      fc.property(
        fc.array(hexPair, { minLength: 6, maxLength: 6 }),
        fc.array(separator, { minLength: 5, maxLength: 5 }),
        (pairs, separators) => {
          // Six pairs have five gaps, so the last pair finds no separator and adds none; a
          // trailing one would be refused.
          const typed = pairs.map((pair, index) => pair + (separators[index] ?? '')).join('');
          const digits = macDigits(typed);
          expect(digits).toBe(pairs.join('').toUpperCase());
          expect(formatMac(digits ?? '')).toBe(pairs.map((pair) => pair.toUpperCase()).join(':'));
        },
      ),
    );
  });

  // A:AB:BC:CD:DE:EF:F does hold twelve digits, but its separators split the pairs.
  it.each([
    'AABBCCDDEEF',
    'AABBCCDDEEFF0',
    'AA:BB:CC:DD:EE:FF:',
    'AA::BB:CC:DD:EE:FF',
    'AA BB CC DD EE FF',
    'AABBCCDDEEGG',
    'A:AB:BC:CD:DE:EF:F',
    '',
  ])('refuse %j', (text) => {
    expect(macDigits(text)).toBeUndefined();
  });
});
