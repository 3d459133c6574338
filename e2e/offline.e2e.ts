/**
 * The last readings without the server: kept after each visit, shown with their age and one calm
 * line when the server cannot be reached, brought up to date when it can again, and gone after a
 * sign-out. The kept record holds no secret.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import { openMenu, openSettings } from './support/journeys';
import {
  SANDBOX,
  details,
  expectAccessible,
  isValuesRequest,
  openAirGroup,
  readingRow,
  reloadDevice,
  resetSandbox,
  setDeviceState,
  signInToDevice,
} from './support/deviceScreen';

/** The browser's own line for each request the test made fail. */
const REFUSED =
  /^Failed to load resource: net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED|FAILED)/;

/** The server as if it were stopped: every request to it is refused. */
async function stopServer(context: BrowserContext): Promise<void> {
  // Set on the context, so it covers whichever page is open. It matches addresses under SANDBOX
  // alone, so the app's own files still load on a reload. The abort reason gives the
  // ERR_CONNECTION_REFUSED line that REFUSED recognises.
  await context.route(`${SANDBOX}/**`, (route) => route.abort('connectionrefused'));
}

/**
 * The pattern must be the same text as in stopServer, since unroute finds the handler by it.
 * Bringing the server back does not tell the page anything; a test has to trigger the next request
 * itself or wait for it.
 */
async function startServer(context: BrowserContext): Promise<void> {
  await context.unroute(`${SANDBOX}/**`);
}

/** The kept record's text as IndexedDB holds it, or null. */
function keptText(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const opened = indexedDB.open('qev-offline-copy', 1);
        // Runs when the database does not exist yet. Without the store, opening the transaction
        // below would throw inside the handler and the promise would never settle; with it, a
        // missing database simply reads as null.
        opened.onupgradeneeded = () => {
          opened.result.createObjectStore('copies');
        };
        opened.onerror = () => {
          reject(new Error('no database'));
        };
        opened.onsuccess = () => {
          const read = opened.result
            .transaction('copies')
            .objectStore('copies')
            .get('last-readings');
          read.onsuccess = () => {
            const value: unknown = read.result;
            // An open connection would hold up a later deletion or upgrade of the database by the
            // app.
            opened.result.close();
            resolve(typeof value === 'string' ? value : null);
          };
        };
      }),
  );
}

/** Waits until the record holds the device. */
async function keptWith(page: Page, deviceId: string): Promise<string> {
  // The app writes its copy in its own time, so the record is read repeatedly. A missing record
  // counts as an empty text, which keeps the poll going, and the text returned comes from one more
  // read after the match.
  await expect.poll(async () => (await keptText(page)) ?? '').toContain(deviceId);
  return (await keptText(page)) ?? '';
}

/**
 * Returns a locator, which looks the element up anew at each use. It therefore works across
 * reloads and can also be asked whether the line is absent.
 */
function offlineLine(page: Page) {
  return page.locator('[data-offline-line]');
}

function toasts(page: Page) {
  return page.locator('#toastContainer .q-notification');
}

/** Drops the browser's lines about the requests the test refused; anything else still fails. */
function forgiveRefusedRequests(problems: string[]): void {
  // A line is dropped only if it both reports a refused request and names the sandbox, so a failed
  // load of one of the app's own files is still reported. The prefix is removed first because
  // REFUSED is anchored at the start.
  const left = problems.filter(
    (line) => !(REFUSED.test(line.replace(/^console error: /, '')) && line.includes(SANDBOX)),
  );
  // Emptied and refilled in place, so that whoever else holds this array sees the shortened list.
  problems.splice(0, problems.length, ...left);
}

test.describe('the last readings without the server', () => {
  test.beforeEach(async ({ request }) => {
    await resetSandbox(request);
  });

  test('opens with the kept readings, their age and one line, and recovers on Retry', async ({
    page,
    context,
    request,
    pageProblems,
  }) => {
    const deviceId = await signInToDevice(page);
    // Readings from two hours ago, which the app keeps as it got them.
    await setDeviceState(request, deviceId, { ageMinutes: 120 });
    await reloadDevice(page);
    await expect.poll(async () => (await keptText(page)) ?? '').toMatch(/"timestamp":"[^"]+"/);
    await keptWith(page, deviceId);
    const shown = (await readingRow(page, 'temperature').textContent()) ?? '';

    await stopServer(context);
    await page.reload();
    await expect(offlineLine(page)).toContainText('Offline — showing the last readings');
    await expect(readingRow(page, 'temperature')).toHaveText(shown);
    await expect(details(page).locator('[data-refresh-line]')).toContainText(
      /last refresh: 2 hours ago/i,
    );
    // The line says it once: no toast per failed request, no disconnection warning.
    await expect(toasts(page)).toHaveCount(0);
    await expect(details(page).locator('[data-warning]')).toHaveCount(0);
    await readingRow(page, 'temperature').click();
    const analyze = details(page).locator('[data-menu="temperature"] [data-action="analyze"]');
    await expect(analyze).toBeDisabled();
    await expect(details(page).locator('[data-menu="temperature"]')).toContainText(
      'Needs a connection to the server',
    );
    await expectAccessible(page);
    await keepForReview(page, 'offline-readings');

    // The device's settings and the menu's server steps wait for the server, and say so.
    const settings = await openSettings(page);
    await expect(settings.locator('[data-offline-reason]')).toHaveText(
      /Needs a connection to the server/,
    );
    await expect(settings.locator('[data-entry="brightness"]').getByRole('slider')).toBeDisabled();
    await expect(settings.locator('[data-entry="remove"]')).toBeDisabled();
    await expectAccessible(page);
    await keepForReview(page, 'offline-settings');
    await page.keyboard.press('Escape');
    const menu = await openMenu(page);
    await expect(menu.locator('[data-action="report-bug"]')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(menu.locator('[data-action="report-bug"]')).toContainText(
      'Needs a connection to the server',
    );
    await keepForReview(page, 'offline-menu');
    await page.keyboard.press('Escape');

    // A retry while the server is still down changes nothing and tells nothing more.
    await offlineLine(page).getByRole('button', { name: 'Retry' }).click();
    await expect(offlineLine(page)).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);

    await startServer(context);
    const refreshed = page.waitForResponse(
      (answer) => answer.url().includes('/v1/devices') && answer.ok(),
    );
    await offlineLine(page).getByRole('button', { name: 'Retry' }).click();
    await refreshed;
    await expect(offlineLine(page)).toHaveCount(0);
    await expect(analyze).toBeEnabled();
    forgiveRefusedRequests(pageProblems);
  });

  test('without a kept copy it says so and recovers as soon as the network is back', async ({
    page,
    context,
    pageProblems,
  }) => {
    const deviceId = await signInToDevice(page);
    const kept = await keptWith(page, deviceId);
    // A copy of another account is dropped, never shown.
    await page.evaluate(
      (text) =>
        new Promise<void>((resolve) => {
          const opened = indexedDB.open('qev-offline-copy', 1);
          opened.onsuccess = () => {
            const record = JSON.parse(text) as { account: string };
            const write = opened.result.transaction('copies', 'readwrite').objectStore('copies');
            write.put(JSON.stringify({ ...record, account: '0'.repeat(64) }), 'last-readings');
            write.transaction.oncomplete = () => {
              opened.result.close();
              resolve();
            };
          };
        }),
      kept,
    );
    const dropped = page.waitForEvent('console', (line) =>
      line.text().includes('the stored copy was dropped'),
    );

    await stopServer(context);
    await page.reload();
    await dropped;
    await expect(offlineLine(page)).toContainText('No connection to the server');
    await expect(details(page).locator('[data-reading]')).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);
    await expect(offlineLine(page).getByRole('button', { name: 'Retry' })).toBeVisible();

    // The browser's online event asks again at once, without waiting for the next minute.
    await startServer(context);
    const values = page.waitForResponse(
      (answer) => isValuesRequest(answer.url()) || answer.url().includes('/v1/devices'),
    );
    await context.setOffline(true);
    await context.setOffline(false);
    await values;
    await expect(offlineLine(page)).toHaveCount(0);
    await expect(details(page).locator('[data-reading]').first()).toBeVisible();
    forgiveRefusedRequests(pageProblems);
  });

  test('on an idle device screen the line comes as the network goes, and leaves as it is back', async ({
    page,
    context,
    pageProblems,
  }) => {
    await signInToDevice(page);
    await expect(offlineLine(page)).toHaveCount(0);
    // The update check loads its code once the first readings are drawn; cut off halfway, the
    // browser would log that file's failed load, which is not what this test is about.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    await context.setOffline(true);
    // Long before the minute's refresh.
    await expect(offlineLine(page)).toBeVisible({ timeout: 5000 });
    await context.setOffline(false);
    await expect(offlineLine(page)).toHaveCount(0, { timeout: 5000 });
    forgiveRefusedRequests(pageProblems);
  });

  test('a chart opened while the server is stopped says it needs the server, and draws after Retry', async ({
    page,
    context,
    pageProblems,
  }) => {
    await signInToDevice(page);
    await openAirGroup(page);
    await readingRow(page, 'co2').click();
    await stopServer(context);
    await details(page).locator('[data-menu="co2"] [data-action="analyze"]').click();
    const place = page.locator('[data-screen="sensorStatistics"] [data-unreachable]');
    await expect(place).toContainText('The history comes from the server');
    await expect(page.locator('[data-screen="sensorStatistics"] canvas')).toHaveCount(0);
    await expectAccessible(page);
    await keepForReview(page, 'chart-unreachable');

    await startServer(context);
    await place.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('[data-screen="sensorStatistics"] canvas').first()).toBeVisible();
    await expect(place).toHaveCount(0);
    forgiveRefusedRequests(pageProblems);
  });

  test('the kept record holds no secret, and is gone after signing out', async ({ page }) => {
    const deviceId = await signInToDevice(page);
    const kept = await keptWith(page, deviceId);
    const credentials = await page.evaluate(() => {
      const hooks = (
        window as unknown as { __qev: { getState(): { credentials?: Record<string, string> } } }
      ).__qev;
      return hooks.getState().credentials ?? {};
    });
    expect(credentials.access_token?.length).toBeGreaterThan(10);
    for (const secret of [
      credentials.access_token,
      credentials.id_token,
      credentials.refresh_token,
    ]) {
      if (secret !== undefined) expect(kept).not.toContain(secret);
    }
    expect(kept).not.toMatch(/access_token|id_token|"demo"|@/);

    await page.getByRole('button', { name: 'Main menu' }).click();
    await page.locator('[data-action="user"]').click();
    await page.locator('[data-action="logout"]').click();
    await page.locator('[data-action="confirm-logout"]').click();
    await expect(page.getByLabel('Username or email')).toBeVisible();
    // Back at the app with its sign-in held, to look into its storage.
    await page.route('**/oidc/.well-known/openid-configuration', () => undefined);
    await page.goto('/');
    expect(await keptText(page)).toBeNull();
  });

  test('a worker that fails to install leaves the app working online', async ({
    page,
    context,
    baseURL,
  }) => {
    // A worker made up by the test needs the user's leave to reach the sandbox on the loopback.
    await context.grantPermissions(['local-network-access'], {
      origin: new URL(baseURL ?? '').origin,
    });
    let served = false;
    await context.route('**/sw.js', (route) => {
      served = true;
      return route.fulfill({
        contentType: 'text/javascript',
        body: "self.addEventListener('install', (event) => event.waitUntil(Promise.reject(new Error('disk full'))));",
      });
    });
    const deviceId = await signInToDevice(page);
    await keptWith(page, deviceId);
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        active: registration?.active ?? null,
        controller: navigator.serviceWorker.controller,
      };
    });
    expect(served).toBe(true);
    expect(worker).toEqual({ active: null, controller: null });
    await expect(offlineLine(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);
  });

  test('with the network cut, the installed app opens with the kept readings and recovers when it is back', async ({
    page,
    context,
    pageProblems,
  }) => {
    const deviceId = await signInToDevice(page);
    await keptWith(page, deviceId);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );
    const shown = (await readingRow(page, 'temperature').textContent()) ?? '';

    await context.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(offlineLine(page)).toContainText('Offline — showing the last readings');
    await expect(readingRow(page, 'temperature')).toHaveText(shown);
    await expect(toasts(page)).toHaveCount(0);

    // Chromium leaves a page loaded under the emulated cut believing it is online (navigator.onLine
    // is true), so it would never hear the network come back: cut it again where the page sees it.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    const listed = page.waitForResponse(
      (answer) => answer.url().includes('/v1/devices') && answer.ok(),
    );
    await context.setOffline(false);
    await listed;
    await expect(offlineLine(page)).toHaveCount(0);
    forgiveRefusedRequests(pageProblems);
  });
});
