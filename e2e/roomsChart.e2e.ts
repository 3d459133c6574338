/*
 * Drives the chart that draws the CO₂ of several rooms together, in a browser against the sandbox
 * backend. Before each test the sandbox is reset and its CO₂ devices are counted into ROOMS, which
 * the helpers use as the expected number of legend entries and of history answers. A test opens
 * the chart first and picks a longer period afterwards, because the period pickers wait for the
 * answers that the change sets off. Lines are drawn on a canvas, so their changes are checked
 * through screenshots, the summary text and the spoken readout, often by keeping the state before
 * an action and polling until it differs or returns.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Locator, Page, Response } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import { sandboxDevices, type SandboxDevice } from './support/journeys';
import {
  SANDBOX,
  details,
  expectAccessible,
  openAirGroup,
  readingRow,
  resetSandbox,
  signInToDevice,
} from './support/deviceScreen';

/**
 * Milliseconds in a day, 86,400,000, so that the difference of two Date.parse results divides into
 * days.
 */
const DAY = 24 * 3600 * 1000;
/** The demo account's devices that measure CO₂ (set before each test). */
let ROOMS = 0;

/**
 * A locator is looked up anew at each use, so this may be called before the chart is on the page.
 */
function screen(page: Page): Locator {
  return page.locator('[data-screen="roomsChart"]');
}

/**
 * The entries themselves are the toggles: tests click them, read aria-pressed and data-state from
 * them, and pick them by position.
 */
function legend(page: Page): Locator {
  return screen(page).locator('.rooms-chart__legend .rooms-chart__entry');
}

/**
 * Tells by address alone, without looking at the status, so a refused history request counts as an
 * answer too. The `from` parameter separates a history from other requests to the same path.
 */
function isHistoryAnswer(answer: Response): boolean {
  const url = new URL(answer.url());
  return url.pathname === '/v1/values' && url.searchParams.has('from');
}

/** Resolves once `count` history answers whose span is longer than `days` days have come. */
function historyAnswers(page: Page, count: number, days: number): Promise<void> {
  // The span comes from the request's own parameters: from 1 January to 31 January, both at
  // midnight UTC, gives 30.
  const spanDays = (answer: Response) => {
    const params = new URL(answer.url()).searchParams;
    return (Date.parse(params.get('to') ?? '') - Date.parse(params.get('from') ?? '')) / DAY;
  };
  // The listener is attached as soon as the function is called, so callers must call it before the
  // click and await it afterwards.
  return new Promise((resolve) => {
    let seen = 0;
    const onResponse = (answer: Response) => {
      // The span must be strictly longer than the limit: with 27, an answer for one day is passed
      // over and one for 30 days counts.
      if (!isHistoryAnswer(answer) || spanDays(answer) <= days) return;
      seen += 1;
      // With a count of 3 the first two matching answers end here; the third takes the listener
      // off and resolves.
      if (seen < count) return;
      page.off('response', onResponse);
      resolve();
    };
    page.on('response', onResponse);
  });
}

/** How many of the demo account's devices measure CO₂. */
async function co2Devices(request: APIRequestContext): Promise<number> {
  // The capabilities are typed as unknown, so the filter has to prove that they are a list before
  // it searches them; a device without such a list is not counted.
  const devices = (await sandboxDevices(request)) as (SandboxDevice & { capabilities?: unknown })[];
  return devices.filter(
    (device) => Array.isArray(device.capabilities) && device.capabilities.includes('co2'),
  ).length;
}

/** From the device screen through the comparison of CO₂ to the rooms chart. */
async function openRoomsChart(page: Page): Promise<void> {
  await signInToDevice(page);
  await openAirGroup(page);
  await readingRow(page, 'co2').click();
  await details(page).locator('[data-menu="co2"] [data-action="compare"]').click();
  const comparison = page.locator('[data-screen="sensorComparison"]');
  await expect(comparison).toBeVisible();
  await comparison.locator('[data-action="rooms-chart"]').click();
  await expect(page).toHaveURL(/\/compare\/co2\/chart$/);
  // The assertion accepts one element only, hence first() where the chart may hold several
  // canvases.
  await expect(screen(page).locator('canvas').first()).toBeVisible();
  await expect(legend(page)).toHaveCount(ROOMS);
}

/**
 * Waits for one answer per room, then for the screen to name the new period and drop its waiting
 * mark, so that callers read the new data and not the old lines.
 */
async function pickMonth(page: Page): Promise<void> {
  // Listening starts before the click. An answer that came before the listener would be missed,
  // and the wait would run into the test's timeout. The limit of 27 leaves some play below the 30
  // days asked for.
  const answered = historyAnswers(page, ROOMS, 27);
  await screen(page).locator('.rooms-chart__period').click();
  await page.locator('[data-period="last30Days"]').click();
  await answered;
  await expect(screen(page)).toHaveAttribute('data-period', 'last30Days');
  await expect(screen(page)).not.toHaveAttribute('data-waiting', '');
}

/**
 * Works as pickMonth does, with a limit of 300 days: a span of 365 counts, while a late answer for
 * 30 days does not.
 */
async function pickYear(page: Page): Promise<void> {
  const answered = historyAnswers(page, ROOMS, 300);
  await screen(page).locator('.rooms-chart__period').click();
  await page.locator('[data-period="last365Days"]').click();
  await answered;
  await expect(screen(page)).toHaveAttribute('data-period', 'last365Days');
  await expect(screen(page)).not.toHaveAttribute('data-waiting', '');
}

/**
 * The menu is searched on the whole page, not within the chart's screen. The exact match keeps a
 * name from also finding a longer entry that contains it.
 */
async function chooseInViewMenu(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Chart view' }).click();
  await page.getByRole('menu', { name: 'Chart view' }).getByText(name, { exact: true }).click();
}

/**
 * Takes start and end as fractions of the plot's width: 0.4 and 0.6 on a plot 1000 pixels wide
 * drag from 400 to 600, by way of 500, at half the height.
 */
async function dragAcross(page: Page, start: number, end: number): Promise<void> {
  const box = await screen(page).locator('.u-over').boundingBox();
  // The box is null while the element is not visible; stopping here gives a clear message instead
  // of a failed calculation.
  if (!box) throw new Error('no plot area');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * start, y);
  await page.mouse.down();
  // The steps send several move events between press and release, so the chart sees a drag under
  // way and not a single jump.
  await page.mouse.move(box.x + box.width * ((start + end) / 2), y, { steps: 4 });
  await page.mouse.move(box.x + box.width * end, y, { steps: 4 });
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  // Counted after the reset, so that the number belongs to the state the test starts from.
  ROOMS = await co2Devices(request);
  // The zoom test toggles the third legend entry, so fewer than three rooms would not do.
  expect(ROOMS).toBeGreaterThanOrEqual(3);
});

test.describe('all rooms in one chart', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the CO₂ of all rooms for 30 days: toggle, zoom, export (${scheme})`, async ({ page }) => {
      // Set before the chart opens, so that it is drawn in this scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await openRoomsChart(page);
      await pickMonth(page);

      const summary = screen(page).locator('[data-test="chart-summary"] li');
      await expect(summary).toHaveCount(ROOMS);
      // all() does not wait for elements to appear, which is why the count is asserted first.
      for (const line of await summary.all()) await expect(line).toContainText(/highest .*ppm/i);
      await expectAccessible(page);
      await keepForReview(page, `${scheme === 'dark' ? 'dark-' : ''}rooms-chart-co2-30-days`);

      // A tap switches a line off, and the keyboard switches another off and on again.
      const plot = screen(page).locator('.u-wrap canvas');
      const drawnAll = await plot.screenshot();
      await legend(page).first().click();
      await expect(legend(page).first()).toHaveAttribute('aria-pressed', 'false');
      // Polled because the canvas may be redrawn a moment after the attribute changes.
      await expect.poll(async () => (await plot.screenshot()).equals(drawnAll)).toBe(false);
      await legend(page).nth(1).focus();
      await page.keyboard.press('Space');
      await expect(legend(page).nth(1)).toHaveAttribute('aria-pressed', 'false');
      await page.keyboard.press('Enter');
      await expect(legend(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
      // Puts the first line back, so that the zoom below starts with the lines touched here on
      // again.
      await legend(page).first().click();
      await expect(legend(page).first()).toHaveAttribute('aria-pressed', 'true');

      // One zoom for all lines: every summary line speaks of the narrower span.
      const whole = await summary.allTextContents();
      // Keeps the middle fifth of the plot, about six of the 30 days.
      await dragAcross(page, 0.4, 0.6);
      const reset = screen(page).getByRole('button', { name: /reset zoom/i });
      await expect(reset).toBeVisible();
      await expect.poll(() => summary.allTextContents()).not.toEqual(whole);
      const zoomed = await summary.allTextContents();
      // Switching a line off and on keeps the zoom.
      await legend(page).nth(2).click();
      // The second click brings the third line back, so the summary has to equal the zoomed text
      // and not the whole one.
      await legend(page).nth(2).click();
      await expect(reset).toBeVisible();
      await expect.poll(() => summary.allTextContents()).toEqual(zoomed);
      await keepForReview(page, `${scheme === 'dark' ? 'dark-' : ''}rooms-chart-zoomed`);

      // The wait for the download starts together with the click, so the event cannot slip by
      // between the two.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        screen(page).locator('[data-action="export"]').click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^co2-.+\.csv$/);
      // Trimming drops the line break at the end, which would otherwise count as an empty last
      // row.
      const lines = (await readFile(await download.path(), 'utf8')).trim().split('\r\n');
      const names = await legend(page).locator('.rooms-chart__name').allTextContents();
      // The first two columns are not rooms. After them the header follows the legend's order: an
      // entry "Kitchen" must appear as "Kitchen [ppm]". The plain split relies on room names
      // without commas.
      expect(lines[0]?.split(',').slice(2)).toEqual(names.map((name) => `${name} [ppm]`));
      expect(lines.length).toBeGreaterThan(10);
      // Checks the first four data rows: with three rooms each must have five cells.
      for (const line of lines.slice(1, 5)) expect(line.split(',')).toHaveLength(2 + ROOMS);

      await reset.click();
      await expect(reset).toBeHidden();
      await expect.poll(() => summary.allTextContents()).toEqual(whole);
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`the keys step through the columns and say every room's value (${scheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openRoomsChart(page);
      // The rooms drawn (one without readings today is named in the legend only).
      const names = await legend(page)
        .and(page.locator('[data-state="drawn"]'))
        .locator('.rooms-chart__name')
        .allTextContents();
      // Reading the names does not wait for entries. The check also keeps the pattern below
      // meaningful, since without names it would accept a bare date and time.
      expect(names.length).toBeGreaterThanOrEqual(2);
      const area = screen(page).locator('.ichart__area');
      const live = screen(page).locator('[data-chart-live]');
      const readout = screen(page).locator('.ichart__readout');
      // "Sat 2 Jan 2027, 14:30 · Bedroom: 1,240 ppm, ok · Kitchen: 612 ppm, good"
      const escaped = names.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      // Anchored at both ends, so the drawn rooms must follow in legend order with nothing between
      // or after them. A room without a value in the column reads as a dash, and the rating after
      // a value is optional.
      const spoken = new RegExp(
        `^\\w{2,3} \\d{1,2} \\w{3} \\d{4}, \\d\\d:\\d\\d${escaped
          .map((name) => ` · ${name}: ([\\d,.]+ ppm(, [a-z ]+)?|–)`)
          .join('')}$`,
      );

      await area.focus();
      await page.keyboard.press('End');
      await expect(live).toHaveText(spoken);
      // The pattern above would also accept dashes and unrated values, so this asks for at least
      // one value with its rating.
      await expect(live).toContainText(/ppm, [a-z]+/);
      const atEnd = await live.textContent();
      await expect(readout).toHaveText(atEnd ?? '');

      // Quick steps are said at most so often; the last one is said when they stop.
      for (let step = 0; step < 12; step += 1) await page.keyboard.press('ArrowLeft');
      await expect(live).not.toHaveText(atEnd ?? '');
      await expect(live).toHaveText(spoken);
      // The readout is read once, before the polling begins; it is the live text that is given
      // time to catch up with it.
      await expect.poll(() => live.textContent()).toBe(await readout.textContent());

      await page.keyboard.press('Home');
      await expect(live).toHaveText(spoken);
      // Both ends of the chart match the pattern, so only the difference from the text at the end
      // shows that the position moved.
      await expect.poll(() => live.textContent()).not.toBe(atEnd);
      await expectAccessible(page);

      // The pointer reads the same line.
      const box = await screen(page).locator('.u-over').boundingBox();
      if (!box) throw new Error('no plot area');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await expect(readout).toHaveText(spoken);
      await keepForReview(page, `${scheme === 'dark' ? 'dark-' : ''}rooms-chart-keys`);
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`a year of CO₂ as each room's mean, with the range of the room picked (${scheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openRoomsChart(page);
      // Picked before the names are read, because which rooms are drawn can depend on the period.
      await pickYear(page);
      const drawn = legend(page).and(page.locator('[data-state="drawn"]'));
      const names = await drawn.locator('.rooms-chart__name').allTextContents();
      expect(names.length).toBeGreaterThanOrEqual(2);

      // The view menu of the single chart, range and mean chosen; no table of one room's values.
      await screen(page).getByRole('button', { name: 'Chart view' }).click();
      const menu = page.getByRole('menu', { name: 'Chart view' });
      await expect(menu.getByRole('menuitemradio', { name: 'Range and mean' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // Focus starts on the chosen entry, and the arrow key then moves on from there.
      await expect(menu.getByRole('menuitemradio', { name: 'Range and mean' })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(menu.getByRole('menuitemradio', { name: 'Daily range' })).toBeFocused();
      await expect(menu.getByRole('menuitemcheckbox')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();

      const ranges = screen(page).locator('[data-range]');
      // One range button for each drawn room; entries that are not drawn offer none.
      await expect(ranges).toHaveCount(names.length);
      const first = screen(page).getByRole('button', {
        name: `Show lowest to highest of ${names[0] ?? ''}`,
      });
      await expect(first).toHaveAttribute('aria-pressed', 'false');

      // Every room's mean is said; no range before one is picked.
      const area = screen(page).locator('.ichart__area');
      const live = screen(page).locator('[data-chart-live]');
      const readout = screen(page).locator('.ichart__readout');
      const value = '[\\d,.]+ ppm';
      const rating = '(, [a-z ]+)?';
      const escaped = names.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      // Builds the pattern for a line in which only the room at index `ranged` has its lowest and
      // highest in brackets. For Bedroom and Kitchen, said(0) accepts "Bedroom: 812 ppm
      // (540–1,320), good · Kitchen: 640 ppm, good" after the date and time, but no brackets
      // behind Kitchen. With undefined no index matches, so brackets are refused for every room.
      const said = (ranged: number | undefined) =>
        new RegExp(
          `^\\w{2,3} \\d{1,2} \\w{3} \\d{4}, \\d\\d:\\d\\d${escaped
            .map(
              (name, index) =>
                ` · ${name}: (${value}${index === ranged ? ' \\([\\d,.]+–[\\d,.]+\\)' : ''}${rating}|–)`,
            )
            .join('')}$`,
        );
      await area.focus();
      await page.keyboard.press('End');
      await expect(live).toHaveText(said(undefined));
      await expect(readout).toHaveText((await live.textContent()) ?? '');
      await keepForReview(page, `${scheme === 'dark' ? 'dark-' : ''}rooms-chart-co2-year-means`);

      // The picked room's band lies behind the means, and the keys say its lowest to highest.
      const plot = screen(page).locator('.u-wrap canvas');
      // Kept to show below that picking a range changes what is drawn, which the page's elements
      // cannot tell.
      const meansOnly = await plot.screenshot();
      await first.focus();
      await page.keyboard.press('Enter');
      await expect(first).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(async () => (await plot.screenshot()).equals(meansOnly)).toBe(false);
      // Enter left the focus on the range button, so it must return to the chart before End can
      // reach it.
      await area.focus();
      await page.keyboard.press('End');
      await expect(live).toHaveText(said(0));
      await expectAccessible(page);
      await keepForReview(page, `${scheme === 'dark' ? 'dark-' : ''}rooms-chart-co2-year-range`);

      // Picking another room moves the band there.
      const second = screen(page).getByRole('button', {
        name: `Show lowest to highest of ${names[1] ?? ''}`,
      });
      await second.click();
      await expect(second).toHaveAttribute('aria-pressed', 'true');
      // One range is shown at a time: picking the second room releases the first without a click
      // on it.
      await expect(first).toHaveAttribute('aria-pressed', 'false');
      await area.focus();
      await page.keyboard.press('Home');
      await expect(live).toHaveText(said(1));

      // Day by day the same; every reading drawn offers no range.
      await chooseInViewMenu(page, 'Daily range');
      await area.focus();
      await page.keyboard.press('End');
      // The room picked stays picked when the view changes, so the brackets are still behind the
      // second name.
      await expect(live).toHaveText(said(1));
      await chooseInViewMenu(page, 'All readings');
      await expect(ranges).toHaveCount(0);
      await expectAccessible(page);
    });
  }

  test('a reply that fails shows as failed in the legend while the other rooms draw', async ({
    page,
    request,
    pageProblems,
  }) => {
    await openRoomsChart(page);
    // Set only after the chart has opened, so that the requests of the opening are not the ones to
    // fail.
    const fault = await request.post(`${SANDBOX}/control/fail`, {
      data: { path: '/v1/values', method: 'GET', status: 503, body: 'Down for a moment' },
    });
    expect(fault.ok()).toBe(true);
    // The refused answer counts towards ROOMS as well, so the wait still ends.
    await pickMonth(page);
    await expect(legend(page).and(page.locator('[data-state="failed"]'))).toHaveCount(1);
    await expect(legend(page).and(page.locator('[data-state="drawn"]'))).toHaveCount(ROOMS - 1);
    await expect(screen(page).locator('[data-test="chart-summary"]')).toContainText(
      'could not be loaded',
    );
    await expectAccessible(page);
    // The browser logs the refused request; that one line is this test's own doing.
    const refused = pageProblems.findIndex((problem) =>
      problem.includes('status of 503 (Service Unavailable)'),
    );
    // Must hold before the splice: an index of -1 would remove the last entry of the list,
    // whatever it says.
    expect(refused).toBeGreaterThanOrEqual(0);
    pageProblems.splice(refused, 1);
  });

  test('the statistics header opens the same chart', async ({ page }) => {
    await signInToDevice(page);
    await openAirGroup(page);
    await readingRow(page, 'co2').click();
    // Takes the way through the statistics screen instead of the comparison, and must end at the
    // same address with the same number of entries.
    await details(page).locator('[data-menu="co2"] [data-action="analyze"]').click();
    const statistics = page.locator('[data-screen="sensorStatistics"]');
    await expect(statistics.locator('canvas').first()).toBeVisible();
    await statistics.getByRole('button', { name: 'Compare rooms' }).click();
    await expect(page).toHaveURL(/\/compare\/co2\/chart$/);
    await expect(legend(page)).toHaveCount(ROOMS);
  });
});
