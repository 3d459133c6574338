/*
 * Checks the built app without signing in: the start page and its containers, the way back from
 * unknown addresses, the error toast and the phone frame on a wide screen. Discovery is held
 * before each test, since the app would otherwise leave for the identity server in the middle of a
 * check. The toast test puts its message straight into the app through `window.__qev`.
 */
import { test, expect } from './fixtures';
import en from '../src/i18n/en.json' with { type: 'json' };

test.describe('the built app', () => {
  // The start page signs in at once; held at discovery, the sign-in waits and the page stays in view.
  test.beforeEach(async ({ page }) => {
    // Has to be registered before `goto`, because the start page asks for discovery as it opens.
    await page.route('**/oidc/.well-known/openid-configuration', () => undefined);
  });

  test('starts on the start page at a phone size', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="qevStartpage"]')).toBeVisible();
    await expect(page.locator('#mainContainer')).toBeVisible();
    await expect(page.locator('#toastContainer')).toBeAttached();
    await expect(page.locator('#dialogContainer')).toBeAttached();
    await page.screenshot({ path: 'test-results/startpage-390x844.png' });
  });

  test('an unknown address and an abstract state lead to the start page', async ({ page }) => {
    for (const address of ['/nowhere', '/account', '/devices']) {
      await page.goto(address);
      // `/nowhere` has no final slash, so this passes only after the app has changed the address.
      await expect(page).toHaveURL(/\/$/);
      await expect(page.locator('[data-screen="qevStartpage"]')).toBeVisible();
    }
  });

  test('an error toast opens on a new message and "Ok" clears it', async ({ page }) => {
    await page.goto('/');
    // The hooks exist only once the app's script has set them up, so the test waits for them
    // before dispatching.
    await page.waitForFunction(() => '__qev' in window);
    await page.evaluate(() => {
      const hooks = (window as unknown as { __qev: { dispatch(type: string, body: object): void } })
        .__qev;
      // Sent with a capital letter while the dictionary key is in lower case, so the lookup must
      // not depend on case.
      hooks.dispatch('APP_SHOW_ERROR', { message: 'Invalid mac address' });
    });
    const toast = page.getByRole('alert');
    // The message is a dictionary key: the toast shows the English text once the dictionary is in.
    await expect(toast).toContainText(en['invalid mac address']);
    await page.screenshot({ path: 'test-results/error-toast-390x844.png' });
    await toast.getByRole('button', { name: /^ok$/i }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    const errorMessage = await page.evaluate(
      () =>
        (window as unknown as { __qev: { getState(): { errorMessage?: string } } }).__qev.getState()
          .errorMessage,
    );
    // Closing has to clear the message in the state too, not just hide the toast.
    expect(errorMessage).toBeUndefined();
  });

  test('inside a desktop browser it is drawn in a phone frame', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    const column = await page.locator('.qev-column').boundingBox();
    // Exact sizes: a change to the frame's layout has to be matched here.
    expect(column?.width).toBe(350);
    expect(column?.height).toBe(665);
    const phone = await page.locator('.qev-phone').boundingBox();
    expect(phone?.width).toBe(420);
    await page.screenshot({ path: 'test-results/startpage-1280x800.png' });
  });
});
