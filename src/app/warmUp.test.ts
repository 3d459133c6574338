import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUpFormatting } from './warmUp';

/** Typed by its getter: the platform's `format` is one, handing out the bound formatting function. */
const formatterPrototype = Intl.NumberFormat.prototype as unknown as { format: unknown };

describe('warming up the formatting', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(['de-DE', 'en', '', 'not a tag!'])(
    'makes a platform formatter for %j without failing',
    (locale) => {
      const format = vi.spyOn(formatterPrototype, 'format', 'get');
      expect(warmUpFormatting(locale)).toBe('0');
      expect(format).toHaveBeenCalled();
    },
  );
});
