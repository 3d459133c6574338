/**
 * Alerts reach the user while the page is not looked at: a rule that fires in the backend is read
 * by the app and shown once as a system notification through the service worker, and a tap on it
 * leads to the device. While the page is seen, nothing is notified: the app shows it itself.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { resetSandbox, setDeviceState, signInToDevice } from './support/deviceScreen';

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: { url?: string; deviceId?: string };
}

/** The notifications the app's service worker shows now. */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((one) => ({
      title: one.title,
      body: one.body,
      tag: one.tag,
      data: one.data as ShownNotification['data'],
    }));
  });
}

/** Whether the page counts as seen: the app asks `document.visibilityState`. */
async function setPageSeen(page: Page, seen: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __qevHidden: boolean }).__qevHidden = !value;
  }, seen);
}

/** The read the app makes each minute, at once. */
async function readRules(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __qev: { refreshRules(): Promise<void> } }).__qev.refreshRules(),
  );
}

test.beforeEach(async ({ page, context, request }) => {
  await resetSandbox(request);
  await context.grantPermissions(['notifications']);
  // The test decides whether the page is seen, as switching tabs would.
  await page.addInitScript(() => {
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () =>
        (window as unknown as { __qevHidden?: boolean }).__qevHidden ? 'hidden' : 'visible',
    });
  });
});

test('a CO₂ alert is notified once while the page is hidden, with the address of its device', async ({
  page,
  request,
}) => {
  const deviceId = await signInToDevice(page);
  await page.evaluate(async (device) => {
    const hooks = (
      window as unknown as {
        __qev: { ruleActions: { createRule(input: unknown): Promise<unknown> } };
      }
    ).__qev;
    await hooks.ruleActions.createRule({
      name: 'Fresh air',
      device,
      triggers: [{ device, sensor: 'co2', event: 'change' }],
      condition: [
        { device, sensor: 'co2', condition: 'higher', parameters: [{ value: 1500, unit: 'ppm' }] },
      ],
      quietHours: null,
    });
  }, deviceId);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);

  // The read at the start has been made; what fires from now on is new.
  await readRules(page);
  await setDeviceState(request, deviceId, { values: { co2: 3000 }, ageMinutes: 11 });
  await setDeviceState(request, deviceId, { values: { co2: 3000 }, ageMinutes: 0 });
  await setPageSeen(page, false);
  await readRules(page);
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  const [shown] = await shownNotifications(page);
  expect(shown?.body).toContain('CO₂ above 1,500 ppm, now 3,000 ppm.');
  expect(shown?.body).toContain('Air the room');
  expect(shown?.data.deviceId).toBe(deviceId);
  expect(new URL(shown?.data.url ?? '').pathname).toBe(`/devices/${deviceId}`);

  // The next minute's read brings nothing new: still the one notification.
  await readRules(page);
  await readRules(page);
  expect(await shownNotifications(page)).toHaveLength(1);
  const fired = await page.evaluate(() =>
    (
      window as unknown as { __qev: { getState(): { rules?: { status: { status: string } }[] } } }
    ).__qev
      .getState()
      .rules?.map((rule) => rule.status.status),
  );
  expect(fired).toEqual(['fired']);
});

test('while the page is seen, an alert is not notified', async ({ page, request }) => {
  const deviceId = await signInToDevice(page);
  await page.evaluate(async (device) => {
    const hooks = (
      window as unknown as {
        __qev: { ruleActions: { createRule(input: unknown): Promise<unknown> } };
      }
    ).__qev;
    await hooks.ruleActions.createRule({
      name: 'Fresh air',
      device,
      triggers: [{ device, sensor: 'co2', event: 'change' }],
      condition: [
        { device, sensor: 'co2', condition: 'higher', parameters: [{ value: 1500, unit: 'ppm' }] },
      ],
      quietHours: null,
      durationMinutes: 0,
    });
  }, deviceId);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await readRules(page);
  await setDeviceState(request, deviceId, { values: { co2: 3000 }, ageMinutes: 0 });
  await readRules(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            window as unknown as { __qev: { getState(): { ruleEvents?: unknown[] } } }
          ).__qev.getState().ruleEvents?.length ?? 0,
      ),
    )
    .toBe(1);
  // Hidden afterwards: what was seen is not notified later.
  await setPageSeen(page, false);
  await readRules(page);
  expect(await shownNotifications(page)).toEqual([]);
});
