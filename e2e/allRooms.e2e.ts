/**
 * All rooms at a glance: the overview opens from the main menu and from the device band, shows the
 * demo account's four sensors with their ratings as set through the sandbox, the kitchen's weather
 * once, opens a device on a tap or on Enter, and passes axe in both colour schemes and both sizes.
 */
import type { Locator, Page } from '@playwright/test';
import de from '../src/i18n/de.json' with { type: 'json' };
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import { setDeviceState, type Readings } from './support/deviceScreen';
import {
  activeItem,
  expectAccessible,
  openMenu,
  pressBrowser,
  resetSandbox,
  sandboxDevices,
  signIn,
  type SandboxDevice,
} from './support/journeys';

/** The demo sensors in the order the sandbox seeds them; the office has been silent for days. */
const DEMO_NAMES = ['Bedroom', 'Bathroom', 'Kitchen', 'Office'];

/** What each sensor reports for the test, against the default ranges of its room. */
const READINGS: Record<string, Readings> = {
  Bedroom: { iaq: 30, co2: 800, temperature: 16, humidity: 45, airPressure: 1000 },
  Bathroom: { iaq: 120, co2: 1500, temperature: 22, humidity: 75, airPressure: 1000 },
  // High pressure: the weather outside that the kitchen's report carries reads sunny.
  Kitchen: { iaq: 300, co2: 3000, temperature: 26, humidity: 35, airPressure: 1025 },
};

/** The room's rating, then the ratings of CO₂, temperature and humidity. */
const RATINGS: Record<string, string[]> = {
  Bedroom: ['good', 'good', 'chilly', 'good'],
  Bathroom: ['ok', 'ok', 'good', 'bad'],
  Kitchen: ['bad', 'bad', 'warm', 'ok'],
};

let devices: SandboxDevice[] = [];

function idOf(name: string): string {
  const device = devices.find((entry) => entry.name === name);
  if (device === undefined) throw new Error(`the sandbox has no device ${name}`);
  return device.id;
}

const overview = (page: Page): Locator => page.locator('[data-screen="allRooms"]');
const tile = (page: Page, name: string): Locator =>
  overview(page).locator(`[data-device="${idOf(name)}"]`);

async function ratingsOf(page: Page, name: string): Promise<string[]> {
  const room = await tile(page, name).locator('.room-tile__head [data-status]').innerText();
  const readings = await tile(page, name).locator('[data-reading] [data-status]').allInnerTexts();
  return [room, ...readings].map((text) => text.trim());
}

async function openFromMenu(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('[data-action="all-rooms"]').click();
  await shown(page);
}

async function shown(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/rooms$/);
  await expect(overview(page).locator('.room-tile')).toHaveCount(4);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  devices = await sandboxDevices(request);
  for (const [name, values] of Object.entries(READINGS)) {
    await setDeviceState(request, idOf(name), { values });
  }
});

test.describe('all rooms at a glance', () => {
  test('opens from the main menu with a rated tile per device, the weather once, and a tap opens the device', async ({
    page,
  }) => {
    await signIn(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // The device screen's own refresh of the open device may still be on its way.
      if (pathname === '/v1/devices') asked.push(pathname);
    });
    await openFromMenu(page);
    // It shows the device list the app loaded at the sign-in.
    expect(asked).toEqual([]);

    await expect(overview(page).getByRole('heading', { level: 1 })).toHaveText('All rooms');
    await expect(overview(page).locator('[data-room]')).toHaveText(DEMO_NAMES);
    for (const [name, ratings] of Object.entries(RATINGS)) {
      expect(await ratingsOf(page, name), name).toEqual(ratings);
    }
    await expect(tile(page, 'Kitchen').locator('[data-reading="co2"] [data-value]')).toHaveText(
      '3,000ppm',
    );
    // Far above the reading of an hour before.
    await expect(
      tile(page, 'Kitchen').locator('[data-reading="co2"] [data-trend]'),
    ).toHaveAttribute('data-trend', 'rising');
    await expect(tile(page, 'Office').locator('[data-silent]')).toHaveText(
      /Last report 3 days ago/,
    );
    await expect(overview(page).locator('[data-outdoor]')).toHaveCount(1);
    await expect(overview(page).locator('[data-outdoor] [data-value]')).toHaveText('Sunny');

    // Each tile is one button a screen reader reads as a whole.
    await expect(
      page.getByRole('button', {
        name: /^Kitchen, bad\. CO₂ 3,000 ppm, bad, Rising\. Temperature 26 °C, warm(, \w+)?\. Humidity 35 %, ok(, \w+)?$/,
      }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Device settings' })).toHaveCount(0);
    await keepForReview(page, 'all-rooms', { fullPage: true });

    await tile(page, 'Bathroom').click();
    await expect(page).toHaveURL(new RegExp(`/devices/${idOf('Bathroom')}$`));
    await expect(activeItem(page)).toHaveText('Bathroom');
    // The device screen is the first screen and has no back button: the browser's Back returns.
    await pressBrowser(page, 'back');
    await expect(page).toHaveURL(/\/rooms$/);
    await expect(overview(page).locator('.room-tile')).toHaveCount(4);
  });

  test('opens from the device band and at its own address, and Enter on a focused tile opens its device', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator('.device-slider [data-action="all-rooms"]').click();
    await shown(page);
    // Its address opens it again after a reload.
    await page.reload();
    await shown(page);

    await tile(page, 'Kitchen').focus();
    await page.keyboard.press('Tab');
    await expect(tile(page, 'Office')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/devices/${idOf('Kitchen')}$`));
    await expect(activeItem(page)).toHaveText('Kitchen');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`passes axe in the ${scheme} scheme, on a phone and in a wide window`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page);
      await openFromMenu(page);
      await expect(page.locator('body')).toHaveClass(new RegExp(`\\bbody--${scheme}\\b`));
      await expectAccessible(page, `all rooms, ${scheme}`);
      await keepForReview(page, `${scheme}-all-rooms`, { fullPage: true });

      await page.setViewportSize({ width: 1280, height: 800 });
      await expect(tile(page, 'Office')).toBeAttached();
      await expectAccessible(page, `all rooms, ${scheme}, wide`);
      await keepForReview(page, `${scheme}-all-rooms`);
    });
  }
});

test.describe('all rooms in German', () => {
  test.use({ locale: 'de-DE' });

  test('names the screen, the rooms, the ratings and the weather in German', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Benutzername oder E-Mail').fill('demo');
    await page.getByLabel('Passwort').fill(process.env.E2E_DEMO_PASSWORD ?? '');
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(activeItem(page)).toBeVisible();
    await page.getByRole('button', { name: de['main menu'] }).click();
    await page.locator('[data-screen="qevMenu"] [data-action="all-rooms"]').click();
    await shown(page);
    await expect(overview(page).getByRole('heading', { level: 1 })).toHaveText('Alle Räume');
    await expect(tile(page, 'Kitchen').locator('[data-room]')).toHaveText('Küche');
    expect(await ratingsOf(page, 'Bathroom')).toEqual(['ok', 'ok', 'gut', 'schlecht']);
    await expect(tile(page, 'Kitchen').locator('[data-reading="co2"] [data-value]')).toHaveText(
      '3.000ppm',
    );
    await expect(overview(page).locator('[data-outdoor]')).toHaveText(/Draußen\s*Sonnig/);
    await keepForReview(page, 'all-rooms-de', { fullPage: true });
  });
});
