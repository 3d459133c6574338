/**
 * The legal text, the demo page and the rules frame in the browser build against the sandbox: the
 * legal text opened from a page in a window of its own and closed again, its markup cleaned in the
 * real browser, the demo's chart drawn and exported, and the rules overview with its editor.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import de from '../src/i18n/de.json' with { type: 'json' };
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import { expectAccessible, resetSandbox, signInToDevice } from './support/deviceScreen';

/**
 * Only the part of the page's `__qev` object that openLegalText needs. The cast to it is
 * unchecked, so a renamed action still compiles here and fails when the test runs.
 */
interface Hooks {
  appActions: {
    openTermsAndConditions(): Promise<unknown>;
  };
}

/**
 * Runs inside the page and waits for the promise the action returns. When the action opens a
 * window, the caller must already be listening for the popup.
 */
const openLegalText = (page: Page): Promise<unknown> =>
  page.evaluate(() =>
    (window as unknown as { __qev: Hooks }).__qev.appActions.openTermsAndConditions(),
  );

/** The browser's own line about an answer the test made fail on purpose. */
const ORDERED_FAILURE =
  /^console error: Failed to load resource: the server responded with a status of 404\b.*privacy-policy\.json/;

// Declared at file level, so it also runs before the test in the German group below.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the legal text opens in a window of its own and Close closes that window', async ({
  page,
}) => {
  await signInToDevice(page);
  const deviceAddress = page.url();
  // The wait for the popup is set up before the action runs. Awaiting the action first could miss
  // the event, and the wait would then run into its timeout.
  const [legal] = await Promise.all([page.waitForEvent('popup'), openLegalText(page)]);
  await expect(legal).toHaveURL(/\/eula$/);
  const text = legal.locator('[data-legal-text]');
  await expect(text).toContainText('Privacy policy of the Vantorel app');
  await expect(text.locator('a').first()).toHaveAttribute('rel', 'noopener noreferrer');
  const close = legal.getByRole('button', { name: 'close' });
  await expect(close).toBeVisible();
  // Computed styles give the weight as a number, so a button styled with the keyword bold also
  // reads as 700.
  expect(await close.evaluate((button) => getComputedStyle(button).fontWeight)).toBe('700');
  await expectAccessible(legal);
  await keepForReview(legal, 'legal-en');

  // Listening starts before the click, because the window may be gone by the time the click
  // returns.
  const closed = legal.waitForEvent('close');
  await close.click();
  await closed;
  // The page that opened it is where it was.
  expect(page.url()).toBe(deviceAddress);
  await expect(page.locator('.device-details')).toBeVisible();
});

test('the legal text renders cleaned markup, and a window no script opened shows the start page on Close', async ({
  page,
}) => {
  await signInToDevice(page);
  // The pattern matches the legal text of whichever language the page asks for. The allow-origin
  // header keeps the answer readable even if the request crosses origins.
  await page.route('**/*.privacy-policy.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({
        text:
          '<h2>Terms</h2><p>Read <b>this</b>.<script>window.stolen = "script"</script></p>' +
          '<a href="javascript:window.stolen = \'link\'">link</a><iframe src="/"></iframe>',
      }),
    }),
  );
  await page.goto('/eula');
  const text = page.locator('[data-legal-text]');
  await expect(text.locator('h2')).toHaveText('Terms');
  await expect(text.locator('b')).toHaveText('this');
  // The whole markup is compared, so anything left over fails the test: the script and the iframe
  // are gone with their content, the link has lost its javascript address and gained a rel, and
  // the harmless tags remain.
  expect(await text.evaluate((element) => element.innerHTML)).toBe(
    '<h2>Terms</h2><p>Read <b>this</b>.</p><a rel="noopener noreferrer">link</a>',
  );
  // The click gives the link its chance to run. One check then covers both ways in, since the
  // script would have set the value to "script" and the link to "link".
  await text.locator('a').click();
  expect(await page.evaluate(() => (window as unknown as { stolen?: string }).stolen)).toBe(
    undefined,
  );

  // This window was reached by its address: the browser keeps it open, so the app moves on.
  await page.getByRole('button', { name: 'close' }).click();
  // The start page then signs in again; the identity server still knows the session.
  await expect(page).not.toHaveURL(/\/eula$/);
  // The check before this one already passes on any address in between, so this one waits for the
  // sign-in to end on a device page.
  await expect(page).toHaveURL(/\/devices\/[^/]+$/);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('the legal text shows only its Close button when the text cannot be had', async ({
  page,
  pageProblems,
}) => {
  await signInToDevice(page);
  await page.route('**/*.privacy-policy.json', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ message: 'Not Found' }),
    }),
  );
  await page.goto('/eula');
  await expect(page.getByRole('button', { name: 'close' })).toBeVisible();
  await expect(page.locator('.app-toast--error')).toBeVisible();
  await expect(page.locator('[data-legal-text]')).toHaveCount(0);
  await keepForReview(page, 'legal-failed');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // Only the failure this test caused is taken out. The array is then refilled in place, so
  // whoever else holds it sees the shorter list, and any other problem stays in it.
  const ordered = pageProblems.filter((problem) => ORDERED_FAILURE.test(problem));
  pageProblems.splice(0, pageProblems.length, ...pageProblems.filter((p) => !ordered.includes(p)));
});

/** Device pixels of the green columns in the top row of the plot area. */
function greenAtTop(page: Page): Promise<number> {
  // The callback is sent to the browser as source text, so it can use nothing declared outside
  // itself.
  return page.locator('[data-demo="chart"] canvas').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const over = canvas.parentElement?.querySelector('.u-over');
    const context = canvas.getContext('2d');
    // -1 keeps "nothing to measure" apart from "no green": it fails the checks for exactly 0 as
    // well as those for more than 0.
    if (!over || context === null) return -1;
    // Canvas pixels per CSS pixel. A canvas 1600 pixels wide shown at 800 gives 2; with the plot
    // starting 20 CSS pixels down, the row read is (20 + 1) * 2 = 42, just inside the plot's upper
    // edge.
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const top = over.getBoundingClientRect().top - canvas.getBoundingClientRect().top;
    const row = context.getImageData(0, Math.round((top + 1) * ratio), canvas.width, 1).data;
    let green = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. Differences up to 7 count as near,
    // so red may lie between 39 and 53 around 0x2e, which is 46.
    for (let at = 0; at < row.length; at += 4) {
      const near =
        Math.abs((row[at] ?? 0) - 0x2e) < 8 &&
        Math.abs((row[at + 1] ?? 0) - 0x7d) < 8 &&
        Math.abs((row[at + 2] ?? 0) - 0x32) < 8;
      if (near) green += 1;
    }
    return green;
  });
}

/** Pixels of the chart's canvas near each of the demo's colours. */
function colourCounts(page: Page): Promise<Record<string, number>> {
  return page.locator('[data-demo="chart"] canvas').evaluate((canvas) => {
    const context = (canvas as HTMLCanvasElement).getContext('2d');
    if (context === null) return {};
    const { width, height } = canvas as HTMLCanvasElement;
    const pixels = context.getImageData(0, 0, width, height).data;
    const colours: Record<string, [number, number, number]> = {
      area: [0x15, 0x65, 0xc0],
      column: [0x2e, 0x7d, 0x32],
      superColumn: [0x6a, 0x1b, 0x9a],
    };
    const counts: Record<string, number> = { area: 0, column: 0, superColumn: 0 };
    // The alpha limit leaves out translucent fills and soft edges, which can have the same red,
    // green and blue as a solid pixel. The three colours lie too far apart for one pixel to count
    // twice.
    for (let at = 0; at < pixels.length; at += 4) {
      for (const [name, [r, g, b]] of Object.entries(colours)) {
        const near =
          Math.abs((pixels[at] ?? 0) - r) < 8 &&
          Math.abs((pixels[at + 1] ?? 0) - g) < 8 &&
          Math.abs((pixels[at + 2] ?? 0) - b) < 8 &&
          (pixels[at + 3] ?? 0) > 240;
        if (near) counts[name] = (counts[name] ?? 0) + 1;
      }
    }
    return counts;
  });
}

test('the demo page draws the Hello chart, zooms a rectangle and exports the data', async ({
  page,
}) => {
  await signInToDevice(page);
  await page.goto('/demo');
  const demo = page.locator('[data-demo="chart"]');
  await expect(demo.getByText('Hello', { exact: true })).toBeVisible();
  await expect(demo.locator('canvas')).toBeVisible();
  const before = await colourCounts(page);
  expect(before.area).toBeGreaterThan(50);
  expect(before.column).toBeGreaterThan(500);
  expect(before.superColumn).toBeGreaterThan(300);
  await expectAccessible(page);
  await keepForReview(page, 'demo-en');

  // A drag over the lower left of the plot zooms both axes: the columns grow on the screen, and
  // the first one (5) now reaches beyond the top of the values shown.
  expect(await greenAtTop(page)).toBe(0);
  const area = demo.locator('.ichart__area .u-over');
  const box = await area.boundingBox();
  if (box === null) throw new Error('the plot is not on the screen');
  // The drag stays 2 pixels inside the plot at its left and bottom edges. On a plot of 400 by 200
  // it runs from (2, 100) to (180, 198), in several steps so that the chart sees the pointer move
  // while the button is down.
  await page.mouse.move(box.x + 2, box.y + box.height * 0.5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.45, box.y + box.height - 2, { steps: 8 });
  await page.mouse.up();
  const reset = demo.getByRole('button', { name: /zoom/i });
  await expect(reset).toBeVisible();
  const zoomed = await colourCounts(page);
  // Growth is measured against the first drawing, not a fixed number: 1000 green pixels before
  // must become more than 1200.
  expect(zoomed.column ?? 0).toBeGreaterThan((before.column ?? 0) * 1.2);
  expect(await greenAtTop(page)).toBeGreaterThan(0);
  await reset.click();
  await expect(reset).toBeHidden();
  expect(await greenAtTop(page)).toBe(0);

  await demo.locator('[data-action="export"]').click();
  await expect(page.getByRole('menuitem')).toHaveText(['Download CSV', 'Download PNG image']);
  await expectAccessible(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('[data-export="csv"]').click(),
  ]);
  expect(download.suggestedFilename()).toBe('hello.csv');
  const path = await download.path();
  // Lines end in CRLF, the last one too. At x = 2 the series "Some data 3" has no value, which is
  // exported as an empty field and not as 0.
  expect(await readFile(path, 'utf8')).toBe(
    'x,Some data,Some data 3,Some data 2,My Super Column\r\n' +
      '0,1,3,5,1\r\n1,2,1,2,1\r\n2,4,,2,2\r\n3,7,5,3,3\r\n4,3,2,5,2\r\n',
  );

  // The drawing as a PNG image of the canvas' size.
  await demo.locator('[data-action="export"]').click();
  const [picture] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('[data-export="png"]').click(),
  ]);
  expect(picture.suggestedFilename()).toBe('hello.png');
  const png = await readFile(await picture.path());
  // The first byte of a PNG file is not a letter; the three after it spell the name.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  const canvasWidth = await demo
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => canvas.width);
  // The width is a big-endian number at byte 16, after the 8-byte signature and the first chunk's
  // 4-byte length and 4-byte type.
  expect(png.readUInt32BE(16)).toBe(canvasWidth);
});

test.describe('on a German phone', () => {
  test.use({ locale: 'de-DE' });

  test('the legal text and the demo read German', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Benutzername oder E-Mail').fill('demo');
    await page.getByLabel('Passwort', { exact: true }).fill(process.env.E2E_DEMO_PASSWORD ?? '');
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    // Signing in must be finished before the next address is opened, or that navigation would cut
    // it short.
    await expect(page).toHaveURL(/\/devices\/[^/]+$/);
    await page.goto('/eula');
    await expect(page.locator('[data-legal-text]')).toContainText(
      'Datenschutzerklärung der Vantorel App',
    );
    await expect(page.getByRole('button', { name: de.close })).toBeVisible();
    await expectAccessible(page);
    await keepForReview(page, 'legal-de');

    await page.goto('/demo');
    await expect(page.locator('[data-demo="chart"] canvas')).toBeVisible();
    await page.locator('[data-action="export"]').click();
    // The PNG entry is the last one in the menu. Its label comes from the app's own German
    // dictionary, so a reworded translation does not break the test.
    await expect(page.getByRole('menuitem').last()).toHaveText(de['download png image']);
    await keepForReview(page, 'demo-de');
    await page.keyboard.press('Escape');
  });
});
