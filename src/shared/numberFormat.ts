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

/**
 * The separators of the locales the app speaks, as the platform's formatter writes them: for these
 * a plain number is formatted here, without a formatter. The first formatter a page makes loads the
 * platform's locale data, which costs a phone a tenth of a second on the way to its first screen.
 * Only tags whose output is known to the letter are listed (German in Austria or Switzerland
 * groups with other characters, so those go to the platform).
 */
const PLAIN_SEPARATORS: Readonly<Record<string, { group: string; decimal: string }>> = {
  en: { group: ',', decimal: '.' },
  'en-US': { group: ',', decimal: '.' },
  'en-GB': { group: ',', decimal: '.' },
  de: { group: '.', decimal: ',' },
  'de-DE': { group: '.', decimal: ',' },
};

/** The largest number of fraction digits the platform's formatter accepts. */
const MAX_FRACTION_DIGITS = 20;

/** Adds one to a string of decimal digits: "129" → "130", "99" → "100". */
function incremented(digits: string): string {
  let index = digits.length - 1;
  while (index >= 0 && digits[index] === '9') index -= 1;
  if (index < 0) return `1${'0'.repeat(digits.length)}`;
  return (
    digits.slice(0, index) +
    String(Number(digits[index]) + 1) +
    '0'.repeat(digits.length - index - 1)
  );
}

/**
 * The text the platform's formatter gives for a finite number in one of the plain locales, or
 * undefined where only the platform can tell (other locales, exponents, infinities). Like the
 * platform, it rounds the shortest decimal that reads back as the number (1.005 → "1.01"), halves
 * away from zero, and writes no sign for a value that rounds to zero.
 */
function plainFormat(
  value: number,
  locale: string,
  minFractionDigits: number,
  maxFractionDigits: number,
  grouping: boolean,
): string | undefined {
  const separators = PLAIN_SEPARATORS[locale];
  if (separators === undefined || !Number.isFinite(value)) return undefined;
  if (!Number.isInteger(minFractionDigits) || !Number.isInteger(maxFractionDigits))
    return undefined;
  if (minFractionDigits < 0 || minFractionDigits > maxFractionDigits) return undefined;
  if (maxFractionDigits > MAX_FRACTION_DIGITS) return undefined;
  const shortest = String(Math.abs(value));
  if (shortest.includes('e')) return undefined;
  const [whole = '0', fraction = ''] = shortest.split('.');
  let digits = whole + fraction.slice(0, maxFractionDigits).padEnd(maxFractionDigits, '0');
  if ((fraction[maxFractionDigits] ?? '0') >= '5') digits = incremented(digits);
  const integerLength = digits.length - maxFractionDigits;
  const integer = digits.slice(0, integerLength).replace(/^0+(?=\d)/, '');
  let kept = digits.slice(integerLength);
  while (kept.length > minFractionDigits && kept.endsWith('0')) kept = kept.slice(0, -1);
  const grouped = grouping ? integer.replace(/\B(?=(\d{3})+$)/g, separators.group) : integer;
  const zero = /^0*$/.test(integer + kept);
  const sign = value < 0 && !zero ? '-' : '';
  return sign + grouped + (kept === '' ? '' : separators.decimal + kept);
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
  const number = Number(value);
  return (
    plainFormat(number, locale, minFractionDigits, maxFractionDigits, grouping) ??
    formatter(locale, minFractionDigits, maxFractionDigits, grouping).format(number)
  );
}
