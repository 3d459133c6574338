/*
 * Checks the decisions taken at start: which operations run and in what order, whether the address
 * is the sign-in's return, and whether it opens a signed-in screen. The operations are fakes that
 * write their names to one list, so a single comparison covers both order and omissions. The
 * screen check uses the real navigation on an in-memory history.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import {
  isSignInReturn,
  opensSignedInScreen,
  runStartOperations,
  type StartOperations,
} from './startRoot';
import { createNavigation } from './navigation';
import { screens } from './screens';

/**
 * Each call makes a fresh list shared by both fakes, so the order between app and user actions
 * shows.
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
      void runStartOperations(actions, user, tag);
      // Nothing is awaited first: the operations must all have been called by the time the
      // function returns.
      expect(calls).toEqual([
        'appStart',
        `changeLanguage ${code}`,
        'configureOidcManager',
        'fetchUserInfo',
      ]);
    },
  );

  it('starts every operation without waiting for the dictionary, and hands back its load', () => {
    const { actions, user, calls } = recorder();
    // This promise never settles, so an operation that waited for the dictionary would be missing
    // from the list.
    const dictionary = new Promise(() => undefined);
    const returned = runStartOperations(
      { ...actions, changeLanguage: (code) => (calls.push(code), dictionary) },
      user,
      'de-DE',
    );
    expect(calls).toEqual(['appStart', 'de', 'configureOidcManager', 'fetchUserInfo']);
    // Identity is checked, not just the outcome: an async wrapper would return a new promise and
    // fail here.
    expect(returned).toBe(dictionary);
  });

  it('leaves the profile to the callback screen on the sign-in return', () => {
    const { actions, user, calls } = recorder();
    void runStartOperations(actions, user, 'en-US', true);
    expect(calls).toEqual(['appStart', 'changeLanguage en', 'configureOidcManager']);
  });
});

describe('isSignInReturn', () => {
  const redirect = 'http://127.0.0.1:4173/oauth-callback/';

  // The match ends at a path segment: "/oauth-callback/x" counts as the return, "/oauth-callbacks"
  // does not.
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

describe('opensSignedInScreen', () => {
  const signedIn = { access_token: 'token', token_type: 'Bearer' };
  it.each<[string, string, Record<string, string> | undefined, boolean]>([
    ['a device, signed in', '/devices/d1', signedIn, true],
    ['a chart, signed in', '/rooms/Kitchen/devices/d1/statistics/co2', signedIn, true],
    ['a device without a token', '/devices/d1', {}, false],
    ['a device before the credentials are known', '/devices/d1', undefined, false],
    ['the start page, signed in', '/', signedIn, false],
    ['the legal text, signed in', '/eula', signedIn, false],
    ['the sign-in return', '/oauth-callback/x', signedIn, false],
  ])('%s: %s', (_case, path, credentials, expected) => {
    const history = createMemoryHistory();
    // The address is set before the router exists and no navigation runs, since the check resolves
    // the history's current location itself.
    history.replace(path);
    const router = createNavigation(screens, history);
    expect(opensSignedInScreen(router, credentials)).toBe(expected);
  });
});
