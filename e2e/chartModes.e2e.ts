/*
 * Opens a year of CO₂ values on the statistics screen and checks how it arrives, is drawn, is read
 * out by keyboard, fills a table and leaves as a CSV file. Each test goes through openCo2Year,
 * which signs in, opens the chart and widens its period to a year; the helpers for the view menu,
 * the table cells and the export then work on that same screen. The export test depends on its
 * order: the first table page is read before paging on, and the file is compared with that earlier
 * copy.
 */
import { readFile } from 'node:fs/promises';
import type { Page, Response } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import {
  details,
  expectAccessible,
  openAirGroup,
  readingRow,
  resetSandbox,
  signInToDevice,
} from './support/deviceScreen';

function screen(page: Page) {
  return page.locator('[data-screen="sensorStatistics"]');
}

/**
 * The path has to match exactly and `from` has to be present, so an answer without a start does
 * not count. The period itself is not looked at: two series answers look alike here, and the
 * caller tells them apart by when it starts waiting.
 */
function isSeriesAnswer(answer: Response): boolean {
  const url = new URL(answer.url());
  return url.pathname === '/v1/values' && url.searchParams.has('from');
}

async function openCo2Year(page: Page): Promise<Response> {
  await signInToDevice(page);
  await openAirGroup(page);
  await readingRow(page, 'co2').click();
  // The wait starts before the click; started afterwards, it could miss a quick answer.
  const today = page.waitForResponse(isSeriesAnswer);
  await details(page).locator('[data-menu="co2"] [data-action="analyze"]').click();
  // The first answer has to be in before the next wait is set up, or that wait could settle on it
  // and return the wrong period.
  await today;
  await expect(screen(page).locator('canvas').first()).toBeVisible();
  const year = page.waitForResponse(isSeriesAnswer);
  await screen(page).locator('.sensor-statistics__period').click();
  await page.locator('[data-period="last365Days"]').click();
  const answer = await year;
  // The answer alone does not prove that the screen has taken over the new period, so callers get
  // the page only once the attribute says so.
  await expect(screen(page)).toHaveAttribute('data-period', 'last365Days');
  return answer;
}

async function chooseInViewMenu(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Chart view' }).click();
  // Without `exact`, getByText also accepts a longer text that contains the name, in any letter
  // case.
  await page.getByRole('menu', { name: 'Chart view' }).getByText(name, { exact: true }).click();
}

/** The cells of the table's rows on the page shown, row by row. */
function tableCells(page: Page): Promise<string[][]> {
  // evaluateAll takes the rows that exist at that moment and does not wait for any. Call it only
  // after an assertion has seen the rows arrive, or it may return an empty list.
  return screen(page)
    .locator('[data-chart-table] tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (cell) => cell.textContent.trim())),
    );
}

/** "1,234.5" as the table writes a value (with its unit in the header). */
const readNumber = (text: string | undefined) => Number((text ?? '').replace(/,/g, ''));

/** Picks an export from the header's menu; the file's name and text. */
async function exportAs(
  page: Page,
  choice: 'readings' | 'table',
  label: string,
): Promise<{ name: string; text: string }> {
  await screen(page).locator('.sensor-statistics__export').click();
  const item = page.getByRole('menu', { name: 'Export' }).locator(`[data-export="${choice}"]`);
  await expect(item).toContainText(label);
  // Waiting and clicking start together, since the download event may fire before the click has
  // resolved.
  const [download] = await Promise.all([page.waitForEvent('download'), item.click()]);
  // path() resolves once the download has finished, so the text read is the whole file.
  return {
    name: download.suggestedFilename(),
    text: await readFile(await download.path(), 'utf8'),
  };
}

const live = (page: Page) => screen(page).locator('[data-chart-live]');
/** "Sat 2 Jan 2027, 14:30, 1,240 ppm (1,100–1,400), good". */
const SPOKEN =
  /^\w{3} \d{1,2} \w{3} \d{4}, \d{2}:\d{2}, [\d,.]+ ppm( \([\d,.]+–[\d,.]+\))?, (good|ok|bad)$/;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('a year of CO₂', () => {
  test('comes compressed, drawn as range and mean, and the keys read it out', async ({ page }) => {
    // The history is read in a worker, which the page's policy lets start.
    const worker = page.waitForEvent('worker');
    // The worker's promise stays open during this call and is awaited only below, because the
    // worker may start at any step on the way to the chart.
    const answer = await openCo2Year(page);
    // allHeaders() gives the names in lower case, hence the key. An uncompressed answer yields
    // undefined, which is not in the list.
    expect(['br', 'gzip']).toContain((await answer.allHeaders())['content-encoding']);
    expect((await worker).url()).toMatch(/seriesAnswer\.worker-[\w-]+\.js$/);
    await screen(page).getByRole('button', { name: 'Chart view' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'Range and mean' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('menu', { name: 'Chart view' })).toContainText('Arrow keys');
    // The menu is closed again so that the keys pressed below go to the chart area.
    await page.keyboard.press('Escape');

    const area = screen(page).locator('.ichart__area');
    await expect(area).toHaveAccessibleDescription(/Arrow keys step through the readings/);
    await area.focus();
    await page.keyboard.press('End');
    await expect.poll(async () => (await live(page).textContent())?.trim()).toMatch(SPOKEN);
    // Kept as the text to move away from: the next key press has to replace it.
    const last = (await live(page).textContent())?.trim();
    await page.keyboard.press('Shift+ArrowLeft');
    // Both polls are needed. The old sentence matches SPOKEN too, so only this one shows that the
    // key moved the reading; the next one rules out a region that merely went empty.
    await expect.poll(async () => (await live(page).textContent())?.trim()).not.toBe(last);
    await expect.poll(async () => (await live(page).textContent())?.trim()).toMatch(SPOKEN);
    // The readout under the chart says the same as the live region.
    await expect(screen(page).locator('.ichart__readout')).toHaveText(
      (await live(page).textContent())?.trim() ?? '',
    );
    await keepForReview(page, 'chart-co2-year-range');
    await expectAccessible(page);
  });

  test('switches to the daily range and the table, and exports what the table shows', async ({
    page,
  }) => {
    await openCo2Year(page);
    await chooseInViewMenu(page, 'Daily range');
    await keepForReview(page, 'chart-co2-year-daily');
    await chooseInViewMenu(page, 'Show as table');
    const table = screen(page).locator('[data-chart-table] table');
    await expect(table.locator('thead th')).toHaveText([
      'Day',
      'Lowest value (ppm)',
      'Highest value (ppm)',
      'Mean value (ppm)',
      'Rating',
    ]);
    await expect(table.locator('caption [data-table-rows-are]')).toHaveText(
      'One row per day: its lowest, highest and mean',
    );
    // Besides fixing the page size, this waits for the rows that tableCells then reads without
    // waiting.
    await expect(table.locator('tbody tr')).toHaveCount(24);
    await expect(table.locator('tbody tr').first().locator('td').last()).toHaveText(
      /^(good|ok|bad)$/,
    );
    const firstPage = await tableCells(page);
    // Takes the total at the end of the row text: "1 to 24 of 365" would give 365, so the file
    // needs 366 lines with its header. Without a match the result is NaN, and the length check
    // below fails.
    const count = Number(
      /of (\d+)$/.exec((await screen(page).locator('[data-table-rows]').textContent()) ?? '')?.[1],
    );
    await screen(page).locator('[data-action="table-next"]').click();
    await expect(screen(page).locator('[data-table-rows]')).toHaveText(/^25 to 48 of \d+$/);
    await keepForReview(page, 'chart-co2-year-daily-table', { fullPage: true });

    // The table's rows as a file: as many days, each with the lowest, highest and mean shown.
    const daily = await exportAs(page, 'table', 'Daily lowest, highest and mean (CSV)');
    expect(daily.name).toMatch(/-daily\.csv$/);
    // trimEnd drops a closing line break, which would otherwise count as one more, empty line.
    const lines = daily.text.trimEnd().split('\r\n');
    expect(lines[0]).toMatch(/^Day \([^)]+\),Lowest value,Highest value,Mean value,Rating,Unit$/);
    expect(lines).toHaveLength(count + 1);
    // The first column, the day, is left out of the comparison. Values are compared as numbers:
    // readNumber turns a shown "1,240" into 1240.
    const shown = firstPage.map(([, lowest, highest, mean, rating]) => [
      ...[lowest, highest, mean].map(readNumber),
      rating ?? '',
    ]);
    const written = lines
      .slice(1, 25)
      .map((line) => line.split(','))
      .map(([, lowest, highest, mean, rating]) => [
        ...[lowest, highest, mean].map(Number),
        rating ?? '',
      ]);
    expect(written).toEqual(shown);

    // The table stays open when the view changes, and its locator is looked up anew, so the same
    // `table` now finds the new headings.
    await chooseInViewMenu(page, 'All readings');
    await expect(table.locator('thead th')).toHaveText([
      'Time',
      'Lowest value (ppm)',
      'Highest value (ppm)',
      'Mean value (ppm)',
      'Rating',
    ]);
    await expect(table.locator('caption [data-table-rows-are]')).toHaveText(
      'One row per hour: its lowest, highest and mean',
    );
    const readings = await exportAs(page, 'readings', 'All readings (CSV)');
    // A year of quarter hours, one line each, under the header the spreadsheets know.
    const all = readings.text.split('\r\n');
    expect(all[0]).toMatch(/^Time \(UTC\),Time \([^)]+\),Value,Unit$/);
    // A full year has 365 × 96 = 35,040 quarter hours. The bound leaves room for gaps, yet a file
    // of hourly rows, 8,760 at most, would fail.
    expect(all.length).toBeGreaterThan(30000);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`reads well in the ${scheme} scheme, menus and table included`, async ({ page }) => {
      // Set before the first page loads, so the app starts in the scheme under test.
      await page.emulateMedia({ colorScheme: scheme });
      await openCo2Year(page);
      await chooseInViewMenu(page, 'Show as table');
      await screen(page).getByRole('button', { name: 'Chart view' }).click();
      await expect(page.getByRole('menu', { name: 'Chart view' })).toBeVisible();
      await expectAccessible(page);
      await keepForReview(page, `chart-co2-year-menu-${scheme}`);
      await page.keyboard.press('Escape');
      // The view menu has to be gone before the export menu opens, so that the second
      // accessibility check and picture show one menu only.
      await expect(page.getByRole('menu', { name: 'Chart view' })).toBeHidden();
      await screen(page).locator('.sensor-statistics__export').click();
      await expect(page.getByRole('menu', { name: 'Export' })).toBeVisible();
      await expectAccessible(page);
      await keepForReview(page, `chart-co2-year-export-${scheme}`);
    });
  }
});
