/**
 * Numbers in the locale of the language the phone reports, which can differ from the app's chosen
 * language: a German phone shows 1.235 even while the texts are English.
 */

/**
 * The tag in its canonical form, or English for a tag the platform cannot read (an empty or
 * malformed device language). A well-formed tag the platform has no data for is kept: its
 * formatter then falls back to the platform's own locale. (Asking which locales are supported
 * instead builds a locale matcher on every call, which costs a phone tens of milliseconds.)
 */
function usableLocale(tag: string): string {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(
  locale: string,
  minFractionDigits: number,
  maxFractionDigits: number,
  grouping: boolean,
): Intl.NumberFormat {
  const key = [locale, minFractionDigits, maxFractionDigits, grouping].join('|');
  let found = formatters.get(key);
  if (found === undefined) {
    found = new Intl.NumberFormat(usableLocale(locale), {
      minimumFractionDigits: minFractionDigits,
      maximumFractionDigits: maxFractionDigits,
      useGrouping: grouping,
      roundingMode: 'halfExpand',
      // A value that rounds to zero reads "0", not "-0".
      signDisplay: 'negative',
    });
    formatters.set(key, found);
  }
  return found;
}

export interface NumberFormatOptions {
  locale: string;
  minFractionDigits?: number;
  maxFractionDigits?: number;
  grouping?: boolean;
}

/** Null and absent values come back as they are; anything else is read as a number and formatted. */
export function formatNumber(value: null, options: NumberFormatOptions): null;
export function formatNumber(value: number | string, options: NumberFormatOptions): string;
export function formatNumber(
  value: number | string | null | undefined,
  options: NumberFormatOptions,
): string | null | undefined;
export function formatNumber(
  value: number | string | null | undefined,
  {
    locale,
    minFractionDigits = 0,
    maxFractionDigits = minFractionDigits,
    grouping = true,
  }: NumberFormatOptions,
): string | null | undefined {
  if (value === null || value === undefined) return value;
  return formatter(locale, minFractionDigits, maxFractionDigits, grouping).format(Number(value));
}
