/** Password hashes with scrypt from node:crypto, in the form `scrypt$N$r$p$salt$hash`. */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * scrypt needs about 128 × N × r bytes, here 16 MiB, which fits Node's default limit of 32 MiB; a
 * much larger N needs maxmem as well.
 */
const cost = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;

/**
 * Both hashing and verifying pass here, so NFC makes a precomposed "ü" and a "u" with a combining
 * mark give the same key.
 */
function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** A hash that matches no password, checked for unknown users so their answer takes as long. */
const decoy = `scrypt$${String(cost.N)}$${String(cost.r)}$${String(cost.p)}$${randomBytes(16).toString('base64url')}$${randomBytes(keyLength).toString('base64url')}`;

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const parts = (stored ?? decoy).split('$');
  const [scheme, n, r, p, salt, expected] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || salt === undefined || expected === undefined) {
    return false;
  }
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  // Number('x') and Number(undefined) are NaN and stop here, before scrypt runs.
  if (![options.N, options.r, options.p].every((value) => Number.isInteger(value) && value > 0)) {
    return false;
  }
  // The cost comes from the stored string, so existing hashes still verify after the constants
  // change.
  const key = await derive(password, Buffer.from(salt, 'base64url'), options);
  const wanted = Buffer.from(expected, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the length is compared first.
  return stored !== undefined && wanted.length === key.length && timingSafeEqual(wanted, key);
}
