/*
 * Runs real scrypt in a round trip from password to stored string and back. Verification must
 * answer false, without throwing, for a missing or malformed stored value.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';

describe('password hashes', () => {
  it('verify the password they were made from and no other', async () => {
    const hash = await hashPassword('Grüße*?(');
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(await verifyPassword('Grüße*?(', hash)).toBe(true);
    expect(await verifyPassword('Grüße*?( ', hash)).toBe(false);
    expect(await verifyPassword('grüße*?(', hash)).toBe(false);
  });

  // Each call draws its own salt, so equal passwords give different strings and cannot be compared
  // as text.
  it('differ for the same password', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each([
    ['no user', undefined],
    ['another scheme', 'bcrypt$10$abc'],
    ['a damaged hash', 'scrypt$16384$8'],
    ['a cost that is no number', 'scrypt$x$8$1$c2FsdA$aGFzaA'],
  ])('refuse with %s', async (_case, stored) => {
    expect(await verifyPassword('password', stored)).toBe(false);
  });
});
