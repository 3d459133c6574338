/*
 * Pins down how a language tag is cut to its primary code, by examples and random strings, and how
 * a code is matched to a dictionary.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { dictionaryLanguage, primaryLanguage } from './languages';

describe('primaryLanguage', () => {
  it.each([
    ['de-DE', 'de'],
    ['de-AT', 'de'],
    ['en-US', 'en'],
    ['zh-Hant-TW', 'zh'],
    ['fr', 'fr'],
    ['', ''],
  ])('cuts %j to %j', (tag, code) => {
    expect(primaryLanguage(tag)).toBe(code);
  });

  it('never keeps a dash and is a prefix of the tag', () => {
    fc.assert(
      fc.property(fc.string(), (tag) => {
        const code = primaryLanguage(tag);
        expect(code).not.toContain('-');
        expect(tag.startsWith(code)).toBe(true);
      }),
    );
  });
});

// The match is exact, so "de-AT" and "DE" both get English; a regional tag has to go through
// primaryLanguage first.
describe('dictionaryLanguage', () => {
  it.each([
    ['de', 'de'],
    ['en', 'en'],
    ['fr', 'en'],
    ['de-AT', 'en'],
    ['DE', 'en'],
    [undefined, 'en'],
  ])('%j has the dictionary %j', (code, language) => {
    expect(dictionaryLanguage(code)).toBe(language);
  });
});
