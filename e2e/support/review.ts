/**
 * Pictures of the screens the browser tests pass through, for a person to look over after a run
 * (the dark scheme, German texts, the offline states, the dialogs on a wide screen). No test compares
 * them: what a test needs to hold, it checks on the page itself. They land in one folder,
 * `test-results/review/`, named after the screen and the viewport, and a new run replaces them.
 */
import type { Page } from '@playwright/test';

export const REVIEW_FOLDER = 'test-results/review';

/** Saves what `page` shows now as `test-results/review/<name>-<width>x<height>.png`. */
export async function keepForReview(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  const size = page.viewportSize();
  const viewport = size === null ? '' : `-${String(size.width)}x${String(size.height)}`;
  await page.screenshot({ path: `${REVIEW_FOLDER}/${name}${viewport}.png`, ...options });
}
