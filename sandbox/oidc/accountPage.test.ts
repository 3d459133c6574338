/**
 * The account page at the identity server's address, and the ways the sign-in page leads into the
 * app's account screens, driven through `inject` like a browser that keeps its cookies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import type { Sandbox } from '../server';
import { APP, authorizeUrl, browser, formAction, type Browser } from '../testing/browser';
import { addUser, liveSandbox } from '../testing/harness';
import { isAccountPath, passwordProblem } from './accountPage';

/**
 * Drives the account page and the sign-in page against one running sandbox shared by the whole
 * file. Each simulated browser keeps its own cookies, so a test gets a fresh visitor by making a
 * new one, and stays signed in by reusing the same one. Tests that change or check a password work
 * on an account made for them, while those that only need a signed-in user take the seeded demo
 * account. Two table tests call the path check and the password rules directly, without HTTP.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await liveSandbox({
    // Wrong passwords here are no guesses: the next attempt need not wait.
    SANDBOX_SIGNIN_DELAY_MS: '0',
  });
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Never reset, so names run account1, account2 and so on, and cannot clash within the shared
 * sandbox.
 */
let accounts = 0;
/** A new account of its own for each test, so password changes do not meet. */
async function newAccount(password = 'first-password'): Promise<string> {
  accounts += 1;
  const username = `account${String(accounts)}`;
  await addUser(sandbox, username, password);
  return username;
}

/**
 * The header may be absent, one string or a list, so it is made a list first. The equals sign in
 * the prefix matters: a signature cookie such as `_session.sig=` does not match.
 */
function sessionCookie(answer: LightMyRequestResponse): string | undefined {
  const cookies = answer.headers['set-cookie'];
  const list = Array.isArray(cookies) ? cookies : cookies === undefined ? [] : [cookies];
  return list.find((cookie) => cookie.startsWith('_session='));
}

/**
 * Loads the form first, because the post needs both the hidden token and the cookie which that
 * load leaves in the tab. An unticked box sends no `remember` field at all, as in a real browser.
 */
async function accountSignIn(tab: Browser, username: string, password: string, remember = false) {
  const form = (await tab.load('/oidc')).body;
  return tab.load(formAction(form), {
    method: 'POST',
    form: {
      csrf: formAction(form, 'name="csrf" value'),
      username,
      password,
      ...(remember ? { remember: 'yes' } : {}),
    },
  });
}

describe('the account page', () => {
  it('asks a browser without a session to sign in, in its language, with the pages’ policy', async () => {
    const german = await browser(sandbox.app, { language: 'de-DE,de;q=0.9' }).load('/oidc');
    expect(german.statusCode).toBe(200);
    expect(german.body).toContain('<html lang="de">');
    expect(german.body).toContain('Melde dich an, um dein Konto zu verwalten.');
    expect(german.body).toContain('<label for="remember">Angemeldet bleiben</label>');
    expect(german.body).not.toContain('<script');

    // The policy is compared with the one on the page an authorization request redirects to, not
    // with a literal, so a change that reaches only one of the two fails here.
    const login = await browser(sandbox.app).load(
      authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's' }),
    );
    const loginPage = await browser(sandbox.app).load(String(login.headers.location));
    expect(german.headers['content-security-policy']).toBe(
      loginPage.headers['content-security-policy'],
    );
  });

  it.each([
    ['unticked, ends with the browser', false],
    ['ticked, outlives it', true],
  ])('signs in there; "remember me" %s', async (_case, remember) => {
    const username = await newAccount();
    const tab = browser(sandbox.app);
    const answer = await accountSignIn(tab, username, 'first-password', remember);
    expect(answer.statusCode).toBe(303);
    const cookie = sessionCookie(answer) ?? '';
    expect(cookie).not.toBe('');
    // A cookie without an expires attribute lasts until the browser closes, so the presence of the
    // attribute is what "remember me" comes down to.
    expect(/;\s*expires=/i.test(cookie)).toBe(remember);
    const page = await tab.load('/oidc');
    expect(page.body).toContain(`<dd>${username}</dd>`);
    expect(page.body).toContain(`<dd>${username}@example.com</dd>`);
    expect(page.body).toContain('href="/oidc/session/end"');
  });

  it('shows the sign-in again, with an alert, for a wrong password', async () => {
    const username = await newAccount();
    const answer = await accountSignIn(browser(sandbox.app), username, 'wrong-password');
    expect(answer.statusCode).toBe(401);
    expect(answer.body).toContain('role="alert"');
    expect(answer.body).toContain(`value="${username}"`);
  });

  // The sign-in here goes through the app's authorization request, not the account form. The
  // account page then opens because both use the same library session.
  it('opens at once for a browser that signed in to the app', async () => {
    const tab = browser(sandbox.app);
    const page = await tab.follow(
      await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's' })),
    );
    if (page instanceof URL) throw new Error('no sign-in page');
    await tab.follow(
      await tab.load(formAction(page.body), {
        method: 'POST',
        form: { username: 'demo', password: 'demo-password' },
      }),
    );
    expect((await tab.load('/oidc')).body).toContain('<dd>demo@example.com</dd>');
  });

  it('changes the password only with the current one, the form token and a matching repetition', async () => {
    const username = await newAccount();
    const tab = browser(sandbox.app);
    await accountSignIn(tab, username, 'first-password');
    const page = (await tab.load('/oidc')).body;
    // One token serves all the attempts below, since it depends on the session and a refused
    // change leaves the session as it was.
    const csrf = formAction(page, 'name="csrf" value');
    const change = (form: Record<string, string>) =>
      tab.load('/oidc/account/password', { method: 'POST', form });

    // Each row breaks one rule and keeps the others, so the expected text can come only from that
    // check. The last row differs by a trailing space alone, which shows that passwords are
    // compared untrimmed.
    const cases: [Record<string, string>, number, string][] = [
      [
        {
          csrf: 'forged',
          current: 'first-password',
          password: 'next-pass',
          repetition: 'next-pass',
        },
        403,
        'This form has expired.',
      ],
      [
        { csrf, current: 'not-it', password: 'next-pass', repetition: 'next-pass' },
        401,
        'The current password is incorrect.',
      ],
      [
        { csrf, current: 'first-password', password: 'abcd', repetition: 'abcd' },
        400,
        'at least 5 characters',
      ],
      [
        { csrf, current: 'first-password', password: 'next-pass', repetition: 'next-pass ' },
        400,
        'The new passwords do not match.',
      ],
    ];
    // None of these may change the password: the successful change afterwards still gives
    // `first-password` as the current one. The text doubles as the assertion message, naming the
    // row that failed.
    for (const [form, status, text] of cases) {
      const answer = await change(form);
      expect(answer.statusCode, text).toBe(status);
      expect(answer.body).toContain(text);
    }
    const done = await change({
      csrf,
      current: 'first-password',
      password: 'next-pass',
      repetition: 'next-pass',
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed.');

    // New browsers carry no session, so these two answers depend on the stored password alone: the
    // old one is refused and the new one redirects.
    expect((await accountSignIn(browser(sandbox.app), username, 'first-password')).statusCode).toBe(
      401,
    );
    expect((await accountSignIn(browser(sandbox.app), username, 'next-pass')).statusCode).toBe(303);
  });

  it('sends a change of password without a session back to the page', async () => {
    // The token is made up, yet the answer is a redirect and not 403, because the session is
    // looked up before the token is checked.
    const answer = await browser(sandbox.app).load('/oidc/account/password', {
      method: 'POST',
      form: { csrf: 'x', current: 'a', password: 'bbbbb', repetition: 'bbbbb' },
    });
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/oidc');
  });

  // Paths come without the `/oidc` mount point, so the bare address arrives as an empty string or
  // a slash. A query string does not matter, and `/session/end` stays with the library.
  it.each([
    ['/', true],
    ['', true],
    ['/?from=app', true],
    ['/account/password', true],
    ['/account/login', true],
    ['/auth', false],
    ['/.well-known/openid-configuration', false],
    ['/session/end', false],
    ['/account/other', false],
  ])('claims %j below the mount point: %s', (path, claimed) => {
    expect(isAccountPath(path)).toBe(claimed);
  });

  // The first row has a faultless new password and still reports the current one, which fixes the
  // order of the checks. 1025 characters is one past the upper limit, and the last row shows that
  // punctuation is accepted.
  it.each([
    [false, 'good-one', 'good-one', 'wrongCurrent'],
    [true, 'abcd', 'abcd', 'tooShort'],
    [true, 'x'.repeat(1025), 'x'.repeat(1025), 'tooLong'],
    [true, 'good-one', 'good-one ', 'differ'],
    [true, 'g(o)o*d?', 'g(o)o*d?', undefined],
  ])('a change with current %s to %j / %j: %s', (current, password, repetition, problem) => {
    expect(passwordProblem(current, password, repetition)).toBe(problem);
  });
});

describe('the sign-in page’s ways into the account screens', () => {
  // The extra parameters are spread last, so a test can add to the authorization request or
  // override its defaults.
  async function signInPage(params: Record<string, string>, language = 'en') {
    const tab = browser(sandbox.app, { language });
    const page = await tab.follow(
      await tab.load(
        authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's', ...params }),
      ),
    );
    if (page instanceof URL) throw new Error('no sign-in page');
    return { tab, page };
  }

  it.each([
    ['en', 'Sign up now', 'Reset password', 'Remember me'],
    ['de', 'Jetzt registrieren', 'Passwort zurücksetzen', 'Angemeldet bleiben'],
  ])(
    'links to the app’s sign-up and reset screens and offers "remember me" in %s',
    async (language, signUp, reset, remember) => {
      const { page } = await signInPage({}, language);
      expect(page.body).toContain(`<a id="sign-up" href="${APP}/account/signup">${signUp}</a>`);
      expect(page.body).toContain(
        `<a id="reset-password" href="${APP}/account/reset-password">${reset}</a>`,
      );
      expect(page.body).toContain(`<label for="remember">${remember}</label>`);
    },
  );

  // The quote would otherwise close the value attribute early, and the angle bracket could open a
  // tag.
  it('fills in the user name the app offers, escaped', async () => {
    const { page } = await signInPage({ login_hint: 'new"user<' });
    expect(page.body).toContain('value="new&quot;user&lt;"');
  });

  it.each([
    ['unticked', false, {}],
    ['ticked', true, { remember: 'yes' }],
  ])(
    '"remember me" %s gives a session cookie that outlives the browser: %s',
    async (_case, lasting, extra) => {
      const { tab, page } = await signInPage({});
      let answer = await tab.load(formAction(page.body), {
        method: 'POST',
        form: { username: 'demo', password: 'demo-password', ...extra },
      });
      let cookie: string | undefined;
      // The session cookie may arrive on any answer of the redirect chain, so each one is searched
      // before the next is loaded. A relative location is resolved against the sandbox's origin,
      // and the walk stops when it leads to another host, such as the app.
      while (answer.statusCode >= 300 && answer.statusCode < 400 && cookie === undefined) {
        cookie = sessionCookie(answer);
        const next = new URL(String(answer.headers.location), 'http://127.0.0.1:4100');
        if (next.host !== '127.0.0.1:4100') break;
        answer = await tab.load(next.pathname + next.search);
      }
      // The loop looks only at redirects it goes through, so a final answer that is no redirect is
      // searched here.
      cookie ??= sessionCookie(answer);
      expect(cookie).toBeDefined();
      expect(/;\s*expires=/i.test(cookie ?? '')).toBe(lasting);
    },
  );
});
