/*
 * Holds loginKey to both of its duties: spellings of one name must give equal keys, and names that
 * differ by an accent or a blank must not.
 */
import { describe, expect, it } from 'vitest';
import { loginKey } from './loginKey';

describe('loginKey', () => {
  // "ß" upper-cases to "SS", so both spellings end as "strasse".
  it.each([
    ['case beyond ASCII', 'DÉMO-Ä', 'démo-ä'],
    ['sharp s', 'Straße', 'STRASSE'],
    ['final and other sigma', 'ΟΔΥΣΣΕΥΣ', 'οδυσσευς'],
    ['fullwidth letters', 'ｍａｒｉｅ１', 'marie1'],
    ['a ligature', 'ﬁnn', 'FINN'],
    ['a decomposed accent', 'Jose\u0301', 'JOS\u00c9'],
    ['an address', 'Élodie@Example.COM', 'élodie@example.com'],
  ])('makes one of %s', (_case, a, b) => {
    expect(loginKey(a)).toBe(loginKey(b));
  });

  it.each([
    ['an accent', 'marie', 'marié'],
    ['an umlaut', 'demo-a', 'demo-ä'],
    ['a blank', 'ma rie', 'marie'],
  ])('keeps names apart that differ by %s', (_case, a, b) => {
    expect(loginKey(a)).not.toBe(loginKey(b));
  });
});
