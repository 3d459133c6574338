/*
 * Checks the mapping from random bytes to text and the test that recognises such a text. Scripted
 * byte lists make the expected characters exact, generated lists cover arbitrary input, and the
 * default source is sampled over many runs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isRandomText, RANDOM_ALPHABET, randomText } from './oauthRandom';

/**
 * Hands out at most the bytes it was given, so asking for 32 from a list of three yields three and
 * reaches the length check.
 */
const fixedBytes =
  (bytes: number[]) =>
  (length: number): Uint8Array =>
    Uint8Array.from(bytes.slice(0, length));

describe('random texts', () => {
  it('uses an alphabet of 65 distinct characters without the capital W', () => {
    expect(new Set(RANDOM_ALPHABET).size).toBe(65);
    expect(RANDOM_ALPHABET).not.toContain('W');
  });

  it('maps each byte to the character at byte modulo 65', () => {
    // 0 → "0", 32 → "X" (W is skipped), 64 → "~", 65 wraps to "0", 255 = 3·65 + 60 → "z".
    expect(randomText(5, fixedBytes([0, 32, 64, 65, 255]))).toBe('0X~0z');
  });

  it('has the asked length and only characters of the alphabet, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 64 }), (bytes) => {
        // The explicit length matters below: isRandomText assumes 32 by default, while these lists
        // hold 0 to 64 bytes.
        const text = randomText(bytes.length, () => bytes);
        expect(text).toHaveLength(bytes.length);
        for (const character of text.split('')) expect(RANDOM_ALPHABET).toContain(character);
        expect(text).not.toContain('W');
        expect(isRandomText(text, bytes.length)).toBe(true);
      }),
    );
  });

  it('a 32-character text from the platform source never contains the capital W', () => {
    for (let run = 0; run < 200; run += 1) expect(randomText(32)).not.toContain('W');
  });

  it('refuses a source that gives fewer bytes than asked', () => {
    expect(() => randomText(32, fixedBytes([1, 2, 3]))).toThrow('too few bytes');
  });

  // The text ending in W is 31 + 1 = 32 long, so it passes the length check and is turned down by
  // the alphabet.
  it.each([
    ['a text of another length', 'abc', false],
    ['a text with a character outside the alphabet', `${'a'.repeat(31)}W`, false],
    ['no text', 42, false],
    ['a text from the alphabet', 'a'.repeat(32), true],
  ])('tells %s apart', (_case, value, expected) => {
    expect(isRandomText(value)).toBe(expected);
  });
});
