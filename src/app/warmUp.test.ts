import { describe, expect, it } from 'vitest';
import { warmUpFormatting } from './warmUp';

describe('warming up the formatting', () => {
  it.each(['de-DE', '', 'not a tag!'])('formats a number for %j without failing', (locale) => {
    expect(warmUpFormatting(locale)).toBe('0');
  });
});
