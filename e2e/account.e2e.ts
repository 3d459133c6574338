/**
 * The account screens against the sandbox, as a person without an account meets them: the way in
 * from the identity server's sign-in page, a new account, a forgotten password replaced through the
 * mailed link, the refusals, and the account page that "Manage account" opens.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  activeItem,
  expectAccessible,
  openMenu,
  resetSandbox,
  SANDBOX,
  signIn,
} from './support/journeys';

/**
 * Dots in the address are escaped so that each matches only a dot, and the leading `^` ties the
 * match to the sandbox's own origin.
 */
const AT_SIGN_IN = new RegExp(`^${SANDBOX.replace(/\./g, '\\.')}/signin/`);
/**
 * Exactly one non-empty segment may follow `/devices/`, so the bare list address or a deeper path
 * does not count as having arrived at a device.
 */
const AT_DEVICE = /\/devices\/[^/]+$/;
/**
 * Typed as the current password on the account page, so it has to be the one the sandbox gives its
 * demo user.
 */
const PASSWORD = process.env.E2E_DEMO_PASSWORD ?? '';

// The tests change accounts on a shared server: `takenname` is signed up twice, and the demo
// user's password is replaced more than once. Each test therefore needs the accounts as they were
// at the start, whatever ran before it.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** Opens the app signed out; the start page sends the browser to the identity server at once. */
async function openSignInPage(page: Page): Promise<void> {
  await page.goto('/');
  // The redirect happens after the page has loaded, so this waits for the address to change; the
  // heading then shows that the form is there to be filled.
  await expect(page).toHaveURL(AT_SIGN_IN);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
}

/** The link of the newest mail in the sandbox's outbox. */
async function mailedLink(request: APIRequestContext): Promise<string> {
  // Reads the outbox once, without retrying, so call it only after the request for the mail has
  // been answered. The list is taken to run from oldest to newest, and the recipient is not
  // compared.
  const answer = await request.get(`${SANDBOX}/control/outbox`);
  expect(answer.ok()).toBe(true);
  const mails = (await answer.json()) as { link: string; recipient: string }[];
  const last = mails.at(-1);
  if (last === undefined) throw new Error('no mail in the outbox');
  return last.link;
}

/**
 * The browser's console line about one refused request is the answer the test asked for; it is
 * taken out of the page's problems once, and must be there.
 */
function takeRefusal(problems: string[], status: number, path: string): void {
  // The pattern requires the path to stand directly before the closing bracket that ends the line,
  // so a longer address or one with a query does not match. `\b` keeps the status from matching as
  // the start of a longer number.
  const line = new RegExp(
    `^console error: Failed to load resource: the server responded with a status of ${String(status)}\\b.*${path.replace(/\//g, '\\/')}\\)$`,
  );
  // Looks once and does not wait, so callers first wait for the refusal's message on the page. A
  // missing line gives -1 and fails here, before `splice` could take -1 to mean the last entry and
  // remove an unrelated problem.
  const found = problems.findIndex((problem) => line.test(problem));
  expect(found, `the refusal ${String(status)} of ${path} in the console`).toBeGreaterThanOrEqual(
    0,
  );
  // Changes the caller's own array and removes a single entry, so a second refusal of the same
  // kind would remain among the problems.
  problems.splice(found, 1);
}

/** Counts the requests to one backend address, so a test can tell that nothing went twice. */
function countRequests(page: Page, path: string): () => number {
  // Counting starts when this is called, so it has to come before the click. Only POSTs with
  // exactly this path count; host and query are ignored. The returned function reads the current
  // count each time.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

async function fillSignUp(
  page: Page,
  values: { username: string; email: string; password: string },
): Promise<void> {
  // Labels match by part of their text unless `exact` is set: "Password" would also find "Confirm
  // password", and Playwright refuses to fill when two fields match.
  await page.getByLabel('Username', { exact: true }).fill(values.username);
  await page.getByLabel('Email', { exact: true }).fill(values.email);
  await page.getByLabel('Password', { exact: true }).fill(values.password);
  await page.getByLabel('Confirm password', { exact: true }).fill(values.password);
  await page.getByRole('checkbox', { name: /I agree to the Terms and conditions/ }).click();
}

test.describe('a new account', () => {
  test('from the sign-in page’s "Sign up now" to the device screen', async ({ page }) => {
    await openSignInPage(page);
    await expectAccessible(page, 'the sign-in page');
    await page.getByRole('link', { name: 'Sign up now' }).click();
    await expect(page).toHaveURL(/\/account\/signup$/);
    const signUp = page.getByRole('button', { name: 'Sign up' });
    // The button is disabled on the empty form and enabled once all fields are valid and the terms
    // are accepted; both states are checked for accessibility, as they look different.
    await expect(signUp).toBeDisabled();
    await expectAccessible(page, 'the sign-up form');

    await fillSignUp(page, {
      username: 'newuser',
      email: 'newuser@example.com',
      password: 'first-pass',
    });
    await expect(signUp).toBeEnabled();
    await expectAccessible(page, 'the filled sign-up form');
    await signUp.click();

    // On to the identity server's page, the new name filled in.
    await expect(page).toHaveURL(AT_SIGN_IN);
    await expect(page.getByLabel('Username or email')).toHaveValue('newuser');
    // Only the password is typed, because the name has to arrive from the sign-up; signing in with
    // it proves that the account exists.
    await page.getByLabel('Password').fill('first-pass');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(AT_DEVICE);
    await expect(activeItem(page)).toBeVisible();
  });

  test.describe('refusals in the backend’s words; the form keeps what was typed', () => {
    // Each case collides in one field only, so the message can have just one cause: the first
    // repeats the name with an unused address, the second takes the demo user's address with an
    // unused name.
    for (const [taken, values, message] of [
      [
        'name',
        { username: 'takenname', email: 'other@example.com', password: 'secret1' },
        'This username is already used.',
      ],
      [
        'e-mail address',
        { username: 'othername', email: 'demo@example.com', password: 'secret1' },
        'This email address is already used.',
      ],
    ] as const) {
      test(`a taken ${taken}`, async ({ page, request, pageProblems }) => {
        // Prepared directly against the backend, before counting starts, so this request is
        // neither counted nor logged in the page's console.
        const first = await request.post(`${SANDBOX}/v1/auth/sign-up`, {
          data: { username: 'takenname', email: 'taken@example.com', password: 'secret1' },
        });
        expect(first.ok()).toBe(true);
        const sent = countRequests(page, '/v1/auth/sign-up');
        await page.goto('/account/signup');
        await fillSignUp(page, values);
        // The double click tries to send the form twice; the count below must still be 1. It is
        // read after the message appears, when the first request has been answered.
        await page.getByRole('button', { name: 'Sign up' }).dblclick();
        await expect(page.getByText(message)).toBeVisible();
        expect(sent()).toBe(1);
        await expect(page.getByLabel('Username', { exact: true })).toHaveValue(values.username);
        await expect(page.getByLabel('Email', { exact: true })).toHaveValue(values.email);
        await expect(page).toHaveURL(/\/account\/signup$/);
        takeRefusal(pageProblems, 409, '/v1/auth/sign-up');
      });
    }
  });

  test('hints tell what is wrong once a field was left', async ({ page }) => {
    await page.goto('/account/signup');
    const name = page.getByLabel('Username', { exact: true });
    // `ab@` has three characters, below the minimum of five, and Tab leaves the field, which is
    // what brings up the hint.
    await name.fill('ab@');
    await name.press('Tab');
    await expect(
      page.getByRole('alert').filter({ hasText: 'Please enter at least 5' }),
    ).toBeVisible();
    // Seven characters satisfy the length rule, so the forbidden `@` is what remains to be
    // reported. The field is not left again: after the first time, the hint follows the typing.
    await name.fill('abc@def');
    await expect(
      page.getByRole('alert').filter({ hasText: 'The following characters are not allowed: "@"' }),
    ).toBeVisible();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
  });
});

test.describe('a forgotten password', () => {
  test('from "Reset password" through the mailed link to a sign-in with the new one', async ({
    page,
    request,
  }) => {
    await openSignInPage(page);
    await page.getByRole('link', { name: 'Reset password' }).click();
    await expect(page).toHaveURL(/\/account\/reset-password$/);
    await expectAccessible(page, 'the reset form');
    await page.getByLabel('Email or username').fill('demo@example.com');
    await page.getByRole('button', { name: 'Submit' }).click();
    const sentAlert = page.getByRole('dialog');
    await expect(sentAlert).toContainText('Your new password was sent to your email.');
    await sentAlert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(AT_SIGN_IN);

    // Read only after the alert has confirmed the sending, so the mail is already in the outbox.
    const link = await mailedLink(request);
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:4173\/account\/reset-password\/[\w-]+$/);
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Set a new password' })).toBeVisible();
    await expectAccessible(page, 'the set-password form');
    await page.getByLabel('Password', { exact: true }).fill('brand-new(pass)');
    // The trailing space is deliberate: the two entries must be compared as typed, without
    // trimming, so the button stays disabled until the space is gone.
    await page.getByLabel('Repeat password').fill('brand-new(pass) ');
    await expect(page.getByRole('button', { name: 'Set password' })).toBeDisabled();
    await page.getByLabel('Repeat password').fill('brand-new(pass)');
    await page.getByRole('button', { name: 'Set password' }).click();
    const setAlert = page.getByRole('dialog');
    await expect(setAlert).toContainText('Your password was set successfully');
    await setAlert.getByRole('button', { name: 'OK' }).click();

    await expect(page).toHaveURL(AT_SIGN_IN);
    // The reset was asked for by e-mail address, yet the sign-in page is filled with the username
    // that belongs to it.
    await expect(page.getByLabel('Username or email')).toHaveValue('demo');
    await page.getByLabel('Password').fill('brand-new(pass)');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(AT_DEVICE);
    await expect(activeItem(page)).toBeVisible();
  });

  test('a link already used is refused, and the typed passwords stay', async ({
    page,
    request,
    pageProblems,
  }) => {
    // `{token}` in the address marks where the token goes, which is why the last segment of the
    // mailed link can be read back as the token below.
    const asked = await request.post(`${SANDBOX}/v1/auth/reset-password`, {
      data: { username: 'demo', url: 'http://127.0.0.1:4173/account/reset-password/{token}' },
    });
    expect(asked.ok()).toBe(true);
    const link = await mailedLink(request);
    const token = decodeURIComponent(link.split('/').at(-1) ?? '');
    // Uses up the token before the browser opens the link. The page still shows its form; the
    // refusal comes only when a password is submitted.
    const spent = await request.post(`${SANDBOX}/v1/auth/set-password`, {
      data: { token, password: 'first-use' },
    });
    expect(spent.ok()).toBe(true);

    const sent = countRequests(page, '/v1/auth/set-password');
    await page.goto(link);
    await page.getByLabel('Password', { exact: true }).fill('second-use');
    await page.getByLabel('Repeat password').fill('second-use');
    await page.getByRole('button', { name: 'Set password' }).dblclick();
    await expect(page.getByText('Invalid or expired token.')).toBeVisible();
    expect(sent()).toBe(1);
    // The refusal must neither clear the fields nor lead away from the link.
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('second-use');
    await expect(page).toHaveURL(link);
    takeRefusal(pageProblems, 400, '/v1/auth/set-password');
  });

  test('an unknown account is refused in the backend’s words', async ({ page, pageProblems }) => {
    await page.goto('/account/reset-password');
    await page.getByLabel('Email or username').fill('nobody-here');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Wrong username or email provided.')).toBeVisible();
    await expect(page.getByLabel('Email or username')).toHaveValue('nobody-here');
    // An unknown account is answered with 404, which the browser logs as a failed request.
    takeRefusal(pageProblems, 404, '/v1/auth/reset-password');
  });
});

test.describe('screens that need no account', () => {
  for (const address of [
    '/account/signup',
    '/account/reset-password',
    '/account/reset-password/some-token',
    '/eula',
    '/demo',
  ]) {
    test(`${address} stays open for a signed-out person`, async ({ page }) => {
      const left: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame() && !frame.url().startsWith('http://127.0.0.1:4173/')) {
          left.push(frame.url());
        }
      });
      await page.goto(address);
      await page.waitForLoadState('networkidle');
      expect(left).toEqual([]);
      expect(new URL(page.url()).pathname).toBe(address);
    });
  }

  test('stale credentials on a public screen start no sign-in', async ({ page }) => {
    await signIn(page);
    // The token is refused from now on, as after it has expired.
    await page.route('**/v1/users/info', (route) =>
      route.fulfill({ status: 401, body: 'login required' }),
    );
    const refused = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname.endsWith('/v1/users/info') && response.status() === 401,
    );
    await page.goto('/account/signup');
    await refused;
    await page.waitForLoadState('networkidle');
    await expect(page).toHaveURL(/\/account\/signup$/);
  });
});

test.describe('the account page', () => {
  test('"Manage account" opens the account at the identity server, with its sign-out', async ({
    page,
  }) => {
    await signIn(page);
    const menu = await openMenu(page);
    // Waiting for the popup begins before the click; the other way round, the window could open
    // before anyone listens for it.
    const [account] = await Promise.all([
      page.waitForEvent('popup'),
      menu.getByText('Manage account').click(),
    ]);
    await expect(account.getByRole('heading', { name: 'Your account' })).toBeVisible();
    await expect(account.getByText('demo@example.com')).toBeVisible();
    await expectAccessible(account, 'the account page');

    await account.getByLabel('Current password').fill(PASSWORD);
    // Needs `exact`, because label matching ignores case and "Repeat new password" contains the
    // same words.
    await account.getByLabel('New password', { exact: true }).fill('changed-pass');
    await account.getByLabel('Repeat new password').fill('changed-pass');
    await account.getByRole('button', { name: 'Change password' }).click();
    await expect(account.getByRole('status')).toHaveText('Your password has been changed.');

    await account.getByRole('link', { name: 'Sign out' }).click();
    await account.getByRole('button', { name: 'Yes, sign me out' }).click();
    await expect(account.getByText('You have been signed out.')).toBeVisible();
    // Opening the account address again shows that the session itself has ended: the server asks
    // for a sign-in instead of showing the account.
    await account.goto(`${SANDBOX}/oidc`);
    await expect(account.getByText('Sign in to manage your account.')).toBeVisible();
    await expectAccessible(account, 'the account page’s sign-in');
  });
});
