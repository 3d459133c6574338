/*
 * Drives sign-in, sign-out and the ways back from the identity server through the browser build
 * and the phone shell, then checks the identity pages' look and the response headers. One sandbox
 * origin plays both backend and identity server, and it is reset before each test because some
 * tests set faults or create accounts in it. The usual path is to open the start page, wait for
 * the server's form, fill it in and wait for a device address, after which the page's `__qev`
 * hooks show the app's state. Listeners and routes have to be in place before the navigation they
 * concern, since Playwright does not replay past events.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import { columnOf } from './support/phoneFrame';
import { installPhoneShell } from './support/phoneShell';
import { activeItem, sandboxDevices } from './support/journeys';

/**
 * Used as a bare prefix and inside a pattern, so a value from the environment must be an origin
 * without a trailing slash.
 */
const SANDBOX = process.env.E2E_SANDBOX_ORIGIN ?? 'http://127.0.0.1:4100';
const PHONE_APP = `${process.env.E2E_PHONE_ORIGIN ?? 'http://127.0.0.1:4174'}/www/index.html`;
const PASSWORD = process.env.E2E_DEMO_PASSWORD ?? '';
/** The identity server's sign-in page; two sign-ins may race there, so the address is polled. */
const AT_SIGN_IN = new RegExp(`^${SANDBOX.replace(/\./g, '\\.')}/signin/`);
/**
 * The address must end right after the device's id: /devices/7 matches, /devices/7/statistics/co2
 * does not.
 */
const AT_DEVICE = /\/devices\/[^/]+$/;

/** What the tests read of the app's state through its test hooks. */
interface Seen {
  /**
   * An empty object means that no credentials are held, because `seen` spreads an undefined value
   * into {}.
   */
  credentials: Record<string, string | undefined>;
  deviceIds: string[];
  signInBrowserOpen: boolean;
  errorMessage: string | undefined;
}

/**
 * The part of the page's `__qev` global that the tests use. The state's fields are optional, and
 * `seen` fills the gaps, so a state without devices reads as an empty list.
 */
interface Hooks {
  getState(): {
    credentials?: Record<string, string | undefined>;
    devices?: { id: string }[];
    signInBrowserOpen?: boolean;
    errorMessage?: string;
  };
  dispatch(type: string, body?: Record<string, unknown>): Promise<unknown>;
  appActions: { OauthLogout(): Promise<unknown> };
}

/**
 * Takes one snapshot by running inside the page, so only plain data can come back. It throws where
 * `__qev` is not defined, and callers poll it when the value they want may still be on its way.
 */
function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const state = (window as unknown as { __qev: Hooks }).__qev.getState();
    return {
      credentials: { ...state.credentials },
      deviceIds: (state.devices ?? []).map((device) => device.id),
      signInBrowserOpen: state.signInBrowserOpen === true,
      errorMessage: state.errorMessage,
    };
  });
}

/**
 * Fills in the form on whichever page or window it is given. It returns after the click without
 * waiting for the way back, so the caller must wait for the address or screen it expects.
 */
async function signInAtServer(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Username or email').fill('demo');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** No serious or critical finding of axe on the page as it is now. */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  // Comparing a list of rule names and help texts with an empty one makes a failure print what was
  // found, not just a count.
  expect(grave.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

/** The credentials are kept sealed: the stored text holds no token in the clear. */
async function expectSealedCredentials(page: Page, accessToken: string): Promise<void> {
  // The stored text may be written after the state has changed, so it is polled until it has the
  // sealed form.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('credentials')))
    .toMatch(/^v1\./);
  const stored = await page.evaluate(() => localStorage.getItem('credentials'));
  // Callers pass an empty string when the state has no token. That fails here with a clear
  // message, before the comparison below.
  expect(accessToken).not.toBe('');
  expect(stored).not.toContain(accessToken);
}

/**
 * The button is in view and nothing lies over it: the element at its centre is the button itself
 * (or a part of it), and no toast's box meets its box.
 */
async function expectUncovered(page: Page, button: Locator): Promise<void> {
  await expect(button).toBeVisible();
  expect(
    await button.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Both calls use viewport coordinates. A centre outside the viewport gives null, so a button
      // scrolled out of sight fails as well.
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && element.contains(top);
    }),
  ).toBe(true);
  const buttonBox = await button.boundingBox();
  for (const toast of await page.locator('[data-toast]').all()) {
    const toastBox = await toast.boundingBox();
    // An element without a box is not displayed and cannot cover anything.
    if (toastBox === null || buttonBox === null) continue;
    // Only the vertical extents are compared. A toast from 640 to 690 is apart from a button that
    // starts at 700, and edges that just touch pass too.
    const apart =
      toastBox.y >= buttonBox.y + buttonBox.height || toastBox.y + toastBox.height <= buttonBox.y;
    expect(apart, 'the toast lies over the button').toBe(true);
  }
}

/** Holds the discovery document back, so the sign-in waits and the app's screen stays in view. */
async function holdDiscovery(page: Page): Promise<void> {
  // A handler that neither continues, fulfils nor aborts leaves the request pending. Removing the
  // route with the same pattern lets later requests through.
  await page.route('**/oidc/.well-known/openid-configuration', () => undefined);
}

/** Every address the page's main frame showed, in order, including those changed by the app itself. */
function addressLog(page: Page): string[] {
  // The returned array is live and keeps growing after the call. Tests filter it later, or
  // remember its length to look only at what followed.
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(frame.url());
  });
  return visited;
}

/**
 * Resolves once no request of the page to the backend or the identity server has been open for
 * half a second: the sign-in's follow-ups (the device list, opening the first device) have run.
 */
function quietAfterwards(page: Page): () => Promise<void> {
  // Holds the request objects themselves, so two requests for the same address are counted apart.
  // A request sent before the listeners were attached is unknown here, which is why the tests call
  // this before their first navigation.
  const open = new Set<unknown>();
  let lastChange = Date.now();
  const change = (request: { url(): string }, opened: boolean) => {
    if (!request.url().startsWith(SANDBOX)) return;
    if (opened) open.add(request);
    else open.delete(request);
    // Both the start and the end of a request restart the quiet time.
    lastChange = Date.now();
  };
  page.on('request', (request) => {
    change(request, true);
  });
  page.on('requestfinished', (request) => {
    change(request, false);
  });
  page.on('requestfailed', (request) => {
    change(request, false);
  });
  // The half second counts from the last change, or from the set-up if nothing was asked. After a
  // last answer at 2000 ms the check can pass from 2500 ms on, and one request that stays open
  // makes it time out.
  return () =>
    expect
      .poll(() => open.size === 0 && Date.now() - lastChange >= 500, { intervals: [100] })
      .toBe(true);
}

/**
 * The path alone is not enough: /oauth-callback/x is no code return, while
 * /oauth-callback/x?code=abc is. The code is searched for in the whole address, so a fragment may
 * carry it too.
 */
const isCodeReturn = (address: string): boolean =>
  new URL(address).pathname.startsWith('/oauth-callback/') && address.includes('code=');

type Tamper = (idToken: string) => string;

/**
 * A signed token is three parts joined by dots: header 0, payload 1, signature 2. Emptying part 2
 * of "h.p.s" gives "h.p.", so the count of parts stays three.
 */
function replaceSegment(token: string, index: number, make: (segment: string) => string): string {
  const segments = token.split('.');
  segments[index] = make(segments[index] ?? '');
  return segments.join('.');
}

/** Changes one character of a base64url text into another character of its alphabet. */
const changeCharacter = (text: string, at: number): string =>
  text.slice(0, at) + (text.charAt(at) === 'A' ? 'B' : 'A') + text.slice(at + 1);

/**
 * Later claims win over those of the token, and the rest, such as the expiry, stays as issued.
 * Nothing is signed again, so the old signature no longer fits the new payload.
 */
const payloadWith = (segment: string, claims: Record<string, unknown>): string =>
  Buffer.from(
    JSON.stringify({
      ...(JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as object),
      ...claims,
    }),
  ).toString('base64url');

/**
 * Pairs of the wording for a test title and the change made to the token. The damaged signature is
 * changed at position 10 and not at its end, because the last base64url character can carry spare
 * bits that decoding drops, which might leave the same bytes.
 */
const TAMPERED_ID_TOKENS: [string, Tamper][] = [
  ['a damaged signature', (token) => replaceSegment(token, 2, (part) => changeCharacter(part, 10))],
  [
    'a payload changed under the signature',
    (token) => replaceSegment(token, 1, (part) => payloadWith(part, { sub: 'someone-else' })),
  ],
  [
    'no signature at all',
    (token) =>
      replaceSegment(
        replaceSegment(token, 0, () =>
          Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url'),
        ),
        2,
        () => '',
      ),
  ],
  [
    'another audience',
    (token) => replaceSegment(token, 1, (part) => payloadWith(part, { aud: 'another.client' })),
  ],
];

/** The token endpoint's answer passes through with its id token changed by `tamper`. */
async function tamperIdTokens(page: Page, tamper: Tamper): Promise<void> {
  await page.route('**/oidc/token', async (route) => {
    // The real request is made, so the code is exchanged as usual and only the answer is altered.
    const answer = await route.fetch();
    const tokens = (await answer.json()) as Record<string, unknown>;
    const idToken = typeof tokens.id_token === 'string' ? tokens.id_token : '';
    // Status and headers come from the real answer, and the body is replaced. The other tokens
    // stay as they were, which leaves the id token as the only cause of a failure.
    await route.fulfill({ response: answer, json: { ...tokens, id_token: tamper(idToken) } });
  });
}

async function resetSandbox(request: APIRequestContext): Promise<void> {
  const reset = await request.post(`${SANDBOX}/control/reset`, { data: {} });
  // A reset that fails stops the test here, before it can run on another test's leftovers.
  expect(reset.ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('sign-in in the browser build', () => {
  test('the start page signs in at the identity server, lands on a device, and signs out without a second question', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await signInAtServer(page);

    await expect(page).toHaveURL(AT_DEVICE);
    // The address can be right before the device list is in the state, so the list is awaited
    // before the snapshot that the next checks share.
    await expect.poll(async () => (await seen(page)).deviceIds.length).toBeGreaterThan(0);
    const signedIn = await seen(page);
    expect(new URL(page.url()).pathname).toBe(`/devices/${signedIn.deviceIds[0] ?? ''}`);
    expect(signedIn.credentials.access_token).toEqual(expect.any(String));
    expect(signedIn.credentials.token_type).toMatch(/^bearer$/i);
    await expectSealedCredentials(page, signedIn.credentials.access_token ?? '');

    // The app has asked already: the identity server's pages on the way out ask nothing more.
    const signOutPages: Promise<string>[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${SANDBOX}/oidc/session/end`)) {
        // The body is read as soon as the answer arrives, since the browser may drop it when it
        // moves on. One that cannot be read, such as a redirect's, counts as empty text.
        signOutPages.push(response.text().catch(() => ''));
      }
    });
    // The wait is set up before the sign-out starts. It settles on commit because the start page
    // moves on to the identity server at once and might never finish loading.
    const atStartPage = page.waitForURL((url) => url.port === '4173' && url.pathname === '/', {
      waitUntil: 'commit',
    });
    // The promise is dropped on purpose: the sign-out navigates away, which would end an
    // evaluation that still waited for it.
    await page.evaluate(() => {
      void (window as unknown as { __qev: Hooks }).__qev.appActions.OauthLogout();
    });
    // Back at the start page, which asks for a new sign-in at once.
    await atStartPage;
    // Without at least one page seen, the loop below would pass without checking anything.
    expect(signOutPages.length).toBeGreaterThan(0);
    for (const text of await Promise.all(signOutPages)) {
      expect(text).not.toContain('Do you want to sign out?');
    }
    await expect(page).toHaveURL(AT_SIGN_IN);
    await expect(page.getByLabel('Username or email')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('credentials'))).toBeNull();
  });

  test('a 401 after the token has expired signs in again and lands back on a device', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await signInAtServer(page);
    await expect(page).toHaveURL(AT_DEVICE);

    // The sandbox issues a token for the same user that lives for one second.
    const minted = await request.post(`${SANDBOX}/control/token`, {
      data: { username: 'demo', ttlSeconds: 1 },
    });
    const { access_token: shortLived } = (await minted.json()) as { access_token: string };
    // Logged from here: any request of the app's own (a refresh, the alerts' watch) may meet the
    // 401 first and start the sign-in before the test asks.
    const visited = addressLog(page);
    // Only the access token is swapped, and the other credentials are carried over. The app goes
    // on as signed in, with a token that is about to expire.
    await page.evaluate(async (token) => {
      const hooks = (window as unknown as { __qev: Hooks }).__qev;
      const credentials = { ...hooks.getState().credentials, access_token: token };
      await hooks.dispatch('USER_IDENTIY_CREDENTIAL_STORE', { credentials });
    }, shortLived);
    // Asking the backend itself until it refuses the token avoids guessing how long expiry takes
    // by either clock.
    await expect
      .poll(
        async () =>
          (
            await request.get(`${SANDBOX}/v1/users/info`, {
              headers: { Authorization: `Bearer ${shortLived}` },
            })
          ).status(),
        { intervals: [250] },
      )
      .toBe(401);

    // The request itself, not the profile action: the app asks for the profile at once when the
    // credentials change and may have had a 200 while the short token still lived, and the action
    // then serves that answer for a minute instead of asking again.
    await page.evaluate(() => {
      void (window as unknown as { __qev: Hooks }).__qev.dispatch('USER_INFO', {
        request: { method: 'GET', url: '/api/v1/users/info' },
      });
    });
    // The identity server still knows this browser and sends it straight back.
    await expect.poll(() => visited.some(isCodeReturn)).toBe(true);
    await expect(page).toHaveURL(AT_DEVICE);
    await expect.poll(async () => (await seen(page)).credentials.access_token).not.toBe(shortLived);
    // No address of the sign-in form was shown, so the person did not have to type anything.
    expect(visited.filter((address) => AT_SIGN_IN.test(address))).toEqual([]);
    expect((await seen(page)).deviceIds.length).toBeGreaterThan(0);
  });

  test('a backend that refuses every token stops the app after one more sign-in and says so', async ({
    page,
    request,
  }) => {
    // Two counts with different aims: one entry for each visit to the authorization endpoint, and
    // every address asked at the sandbox. They start before the first navigation, so the user's
    // own sign-in is entry one.
    const signIns: number[] = [];
    const toSandbox: string[] = [];
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      if (url.pathname === '/oidc/auth') signIns.push(Date.now());
      if (sent.url().startsWith(SANDBOX)) toSandbox.push(sent.url());
    });
    const quiet = quietAfterwards(page);
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await signInAtServer(page);
    await expect(page).toHaveURL(AT_DEVICE);
    // A 401 now, for the token just issued, would stop the app at once: the faults come after.
    await quiet();

    for (const path of ['/v1/devices', '/v1/users/info', '/v1/values']) {
      // The faults must outlast the reload and the sign-in the app makes by itself. They stay
      // until the reset further down.
      const failing = await request.post(`${SANDBOX}/control/fail`, {
        data: { path, status: 401, body: 'token refused', times: 100 },
      });
      expect(failing.ok()).toBe(true);
    }
    // The app starts again with its stored credentials and is refused, signs in once more through
    // the live session, and is refused again with the fresh token.
    await page.reload();

    const stopped = page.getByRole('alert');
    await expect(stopped).toHaveText(
      'The server did not accept the sign-in. Please try again in a moment.',
    );
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await expect(tryAgain).toBeVisible();
    // The sign-in of the user and the one the app made by itself, and nothing after.
    const sentWhenStopped = toSandbox.length;
    // That nothing happens cannot be polled for, so a fixed time passes, and the slice holds what
    // was sent during it.
    await page.waitForTimeout(3000);
    expect(toSandbox.slice(sentWhenStopped)).toEqual([]);
    expect(signIns).toHaveLength(2);
    expect((signIns[1] ?? 0) - (signIns[0] ?? 0)).toBeLessThan(60_000);
    await expectAccessible(page);

    // The reset lifts the faults, so the button can now lead to a working sign-in. The form is
    // expected again as well.
    await resetSandbox(request);
    await tryAgain.click();
    await expect(page).toHaveURL(AT_SIGN_IN);
    await signInAtServer(page);
    await expect(page).toHaveURL(AT_DEVICE);
  });

  test('a page of another site cannot sign the browser in to an account of its choosing', async ({
    page,
    request,
    pageProblems,
  }) => {
    // The account is real and its password right, so the refusal below cannot come from wrong
    // credentials.
    const made = await request.post(`${SANDBOX}/v1/auth/sign-up`, {
      data: { username: 'intruder', email: 'intruder@example.com', password: 'intruder-pass' },
    });
    expect(made.status()).toBe(201);
    // The intruder's page posts the identity server's sign-in form as soon as it is opened.
    await page.route('http://intruder.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!DOCTYPE html><html><body>
<form method="post" action="${SANDBOX}/oidc/account/login">
<input name="username" value="intruder"><input name="password" value="intruder-pass">
</form><script>document.forms[0].submit()</script></body></html>`,
      }),
    );
    // The form submits itself while the page loads, so the wait for the answer has to start before
    // the navigation.
    const refused = page.waitForResponse(`${SANDBOX}/oidc/account/login`);
    await page.goto('http://intruder.test/');
    expect((await refused).status()).toBe(403);

    // Had the post opened a session, this visit would be sent straight back to a device instead of
    // stopping at the form.
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await expect(page.getByLabel('Username or email')).toBeVisible();
    await expect(page.getByText('You are signed in as')).toHaveCount(0);
    // The browser's own line about the refused form is expected; nothing else may be there.
    const refusal = pageProblems.findIndex((line) => / 403 /.test(line));
    // The guard matters: `splice(-1, 1)` would remove the last line of the list and hide some
    // other problem. The fixture's own array is changed in place.
    if (refusal !== -1) pageProblems.splice(refusal, 1);
  });

  for (const [tampering, tamper] of TAMPERED_ID_TOKENS) {
    test(`an id token with ${tampering} fails the sign-in and stores nothing`, async ({ page }) => {
      await tamperIdTokens(page, tamper);
      await page.goto('/');
      await expect(page).toHaveURL(AT_SIGN_IN);
      await signInAtServer(page);

      await expect(page.getByRole('alert')).toContainText('Problem Authenticating');
      expect((await seen(page)).credentials).toEqual({});
      expect(await page.evaluate(() => localStorage.getItem('credentials'))).toBeNull();
      // The start page waits for its button: signing in again at once would only go round.
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/');
      expect(AT_SIGN_IN.test(page.url())).toBe(false);
    });
  }

  test('a returning visit with a live session goes straight back to a device', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await signInAtServer(page);
    await expect(page).toHaveURL(AT_DEVICE);

    // Started after the first sign-in, so the form's address from that one is not in the log.
    const visited = addressLog(page);
    await page.goto('/');
    await expect(page).toHaveURL(AT_DEVICE);
    expect(visited.filter((address) => AT_SIGN_IN.test(address))).toEqual([]);
  });

  test('Back after the sign-in does not lead to its spent return address', async ({ page }) => {
    const visited = addressLog(page);
    const quiet = quietAfterwards(page);
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await signInAtServer(page);
    await expect(page).toHaveURL(AT_DEVICE);
    // Back while the sign-in still opens the first device would see that opening land after the
    // start page has begun to sign in again, and both would go on.
    await quiet();
    // Each change of the address is reported, some more than once.
    const spent = [...new Set(visited.filter(isCodeReturn))];
    // Repeated reports of the address are merged first, so one sign-in leaves exactly one return
    // address.
    expect(spent).toHaveLength(1);

    // Marks where the log stands before going back, since the spent address is already in the
    // earlier part.
    const before = visited.length;
    await page.goBack();
    // The start page signs in again, which the live session answers at once.
    await expect(page).toHaveURL(AT_DEVICE);
    // The new sign-in passes through a return address too, but with a code of its own. Only the
    // old one must be absent.
    expect(visited.slice(before)).not.toContain(spent[0]);
    expect((await seen(page)).credentials.access_token).toEqual(expect.any(String));
  });

  test('a spent return address leads to the start page, which signs in again', async ({ page }) => {
    const visited = addressLog(page);
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await signInAtServer(page);
    await expect(page).toHaveURL(AT_DEVICE);
    const [spent = ''] = visited.filter(isCodeReturn);

    // Opens an address whose code has already been exchanged. It does not match the device
    // pattern, so the wait below is for a real move.
    await page.goto(spent);
    await expect(page).toHaveURL(AT_DEVICE);
    const signedIn = await seen(page);
    // Landing on a device is not enough: the spent code must not leave an error behind either.
    expect(signedIn.errorMessage).toBeUndefined();
    expect(signedIn.credentials.access_token).toEqual(expect.any(String));
  });

  test('the profile is asked for only once credentials are held', async ({ page }) => {
    // Answers and requests are kept apart: the requests show that nothing was asked too early, the
    // answers that the first one succeeded.
    const profileAnswers: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/v1/users/info') {
        profileAnswers.push(response.status());
      }
    });
    const profileRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v1/users/info') profileRequests.push(request.url());
    });
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    expect(profileRequests).toEqual([]);

    await signInAtServer(page);
    await expect(page).toHaveURL(AT_DEVICE);
    // The whole list is compared, so an early refusal would fail the test as [401, 200].
    await expect.poll(() => profileAnswers).toEqual([200]);
  });

  test('the return asks for the device list and the discovery document once each', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    // Listening starts at the sign-in form, so what the start page asked on its way there is not
    // counted.
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/v1/devices' || pathname.endsWith('/.well-known/openid-configuration')) {
        asked.push(pathname);
      }
    });
    await signInAtServer(page);
    await expect(page).toHaveURL(AT_DEVICE);
    await expect(page.locator('.device-details [data-reading]').first()).toBeVisible();
    // Late askers (the frame, the steps after storing the credentials) would have asked by now.
    await page.waitForTimeout(2000);
    // Sorting makes the order of the two requests irrelevant, while a repeated request would still
    // show as a third entry.
    expect(asked.sort()).toEqual(['/oidc/.well-known/openid-configuration', '/v1/devices']);
  });

  for (const target of ['device', 'chart'] as const) {
    test(`a signed-out person who opens a ${target}’s address lands there after signing in`, async ({
      page,
      request,
    }) => {
      // The second device is the target because a plain sign-in opens the first. Landing on the
      // second shows that the address was kept.
      const [first, second] = await sandboxDevices(request);
      if (first === undefined || second === undefined) throw new Error('too few demo devices');
      // The address is compared with a URL's path, which stays encoded: "Living Room" has to
      // appear as Living%20Room.
      const room = encodeURIComponent(second.room?.name ?? '');
      const address =
        target === 'device'
          ? `/devices/${second.id}`
          : `/rooms/${room}/devices/${second.id}/statistics/co2`;
      await page.goto(address);
      await expect(page).toHaveURL(AT_SIGN_IN);
      // The address goes in the sign-in's state, kept by the page; the server is not told it.
      expect(page.url()).not.toContain(second.id);
      await signInAtServer(page);
      await expect(page).toHaveURL((url) => url.port === '4173' && url.pathname === address);
      // The address could be right over a wrong screen, so the content is checked too: the
      // device's name, or the chart's screen.
      await expect(
        target === 'device'
          ? activeItem(page).getByText(second.name)
          : page.locator('[data-screen="sensorStatistics"]'),
      ).toBeVisible();
      expect(new URL(page.url()).pathname).not.toBe(`/devices/${first.id}`);
    });
  }

  test('cancelling at the identity server is no failure: the start page waits, its button free', async ({
    page,
  }) => {
    const quiet = quietAfterwards(page);
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await page.getByRole('button', { name: 'Cancel' }).click();
    const signIn = page.getByRole('button', { name: 'Sign in' });
    await expect(signIn).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // A count of zero toasts would pass at once, so the follow-up requests must end before the
    // absence means something.
    await quiet();
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    expect((await seen(page)).errorMessage).toBeUndefined();
    await expectUncovered(page, signIn);
    await keepForReview(page, 'signin-cancelled');
    // It signs in again when asked to.
    await signIn.click();
    await expect(page).toHaveURL(AT_SIGN_IN);
  });

  test('the start page and the callback screen are accessible', async ({ page }) => {
    await holdDiscovery(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // A list of texts fixes both the number of tiles and their order.
    await expect(page.locator('[data-tile]')).toHaveText([
      'IAQ',
      'TVOC',
      'CO₂',
      'Air Pressure',
      'Temperature',
      'Humidity',
    ]);
    await expectAccessible(page);
    await keepForReview(page, 'signin-startpage');
    // On a wide screen the start page stays inside the phone-sized column, its tiles and button too.
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = await page.locator('.qev-column').boundingBox();
    // Precision 0 accepts a difference of less than half a pixel.
    expect(column?.width).toBeCloseTo(columnOf(page).width, 0);
    for (const part of [
      page.getByRole('button', { name: 'Sign in' }),
      page.locator('[data-tile]').last(),
    ]) {
      const shown = await part.boundingBox();
      expect(shown).not.toBeNull();
      // The type checker needs this guard. A missing part has already failed on the line above,
      // and a missing column on its width.
      if (shown === null || column === null) continue;
      expect(shown.x).toBeGreaterThanOrEqual(column.x);
      expect(shown.x + shown.width).toBeLessThanOrEqual(column.x + column.width);
      expect(shown.y + shown.height).toBeLessThanOrEqual(column.y + column.height);
    }
    // Back to the phone's size, so the checks that follow run in the narrow layout again.
    await page.setViewportSize({ width: 390, height: 844 });

    // Counts from here on, to show that a callback address without a code is refused before the
    // app asks the identity server anything.
    const discoveries: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/.well-known/openid-configuration')) {
        discoveries.push(request.url());
      }
    });
    await page.goto('/oauth-callback/x');
    await expect(page.getByRole('alert')).toContainText('Problem Authenticating');
    // Refused: nothing stored, and the start page waits for its button, which the toast leaves free.
    await expectUncovered(page, page.getByRole('button', { name: 'Sign in' }));
    expect(new URL(page.url()).pathname).toBe('/');
    expect((await seen(page)).credentials).toEqual({});
    expect(discoveries).toEqual([]);
    await expectAccessible(page);

    // Once the toast is closed, the button signs in; the callback screen is seen while the token
    // request is held.
    await page.unroute('**/oidc/.well-known/openid-configuration');
    // Holding the token request keeps the callback screen in place long enough to examine it.
    await page.route('**/oidc/token', () => undefined);
    await page.getByRole('alert').getByRole('button', { name: /^ok$/i }).click();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(AT_SIGN_IN);
    await signInAtServer(page);
    await expect(page.locator('[data-screen="oauthCallBack"] [role="status"]')).toBeVisible();
    await expectAccessible(page);
  });
});

/** How an identity server page is drawn: its ground, its ink, a button's, and the font in use. */
interface PageLook {
  /**
   * Luminance runs from 0 for black to 1 for white, and the contrasts below from 1 for equal
   * colours to 21 for black on white.
   */
  groundLuminance: number;
  textContrast: number;
  buttonContrast: number;
  linkContrast: number;
  fontFamily: string;
  robotoLoaded: boolean;
}

/**
 * Measures the page from inside, using the computed colours of main, the first button and the
 * first link. Button and link are compared with different grounds: the button's text with its own
 * background, the link with that of main.
 */
function pageLook(page: Page): Promise<PageLook> {
  return page.evaluate(async () => {
    // Fonts load on their own time, and before this their status could still read as loading.
    await document.fonts.ready;
    // Turns "rgb(18, 52, 86)" into [18, 52, 86] and drops an alpha value. A fully transparent
    // background would therefore read as black, so the elements measured need a ground of their
    // own.
    const channels = (color: string): number[] =>
      (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Each channel is scaled to 0 to 1, made linear and then weighted, green counting most. White
    // gives 1, and the grey 128, 128, 128 gives about 0.22.
    const luminance = (color: string): number => {
      const [r = 0, g = 0, b = 0] = channels(color).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
    // and black give 1.05 / 0.05 = 21.
    const contrast = (one: string, other: string): number => {
      const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
      return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
    };
    const main = getComputedStyle(document.querySelector('main') ?? document.body);
    const button = getComputedStyle(document.querySelector('button') ?? document.body);
    const link = document.querySelector('a');
    // A page without a link reports 21, the highest contrast, so it passes that check. Quotes are
    // stripped from the font's name because it may be reported with or without them.
    return {
      groundLuminance: luminance(main.backgroundColor),
      textContrast: contrast(main.color, main.backgroundColor),
      buttonContrast: contrast(button.color, button.backgroundColor),
      linkContrast:
        link === null ? 21 : contrast(getComputedStyle(link).color, main.backgroundColor),
      fontFamily: getComputedStyle(document.body).fontFamily,
      robotoLoaded: [...document.fonts].some(
        (face) => face.family.replace(/['"]/g, '') === 'Roboto' && face.status === 'loaded',
      ),
    };
  });
}

test.describe('the identity server’s pages', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`follow the ${scheme} scheme with the app’s colours and font`, async ({ page }) => {
      // The scheme is set before the first page loads and holds for the identity server's pages as
      // well.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expect(page).toHaveURL(AT_SIGN_IN);
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      // Runs the same checks on whichever identity page is showing. The name passed in becomes
      // part of the failure message, as one test covers three pages.
      const expectLook = async (where: string) => {
        const look = await pageLook(page);
        if (scheme === 'dark') expect(look.groundLuminance, where).toBeLessThan(0.05);
        else expect(look.groundLuminance, where).toBeGreaterThan(0.8);
        expect(look.textContrast, where).toBeGreaterThanOrEqual(7);
        expect(look.buttonContrast, where).toBeGreaterThanOrEqual(4.5);
        expect(look.linkContrast, where).toBeGreaterThanOrEqual(4.5);
        // Roboto must come first, and the comma demands at least one fallback after it.
        expect(look.fontFamily, where).toMatch(/^"?Roboto"?,/);
        expect(look.robotoLoaded, `${where}: the font came from the identity server`).toBe(true);
        await expectAccessible(page);
      };
      await expectLook('the sign-in page');
      await keepForReview(page, `identity-signin-${scheme}`);
      await signInAtServer(page);
      await expect(page).toHaveURL(AT_DEVICE);

      await page.goto(`${SANDBOX}/oidc`);
      await expect(page.getByRole('heading', { name: 'Your account' })).toBeVisible();
      await expectLook('the account page');
      await keepForReview(page, `identity-account-${scheme}`);
      // Leaving from the server's own account page does bring up its question, unlike a sign-out
      // begun in the app.
      await page.getByRole('link', { name: 'Sign out' }).click();
      await expect(page.getByText('Do you want to sign out?')).toBeVisible();
      await expectLook('the sign-out question');
      await keepForReview(page, `identity-signout-${scheme}`);
    });
  }
});

test.describe('the headers of what the browser is served', () => {
  test('the app, the API and the identity pages forbid guessing types and sending referrers', async ({
    request,
  }) => {
    const app = await request.get('/');
    const policy = app.headers()['content-security-policy'] ?? '';
    // Only a header can keep other sites from framing the app.
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // The status is left unchecked on purpose of scope: the user info request carries no token,
    // and the headers are required on whatever answer comes back. The address is given as the
    // message, to tell the four apart.
    for (const answer of [
      app,
      await request.get(`${SANDBOX}/v1/users/info`),
      await request.get(`${SANDBOX}/oidc`),
      await request.get(`${SANDBOX}/oidc/.well-known/openid-configuration`),
    ]) {
      expect(answer.headers()['x-content-type-options'], answer.url()).toBe('nosniff');
      expect(answer.headers()['referrer-policy'], answer.url()).toBe('no-referrer');
    }
  });
});

test.describe('sign-in in the phone shell', () => {
  test('signs in through the in-app browser and opens the first device', async ({
    page,
    context,
  }) => {
    // The shell has to be in place before the app's page loads.
    const shell = await installPhoneShell(context, page);
    await page.goto(PHONE_APP);
    const signInWindow = await shell.window(1);
    await expect(page.locator('[data-screen="qevStartpage"] [role="status"]')).toBeVisible();
    await keepForReview(page, 'signin-waiting');
    // The form is in a window of its own, while `page` stays on the app throughout.
    await signInAtServer(signInWindow);

    // In this build the route stands behind #! in the fragment, so the pattern looks there instead
    // of in the path.
    await expect(page).toHaveURL(/#!\/devices\/[^/]+$/);
    expect(signInWindow.isClosed()).toBe(true);
    await expect.poll(async () => (await seen(page)).deviceIds.length).toBeGreaterThan(0);
    const signedIn = await seen(page);
    expect(page.url()).toMatch(new RegExp(`#!/devices/${signedIn.deviceIds[0] ?? ''}$`));
    expect(signedIn.signInBrowserOpen).toBe(false);
    // Other fields are allowed. The three named here must be present as strings, whatever their
    // values.
    expect(signedIn.credentials).toMatchObject({
      access_token: expect.any(String),
      id_token: expect.any(String),
      state: expect.any(String),
    });
    expect(signedIn.credentials.token_type).toMatch(/^bearer$/i);
    await expectSealedCredentials(page, signedIn.credentials.access_token ?? '');
  });

  test('a callback address opened in the app itself stores nothing it has not checked', async ({
    page,
    context,
  }) => {
    await installPhoneShell(context, page);
    // The token stands directly in the address, with no sign-in before it. It must end in the
    // error message, with both the state and the storage empty.
    await page.goto(`${PHONE_APP}#!/oauth-callback/x&access_token=forged&token_type=Bearer`);
    await expect(page.getByRole('alert')).toContainText('Problem Authenticating');
    expect((await seen(page)).credentials).toEqual({});
    expect(await page.evaluate(() => localStorage.getItem('credentials'))).toBeNull();
  });

  test('closing the sign-in window leaves the start page with its button', async ({
    page,
    context,
  }) => {
    const shell = await installPhoneShell(context, page);
    await page.goto(PHONE_APP);
    const first = await shell.window(1);
    await expect(first.getByLabel('Username or email')).toBeVisible();
    await first.close();

    const button = page.getByRole('button', { name: 'Sign in' });
    await expect(button).toBeVisible();
    // A flag left at true would mean that the app still counts on a window that is gone.
    expect((await seen(page)).signInBrowserOpen).toBe(false);
    await expect(page.locator('[data-tile]')).toHaveCount(6);
    await expectAccessible(page);

    await button.click();
    const second = await shell.window(2);
    await expect(second.getByLabel('Username or email')).toBeVisible();
    // The button goes away again while the second window is open, so the retry reaches the same
    // waiting state as a first sign-in.
    await expect(button).toBeHidden();
  });
});
