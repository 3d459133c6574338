/*
 * Tests the filters with every outside influence replaced: the clock stands still, the phone's
 * language is a variable the test can change, and the sanitiser is a stub. What is checked is
 * mainly the wiring, meaning which defaults are filled in and when each dependency is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { createFilters } from './filters';

function setUp(language = 'en-US') {
  const sink = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
  const now = DateTime.fromISO('2024-05-10T12:00:00.000Z');
  let deviceLanguage = language;
  const filters = createFilters({
    log: sink,
    deviceLanguage: () => deviceLanguage,
    clock: () => now,
  });
  return {
    filters,
    sink,
    // Changes the variable that the deviceLanguage callback closes over, so filters already
    // created see the new language.
    setLanguage: (next: string) => {
      deviceLanguage = next;
    },
  };
}

describe('numberFormat filter', () => {
  it('follows the language the device reports at each call', () => {
    const { filters, setLanguage } = setUp('en-US');
    expect(filters.numberFormat(1234.6)).toBe('1,235');
    // The same filters object must switch separators here; a locale stored at creation would still
    // give '1,235'.
    setLanguage('de-DE');
    expect(filters.numberFormat(1234.6)).toBe('1.235');
  });

  it('takes the maximum from the minimum when it is left out', () => {
    const { filters } = setUp();
    // With a minimum of 2 and no maximum, the maximum becomes 2 as well, hence two decimals; the
    // next line allows three and rounds to 1.235.
    expect(filters.numberFormat(1.23456, 2)).toBe('1.23');
    expect(filters.numberFormat(1.23456, 0, 3)).toBe('1.235');
    expect(filters.numberFormat(12345, 0, 0, false)).toBe('12345');
  });

  it('returns null and absent values unchanged', () => {
    const { filters } = setUp();
    expect(filters.numberFormat(null)).toBeNull();
    expect(filters.numberFormat(undefined)).toBeUndefined();
    expect(filters.numberFormat(0)).toBe('0');
  });
});

describe('time filters', () => {
  it('compare against the injected clock', () => {
    // The clock stands at 12:00, so 11:40 is 20 minutes old and beyond the 15, while 11:50 is only
    // 10 minutes old.
    const { filters } = setUp();
    expect(filters.olderThan('2024-05-10T11:40:00Z', 15, 'minutes')).toBe(true);
    expect(filters.olderThan('2024-05-10T11:50:00Z', 15, 'minutes')).toBe(false);
    expect(filters.youngerThan('2024-05-10T11:50:00Z', '1970-01-01T00:00:00.000Z')).toBe(true);
  });
});

describe('trustAsHtml', () => {
  function withSanitizer(sanitize: (text: string) => string) {
    const sink = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
    return { filters: createFilters({ log: sink, sanitize }), sink };
  }

  it('logs the text in quotes, then logs and returns the sanitised markup', () => {
    const { filters, sink } = withSanitizer((text) => text.replace(/<script>.*<\/script>/, ''));
    const text = 'I agree to the <a href="/terms">terms</a>.<script>steal()</script>';
    const trusted = filters.trustAsHtml(text);
    expect(trusted).toBe('I agree to the <a href="/terms">terms</a>.');
    // The first entry holds the text as it came in, script included, and the second the result, so
    // the log shows what the sanitiser removed.
    expect(sink.log.mock.calls).toEqual([[`trusting "${text}"`], [trusted]]);
  });

  it('gives empty markup for an absent text', () => {
    const { filters } = withSanitizer((text) => text);
    expect(filters.trustAsHtml(undefined)).toBe('');
  });
});
