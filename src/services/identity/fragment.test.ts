/*
 * Address strings, some written by hand and some generated, go through `parseFragment` and
 * `fragmentOf`, and the resulting record or text is compared whole. The fixed cases pin how pieces
 * are split, skipped and overwritten, and the property then encodes arbitrary records and expects
 * them back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BAD_ENCODING_MESSAGE, fragmentOf, parseFragment } from './fragment';

const formatted = (params: Record<string, string>): string =>
  Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');

describe('reading the fragment of a callback address', () => {
  it.each([
    ['no "#"', 'https://app.example/oauth-callback/', {}],
    ['an empty fragment', 'https://app.example/oauth-callback/#', {}],
    [
      'the six parameters of a sign-in',
      'https://app.example/oauth-callback/#access_token=a.b.c&token_type=Bearer&id_token=x.y.z' +
        '&expires_in=3600&scope=openid%20profile%20vantorel.api&state=s',
      {
        access_token: 'a.b.c',
        token_type: 'Bearer',
        id_token: 'x.y.z',
        expires_in: '3600',
        scope: 'openid profile vantorel.api',
        state: 's',
      },
    ],
    ['a later name over an earlier one', 'x#state=one&state=two', { state: 'two' }],
    ['the text after the first "#" only', 'x#a=1#b=2', { a: '1#b' }],
    ['a value cut at a second "="', 'x#a=1=2&b', { a: '1', b: '' }],
    ['empty pieces skipped', 'x#&a=1&&', { a: '1' }],
  ])('%s', (_case, address, expected) => {
    expect(parseFragment(address)).toEqual(expected);
  });

  // Assigning a string to `__proto__` on a plain object is silently ignored, so a record filled by
  // assignment would lose this name; the key list would then hold only `a`.
  it('keeps a parameter named __proto__ as an ordinary field', () => {
    const params = parseFragment('x#__proto__=polluted&a=1');
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(Object.keys(params)).toEqual(['__proto__', 'a']);
  });

  // In order: a sequence cut short, a bare percent sign, digits that are not hexadecimal (in a
  // name), and well-formed escapes whose bytes are not valid UTF-8.
  it.each(['x#a=%E0%A4%A', 'x#a=%', 'x#%ZZ=1', 'x#a=%C0%80'])(
    'fails with a clear message on broken percent-encoding: %s',
    (address) => {
      expect(() => parseFragment(address)).toThrow(BAD_ENCODING_MESSAGE);
    },
  );

  it('gives back every percent-encoded value as it was', () => {
    // Whole graphemes contain no lone surrogates, on which `encodeURIComponent` throws before
    // anything is parsed.
    const name = fc.string({ minLength: 1, unit: 'grapheme' });
    fc.assert(
      fc.property(fc.dictionary(name, fc.string({ unit: 'grapheme' })), (params) => {
        expect(parseFragment(`https://app.example/cb/#${formatted(params)}`)).toEqual(params);
      }),
    );
  });

  it('finds the fragment only after a "#"', () => {
    expect(fragmentOf('a?b=1')).toBeUndefined();
    expect(fragmentOf('a?b=1#c=2')).toBe('c=2');
  });
});
