/**
 * Random texts for the sign-in: the nonce and the state value. Each character comes from one byte of
 * the cryptographic random source, taken modulo the length of the alphabet.
 */

/** 65 characters; the capital W is not among them. */
export const RANDOM_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._~';

/** Length of the nonce and of the state value. */
export const RANDOM_TEXT_LENGTH = 32;

/** Fills a new list of `length` bytes; in the app, the platform's cryptographic random source. */
export type RandomBytes = (length: number) => Uint8Array;

export const cryptoRandomBytes: RandomBytes = (length) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length));

export function randomText(length: number, randomBytes: RandomBytes = cryptoRandomBytes): string {
  const bytes = randomBytes(length);
  // A short list would leave predictable characters behind.
  if (bytes.length < length) throw new Error('The random source gave too few bytes');
  let text = '';
  for (const byte of bytes.subarray(0, length)) {
    text += RANDOM_ALPHABET.charAt(byte % RANDOM_ALPHABET.length);
  }
  return text;
}

/** Whether a text could have come from `randomText` with the given length. */
export function isRandomText(value: unknown, length: number = RANDOM_TEXT_LENGTH): value is string {
  if (typeof value !== 'string' || value.length !== length) return false;
  for (let index = 0; index < value.length; index += 1) {
    if (!RANDOM_ALPHABET.includes(value.charAt(index))) return false;
  }
  return true;
}
