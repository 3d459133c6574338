/*
 * Checks in a real browser where the settings panel and the menu stand, how a swipe or Escape
 * closes them, where the keyboard focus goes and how long the slide lasts. Each test signs in
 * first, then opens a panel and reads the result from the page. The position test lets running
 * animations finish before it measures, the swipe test sends raw touch events, and the motion test
 * reads only the computed style.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openMenu, openSettings, resetSandbox, signIn } from './support/journeys';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The sliding box that holds the settings panel. */
const settingsBox = (page: Page) => page.locator('aside[aria-label="Device settings"]');
const overlay = (page: Page) => page.locator('.qev-inside__overlay');

/** A finger's quick swipe to the left across the middle of the element, as a phone reports it. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to swipe on');
  // The points stay inside the element, so the finger starts on the target itself. A box at x 0
  // that is 312 wide gives from = 250 and to = 62.
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.8);
  const to = Math.round(box.x + box.width * 0.2);
  // Raw touch input goes through a DevTools session, which Playwright offers on Chromium only.
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Eight even moves make a path instead of a jump. From 250 to 62 each step covers 23.5 pixels,
  // and step 8 lands exactly on `to`.
  for (let step = 1; step <= 8; step += 1) {
    const x = Math.round(from + ((to - from) * step) / 8);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  // A touch end carries no points, because the finger has left the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Where the element stands once its slide is over. */
async function settledBox(locator: Locator) {
  return locator.evaluate(async (element) => {
    // Only the element's own animations are awaited, not those of its children. With none running
    // the list is empty and the measuring goes on at once.
    await Promise.all(element.getAnimations().map((animation) => animation.finished));
    const { x, y, width, height } = element.getBoundingClientRect();
    // Four plain numbers let the strict `toEqual` below compare without the rectangle's top,
    // right, bottom and left.
    return { x, y, width, height };
  });
}

test.describe('the side panels', () => {
  test('the settings panel stands at the left edge under the toolbar, 80 % wide, where the menu stands', async ({
    page,
  }) => {
    await signIn(page);
    const menu = await openMenu(page);
    // The ancestor axis counts from the inside out, so `[1]` is the nearest enclosing aside.
    const menuBox = await settledBox(menu.locator('xpath=ancestor::aside[1]'));
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();

    await openSettings(page);
    const panel = await settledBox(settingsBox(page));
    // The numbers rest on a viewport of 390 by 844 pixels: the panel is 312 wide and 788 high
    // below the 56 of the toolbar.
    expect(panel).toEqual({ x: 0, y: 56, width: Math.round(390 * 0.8), height: 844 - 56 });
    expect(panel).toMatchObject({ x: menuBox.x, y: menuBox.y, width: menuBox.width });
  });

  test('a swipe to the left on the overlay or on the settings panel closes it', async ({
    page,
  }) => {
    await signIn(page);
    const settingsButton = page.getByRole('button', { name: 'Device settings' });

    // Locators are looked up when used, so both can be built while the panel is still closed. Each
    // round must end closed, as the next one opens the panel again.
    for (const target of [overlay(page), settingsBox(page)]) {
      await openSettings(page);
      await expect(settingsButton).toHaveAttribute('aria-expanded', 'true');
      await swipeLeft(page, target);
      await expect(settingsButton).toHaveAttribute('aria-expanded', 'false');
      await expect(settingsBox(page)).toBeHidden();
    }

    // The menu closes on the same swipe over the overlay.
    await openMenu(page);
    await swipeLeft(page, overlay(page));
    await expect(page.getByRole('button', { name: 'Main menu' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });

  test('the keyboard opens the settings panel, walks into it, and Escape hands the focus back', async ({
    page,
  }) => {
    await signIn(page);
    const settingsButton = page.getByRole('button', { name: 'Device settings' });
    await settingsButton.focus();
    await page.keyboard.press('Enter');
    await expect(settingsButton).toHaveAttribute('aria-expanded', 'true');
    // The screen under the panel is out of reach: the next stop is the panel's first control.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('slider', { name: 'LED brightness' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(settingsBox(page).locator('[data-entry="timezone"]')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(settingsButton).toHaveAttribute('aria-expanded', 'false');
    await expect(settingsButton).toBeFocused();
    // Closed, the panel takes no stop of the keyboard.
    await page.keyboard.press('Tab');
    await expect(settingsBox(page).locator(':focus')).toHaveCount(0);
  });

  for (const { wish, seconds } of [
    { wish: 'reduce', seconds: 0 },
    { wish: 'no-preference', seconds: 0.3 },
  ] as const) {
    test(`with reduced motion "${wish}" the settings panel slides as the menu does`, async ({
      page,
    }) => {
      // The preference is set before the app loads, so it holds from the first style on.
      await page.emulateMedia({ reducedMotion: wish });
      await signIn(page);
      await openSettings(page);
      const motion = await settingsBox(page).evaluate((element) => {
        const style = getComputedStyle(element);
        const names = style.transitionProperty.split(',').map((name) => name.trim());
        const durations = style.transitionDuration.split(',').map((part) => parseFloat(part));
        // Durations pair with properties by position: "transform, visibility" with "0.3s, 0s"
        // gives 0.3. If transform is not named, as with "all", the index is -1, the lookup is
        // undefined and the longest duration counts.
        return durations[names.indexOf('transform')] ?? Math.max(...durations);
      });
      expect(motion).toBe(seconds);
    });
  }
});
