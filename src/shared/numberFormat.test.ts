/*
 * Checks that numbers read as the platform would write them on both paths: digits arranged by hand
 * for a few English and German tags, and a cached `Intl.NumberFormat` for the rest. Fixed texts
 * come first, then a table and random numbers compared with `platformText`, then the border
 * between the paths, watched through a spy on the platform's `format` getter.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatNumber } from './numberFormat';

/** What the platform's own formatter writes, built here the way the app asks for it. */
function platformText(
  value: number,
  locale: string,
  min: number,
  max: number,
  grouping: boolean,
): string {
  // Rounding mode and sign display must stay equal to those in `numberFormat.ts`: with the default
  // sign display, -0.4 without decimals would read "-0" here and the comparisons would fail.
  return new Intl.NumberFormat(locale, {
    minimumFractionDigits: min,
    maximumFractionDigits: max,
    useGrouping: grouping,
    roundingMode: 'halfExpand',
    signDisplay: 'negative',
  }).format(value);
}

/**
 * These are the keys of `PLAIN_SEPARATORS`. A tag missing there would go to the platform, and the
 * comparisons below would set the platform against itself.
 */
const PLAIN_LOCALES = ['en', 'en-US', 'en-GB', 'de', 'de-DE'] as const;

/** Typed by its getter: the platform's `format` is one, handing out the bound formatting function. */
const formatterPrototype = Intl.NumberFormat.prototype as unknown as { format: unknown };

describe('formatNumber', () => {
  // An undefined option takes its default (min 0, max equal to min, grouping on), so 1.2 with min
  // 2 alone gives "1.20". For 1.005 at two decimals, the digits "100" are followed by a 5 and
  // become "101", hence "1.01", although the binary value lies just below the half.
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

  // The early return matters: `Number(null)` is 0, so null would otherwise show as "0".
  it.each([null, undefined])('returns %j unchanged', (value) => {
    expect(formatNumber(value, { locale: 'en' })).toBe(value);
  });

  it('falls back to English for a language tag the platform cannot read', () => {
    // Not a key of the plain table, so the tag reaches `Intl.getCanonicalLocales`, whose
    // RangeError is caught and answered with "en".
    expect(formatNumber(1234.6, { locale: 'not a tag!' })).toBe('1,235');
    expect(formatNumber(1234.6, { locale: '' })).toBe('1,235');
  });
});

describe("formatNumber in the app's own locales", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Halves, values just below and above them, carries through nines, shortest decimals that differ
  // from their binary value, grouping edges, negatives that round to zero, readings as they come.
  const values = [
    0,
    -0,
    1,
    -1,
    0.5,
    1.5,
    2.5,
    -2.5,
    -0.5,
    -0.4,
    -0.04,
    0.05,
    0.049,
    1.005,
    1.0049,
    1.255,
    2.675,
    9.95,
    9.999,
    99.95,
    999.5,
    999.4,
    1000,
    1234.5,
    12345.678,
    123456.5,
    1234567.891,
    21.7,
    45.25,
    412.5,
    1013.25,
    0.1 + 0.2,
    1e-6,
    1.5e-5,
    123456789012,
    2 ** 53,
    -1234.5,
    -999.96,
  ];
  const options: [number, number, boolean][] = [
    [0, 0, true],
    [0, 0, false],
    [1, 1, true],
    [2, 2, false],
    [0, 2, true],
    [1, 3, true],
    [0, 20, true],
  ];

  it.each(PLAIN_LOCALES)(
    "%s: writes the platform formatter's text for a table of values",
    (locale) => {
      for (const value of values)
        for (const [min, max, grouping] of options)
          expect(
            formatNumber(value, {
              locale,
              minFractionDigits: min,
              maxFractionDigits: max,
              grouping,
            }),
            `${String(value)} (min ${String(min)}, max ${String(max)}, grouping ${String(grouping)})`,
          ).toBe(platformText(value, locale, min, max, grouping));
    },
  );

  it('writes the same text as the platform for any number', () => {
    // `extra` is added to min because a max below min throws. Hundredths are mixed in since random
    // doubles rarely land on a half: 12345 / 100 at one decimal does, and gives "123.5".
    fc.assert(
      fc.property(
        fc.constantFrom(...PLAIN_LOCALES),
        fc.oneof(
          fc.double({ noNaN: true, min: -1e7, max: 1e7 }),
          fc.integer().map((n) => n / 100),
        ),
        fc.integer({ min: 0, max: 3 }),
        fc.integer({ min: 0, max: 3 }),
        fc.boolean(),
        (locale, value, min, extra, grouping) => {
          const max = min + extra;
          expect(
            formatNumber(value, {
              locale,
              minFractionDigits: min,
              maxFractionDigits: max,
              grouping,
            }),
          ).toBe(platformText(value, locale, min, max, grouping));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("formats them without the platform's formatter, and other locales with it", () => {
    const format = vi.spyOn(formatterPrototype, 'format', 'get');
    for (const locale of PLAIN_LOCALES) formatNumber(1234.56, { locale, maxFractionDigits: 1 });
    // Has to come before the de-CH comparison, which reads the spied getter.
    expect(format).not.toHaveBeenCalled();
    expect(formatNumber(1234.56, { locale: 'de-CH', maxFractionDigits: 1 })).toBe(
      platformText(1234.56, 'de-CH', 0, 1, true),
    );
    expect(format).toHaveBeenCalled();
  });

  // NaN and the infinities fail the finite check; 1e21 and 2.5e-7 become strings with an exponent,
  // which cannot be cut into whole and fraction digits.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e21, 2.5e-7])(
    'leaves %s to the platform',
    (value) => {
      expect(formatNumber(value, { locale: 'en', maxFractionDigits: 1 })).toBe(
        platformText(value, 'en', 0, 1, true),
      );
    },
  );

  it('fails as the platform does on fraction digits it does not accept', () => {
    // With min above max `plainFormat` returns undefined, so the RangeError comes from the
    // `Intl.NumberFormat` constructor, before anything is cached.
    expect(() =>
      formatNumber(1, { locale: 'en', minFractionDigits: 3, maxFractionDigits: 1 }),
    ).toThrow(RangeError);
  });
});
