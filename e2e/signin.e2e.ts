import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { installPhoneShell } from './support/phoneShell';

const SANDBOX = process.env.E2E_SANDBOX_ORIGIN ?? 'http://127.0.0.1:4100';
const PHONE_APP = `${process.env.E2E_PHONE_ORIGIN ?? 'http://127.0.0.1:4174'}/www/index.html`;
const PASSWORD = process.env.E2E_DEMO_PASSWORD ?? '';
/** The identity server's sign-in page; two sign-ins may race there, so the address is polled. */
const AT_SIGN_IN = new RegExp(`^${SANDBOX.replace(/\./g, '\\.')}/signin/`);
const AT_DEVICE = /\/devices\/[^/]+$/;

/** What the tests read of the app's state through its test hooks. */
interface Seen {
  credentials: Record<string, string | undefined>;
  deviceIds: string[];
  signInBrowserOpen: boolean;
  errorMessage: string | undefined;
}

interface Hooks {
  getState(): {
    credentials?: Record<string, string | undefined>;
    devices?: { id: string }[];
    signInBrowserOpen?: boolean;
    errorMessage?: string;
  };
  dispatch(type: string, body?: Record<string, unknown>): Promise<unknown>;
  appActions: { OauthLogout(): Promise<unknown> };
  userActions: { fetchUserInfo(): void };
}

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
  expect(grave.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

/** The credentials are kept sealed: the stored text holds no token in the clear. */
async function expectSealedCredentials(page: Page, accessToken: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('credentials')))
    .toMatch(/^v1\./);
  const stored = await page.evaluate(() => localStorage.getItem('credentials'));
  expect(accessToken).not.toBe('');
  expect(stored).not.toContain(accessToken);
}

/** Holds the discovery document back, so the sign-in waits and the app's screen stays in view. */
async function holdDiscovery(page: Page): Promise<void> {
  await page.route('**/oidc/.well-known/openid-configuration', () => undefined);
}

async function resetSandbox(request: APIRequestContext): Promise<void> {
  const reset = await request.post(`${SANDBOX}/control/reset`, { data: {} });
  expect(reset.ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('sign-in in the browser build', () => {
  test('the start page signs in at the identity server, lands on a device, and signs out', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await signInAtServer(page);

    await expect(page).toHaveURL(AT_DEVICE);
    await expect.poll(async () => (await seen(page)).deviceIds.length).toBeGreaterThan(0);
    const signedIn = await seen(page);
    expect(new URL(page.url()).pathname).toBe(`/devices/${signedIn.deviceIds[0] ?? ''}`);
    expect(signedIn.credentials.access_token).toEqual(expect.any(String));
    expect(signedIn.credentials.token_type).toMatch(/^bearer$/i);
    await expectSealedCredentials(page, signedIn.credentials.access_token ?? '');

    await page.evaluate(() => {
      void (window as unknown as { __qev: Hooks }).__qev.appActions.OauthLogout();
    });
    const atStartPage = page.waitForURL((url) => url.port === '4173' && url.pathname === '/', {
      waitUntil: 'commit',
    });
    await page.getByRole('button', { name: 'Yes, sign me out' }).click();
    // Back at the start page, which asks for a new sign-in at once.
    await atStartPage;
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

    const minted = await request.post(`${SANDBOX}/control/token`, {
      data: { username: 'demo', ttlSeconds: 1 },
    });
    const { access_token: shortLived } = (await minted.json()) as { access_token: string };
    await page.evaluate(async (token) => {
      const hooks = (window as unknown as { __qev: Hooks }).__qev;
      const credentials = { ...hooks.getState().credentials, access_token: token };
      await hooks.dispatch('USER_IDENTIY_CREDENTIAL_STORE', { credentials });
    }, shortLived);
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

    await page.evaluate(() => {
      (window as unknown as { __qev: Hooks }).__qev.userActions.fetchUserInfo();
    });
    // The identity server still knows this browser: it asks only to continue.
    await expect(page).toHaveURL(AT_SIGN_IN);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(AT_DEVICE);
    await expect.poll(async () => (await seen(page)).credentials.access_token).not.toBe(shortLived);
    expect((await seen(page)).deviceIds.length).toBeGreaterThan(0);
  });

  test('the start page and the callback screen are accessible', async ({ page }) => {
    await holdDiscovery(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('[data-tile]')).toHaveText([
      'IAQ',
      'TVOC',
      'CO₂',
      'Air Pressure',
      'Temperature',
      'Humidity',
    ]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/signin-startpage-390x844.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/signin-startpage-1280x800.png' });
    await page.setViewportSize({ width: 390, height: 844 });

    await page.goto('/oauth-callback/x');
    await expect(page.locator('[data-screen="oauthCallBack"] [role="status"]')).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('Problem Authenticating');
    expect((await seen(page)).credentials).toEqual({});
    await expectAccessible(page);
  });
});

test.describe('sign-in in the phone shell', () => {
  test('signs in through the in-app browser and opens the first device', async ({
    page,
    context,
  }) => {
    const shell = await installPhoneShell(context, page);
    await page.goto(PHONE_APP);
    const signInWindow = await shell.window(1);
    await expect(page.locator('[data-screen="qevStartpage"] [role="status"]')).toBeVisible();
    await page.screenshot({ path: 'test-results/signin-waiting-390x844.png' });
    await signInAtServer(signInWindow);

    await expect(page).toHaveURL(/#!\/devices\/[^/]+$/);
    expect(signInWindow.isClosed()).toBe(true);
    await expect.poll(async () => (await seen(page)).deviceIds.length).toBeGreaterThan(0);
    const signedIn = await seen(page);
    expect(page.url()).toMatch(new RegExp(`#!/devices/${signedIn.deviceIds[0] ?? ''}$`));
    expect(signedIn.signInBrowserOpen).toBe(false);
    expect(signedIn.credentials).toMatchObject({
      access_token: expect.any(String),
      id_token: expect.any(String),
      state: expect.any(String),
    });
    expect(signedIn.credentials.token_type).toMatch(/^bearer$/i);
    await expectSealedCredentials(page, signedIn.credentials.access_token ?? '');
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
    expect((await seen(page)).signInBrowserOpen).toBe(false);
    await expect(page.locator('[data-tile]')).toHaveCount(6);
    await expectAccessible(page);

    await button.click();
    const second = await shell.window(2);
    await expect(second.getByLabel('Username or email')).toBeVisible();
    await expect(button).toBeHidden();
  });
});
