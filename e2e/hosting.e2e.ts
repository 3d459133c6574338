/**
 * The browser build as production serves it: Debian's nginx with deploy/nginx/app.conf, in front of
 * the sandbox profile built for nginx's own origin. Its headers, caching and compression, the app's
 * addresses opening the page and nothing else, the sign-in returning to it, the app installing,
 * opening without a network and announcing a new version.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { activeItem, resetSandbox, signIn } from './support/journeys';
import { APP_ADDRESS_SEGMENTS } from '../scripts/pwa';
import { brotliModule, findNginx, nginxBuild } from '../scripts/nginx';

const HOSTING = process.env.E2E_HOSTING_ORIGIN ?? 'http://127.0.0.1:4175';
/**
 * The folder must be the one that the server at HOSTING serves, because the update test changes
 * sw.js in it and expects the browser to notice. A relative path counts from the working
 * directory.
 */
const ROOT = resolve(process.env.E2E_HOSTING_ROOT ?? 'dist/sandbox-hosting');
/**
 * 31536000 seconds are 365 days. It suits files with a hash in their name, where new content gets
 * a new address.
 */
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Matches the lines as the pageProblems fixture writes them, prefix included, so a change of that
 * format has to be made here too.
 */
const NOT_FOUND_LINE =
  /^console error: Failed to load resource: the server responded with a status of 404\b/;

// Relative addresses in page.goto and request.get below go to nginx.
test.use({ baseURL: HOSTING });

/** The served page, and the files it names: its entry script, its stylesheet and its policy. */
async function servedPage(request: APIRequestContext) {
  const answer = await request.get('/');
  expect(answer.status()).toBe(200);
  const html = await answer.text();
  // Returns the pattern's first group and throws when there is none, so a changed page stops the
  // test here with the pattern named, not later with an undefined address.
  const pick = (pattern: RegExp) => {
    const found = pattern.exec(html)?.[1];
    if (found === undefined) throw new Error(`the served page has no match for ${String(pattern)}`);
    return found;
  };
  // The patterns expect the attributes in this order, type or rel before the address, though
  // others may stand between them.
  return {
    html,
    script: pick(/<script type="module"[^>]* src="([^"]+)"/),
    styles: pick(/<link rel="stylesheet"[^>]* href="([^"]+)"/),
    policy: pick(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/),
  };
}

/** Waits until the page's service worker has installed the app's files and taken over. */
async function workerActive(page: Page): Promise<void> {
  // The ready promise resolves as soon as there is an active worker, which may still be
  // activating, so its state is checked as well.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
  );
}

/** Drops the browser's lines about the 404 answers a test asked for; anything else still fails. */
function forgiveNotFound(problems: string[]): void {
  const left = problems.filter((line) => !NOT_FOUND_LINE.test(line));
  // The fixture checks this very array after the test, so it is emptied and refilled in place; a
  // new array would leave the old lines to fail the test. A 404 line and an uncaught error go in,
  // and the uncaught error stays.
  problems.splice(0, problems.length, ...left);
}

test.describe('nginx serving the browser build', () => {
  test('every answer carries the security headers, with the policy of the built page', async ({
    request,
  }) => {
    const page = await servedPage(request);
    // Found and missing addresses are mixed on purpose: nginx leaves a header set with add_header
    // off a 404 unless it is marked "always".
    for (const address of [
      '/',
      '/devices/1',
      page.script,
      '/sw.js',
      '/manifest.webmanifest',
      '/assets/gone-00000000.js',
      '/nothing-here',
    ]) {
      const headers = (await request.get(address)).headers();
      expect(headers, address).toMatchObject({
        // The page's own policy, and what only a header can say: no other site shows it in a frame.
        'content-security-policy': `${page.policy}; frame-ancestors 'none'`,
        'strict-transport-security': 'max-age=31536000; includeSubDomains',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      // Only the beginning is compared, so further entries may follow these two.
      expect(headers['permissions-policy'], address).toMatch(/^camera=\(\), microphone=\(\)/);
    }
  });

  test('the browser refuses to show the app in another page’s frame', async ({
    page,
    pageProblems,
  }) => {
    // The wait starts before the frame is added, since the browser reports the refusal as soon as
    // it loads.
    const refused = page.waitForEvent('console', (message) =>
      /frame-ancestors 'none'/.test(message.text()),
    );
    await page.setContent(`<iframe src="${HOSTING}/qev-licences" title="app"></iframe>`);
    await refused;
    // The message alone would not prove that the app stayed out, so the frame is searched for its
    // container too.
    await expect(page.frameLocator('iframe').locator('#mainContainer')).toHaveCount(0);
    const left = pageProblems.filter((line) => !/frame-ancestors 'none'/.test(line));
    // The expected refusal would count as a policy violation in the fixture, so it is taken out of
    // the shared array; other problems remain.
    pageProblems.splice(0, pageProblems.length, ...left);
  });

  test('hashed files are kept a year, everything else is asked again, a 404 is never kept', async ({
    request,
  }) => {
    const page = await servedPage(request);
    // The worker names its library without an extension, in the form "./workbox-1a2b3c4d", so the
    // table below adds the slash and '.js'.
    const workbox = /"\.\/(workbox-[0-9a-f]+)"/.exec(await (await request.get('/sw.js')).text());
    expect(workbox?.[1]).toBeDefined();
    // Address, status and Cache-Control. Undefined means that the header must be missing, as for
    // the chunk that does not exist.
    const cases: [string, number, string | undefined][] = [
      [page.script, 200, YEAR_IMMUTABLE],
      [page.styles, 200, YEAR_IMMUTABLE],
      [`/${workbox?.[1] ?? ''}.js`, 200, YEAR_IMMUTABLE],
      ['/', 200, 'no-cache'],
      ['/index.html', 200, 'no-cache'],
      ['/devices/1', 200, 'no-cache'],
      ['/sw.js', 200, 'no-cache'],
      ['/manifest.webmanifest', 200, 'no-cache'],
      ['/en.json', 200, 'no-cache'],
      ['/icons/icon-192.png', 200, 'no-cache'],
      ['/assets/gone-00000000.js', 404, undefined],
    ];
    for (const [address, status, caching] of cases) {
      const answer = await request.get(address);
      expect(answer.status(), address).toBe(status);
      expect(answer.headers()['cache-control'], address).toBe(caching);
    }

    // Asked again, an unchanged file costs a 304 by its ETag.
    for (const address of ['/', '/sw.js', '/manifest.webmanifest']) {
      // Both requests ask for the uncompressed form, because compressing on the fly can change the
      // ETag and the two would then not concern the same answer.
      const first = await request.get(address, { headers: { 'accept-encoding': 'identity' } });
      const etag = first.headers().etag;
      expect(etag, address).toBeTruthy();
      const again = await request.get(address, {
        headers: { 'accept-encoding': 'identity', 'if-none-match': etag ?? '' },
      });
      expect(again.status(), address).toBe(304);
      // The 304 has to repeat the rule, so that the copy the browser keeps goes on being checked.
      expect(again.headers()['cache-control'], address).toBe('no-cache');
    }

    const manifest = await request.get('/manifest.webmanifest');
    expect(manifest.headers()['content-type']).toBe('application/manifest+json');
    expect(JSON.parse(await manifest.text())).toMatchObject({ name: 'Vantorel QEV' });
  });

  test('text files are compressed, with brotli where nginx has the module', async ({ request }) => {
    const page = await servedPage(request);
    const nginx = findNginx();
    expect(nginx, 'the nginx that serves the test').toBeDefined();
    // The expectation follows the nginx found on this machine: with the module the better encoding
    // is br, without it gzip.
    const brotli = brotliModule(nginxBuild(nginx ?? '')) !== undefined;
    const text = ['/', page.script, page.styles, '/sw.js', '/en.json', '/manifest.webmanifest'];
    for (const address of text) {
      // A client that offers gzip alone must get gzip, even where brotli is available.
      const gzip = await request.get(address, { headers: { 'accept-encoding': 'gzip' } });
      expect(gzip.headers()['content-encoding'], address).toBe('gzip');
      // Tells caches in between to keep the compressed and the plain form apart.
      expect(gzip.headers().vary, address).toBe('Accept-Encoding');
      const best = await request.get(address, { headers: { 'accept-encoding': 'gzip, br' } });
      expect(best.headers()['content-encoding'], address).toBe(brotli ? 'br' : 'gzip');
    }
    // Images and fonts are compressed already.
    const css = await (await request.get(page.styles)).text();
    // The font's name carries a hash, so it is read from the stylesheet and not written down here.
    const font = /url\(([^)]+\.woff2)\)/.exec(css)?.[1];
    expect(font).toBeDefined();
    // The font's address is relative to the stylesheet: './a.woff2' in '/assets/b.css' becomes
    // '/assets/a.woff2'.
    for (const address of [
      '/icons/icon-192.png',
      new URL(font ?? '', HOSTING + page.styles).pathname,
    ]) {
      const answer = await request.get(address, { headers: { 'accept-encoding': 'gzip, br' } });
      expect(answer.status(), address).toBe(200);
      expect(answer.headers()['content-encoding'], address).toBeUndefined();
    }
  });

  test('the app’s addresses open the page; anything else, a missing chunk above all, is a 404', async ({
    request,
  }) => {
    const { html } = await servedPage(request);
    for (const segment of APP_ADDRESS_SEGMENTS) {
      // Both the bare segment and a deeper address with a query are tried, since a rule that
      // matches the segment alone would pass the first and miss the second.
      for (const address of [`/${segment}`, `/${segment}/1/deeper?view=x`]) {
        const answer = await request.get(address);
        expect(answer.status(), address).toBe(200);
        expect(answer.headers()['content-type'], address).toBe('text/html');
        // Comparing the full text shows that it is the start page itself, not another page that
        // also answers 200.
        expect(await answer.text(), address).toBe(html);
      }
    }
    // Some of these are near misses: '/devicesx' starts like an app address and '/de.json.bak'
    // like a served file, so a rule that matches only the beginning would let them through.
    for (const address of [
      '/assets/gone-00000000.js',
      '/assets/gone-00000000.css',
      '/assets/',
      '/workbox-00000000.js',
      '/icons/gone.png',
      '/devicesx',
      '/nothing-here',
      '/de.json.bak',
    ]) {
      const answer = await request.get(address);
      expect(answer.status(), address).toBe(404);
      // The status could be right while the body is still the app's page, so the title is looked
      // for as well.
      expect(await answer.text(), address).not.toContain('<title>Vantorel QEV</title>');
    }
  });

  test('a chunk a newer build removed fails to load instead of running something else', async ({
    page,
    pageProblems,
  }) => {
    // The handler neither answers nor aborts, so the request stays pending: the sign-in goes no
    // further, and no failed load reaches the console.
    await page.route('**/oidc/.well-known/openid-configuration', () => undefined);
    await page.goto('/qev-licences');
    await expect(page.getByText('@quasar/extras').first()).toBeVisible();
    // Both outcomes are turned into a string inside the page, so that a rejected import comes back
    // as a value to compare instead of ending the test.
    const outcome = await page.evaluate(() =>
      import(/* @vite-ignore */ `${location.origin}/assets/gone-00000000.js`).then(
        () => 'ran',
        (error: unknown) => String(error),
      ),
    );
    expect(outcome).toMatch(/Failed to fetch dynamically imported module/);
    // The missing chunk also leaves a 404 line in the console, which the fixture would otherwise
    // report.
    forgiveNotFound(pageProblems);
  });
});

test.describe('signing in through nginx', () => {
  // The page itself, not a worker's copy of it, answers every address here.
  test.use({ serviceWorkers: 'block' });

  test('the sign-in returns to nginx’s /oauth-callback/, and a deep link opens the device', async ({
    page,
    request,
  }) => {
    await resetSandbox(request);
    // Set up before the sign-in, because the callback is loaded in the middle of it. The resource
    // type and the '?' limit it to the page load that brings the answer's parameters.
    const callback = page.waitForResponse(
      (response) =>
        response.request().resourceType() === 'document' &&
        response.url().startsWith(`${HOSTING}/oauth-callback/?`),
    );
    await signIn(page);
    const returned = await callback;
    expect(returned.status()).toBe(200);
    // Shows that the answer came from nginx; a worker's copy would say nothing about the server's
    // rules.
    expect(returned.fromServiceWorker()).toBe(false);
    expect(new URL(returned.url()).searchParams.get('code')).toBeTruthy();
    expect(returned.headers()['cache-control']).toBe('no-cache');
    const device = page.url();
    // The dots of the origin are escaped so that they match only dots, and the end allows one
    // segment after /devices/, the device's id.
    expect(device).toMatch(new RegExp(`^${HOSTING.replace(/\./g, '\\.')}/devices/[^/]+$`));

    // The device's address typed anew: nginx answers it with the page, which opens the device.
    const opened = await page.goto(device);
    expect(opened?.status()).toBe(200);
    await expect(activeItem(page)).toBeVisible();
    // Opening the address must not send the user elsewhere, so it is compared again once the
    // device is shown.
    expect(page.url()).toBe(device);
  });
});

test.describe('the app installed from nginx', () => {
  test('installs, and a reload without a network shows the app from the kept files', async ({
    page,
    context,
  }) => {
    // Left unanswered as well, so that the licences page can be used without a sign-in.
    await page.route('**/oidc/.well-known/openid-configuration', () => undefined);
    await page.goto('/qev-licences');
    // The files have to be kept before the network goes; a reload offline would otherwise have
    // nothing to answer it.
    await workerActive(page);
    // The installability check is a DevTools command, which needs a Chromium browser.
    const devtools = await context.newCDPSession(page);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    // A test's browser context is a private one, where nothing installs: that finding is no fault.
    expect(
      installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
      JSON.stringify(installabilityErrors),
    ).toEqual([]);

    await context.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page.getByText('@quasar/extras').first()).toBeVisible();
    // This address has not been opened in the test before, so the worker must answer it with the
    // kept page and not with a stored copy of its own.
    const deep = await page.goto('/devices/1/rules');
    expect(deep?.fromServiceWorker()).toBe(true);
    await context.setOffline(false);
  });

  test('a new version put on the server is announced, and "Reload" keeps the user where they were', async ({
    page,
    request,
  }) => {
    await resetSandbox(request);
    // A first visit installs the worker; the pages after it are the installed app's.
    await page.route('**/oidc/.well-known/openid-configuration', () => undefined);
    await page.goto('/qev-licences');
    await workerActive(page);
    // The sign-in needs the discovery document, so the request that was held back may now pass.
    await page.unroute('**/oidc/.well-known/openid-configuration');
    await signIn(page);
    const deviceAddress = page.url();

    // A new version, as a deployment puts it there: the served worker changes.
    const worker = resolve(ROOT, 'sw.js');
    const current = readFileSync(worker, 'utf8');
    // Browsers compare the worker's script byte by byte, so an added comment is enough to make it
    // a new version without changing what it does.
    writeFileSync(worker, `${current}\n// the next version\n`);
    try {
      // Asks for the check at once; otherwise the browser would look for a new worker at a time of
      // its own choosing.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.ready).update();
      });
      const note = page.locator('[data-app-update]');
      await expect(note).toContainText('A new version is available');
      // The announcement alone must not move or reload the page; that waits for the button.
      expect(page.url()).toBe(deviceAddress);

      // Leaves a mark on the window that is lost when the document is replaced.
      await page.evaluate(() => {
        (window as unknown as { beforeReload: boolean }).beforeReload = true;
      });
      await note.getByRole('button', { name: 'Reload' }).click();
      // The mark's absence proves that the reload has happened. Without this wait, the checks
      // below could pass on the old page.
      await page.waitForFunction(() => !('beforeReload' in window));
      await expect(activeItem(page)).toBeVisible();
      expect(page.url()).toBe(deviceAddress);
      // The reload must keep the user signed in as well as at the same address.
      await expect(page.getByRole('heading', { name: 'Sign in' })).toHaveCount(0);
      await expect(note).toHaveCount(0);
    } finally {
      // Restores the file even when a check fails, because other tests are served from the same
      // folder and the next run would start from the changed worker.
      writeFileSync(worker, current);
    }
  });
});
