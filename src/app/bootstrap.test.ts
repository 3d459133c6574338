/*
 * Checks which start operations run and in what order, and which paths count as the return from
 * signing in. Both functions are called directly with plain values, without mounting the app; a
 * recorder takes the place of the real operations and the tests compare its list of calls.
 */
import { describe, expect, it } from 'vitest';
import { isSignInReturn, runStartOperations, type StartOperations } from './bootstrap';

/**
 * All the fakes push into one shared array, so a single comparison covers the order across the
 * actions and the user object, and shows any extra call.
 */
function recorder() {
  const calls: string[] = [];
  const actions: StartOperations = {
    appStart: () => {
      calls.push('appStart');
      return Promise.resolve();
    },
    changeLanguage: (code) => {
      calls.push(`changeLanguage ${code}`);
      return Promise.resolve();
    },
    configureOidcManager: () => {
      calls.push('configureOidcManager');
      return Promise.resolve();
    },
  };
  const user = {
    fetchUserInfo: () => {
      calls.push('fetchUserInfo');
    },
  };
  return { actions, user, calls };
}

describe('runStartOperations', () => {
  it.each([
    ['de-DE', 'de'],
    ['de-AT', 'de'],
    ['en-US', 'en'],
    ['fr-FR', 'fr'],
    ['de', 'de'],
  ])(
    'with the platform in %s: appStart, changeLanguage %s, configureOidcManager, fetchUserInfo',
    (tag, code) => {
      const { actions, user, calls } = recorder();
      runStartOperations(actions, user, tag);
      // Compared right after the call, with no await: every operation must have been started
      // synchronously.
      expect(calls).toEqual([
        'appStart',
        `changeLanguage ${code}`,
        'configureOidcManager',
        'fetchUserInfo',
      ]);
    },
  );

  it('starts every operation without waiting for the dictionary', () => {
    const { actions, user, calls } = recorder();
    // The comma expression records the code, then returns a promise that never settles; waiting
    // for it would keep the later operations out of the list.
    runStartOperations(
      { ...actions, changeLanguage: (code) => (calls.push(code), new Promise(() => undefined)) },
      user,
      'de-DE',
    );
    expect(calls).toEqual(['appStart', 'de', 'configureOidcManager', 'fetchUserInfo']);
  });

  it('leaves the profile to the callback screen on the sign-in return', () => {
    const { actions, user, calls } = recorder();
    runStartOperations(actions, user, 'en-US', true);
    expect(calls).toEqual(['appStart', 'changeLanguage en', 'configureOidcManager']);
  });
});

describe('isSignInReturn', () => {
  const redirect = 'http://127.0.0.1:4173/oauth-callback/';

  // The final slash is optional and deeper paths count, but the match ends at a segment border
  // (`/oauth-callbacks` fails) and starts at the root (`/account/oauth-callback/` fails).
  it.each([
    ['/oauth-callback/', true],
    ['/oauth-callback', true],
    ['/', false],
    ['/devices/1', false],
    ['/oauth-callback/x', true],
    ['/oauth-callbacks', false],
    ['/account/oauth-callback/', false],
  ])('%s is the return: %s', (pathname, expected) => {
    expect(isSignInReturn(pathname, redirect)).toBe(expected);
  });
});
