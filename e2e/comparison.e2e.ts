/*
 * Checks the screen that sets one sensor of every demo device side by side, each on a scale with a
 * marker, including the type menu, the way back and addresses that lead nowhere. Before each test
 * the sandbox is reset, the devices get the values in READINGS, and the kitchen's room gets CO₂
 * ranges of its own. The labels and marker places expected further down follow from these numbers,
 * so changing a reading or a range means recalculating them. The row, marker and bounds helpers
 * read the screen.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import { details, openAirGroup, readingRow, setDeviceState } from './support/deviceScreen';
import {
  SANDBOX,
  expectAccessible,
  resetSandbox,
  sandboxDevices,
  signIn,
  type SandboxDevice,
} from './support/journeys';

/** The demo user's sensors in the order the sandbox seeds them. */
const DEMO_NAMES = ['Bedroom', 'Bathroom', 'Kitchen', 'Office'];

/** The readings each demo sensor reports for the test; the bathroom has no IAQ reading. */
const READINGS: Record<string, { iaq: number | null; co2: number }> = {
  Bedroom: { iaq: 30, co2: 800 },
  Bathroom: { iaq: null, co2: 2500 },
  Kitchen: { iaq: 120, co2: 1000 },
  Office: { iaq: 250, co2: 4000 },
};

/** The kitchen's own CO₂ ranges, divided differently from the defaults. */
const KITCHEN_CO2: { type: string; data: [number | null, number | null] }[] = [
  { type: 'good', data: [400, 800] },
  { type: 'ok', data: [null, 1200] },
  { type: 'bad', data: [null, 3000] },
];

/**
 * Throws instead of returning undefined, so a missing device is named in the setup and does not
 * surface later as a failed request. With duplicate names the first one wins.
 */
function byName(devices: readonly SandboxDevice[], name: string): SandboxDevice {
  const device = devices.find((entry) => entry.name === name);
  if (device === undefined) throw new Error(`the sandbox has no device ${name}`);
  return device;
}

/** Replaces the ranges of one sensor of a room through the app's own API. */
async function setRoomRanges(
  request: APIRequestContext,
  roomId: string,
  sensor: string,
  ranges: typeof KITCHEN_CO2,
): Promise<void> {
  // The rooms endpoint is called as the demo user, so a token for that user is fetched first and
  // sent along as the bearer.
  const minted = await request.post(`${SANDBOX}/control/token`, { data: { username: 'demo' } });
  expect(minted.ok()).toBe(true);
  const { access_token: token } = (await minted.json()) as { access_token: string };
  const saved = await request.post(`${SANDBOX}/v1/rooms`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      id: roomId,
      settings: [{ type: 'status-ranges', data: [{ type: sensor, data: ranges }] }],
    },
  });
  // The server's answer is the assertion's message, so a refused range shows its reason in the
  // report.
  expect(saved.ok(), await saved.text()).toBe(true);
}

/** The bounds as the scale writes them: in the browser's locale, with digit grouping. */
async function shownBounds(page: Page, bounds: readonly number[], digits = 0): Promise<string[]> {
  // The locale is asked of the browser, since the test process may run under another one and group
  // digits differently.
  const locale = await page.evaluate(() => navigator.language);
  // Only the maximum is set, so decimals are cut but not padded: under en-US, 5433 becomes
  // "5,433", and with two digits 1.1 would stay "1.1".
  const format = new Intl.NumberFormat(locale, { maximumFractionDigits: digits });
  return bounds.map((bound) => format.format(bound));
}

function comparison(page: Page): Locator {
  return page.locator('[data-screen="sensorComparison"]');
}

function row(page: Page, name: string): Locator {
  // hasText matches any part of the row's text, whatever the letter case. This finds a single row
  // only while no device name is contained in another row's text.
  return comparison(page).locator('[data-device]').filter({ hasText: name });
}

/** Where the row's marker stands, in per cent of the scale's width. */
async function markerPlace(page: Page, name: string): Promise<number> {
  // Reads the inline style, because the computed one would be in pixels. The call waits for a
  // marker, so on a row without a reading it runs into the timeout.
  const left = await row(page, name)
    .locator('[data-scale-marker]')
    .evaluate((marker) => (marker as HTMLElement).style.left);
  // parseFloat drops the per cent sign. For the kitchen's IAQ of 120, in the second of three equal
  // thirds (50 to 200), the place is 33.33 + 33.33 × 70/150, about 48.89.
  return Number.parseFloat(left);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  // Ids are looked up by name after the reset, so nothing here relies on fixed ids.
  const devices = await sandboxDevices(request);
  for (const [name, values] of Object.entries(READINGS)) {
    await setDeviceState(request, byName(devices, name).id, { values });
  }
  const kitchenRoom = byName(devices, 'Kitchen').room?.id;
  // Stops the setup if the kitchen has no room. The `?? ''` below only satisfies the type checker
  // and is not reached with a missing id.
  expect(kitchenRoom).toEqual(expect.any(String));
  await setRoomRanges(request, kitchenRoom ?? '', 'co2', KITCHEN_CO2);
});

test.describe('comparing one sensor across the devices', () => {
  test('"compare" on IAQ lists every scale, the menu switches to CO₂, back returns to the details', async ({
    page,
  }) => {
    await signIn(page);
    // Remembered before anything is opened, as the address that "Back" has to lead to at the end.
    const detailsAddress = page.url();
    await openAirGroup(page);
    await readingRow(page, 'iaq').click();
    await details(page).locator('[data-menu="iaq"] [data-action="compare"]').click();

    await expect(page).toHaveURL(/\/devices\/[^/]+\/compare\/iaq$/);
    const screen = comparison(page);
    await expect(screen.getByRole('heading', { level: 2 })).toHaveText('IAQ (AQX)');
    // Given a list, toHaveText checks the number and the order of the rows as well as their names.
    await expect(screen.locator('[data-device-name]')).toHaveText(DEMO_NAMES);
    // All rooms keep the default IAQ ranges: the same scale on every row.
    const iaqBounds = await shownBounds(page, [0, 50, 200, 500]);
    for (const name of DEMO_NAMES) {
      await expect(row(page, name).locator('.colored-scale__label')).toHaveText(iaqBounds);
    }
    await expect(row(page, 'Bedroom').locator('[data-scale-marker]')).toHaveText('30');
    await expect(row(page, 'Kitchen').locator('[data-scale-marker]')).toHaveText('120');
    // No reading, no marker: the scale does not pretend a 0.
    await expect(row(page, 'Bathroom').locator('.colored-scale')).toBeVisible();
    // A count of 0 would also hold before the row is drawn, which is why the visible scale is
    // checked first.
    await expect(row(page, 'Bathroom').locator('[data-scale-marker]')).toHaveCount(0);
    // The middle of the middle range; each range takes a third of the width.
    expect(await markerPlace(page, 'Kitchen')).toBeCloseTo(100 / 3 + (100 / 3) * (70 / 150));
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Device settings' })).toHaveCount(0);
    await expectAccessible(page, 'the IAQ comparison');
    await keepForReview(page, 'comparison-iaq');

    const switcher = screen.getByRole('button', { name: 'Change sensor type' });
    await switcher.click();
    const menu = page.getByRole('menu', { name: 'Change sensor type' });
    await expect(menu.getByRole('menuitemradio')).toHaveCount(6);
    await expect(menu.locator('[data-type-label]')).toHaveText([
      'IAQ',
      'TVOC',
      'CO₂',
      'Temperature',
      'Humidity',
      'Air Pressure',
    ]);
    await expect(menu.getByRole('menuitemradio', { name: 'IAQ' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The focus starts on the checked entry; the arrow steps below are counted from there.
    await expect(menu.getByRole('menuitemradio', { name: 'IAQ' })).toBeFocused();
    await expectAccessible(page, 'the sensor type menu');
    await keepForReview(page, 'comparison-menu');
    // The keyboard walks the menu and picks with Enter.
    await page.keyboard.press('ArrowDown');
    // The second step down: from IAQ over TVOC to CO₂, in the order of the labels checked above.
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitemradio', { name: 'CO₂' })).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/devices\/[^/]+\/compare\/co2$/);
    await expect(menu).toBeHidden();
    await expect(screen.getByRole('heading', { level: 2 })).toHaveText('CO₂ (ppm)');
    await expect(screen.locator('[data-device-name]')).toHaveText(DEMO_NAMES);
    const defaults = await shownBounds(page, [433, 933, 2433, 5433]);
    await expect(row(page, 'Bedroom').locator('.colored-scale__label')).toHaveText(defaults);
    // Each range without a lower bound starts where the one before ends: 400 to 800, up to 1200,
    // up to 3000. Three ranges thus give four labels, while the bedroom keeps the defaults.
    await expect(row(page, 'Kitchen').locator('.colored-scale__label')).toHaveText(
      await shownBounds(page, [400, 800, 1200, 3000]),
    );
    await expect(row(page, 'Kitchen').locator('[data-scale-line]')).toHaveCount(3);
    // The bathroom has a CO₂ value though no IAQ, so its marker appears now. The marker writes
    // 2500 without grouping, unlike the labels.
    await expect(row(page, 'Bathroom').locator('[data-scale-marker]')).toHaveText('2500');
    // 1000 ppm halfway through the kitchen's own middle range.
    expect(await markerPlace(page, 'Kitchen')).toBeCloseTo(50);
    await expectAccessible(page, 'the CO₂ comparison');
    await keepForReview(page, 'comparison-co2');

    // Switching the type was no step of its own: back leads to where the comparison began.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(detailsAddress);
    // The humidity row is visible without another openAirGroup, so going back also brings the
    // opened group back.
    await expect(readingRow(page, 'humidity')).toBeVisible();
    await expect(comparison(page)).toHaveCount(0);
  });

  test('TVOC bounds carry their two decimals', async ({ page }) => {
    await signIn(page);
    // After signing in, the address ends in the id of the device shown, so its last path segment
    // is that id.
    const deviceId = new URL(page.url()).pathname.split('/').pop() ?? '';
    await page.goto(`/devices/${deviceId}/compare/tvoc`);
    const screen = comparison(page);
    await expect(screen.getByRole('heading', { level: 2 })).toHaveText('TVOC (mg/m³)');
    // Two digits are passed because the default of 0 would round 1.08 to "1" and 15.52 to "16".
    await expect(row(page, 'Bedroom').locator('.colored-scale__label')).toHaveText(
      await shownBounds(page, [1.08, 2.09, 15.52, 836.97], 2),
    );
    await expectAccessible(page, 'the TVOC comparison');
  });

  test('an address for a device or a sensor type that does not exist says it was not found', async ({
    page,
  }) => {
    await signIn(page);
    const deviceId = new URL(page.url()).pathname.split('/').pop() ?? '';
    // Each address is wrong in one part only: an unknown device with a real sensor type, then a
    // real device with an unknown type. So each title can be traced to its own cause.
    for (const [address, title] of [
      [`/devices/nowhere/compare/co2`, 'Device not found'],
      [`/devices/${deviceId}/compare/radon`, 'Reading not found'],
    ] as const) {
      await page.goto(address);
      const screen = comparison(page);
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(/^compare$/i);
      await expect(screen.getByRole('heading', { level: 2 })).toHaveText(title);
      await expect(screen.getByRole('button', { name: 'Show my devices' })).toBeVisible();
      // Checked after the title has appeared; on a page still loading, a count of 0 would prove
      // nothing.
      await expect(screen.locator('[data-device]')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      await expectAccessible(page, `the comparison at ${address}`);
    }
  });
});
