/*
 * Pins the formatted text for given locales, digit limits and grouping, along with the results for
 * absent values and unreadable language tags.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber } from './numberFormat';

describe('formatNumber', () => {
  // Halves round away from zero, so 2.5 gives 3 and -2.5 gives -3. The number 1.005 is stored
  // slightly below that decimal value, yet 1.01 is expected. A negative value that rounds to zero
  // must lose its minus sign, as -0.4 does.
  it.each([
    ['en', 1234.6, undefined, undefined, undefined, '1,235'],
    ['de', 1234.6, undefined, undefined, undefined, '1.235'],
    ['de-DE', 1234.6, undefined, undefined, undefined, '1.235'],
    ['en', 0, undefined, undefined, undefined, '0'],
    ['en', 1010, 0, 2, true, '1,010'],
    ['en', 1234.6, 0, 0, false, '1235'],
    ['de', 1234.56, 2, 2, false, '1234,56'],
    ['en', 2.5, 0, 0, true, '3'],
    ['en', -2.5, 0, 0, true, '-3'],
    ['en', 1.005, 2, 2, true, '1.01'],
    ['en', 1.5, 0, 2, true, '1.5'],
    ['en', 1.2, 2, undefined, true, '1.20'],
    ['en', -0.4, 0, 0, true, '0'],
    ['en', '21.7', 0, 0, true, '22'],
  ] as const)(
    '%s: %j (min %j, max %j, grouping %j) → %j',
    (locale, value, min, max, grouping, expected) => {
      expect(
        formatNumber(value, { locale, minFractionDigits: min, maxFractionDigits: max, grouping }),
      ).toBe(expected);
    },
  );

  it.each([null, undefined])('returns %j unchanged', (value) => {
    expect(formatNumber(value, { locale: 'en' })).toBe(value);
  });

  it('falls back to English for a language tag the platform cannot read', () => {
    expect(formatNumber(1234.6, { locale: 'not a tag!' })).toBe('1,235');
    expect(formatNumber(1234.6, { locale: '' })).toBe('1,235');
  });
});
