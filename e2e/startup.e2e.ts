import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import { PHONE_SCREEN } from './support/phoneFrame';
import en from '../src/i18n/en.json' with { type: 'json' };

test.describe('the built app', () => {
  // The start page signs in at once; held at discovery, the sign-in waits and the page stays in view.
  test.beforeEach(async ({ page }) => {
    await page.route('**/oidc/.well-known/openid-configuration', () => undefined);
  });

  test('starts on the start page at a phone size, the app filling the screen', async ({ page }) => {
    await page.goto('/');
    const startPage = page.locator('[data-screen="qevStartpage"]');
    await expect(startPage).toBeVisible();
    // No frame on a phone: the column and its layers (screens, dialogs) are the screen; the toasts'
    // row below the screens has no height while no toast is shown.
    const screen = { x: 0, y: 0, width: 390, height: 844 };
    for (const layer of ['.qev-phone', '.qev-column', '#mainContainer', '#dialogContainer']) {
      expect(await page.locator(layer).boundingBox(), layer).toEqual(screen);
    }
    expect(await page.locator('#toastContainer').boundingBox()).toEqual({
      ...screen,
      y: 844,
      height: 0,
    });
    expect((await startPage.boundingBox())?.width).toBe(390);
    const phone = await page
      .locator('.qev-phone')
      .evaluate((element) => [
        getComputedStyle(element).backgroundImage,
        getComputedStyle(element).paddingTop,
      ]);
    expect(phone).toEqual(['none', '0px']);
    await keepForReview(page, 'startpage');
  });

  test('an unknown address and an abstract state lead to the start page', async ({ page }) => {
    for (const address of ['/nowhere', '/account', '/devices']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.locator('[data-screen="qevStartpage"]')).toBeVisible();
    }
  });

  test('an error toast opens on a new message and "Ok" clears it', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => '__qev' in window);
    await page.evaluate(() => {
      const hooks = (window as unknown as { __qev: { dispatch(type: string, body: object): void } })
        .__qev;
      hooks.dispatch('APP_SHOW_ERROR', { message: 'Invalid mac address' });
    });
    const toast = page.getByRole('alert');
    // The message is a dictionary key: the toast shows the English text once the dictionary is in.
    await expect(toast).toContainText(en['invalid mac address']);
    await keepForReview(page, 'error-toast');
    await toast.getByRole('button', { name: /^ok$/i }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    const errorMessage = await page.evaluate(
      () =>
        (window as unknown as { __qev: { getState(): { errorMessage?: string } } }).__qev.getState()
          .errorMessage,
    );
    expect(errorMessage).toBeUndefined();
  });

  test.describe('inside a desktop browser', () => {
    for (const [viewport, column, shaped] of [
      // The window is lower than the phone: the column is as tall as it leaves room for.
      [{ width: 1280, height: 800 }, { width: 343.8, height: 744 }, true],
      // Room enough: the phone's own screen.
      [{ width: 1920, height: 1080 }, { width: 390, height: 844 }, true],
      // Far too low for that shape (a phone on its side): the column stays wide enough to read.
      [{ width: 844, height: 390 }, { width: 320, height: 334 }, false],
    ] as const) {
      test(`at ${String(viewport.width)}×${String(viewport.height)} it is drawn as a phone of ${String(column.width)}×${String(column.height)}, centred`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        await page.goto('/');
        await expect(page.locator('[data-screen="qevStartpage"]')).toBeVisible();
        const shown = await page.locator('.qev-column').boundingBox();
        const phone = await page.locator('.qev-phone').boundingBox();
        if (shown === null || phone === null) throw new Error('no phone on the page');
        expect(shown.width).toBeCloseTo(column.width, 0);
        expect(shown.height).toBeCloseTo(column.height, 0);
        if (shaped) {
          expect(shown.width / shown.height).toBeCloseTo(
            PHONE_SCREEN.width / PHONE_SCREEN.height,
            3,
          );
        }
        // The bezel is as wide on every side, and the phone stands in the middle of the window.
        const bezels = [
          shown.x - phone.x,
          shown.y - phone.y,
          phone.x + phone.width - (shown.x + shown.width),
          phone.y + phone.height - (shown.y + shown.height),
        ];
        for (const bezel of bezels) expect(bezel).toBeCloseTo(12, 0);
        expect(phone.x + phone.width / 2).toBeCloseTo(viewport.width / 2, 0);
        expect(phone.y + phone.height / 2).toBeCloseTo(viewport.height / 2, 0);
        expect(phone.y).toBeGreaterThanOrEqual(0);
        expect(phone.y + phone.height).toBeLessThanOrEqual(viewport.height);
        await keepForReview(page, 'startpage');
      });
    }
  });
});
