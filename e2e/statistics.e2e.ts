/*
 * Browser tests of the chart that shows one reading's history, run against a sandbox backend that
 * is reset before each test. The tests reach the chart through openCo2History, which signs in and
 * goes through the device screen, and then change the period or zoom. Waiters for network answers
 * are set up before the action that causes them, and answers are told apart by the days they span.
 * One test also reads the app's state through the `__qev` hook, to compare what is stored with
 * what is drawn.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import {
  SANDBOX,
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

function periodButton(page: Page) {
  return screen(page).locator('.sensor-statistics__period');
}

const DAY = 24 * 3600 * 1000;

/**
 * The one part of the app's state read here; it stays optional because the state may hold no
 * statistics query yet.
 */
interface StateWithQuery {
  sensorStatsQuery?: { from: string };
}

/** The days between the `from` and `to` a statistics request asked for. */
function spanDays(answer: Response): number {
  // A missing parameter becomes an empty string, which parses to NaN; both `< 2` and `> 300` are
  // then false, so such an answer never matches a waiter that checks the span.
  const params = new URL(answer.url()).searchParams;
  return (Date.parse(params.get('to') ?? '') - Date.parse(params.get('from') ?? '')) / DAY;
}

/**
 * The device screen asks for current values on the same path, so the path alone is not enough;
 * `from` marks a request for a stretch of time.
 */
function isSeriesAnswer(answer: Response): boolean {
  const url = new URL(answer.url());
  return url.pathname === '/v1/values' && url.searchParams.has('from');
}

async function openCo2History(page: Page): Promise<void> {
  await signInToDevice(page);
  await openAirGroup(page);
  await readingRow(page, 'co2').click();
  // Listening starts before the click, since an answer that arrives before the waiter exists would
  // be missed.
  const answered = page.waitForResponse(isSeriesAnswer);
  await details(page).locator('[data-menu="co2"] [data-action="analyze"]').click();
  await answered;
  await expect(screen(page).locator('canvas').first()).toBeVisible();
}

/**
 * Returns without waiting for data, so a caller that needs the answer must set up its waiter
 * first.
 */
async function pickPeriod(page: Page, key: string): Promise<void> {
  await periodButton(page).click();
  await page.locator(`[data-period="${key}"]`).click();
}

/** Drags across the middle of the plot with the mouse, from `start` to `end` of its width. */
async function dragAcross(page: Page, start: number, end: number): Promise<void> {
  const box = await screen(page).locator('.u-over').boundingBox();
  if (!box) throw new Error('no plot area');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * start, y);
  await page.mouse.down();
  // The drag goes through the midpoint in small steps, so the plot sees a moving pointer and not a
  // single jump. On a plot 300 px wide, 0.4 to 0.6 runs from 120 to 180 px by way of 150.
  await page.mouse.move(box.x + box.width * ((start + end) / 2), y, { steps: 4 });
  await page.mouse.move(box.x + box.width * end, y, { steps: 4 });
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('the history of a reading', () => {
  test('opens for today, a month zooms by mouse and resets, and Back returns to the device', async ({
    page,
  }) => {
    await openCo2History(page);
    await expect(page).toHaveURL(/\/statistics\/co2$/);
    await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(/CO₂\s*\(ppm\)/);
    await expect(periodButton(page)).toHaveText(/today/i);
    await expect(screen(page).locator('[data-test="chart-summary"]')).toContainText('ppm');
    await expectAccessible(page);

    const month = page.waitForResponse(isSeriesAnswer);
    await pickPeriod(page, 'last30Days');
    const from = new URL((await month).url()).searchParams.get('from') ?? '';
    // The bound sits below 30 days, so the exact hour at which the period begins does not matter.
    expect(Date.now() - Date.parse(from)).toBeGreaterThan(27 * DAY);
    await expect(screen(page)).toHaveAttribute('data-period', 'last30Days');
    const summary = screen(page).locator('[data-test="chart-summary"]');
    // Kept as the reference: the summary must differ from it while zoomed and match it again after
    // the reset.
    const whole = await summary.textContent();

    await dragAcross(page, 0.4, 0.6);
    const reset = screen(page).getByRole('button', { name: /reset zoom/i });
    await expect(reset).toBeVisible();
    await expect(summary).not.toHaveText(whole ?? '');
    await keepForReview(page, 'statistics-co2-zoomed');
    await reset.click();
    await expect(reset).toBeHidden();
    await expect(summary).toHaveText(whole ?? '');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/devices\/[^/]+$/);
    await expect(details(page)).toBeVisible();
  });

  test('the period menu walks by the arrow keys and picks with Enter', async ({ page }) => {
    await openCo2History(page);
    await periodButton(page).focus();
    await page.keyboard.press('Enter');
    const entries = page.locator('.q-menu [data-period]');
    await expect(entries).toHaveCount(5);
    // The menu opens on the period shown.
    await expect(entries.and(page.locator('[data-period="today"]'))).toBeFocused();
    // End lands on the last entry, and the next ArrowDown wraps round to the first, `today`; one
    // more reaches `yesterday`.
    await page.keyboard.press('End');
    await expect(entries.and(page.locator('[data-period="last365Days"]'))).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(entries.and(page.locator('[data-period="today"]'))).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(entries.and(page.locator('[data-period="yesterday"]'))).toBeFocused();
    const answered = page.waitForResponse(
      (answer) => isSeriesAnswer(answer) && spanDays(answer) < 2,
    );
    await page.keyboard.press('Enter');
    await answered;
    await expect(screen(page)).toHaveAttribute('data-period', 'yesterday');
  });

  test('two quick picks end on the period picked last, though the first reply comes later', async ({
    page,
    request,
  }) => {
    await openCo2History(page);
    // Set only once the history is open, so that the opening request is not held up.
    const delayed = await request.post(`${SANDBOX}/control/delay`, {
      data: { path: '/v1/values', method: 'GET', ms: 2500 },
    });
    expect(delayed.ok()).toBe(true);

    // Both waiters exist before either pick, and the span separates them: about 365 days passes `>
    // 300`, about one day passes `< 2`. Awaiting both means the checks below run with both replies
    // in.
    const year = page.waitForResponse((answer) => isSeriesAnswer(answer) && spanDays(answer) > 300);
    const yesterday = page.waitForResponse(
      (answer) => isSeriesAnswer(answer) && spanDays(answer) < 2,
    );
    await pickPeriod(page, 'last365Days');
    await pickPeriod(page, 'yesterday');
    await yesterday;
    await year;
    // The year's reply came last and is in the state, but the chart shows yesterday's.
    await expect(periodButton(page)).toHaveText(/yesterday/i);
    await expect(screen(page)).toHaveAttribute('data-period', 'yesterday');
    const held = await page.evaluate(() => {
      const hooks = (window as unknown as { __qev: { getState: () => StateWithQuery } }).__qev;
      return hooks.getState().sensorStatsQuery?.from;
    });
    // With no query in the state, the empty string parses to NaN and the comparison fails, so a
    // missing value cannot pass. Yesterday's start, at most two days or so back, would fail too.
    expect(Date.now() - Date.parse(held ?? '')).toBeGreaterThan(300 * DAY);
  });
});
