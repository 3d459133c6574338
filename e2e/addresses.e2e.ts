/**
 * Addresses that lead nowhere, opened as a signed-in user would by a link or a stale bookmark: a
 * device that is not theirs, a reading that does not exist, and the new-device form after a reload.
 * Each shows what it is, stays at its address through a reload, and offers the way to the devices.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { details } from './support/deviceScreen';
import { expectAccessible, resetSandbox, sandboxDevices, signIn } from './support/journeys';
import { keepForReview } from './support/review';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

function notFound(page: Page) {
  return page.locator('[data-screen="addressNotFound"]');
}

const pathOf = (page: Page): string => new URL(page.url()).pathname;

test.describe('an address that leads nowhere', () => {
  const cases = [
    ['a device that is not the user’s', 'device', 'Device not found'],
    ['a chart of a reading that does not exist', 'chart', 'Reading not found'],
    ['a comparison of a reading that does not exist', 'comparison', 'Reading not found'],
  ] as const;
  for (const [name, kind, title] of cases) {
    test(`shows ${name} as not found, through a reload, with the way to the devices`, async ({
      page,
      request,
    }) => {
      await signIn(page);
      const [first] = await sandboxDevices(request);
      if (first === undefined) throw new Error('the demo has no device');
      const room = encodeURIComponent(first.room?.name ?? '');
      const address = {
        device: '/devices/0b5e7d1c-0000-4000-8000-00000000dead',
        chart: `/rooms/${room}/devices/${first.id}/statistics/no-such-reading`,
        comparison: `/devices/${first.id}/compare/no-such-reading`,
      }[kind];

      await page.goto(address);
      await expect(notFound(page).getByRole('heading', { name: title })).toBeVisible();
      // Not the new-device form, and the address stays as it was.
      await expect(page.locator('.device-editor')).toHaveCount(0);
      expect(pathOf(page)).toBe(address);
      await expectAccessible(page, `the ${kind} not found`);
      await keepForReview(page, `not-found-${kind}`);

      await page.reload();
      await expect(notFound(page).getByRole('heading', { name: title })).toBeVisible();
      expect(pathOf(page)).toBe(address);

      await notFound(page).getByRole('button', { name: 'Show my devices' }).click();
      await expect(page).toHaveURL((url) => url.pathname === `/devices/${first.id}`);
      await expect(details(page)).toBeVisible();
    });
  }

  test('reads in German and in the dark scheme as well', async ({ browser }) => {
    const context = await browser.newContext({
      locale: 'de-DE',
      colorScheme: 'dark',
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await signIn(page).catch(async () => {
      // The identity server's page speaks German here; sign in through it by its German labels.
      await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
      await page.getByLabel('Benutzername oder E-Mail').fill('demo');
      await page.getByLabel('Passwort').fill(process.env.E2E_DEMO_PASSWORD ?? '');
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await expect(page).toHaveURL(/\/devices\/[^/]+$/);
    });
    await page.goto('/devices/0b5e7d1c-0000-4000-8000-00000000dead');
    await expect(
      notFound(page).getByRole('heading', { name: 'Gerät nicht gefunden' }),
    ).toBeVisible();
    await expect(
      notFound(page).getByRole('button', { name: 'Meine Geräte anzeigen' }),
    ).toBeVisible();
    await expectAccessible(page, 'the device not found, German and dark');
    await keepForReview(page, 'not-found-device-de-dark');
    await context.close();
  });
});

test('a reload of the new-device address shows its form again', async ({ page, request }) => {
  await signIn(page);
  const [first] = await sandboxDevices(request);
  const room = encodeURIComponent(first?.room?.name ?? '');
  // The screen before it was a device's chart: the reload must not keep that screen's view.
  await page.goto(`/rooms/${room}/devices/${first?.id ?? ''}/statistics/co2`);
  await expect(page.locator('[data-screen="sensorStatistics"]')).toBeVisible();
  for (let visit = 0; visit < 2; visit += 1) {
    if (visit === 0) await page.goto('/devices/new');
    else await page.reload();
    await expect(page.locator('.device-editor').getByLabel('Device name')).toBeVisible();
    expect(pathOf(page)).toBe('/devices/new');
  }
  await expectAccessible(page, 'the new-device form after a reload');
});

test('a reload of any screen’s address shows that screen again', async ({ page, request }) => {
  await signIn(page);
  const [first] = await sandboxDevices(request);
  if (first === undefined) throw new Error('the demo has no device');
  const room = encodeURIComponent(first.room?.name ?? '');
  const screens = [
    [`/devices/${first.id}`, '.device-details'],
    [`/rooms/${room}/devices/${first.id}/statistics/co2`, '[data-screen="sensorStatistics"]'],
    [`/devices/${first.id}/compare/temperature`, '[data-screen="sensorComparison"]'],
    [`/devices/${first.id}/sensorSettings/${room}`, '[data-screen="sensorSettings"]'],
    [`/devices/${first.id}/timezones-settings`, '[data-screen="settingsTimezones"]'],
    [`/devices/${first.id}/rules`, '[data-screen="qevRulesOverview"]'],
  ] as const;
  for (const [address, screen] of screens) {
    await page.goto(address);
    await expect(page.locator(screen), address).toBeVisible();
    await page.reload();
    await expect(page.locator(screen), `${address} after a reload`).toBeVisible();
    await expect(notFound(page)).toHaveCount(0);
    expect(pathOf(page)).toBe(address);
    if (screen === '.device-details') continue;
    // Nothing lies before it in the app's history now: the toolbar's back leads to the device.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('.device-details'), `back from ${address}`).toBeVisible();
    expect(pathOf(page)).toBe(`/devices/${first.id}`);
  }
});
