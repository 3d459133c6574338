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

function isSeriesAnswer(answer: Response): boolean {
  const url = new URL(answer.url());
  return url.pathname === '/v1/values' && url.searchParams.has('from');
}

async function openCo2Year(page: Page): Promise<Response> {
  await signInToDevice(page);
  await openAirGroup(page);
  await readingRow(page, 'co2').click();
  const today = page.waitForResponse(isSeriesAnswer);
  await details(page).locator('[data-menu="co2"] [data-action="analyze"]').click();
  await today;
  await expect(screen(page).locator('canvas').first()).toBeVisible();
  const year = page.waitForResponse(isSeriesAnswer);
  await screen(page).locator('.sensor-statistics__period').click();
  await page.locator('[data-period="last365Days"]').click();
  const answer = await year;
  await expect(screen(page)).toHaveAttribute('data-period', 'last365Days');
  return answer;
}

async function chooseInViewMenu(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Chart view' }).click();
  await page.getByRole('menu', { name: 'Chart view' }).getByText(name, { exact: true }).click();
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
    const answer = await openCo2Year(page);
    expect(['br', 'gzip']).toContain((await answer.allHeaders())['content-encoding']);
    await screen(page).getByRole('button', { name: 'Chart view' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'Range and mean' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('menu', { name: 'Chart view' })).toContainText('Arrow keys');
    await page.keyboard.press('Escape');

    const area = screen(page).locator('.ichart__area');
    await expect(area).toHaveAccessibleDescription(/Arrow keys step through the readings/);
    await area.focus();
    await page.keyboard.press('End');
    await expect.poll(async () => (await live(page).textContent())?.trim()).toMatch(SPOKEN);
    const last = (await live(page).textContent())?.trim();
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(async () => (await live(page).textContent())?.trim()).not.toBe(last);
    await expect.poll(async () => (await live(page).textContent())?.trim()).toMatch(SPOKEN);
    // The readout under the chart says the same as the live region.
    await expect(screen(page).locator('.ichart__readout')).toHaveText(
      (await live(page).textContent())?.trim() ?? '',
    );
    await keepForReview(page, 'chart-co2-year-range');
    await expectAccessible(page);
  });

  test('switches to the daily range and the table, and exports', async ({ page }) => {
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
    await expect(table.locator('tbody tr')).toHaveCount(24);
    await expect(table.locator('tbody tr').first().locator('td').last()).toHaveText(
      /^(good|ok|bad)$/,
    );
    await screen(page).locator('[data-action="table-next"]').click();
    await expect(screen(page).locator('[data-table-rows]')).toHaveText(/^25 to 48 of \d+$/);
    await keepForReview(page, 'chart-co2-year-daily-table', { fullPage: true });

    await chooseInViewMenu(page, 'All readings');
    await expect(table.locator('thead th')).toHaveText(['Time', 'Mean value (ppm)', 'Rating']);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen(page).locator('.sensor-statistics__export').click(),
    ]);
    const csv = await readFile(await download.path(), 'utf8');
    // A year of quarter hours, one line each, under the header.
    expect(csv.split('\r\n').length).toBeGreaterThan(30000);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`reads well in the ${scheme} scheme, menu and table included`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openCo2Year(page);
      await chooseInViewMenu(page, 'Show as table');
      await screen(page).getByRole('button', { name: 'Chart view' }).click();
      await expect(page.getByRole('menu', { name: 'Chart view' })).toBeVisible();
      await expectAccessible(page);
      await keepForReview(page, `chart-co2-year-menu-${scheme}`);
    });
  }
});
