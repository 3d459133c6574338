import { describe, expect, it } from 'vitest';
import { isResetUrl, resetLink } from './resetLink';

const origins = ['http://127.0.0.1:4173'];

describe('reset links', () => {
  it.each([
    ['http://127.0.0.1:4173/account/reset-password/{token}', true],
    ['http://127.0.0.1:4173/#!/account/reset-password/%7Btoken%7D', true],
    ['http://127.0.0.1:4173/account/reset-password/', false],
    ['http://127.0.0.1:4173/{token}/{token}', false],
    ['http://127.0.0.1:4174/account/reset-password/{token}', false],
    ['https://127.0.0.1:4173/account/reset-password/{token}', false],
    ['http://127.0.0.1:4173@elsewhere.example/{token}', false],
    ['/account/reset-password/{token}', false],
  ])('take %s: %s', (url, allowed) => {
    expect(isResetUrl(url, origins)).toBe(allowed);
  });

  it('put the token where the placeholder stood', () => {
    expect(
      resetLink('http://127.0.0.1:4173/#!/account/reset-password/%7Btoken%7D', 'abc-123'),
    ).toBe('http://127.0.0.1:4173/#!/account/reset-password/abc-123');
  });
});
