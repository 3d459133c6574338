/**
 * Runs in Node for the tests and benchmarks that draw charts in Chromium: builds a page's entry with
 * everything it imports into one script for a blank page, and opens the pixel checks' page with the
 * two places the harness draws into. Never part of the app.
 */
import { fileURLToPath } from 'node:url';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { chromiumPath } from '../../../../../scripts/chromium';

export interface PageBundle {
  /** One script that sets the entry's exports on `window[name]`. */
  readonly code: string;
  /** The styles its imports bring, for a page that mounts the chart component. */
  readonly css: string;
}

export interface BundleOptions {
  readonly minify?: boolean;
  /** The entry mounts Vue files on Quasar, built as in the app. */
  readonly components?: boolean;
}

/** Builds `entry` (a file URL) and what it imports into one script under the global `name`. */
export async function bundlePage(
  entry: URL,
  name: string,
  options: BundleOptions = {},
): Promise<PageBundle> {
  const components = options.components === true;
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    ...(components
      ? {
          plugins: [vue({ template: { transformAssetUrls } }), quasar()],
          define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        }
      : {}),
    build: {
      write: false,
      minify: options.minify === true,
      cssCodeSplit: false,
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  const files = output?.output ?? [];
  const chunk = files.find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error(`No bundle for ${entry.pathname}`);
  const css = files
    .map((file) =>
      file.type === 'asset' && file.fileName.endsWith('.css') ? String(file.source) : '',
    )
    .join('\n');
  return { code: chunk.code, css };
}

export interface HarnessPage {
  readonly browser: Browser;
  readonly page: Page;
}

/**
 * Chromium with the harness `entry` loaded under `name` into a blank page with the places `#ours`
 * and `#plain`, at 800×700 CSS pixels with two device pixels per CSS pixel (as a phone has).
 */
export async function openHarnessPage(entry: URL, name: string): Promise<HarnessPage> {
  const { code } = await bundlePage(entry, name);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({
    viewport: { width: 800, height: 700 },
    deviceScaleFactor: 2,
  });
  await page.setContent(
    '<!DOCTYPE html><html><body style="margin:0"><div id="ours"></div><div id="plain"></div></body></html>',
  );
  await page.addScriptTag({ content: code });
  return { browser, page };
}
