/*
 * Checks which form of the identity service the isNativeApp flag selects, told apart by their
 * effects: a window in the fake in-app browser, or a user lookup that answers null. Both cases
 * share one set of dependencies and a fetch that serves the discovery document.
 */
import { describe, expect, it } from 'vitest';
import { DISCOVERY_PATH } from './oauthDiscovery';
import { createOauthService, type OauthServiceDeps } from './oauthService';
import {
  FakeInAppBrowser,
  fakeFetch,
  testDiscovery,
  testOidc,
  TEST_AUTHORITY,
} from '../../testing/oauthTestKit';

function deps(isNativeApp: boolean, browser: FakeInAppBrowser): OauthServiceDeps {
  // A new map per call, so a nonce stored by one test is not found by the next.
  const values = new Map<string, string>();
  return {
    isNativeApp,
    oidc: testOidc,
    fetch: fakeFetch({ [TEST_AUTHORITY + DISCOVERY_PATH]: testDiscovery }),
    browser,
    perRun: {
      get: (key) => values.get(key),
      set: (key, value) => values.set(key, value),
      remove: (key) => values.delete(key),
    },
    signInBrowser: () => ({ signInBrowserOpened: () => 0, signInBrowserClosed: () => 0 }),
    forgetCredentials: () => Promise.resolve(),
    stateStorage: window.sessionStorage,
  };
}

describe('choosing the form of the identity service', () => {
  it('is the phone form in the shell: the sign-in opens the in-app browser', async () => {
    const browser = new FakeInAppBrowser();
    const service = createOauthService(deps(true, browser));
    // Not awaited, because the test does not carry the sign-in to its end; the catch keeps a late
    // rejection from surfacing as unhandled.
    void service.signinRedirect().catch(() => undefined);
    expect((await browser.nextWindow()).url).toContain(testDiscovery.authorization_endpoint);
    await expect(service.getUser()).rejects.toThrow('not implemented: OAuthService.getUser()');
  });

  it('is the OpenID Connect client in a plain browser, which never opens the in-app browser', async () => {
    const browser = new FakeInAppBrowser();
    const service = createOauthService(deps(false, browser));
    await expect(service.getUser()).resolves.toBeNull();
    // The call has to reject, but for another reason than a missing implementation.
    await expect(service.completeBrowserSignIn(testOidc.redirect_uri)).rejects.not.toThrow(
      'not implemented',
    );
    expect(browser.windows).toEqual([]);
  });
});
