/**
 * The browser build as an installable app: its manifest and icons, the service worker that keeps
 * the app's files, the app opening without a network, a new version announced instead of switched
 * to, and the phone build without any of it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SANDBOX, activeItem, resetSandbox, signIn } from './support/journeys';
import { installPhoneShell } from './support/phoneShell';

const PHONE_APP = `${process.env.E2E_PHONE_ORIGIN ?? 'http://127.0.0.1:4174'}/www/index.html`;

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

interface WebAppManifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: ManifestIcon[];
}

/** The start page signs in at once; held at discovery, it stays in view. */
async function holdSignIn(page: Page): Promise<void> {
  await page.route('**/oidc/.well-known/openid-configuration', () => undefined);
}

/** Waits until the page's service worker has installed the app's files and taken over. */
async function workerActive(page: Page): Promise<{ scope: string; scriptURL: string }> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
  );
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return { scope: registration.scope, scriptURL: registration.active?.scriptURL ?? '' };
  });
}

/** Every address in the page's caches, without Workbox's revision parameter. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        addresses.push(url.href);
      }
    }
    return addresses;
  });
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Serves the first copy of the worker the browser asks for with one more line, as a build before
 * the current one would differ; every later request gets the served file. To the installed app,
 * the served worker is then a new version.
 *
 * A worker script made up by the test arrives from no network address, so Chromium counts the pages
 * it answers as public ones, which may reach the sandbox on the loopback address only with the
 * user's leave: the test gives it. A worker the server sends (the one after "Reload") needs none.
 */
async function installOlderWorker(context: BrowserContext, appOrigin: string): Promise<void> {
  await context.grantPermissions(['local-network-access'], { origin: appOrigin });
  let served = false;
  await context.route('**/sw.js', async (route) => {
    if (served) {
      await route.continue();
      return;
    }
    served = true;
    const response = await route.fetch();
    await route.fulfill({ response, body: `${await response.text()}\n// the version before` });
  });
}

test.describe('the installable app', () => {
  test('the manifest parses and names its icons, drawn at the sizes it declares', async ({
    page,
  }) => {
    await holdSignIn(page);
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const address = new URL(href ?? '', page.url()).href;
    const answer = await page.request.get(address);
    expect(answer.ok()).toBe(true);
    const manifest = JSON.parse(await answer.text()) as WebAppManifest;

    expect(manifest).toMatchObject({
      name: 'Vantorel QEV',
      short_name: 'QEV',
      start_url: '/',
      scope: '/',
      display: 'standalone',
    });
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest.theme_color).toBe(themeColour);
    // The splash screen shows the page's own ground.
    const ground = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--qev-background').trim(),
    );
    expect(manifest.background_color).toBe(ground);

    const icons = manifest.icons ?? [];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const file = await page.request.get(new URL(icon.src, address).href);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type'], icon.src).toBe(icon.type);
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
    }
  });

  test('the worker is active after the first visit, the app installable, and only its files kept', async ({
    page,
    context,
  }) => {
    await holdSignIn(page);
    await page.goto('/');
    const origin = new URL(page.url()).origin;
    const worker = await workerActive(page);
    expect(worker).toEqual({ scope: `${origin}/`, scriptURL: `${origin}/sw.js` });

    // Chromium's own checks whether the page can be installed as an app (manifest, icons, worker).
    // A test's browser context is a private one, where nothing installs: that one finding is no fault.
    const devtools = await context.newCDPSession(page);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    expect(
      installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
      JSON.stringify(installabilityErrors),
    ).toEqual([]);

    const cached = await cachedAddresses(page);
    const entry = await page.locator('script[type="module"][src]').getAttribute('src');
    // The page's own stylesheet; the screens add theirs after it.
    const styles = await page.locator('link[rel="stylesheet"]').first().getAttribute('href');
    for (const file of [
      '/index.html',
      entry,
      styles,
      '/en.json',
      '/de.json',
      '/en.privacy-policy.json',
      '/de.privacy-policy.json',
      '/licences.json',
      '/manifest.webmanifest',
      '/icons/icon-192.png',
    ]) {
      expect(cached, String(file)).toContain(new URL(file ?? '', origin).href);
    }
    // The screens loaded later are kept too: the app opens every screen without a network.
    expect(cached.some((address) => /\/assets\/sensorStatistics-[\w-]+\.js$/.test(address))).toBe(
      true,
    );
    // Only the app's own files: nothing from the API or the identity server, no build records.
    expect(cached.filter((address) => !address.startsWith(`${origin}/`))).toEqual([]);
    expect(cached.filter((address) => address.includes('/.vite/'))).toEqual([]);
  });

  test('a reload without a network shows the app from the kept files', async ({
    page,
    context,
  }) => {
    await holdSignIn(page);
    await page.goto('/qev-licences');
    await workerActive(page);

    await context.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.status()).toBe(200);
    expect(reloaded?.fromServiceWorker()).toBe(true);
    // The licence list comes from the kept licences.json, the texts from the kept dictionary.
    await expect(page.locator('#mainContainer')).toBeVisible();
    await expect(page.getByText('@quasar/extras').first()).toBeVisible();

    // An address of the app not opened before is answered with the app as well.
    const start = await page.goto('/');
    expect(start?.fromServiceWorker()).toBe(true);
    await expect(page.locator('[data-screen="qevStartpage"]')).toBeVisible();
    await context.setOffline(false);
  });

  test('a new version is announced once, and "Reload" keeps the signed-in user where they were', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await resetSandbox(request);
    await installOlderWorker(context, new URL(baseURL ?? '').origin);
    // A first visit installs the worker; the sign-in's return is then answered by it.
    await holdSignIn(page);
    await page.goto('/qev-licences');
    await workerActive(page);
    await page.unroute('**/oidc/.well-known/openid-configuration');
    await signIn(page);
    // The sign-in's return was answered with the kept page, and completed the sign-in all the same.
    const callback = await page.evaluate(() => {
      // How the document arrived ('cache-storage': from a worker's cache); newer than the typings.
      const [entry] = performance.getEntriesByType('navigation') as (PerformanceNavigationTiming & {
        deliveryType?: string;
      })[];
      return { path: new URL(entry?.name ?? '').pathname, deliveryType: entry?.deliveryType };
    });
    expect(callback).toEqual({ path: '/oauth-callback/', deliveryType: 'cache-storage' });
    const deviceAddress = page.url();

    // The worker finds the served version differs from the one it runs.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    const note = page.locator('[data-app-update]');
    await expect(note).toBeVisible();
    await expect(note).toContainText('A new version is available');
    await expect(note).toHaveCount(1);
    // Nothing switched by itself: the page is the one signed in, the new version waits.
    expect(page.url()).toBe(deviceAddress);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state),
    ).toBe('installed');

    await page.evaluate(() => {
      (window as unknown as { beforeReload: boolean }).beforeReload = true;
    });
    await note.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => !('beforeReload' in window));
    await expect(activeItem(page)).toBeVisible();
    expect(page.url()).toBe(deviceAddress);
    await expect(page.getByRole('heading', { name: 'Sign in' })).toHaveCount(0);
    await expect(note).toHaveCount(0);
    const after = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return {
        waiting: registration.waiting !== null,
        controlled: navigator.serviceWorker.controller !== null,
      };
    });
    expect(after).toEqual({ waiting: false, controlled: true });
    // The answers of the API went to the network, never into a cache.
    expect((await cachedAddresses(page)).filter((address) => address.startsWith(SANDBOX))).toEqual(
      [],
    );
  });

  test('the phone build links no manifest and registers no worker', async ({ page, context }) => {
    await installPhoneShell(context, page);
    await page.goto(PHONE_APP);
    await page.waitForLoadState('load');
    await expect(page.locator('[data-screen="qevStartpage"]')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);
    const registrations = await page.evaluate(async () =>
      'serviceWorker' in navigator ? (await navigator.serviceWorker.getRegistrations()).length : 0,
    );
    expect(registrations).toBe(0);
    const worker = await page.request.get(new URL('sw.js', PHONE_APP).href);
    expect(worker.headers()['content-type'] ?? '').not.toMatch(/javascript/);
  });
});
