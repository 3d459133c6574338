/*
 * Writes one value through each of the two stores over the page's own window and checks that it
 * lands in its own web storage and not in the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPerRunStore } from './perRunStore';
import { createPersistentStore } from './persistentStore';

describe('per-run and persistent storage of the page', () => {
  // Both storages belong to the page and would carry values into later tests.
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('keeps per-run values in sessionStorage and persistent ones in localStorage', () => {
    const log = { warn: () => undefined };
    createPerRunStore(window, log).set('oauth-nonce', 'n1');
    createPersistentStore(window, log).setJson('userInfo', { username: 'ada' });
    expect(sessionStorage.getItem('oauth-nonce')).toBe('n1');
    expect(localStorage.getItem('oauth-nonce')).toBeNull();
    expect(localStorage.getItem('userInfo')).toBe('{"username":"ada"}');
    expect(sessionStorage.getItem('userInfo')).toBeNull();
  });
});
