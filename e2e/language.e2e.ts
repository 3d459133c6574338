/*
 * Checks that the app shows its texts in the chosen language, whether that comes from the app's
 * own action, the browser's locale or the settings panel. The expected texts come from the app's
 * dictionaries, so most checks follow a change of wording there. `englishIn` searches a region for
 * labels that should have been translated; it reads the page once, so a German text is awaited
 * before each call. The first test also orders a failed refresh from the sandbox and takes the
 * console line it causes out of the collected problems.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import de from '../src/i18n/de.json' with { type: 'json' };
import en from '../src/i18n/en.json' with { type: 'json' };
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';

/**
 * Paths are appended directly, so the origin must be given without a slash at the end. The sign-in
 * pattern below is built from it too.
 */
const SANDBOX = process.env.E2E_SANDBOX_ORIGIN ?? 'http://127.0.0.1:4100';
const PASSWORD = process.env.E2E_DEMO_PASSWORD ?? '';
const AT_SIGN_IN = new RegExp(`^${SANDBOX.replace(/\./g, '\\.')}/signin/`);
/**
 * Allows a single segment after `/devices/`, so the screens beneath a device, such as
 * `/devices/42/timezones-settings`, do not match.
 */
const AT_DEVICE = /\/devices\/[^/]+$/;
/** The backend's own words for the failure; no dictionary has them, so they show as sent. */
const FAILURE_TEXT = 'Sensor values are unavailable right now';
/** The browser's own line about the failed values request, which this test orders on purpose. */
const ORDERED_FAILURE =
  /^console error: Failed to load resource: the server responded with a status of 500\b.*\/v1\/values\?/;

/**
 * Describes just the parts of `window.__qev` used here. The casts to it are not checked at run
 * time, so a renamed member shows only when a test runs.
 */
interface Hooks {
  getState(): { lang?: string; errorMessage?: string };
  appActions: { changeLanguage(code: string): Promise<unknown> };
}

/**
 * Finds the fields by their English labels, so it works only in a browser with an English locale.
 * The German tests fill in the form themselves.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(AT_SIGN_IN);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Username or email').fill('demo');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(AT_DEVICE);
}

function changeLanguage(page: Page, code: string): Promise<unknown> {
  // The function runs in the browser and cannot see variables of the test, so the code is passed
  // as an argument. `evaluate` waits for the returned promise, so the change is finished when this
  // resolves.
  return page.evaluate(
    (to) => (window as unknown as { __qev: Hooks }).__qev.appActions.changeLanguage(to),
    code,
  );
}

/** No serious or critical finding of axe on the page as it is now. */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  // Comparing texts with an empty list makes a failure print each rule and its help. Minor and
  // moderate findings do not fail the test.
  expect(grave.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

/** Pulls the device screen down from its first line, as a finger would, to refresh it. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (box === null) throw new Error('the line to pull from is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The 160 pixels are covered in twelve moves of about 13 each, so the page sees a drag in
  // progress and not one jump.
  await page.mouse.move(x, y + 160, { steps: 12 });
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  const reset = await request.post(`${SANDBOX}/control/reset`, { data: {} });
  expect(reset.ok()).toBe(true);
});

test('the device screen changes language, and a failed refresh shows the backend’s words', async ({
  page,
  request,
  pageProblems,
}) => {
  await signIn(page);
  const screen = page.locator('.device-details');
  const refreshLine = screen.locator('[data-refresh-line]');
  await expect(refreshLine).toContainText(en['last refresh']);

  await changeLanguage(page, 'de');
  await expect(refreshLine).toContainText(de['last refresh']);
  await expect(screen).toContainText(de.temperature);
  await expectAccessible(page);
  await keepForReview(page, 'language-de');

  await changeLanguage(page, 'en');
  await expect(refreshLine).toContainText(en['last refresh']);
  // The English text alone would not prove that the German one was replaced, so its absence is
  // checked as well.
  await expect(screen).not.toContainText(de['last refresh']);

  // Ordered only now, after the first values have loaded, so the failure meets the refresh and not
  // the sign-in.
  const fault = await request.post(`${SANDBOX}/control/fail`, {
    data: { path: '/v1/values', method: 'GET', status: 500, body: FAILURE_TEXT },
  });
  expect(fault.ok()).toBe(true);
  await pullDown(page, refreshLine);

  const toast = page.getByRole('alert');
  await expect(toast).toContainText(FAILURE_TEXT);
  await expectAccessible(page);
  await keepForReview(page, 'language-error-toast');
  await toast.getByRole('button', { name: /^ok$/i }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Closing the toast must also clear the message in the app's state, not merely hide it.
  const left = await page.evaluate(
    () => (window as unknown as { __qev: Hooks }).__qev.getState().errorMessage,
  );
  expect(left).toBeUndefined();
  // The screen stays, with its texts in English.
  await expect(refreshLine).toContainText(en['last refresh']);

  // The failed request's line in the console is what this test asked for; any other still counts.
  const ordered = pageProblems.filter((problem) => ORDERED_FAILURE.test(problem));
  // Exactly one line is expected: none would mean the failure was not logged, and two that the
  // request failed twice.
  expect(ordered).toHaveLength(1);
  // The contents are replaced inside the same array, because a new array would not reach the
  // fixture that handed this one over.
  pageProblems.splice(0, pageProblems.length, ...pageProblems.filter((p) => !ordered.includes(p)));
});

/**
 * English labels of the signed-in screens; any of them on a German screen is a text that missed the
 * dictionary. Words that German writes alike ("warm", "OK") are left out below.
 */
const ENGLISH_LABELS = [
  'Main menu',
  'Back',
  'Menu',
  'Sort',
  'Logout',
  'New device',
  'Device Settings',
  'Manage Account',
  'Report Bug',
  'Third Party Licenses',
  'Devices',
  'Previous device',
  'Next device',
  'Last refresh',
  'Refreshing',
  'never',
  'warning',
  'Rising',
  'Falling',
  'Steady',
  'compare',
  'analyze',
  'explain',
  'Air Quality',
  'Temperature',
  'Humidity',
  'Air Pressure',
  'good',
  'bad',
  'unknown',
  'cold',
  'chilly',
  'hot',
  'Default',
  'By Status',
  'By Name',
  'Newest',
  'Sensor values',
  'Firmware Version',
  'Edit Device',
  'Remove this device',
  'Update Firmware',
  'Timezone Settings',
  'LED Brightness',
  'Loading',
].filter((word) => {
  // A label without a dictionary entry gives `undefined` and stays in the list. If `default` were
  // translated as `Default`, the label would be dropped, since it could not be told from German.
  const german: string | undefined = (de as Record<string, string>)[word.toLowerCase()];
  return german?.toLowerCase() !== word.toLowerCase();
});

/**
 * The letter checks on both sides find whole words only, so `hot` is not found in `Hotel`. `\b`
 * would not do, as it takes a letter such as `ü` for the end of a word. The labels are joined
 * unescaped and so must hold no pattern characters.
 */
const englishLabel = new RegExp(`(?<![\\p{L}])(${ENGLISH_LABELS.join('|')})(?![\\p{L}])`, 'giu');

/** The English labels among what the region shows and what it tells a screen reader. */
async function englishIn(region: Locator): Promise<string[]> {
  const texts = await region.evaluate((element) => {
    // Looks at elements inside the region, not at the region's own attributes. An absent attribute
    // becomes empty text, in which no label can match.
    const named = [...element.querySelectorAll('[aria-label], [title], [placeholder]')].flatMap(
      (node) => ['aria-label', 'title', 'placeholder'].map((name) => node.getAttribute(name) ?? ''),
    );
    // The icon font draws its glyphs from ligature names ("menu", "close"); those are no labels.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const shown: string[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Text in hidden elements is skipped, since the user does not see it.
      if (parent && !parent.closest('.q-icon') && parent.checkVisibility()) {
        shown.push(node.textContent ?? '');
      }
    }
    return [...shown, ...named];
  });
  // Each spelling found is listed once, in the case shown on the page, so a failure names the
  // words to look for.
  return [...new Set(texts.flatMap((text) => [...text.matchAll(englishLabel)].map((m) => m[0])))];
}

test.describe('on a German phone', () => {
  // Sets the language the browser reports, so no language is chosen within the app in this group.
  test.use({ locale: 'de-DE' });

  test('the device screen, the menu and the settings panel show no English label', async ({
    page,
  }) => {
    const misses: string[] = [];
    // Attached before the first page opens, so misses during start-up are caught. It also finds
    // untranslated texts whose words are not in the label list.
    page.on('console', (message) => {
      if (message.text().startsWith('Missing translation')) misses.push(message.text());
    });

    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await page.getByLabel('Benutzername oder E-Mail').fill('demo');
    await page.getByLabel('Passwort').fill(PASSWORD);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(page).toHaveURL(AT_DEVICE);
    const screen = page.locator('.device-details');
    await expect(screen.locator('[data-refresh-line]')).toContainText(de['last refresh']);
    expect(await englishIn(page.locator('body'))).toEqual([]);

    await page.getByRole('button', { name: de['main menu'] }).click();
    const menu = page.locator('[data-screen="qevMenu"]');
    await expect(menu).toBeVisible();
    await expect(menu).toContainText(de['manage account']);
    await menu.locator('[data-action="device-settings"]').click();
    await expect(menu.locator('.qev-menu__device-name').first()).toBeVisible();
    expect(await englishIn(menu)).toEqual([]);
    await menu.locator('[data-action="sort"]').click();
    // Searched on the whole page, because the sort menu need not lie inside the main menu's
    // element.
    const sortMenu = page.locator('.qev-menu__sort-menu');
    await expect(sortMenu).toContainText(de.newest);
    expect(await englishIn(sortMenu)).toEqual([]);
    await page.keyboard.press('Escape');
    // The sort menu must be gone before the second Escape, which is meant for the main menu.
    await expect(sortMenu).toBeHidden();
    await keepForReview(page, 'language-de-menu');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: de['device settings'] }).first().click();
    const panel = page.getByRole('region', { name: de['device settings'] });
    await expect(panel).toBeVisible();
    await expect(panel).toContainText(de['firmware version']);
    expect(await englishIn(panel)).toEqual([]);
    await keepForReview(page, 'language-de-settings');

    expect(misses).toEqual([]);
  });

  test('"English" in the settings panel turns the app English at once and from the first screen after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(AT_SIGN_IN);
    await page.getByLabel('Benutzername oder E-Mail').fill('demo');
    await page.getByLabel('Passwort').fill(PASSWORD);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(page).toHaveURL(AT_DEVICE);

    await page.getByRole('button', { name: de['device settings'] }).first().click();
    const panel = page.getByRole('region', { name: de['device settings'] });
    const language = panel.getByRole('group', { name: de.language });
    // Shows that the German texts came from the browser's locale and not from a choice already
    // stored.
    await expect(language.getByRole('button', { name: de['as the system'] })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await language.getByRole('button', { name: 'English' }).click();
    // The panel itself now goes by its English name.
    const englishPanel = page.getByRole('region', { name: en['device settings'] });
    await expect(englishPanel.getByRole('group', { name: en.language })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(englishPanel).toContainText(en['firmware version']);

    // Drawn in English from the start: the first refresh line never says it in German.
    const seen: string[] = [];
    // The function and the script must both be in place before the reload, because the script runs
    // in the new page ahead of the app's own code.
    await page.exposeFunction('__refreshLine', (text: string) => seen.push(text));
    await page.addInitScript(() => {
      const report = (window as unknown as { __refreshLine: (text: string) => Promise<void> })
        .__refreshLine;
      // Watches the whole document, as the refresh line does not exist yet when the script starts,
      // and reports its text after each change.
      new MutationObserver(() => {
        const line = document.querySelector('[data-refresh-line]');
        if (line) void report(line.textContent);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await expect(page.locator('[data-refresh-line]')).toContainText(en['last refresh']);
    // A German line shown for a moment would be gone by the time the English text is found, so all
    // the recorded texts are searched.
    expect(seen.filter((text) => text.includes(de['last refresh']))).toEqual([]);
  });
});
