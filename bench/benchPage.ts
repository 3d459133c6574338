/**
 * The Node side of the benchmarks that draw charts in Chromium: a browser, and a blank page at an
 * address the route answers (nothing is served, nothing reaches the network), cross-origin isolated
 * so that its clock ticks in 5 µs instead of 100 µs, with a page bundle loaded; and the medians.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import type { PageBundle } from '../src/screens/history/chart/testing/pageBundle';

export interface BenchPage {
  readonly browser: Browser;
  readonly page: Page;
  /** The page's clock ticks in 5 µs. */
  readonly isolated: boolean;
}

/** Chromium at 800×900 CSS pixels with two device pixels per CSS pixel, `bundle` loaded at `url`. */
export async function openBenchPage(url: string, bundle: PageBundle): Promise<BenchPage> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const page = await browser.newPage({
    viewport: { width: 800, height: 900 },
    deviceScaleFactor: 2,
  });
  page.on('pageerror', (error) => {
    console.error(`page error: ${error.message}`);
  });
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      body: '<!DOCTYPE html><html><body style="margin:0"></body></html>',
    }),
  );
  await page.goto(url);
  if (bundle.css !== '') await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.code });
  const isolated = await page.evaluate(() => window.crossOriginIsolated);
  return { browser, page, isolated };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 1
    ? (sorted[Math.floor(middle)] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
