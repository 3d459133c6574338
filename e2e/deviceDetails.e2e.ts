/*
 * Checks a device's detail screen against a sandbox backend: its readings, how it refreshes and
 * the explanations behind its rows. Tests that need given readings sign in first, because the
 * sign-in returns the device id, then write a state for that id through the request fixture and
 * reload the page so that it starts from that state. The refresh tests write a second state behind
 * the open screen and expect it to appear after the timer or a pull. Helpers at the top turn a raw
 * value, a colour or a staleness case into what the browser should show.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import {
  CAPABILITIES,
  details,
  expectAccessible,
  heldState,
  isValuesRequest,
  openAirGroup,
  readingRow,
  reloadDevice,
  resetSandbox,
  setDeviceState,
  shownNumber,
  signInToDevice,
  type Capability,
  type Readings,
} from './support/deviceScreen';

/** Readings that fall into a different range each, with the rating and colour the room gives them. */
const RATED: readonly { capability: Capability; value: number; rating: string; color: string }[] = [
  { capability: 'iaq', value: 30, rating: 'good', color: '#3ad531' },
  { capability: 'tvoc', value: 5, rating: 'ok', color: '#ffec00' },
  { capability: 'co2', value: 3000, rating: 'bad', color: '#ff0000' },
  { capability: 'temperature', value: 15, rating: 'chilly', color: '#04b5c2' },
  { capability: 'humidity', value: 50, rating: 'good', color: '#3ad531' },
  { capability: 'airPressure', value: 1040, rating: 'ok', color: '#ffec00' },
];

/**
 * Maps capability to value, as in { iaq: 30, tvoc: 5, ... }, so the state written to the backend
 * and the ratings expected on screen come from the same rows. Tests that follow one reading spread
 * this and override that key.
 */
const KNOWN: Readings = Object.fromEntries(RATED.map((row) => [row.capability, row.value]));

/**
 * Browsers report a computed colour in rgb() form, so a hex colour has to be converted before
 * toHaveCSS can match it: '#3ad531' becomes 'rgb(58, 213, 49)'.
 */
function rgb(hex: string): string {
  // The starts 1, 3 and 5 skip the '#' and take two digits each. The colour must have six digits:
  // a short form such as '#fff' would leave the last slice empty and give NaN.
  const [red, green, blue] = [1, 3, 5].map((start) =>
    Number.parseInt(hex.slice(start, start + 2), 16),
  );
  // The blank after each comma belongs to the computed form; without it the comparison fails.
  return `rgb(${String(red)}, ${String(green)}, ${String(blue)})`;
}

/**
 * Puts a backslash before regex characters, so that a shown number can stand inside a pattern. In
 * 3.5 the point would otherwise match any character, and 3x5 would pass.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The value column of a row shows the number, followed by the unit outside the air group. */
async function expectShownValue(page: Page, capability: Capability, value: number): Promise<void> {
  const number = await shownNumber(page, value);
  // The anchors and the ban on further digits pin the whole number. For 15, '15' and '15 °C'
  // match, while '150', '115' and '15.5' do not.
  await expect(readingRow(page, capability).locator('[data-value]')).toHaveText(
    new RegExp(`^${escaped(number)}[^\\d]*$`),
  );
}

/** Where the refresh line stands, and whether the warning shows. */
async function expectStaleness(
  page: Page,
  expected: { warning: boolean; line: 'above' | 'below' },
): Promise<void> {
  const warning = details(page).locator('[data-warning]');
  if (expected.warning) {
    await expect(warning.locator(':scope > span')).toHaveText(
      'Warning: Sensor is disconnected from network',
    );
  } else {
    // A count of zero asks that the element is absent from the page; a warning that is merely
    // hidden would still fail.
    await expect(warning).toHaveCount(0);
  }
  const line = details(page).locator('[data-refresh-line]');
  // The single match comes first, because the attribute check below needs a locator that resolves
  // to one element.
  await expect(line).toHaveCount(1);
  await expect(line).toHaveAttribute('data-refresh-line', expected.line);
  // Above the list the line stands directly under the warning; otherwise it closes the screen.
  const order = await details(page).evaluate((root) =>
    Array.from(
      root.querySelectorAll('[data-warning], [data-refresh-line], .device-details__list'),
    ).map((element) =>
      element.matches('[data-warning]')
        ? 'warning'
        : element.matches('[data-refresh-line]')
          ? 'line'
          : 'list',
    ),
  );
  // The query returns elements in document order, so this compares real positions and not just the
  // attribute. A warning with the line above gives warning, line, list; no warning with the line
  // below gives list, line. The order was read once, without retrying, so the screen must have
  // settled before this helper is called.
  expect(order).toEqual([
    ...(expected.warning ? ['warning'] : []),
    ...(expected.line === 'above' ? ['line', 'list'] : ['list', 'line']),
  ]);
}

// The tests overwrite the device's state, so each starts from a reset backend and does not depend
// on which test ran before.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('the readings of the open device', () => {
  test("opening a device's address signed in asks for the list once", async ({ page }) => {
    await signInToDevice(page);
    const lists: string[] = [];
    // The listener is added after the sign-in, so the requests made there are not counted.
    // Comparing the pathname ignores a query string and leaves out longer paths such as
    // /v1/devices/1.
    page.on('request', (sent) => {
      if (new URL(sent.url()).pathname === '/v1/devices') lists.push(sent.url());
    });
    await reloadDevice(page);
    // The start asks while the screen's files load; the frame takes that answer.
    expect(lists).toHaveLength(1);
  });

  test('show what the sandbox holds, each rated and coloured by the room', async ({
    page,
    request,
  }) => {
    const deviceId = await signInToDevice(page);
    await setDeviceState(request, deviceId, { values: KNOWN });
    const held = await heldState(request, deviceId);
    // Confirms what the backend holds before the screen is judged. The held values form an array
    // in the order of CAPABILITIES, so the expected ones are arranged the same way.
    expect(held?.values).toEqual(CAPABILITIES.map((capability) => KNOWN[capability]));

    await reloadDevice(page);
    await openAirGroup(page);
    for (const { capability, rating, color } of RATED) {
      // The rows of RATED need not follow the order of CAPABILITIES, so the position is looked up
      // by name.
      const index = CAPABILITIES.indexOf(capability);
      const value = held?.values[index];
      // An unknown capability gives index -1 and so an undefined value, which fails here. The NaN
      // below only satisfies the type.
      expect(value).toEqual(expect.any(Number));
      await expectShownValue(page, capability, value ?? Number.NaN);
      const row = readingRow(page, capability);
      await expect(row.locator('.details-row__rating .details-pill')).toHaveText(rating, {
        ignoreCase: true,
      });
      await expect(row.locator('.details-row__bar')).toHaveCSS('background-color', rgb(color));
    }
    // The sensor as a whole is rated by its air-quality index, a bad CO₂ notwithstanding.
    await expect(details(page).locator('[data-group="air"] .details-pill')).toHaveText('good', {
      ignoreCase: true,
    });
    await expectStaleness(page, { warning: false, line: 'below' });
    await expectAccessible(page);
    await keepForReview(page, 'device-details-fresh', { fullPage: true });
  });

  test('a stale reading warns, and after a day the refresh line moves above the list', async ({
    page,
    request,
  }) => {
    const deviceId = await signInToDevice(page);

    // Twenty minutes is old enough for the warning but leaves the refresh line below the list.
    await setDeviceState(request, deviceId, { values: KNOWN, ageMinutes: 20 });
    await reloadDevice(page);
    // Waiting for a row lets the list be drawn before expectStaleness reads the order of the
    // elements.
    await expect(readingRow(page, 'temperature')).toBeVisible();
    await expectStaleness(page, { warning: true, line: 'below' });
    await expect(details(page).locator('[data-refresh-line] > span')).toHaveText(
      /^last refresh: 20 minutes ago/i,
    );

    // 2 * 24 * 60 is 2880 minutes, two full days, which puts the reading past the point where the
    // line moves.
    await setDeviceState(request, deviceId, { values: KNOWN, ageMinutes: 2 * 24 * 60 });
    await reloadDevice(page);
    await expect(details(page).locator('[data-refresh-line] > span')).toHaveText(
      /^last refresh: 2 days ago/i,
    );
    await expectStaleness(page, { warning: true, line: 'above' });
    // An old reading is still shown with its value; age alone does not turn it into a dash.
    await expectShownValue(page, 'temperature', 15);
    await expectAccessible(page);
    await keepForReview(page, 'device-details-stale', { fullPage: true });
  });

  test('a device that never reported says "never" and shows every value as "-"', async ({
    page,
    request,
  }) => {
    const deviceId = await signInToDevice(page);
    await setDeviceState(request, deviceId, { clear: true });
    // Proves that the device has no state at all, which differs from having an old one.
    expect(await heldState(request, deviceId)).toBeUndefined();

    await reloadDevice(page);
    await openAirGroup(page);
    await expectStaleness(page, { warning: true, line: 'above' });
    await expect(details(page).locator('[data-refresh-line] > span')).toHaveText(
      /^last refresh: never$/i,
    );
    for (const capability of CAPABILITIES) {
      // A dash may be followed by a unit but by no digit, so a negative number such as -5 does not
      // pass as a missing value.
      await expect(readingRow(page, capability).locator('[data-value]')).toHaveText(/^-[^\d]*$/);
    }
    await expectAccessible(page);
    await keepForReview(page, 'device-details-never', { fullPage: true });
  });
});

test.describe('refreshing the open device', () => {
  test('the minute timer brings a new reading, and nothing comes before it fires', async ({
    page,
    request,
  }) => {
    // The clock is installed before the page is opened, so that the timers the screen starts later
    // run on it and can be moved by the test.
    await page.clock.install();
    const deviceId = await signInToDevice(page);
    await setDeviceState(request, deviceId, { values: { ...KNOWN, temperature: 21 } });
    await reloadDevice(page);
    await expectShownValue(page, 'temperature', 21);

    const asked: string[] = [];
    // Counting starts once the first reading is shown, so the request that loaded it stays out of
    // the list.
    page.on('request', (sent) => {
      if (isValuesRequest(sent.url())) asked.push(sent.url());
    });
    // The backend now holds 26 while the screen shows 21, so the number on screen tells whether a
    // refresh has happened.
    await setDeviceState(request, deviceId, { values: { ...KNOWN, temperature: 26 } });
    // The screen started its timer moments ago: 40 s on, it has not fired yet.
    await page.clock.runFor(40_000);
    await expectShownValue(page, 'temperature', 21);
    expect(asked).toEqual([]);

    // The jump leads to about 100 s after the screen started, past its first minute. fastForward
    // fires a due timer at most once, which is why exactly one request is expected.
    await page.clock.fastForward('01:00');
    await expectShownValue(page, 'temperature', 26);
    expect(asked).toHaveLength(1);
    // The fallback only satisfies the type: with no request, the length check above has already
    // failed.
    expect(new URL(asked[0] ?? '').searchParams.get('deviceId')).toBe(deviceId);
  });

  test('pulling the list down with the mouse brings a new reading', async ({ page, request }) => {
    const deviceId = await signInToDevice(page);
    await setDeviceState(request, deviceId, { values: { ...KNOWN, humidity: 45 } });
    await reloadDevice(page);
    await expectShownValue(page, 'humidity', 45);

    await setDeviceState(request, deviceId, { values: { ...KNOWN, humidity: 62 } });
    // The wait is set up before the gesture, since an answer that arrived before anyone listened
    // would be missed.
    const refreshed = page.waitForResponse(
      (answer) => isValuesRequest(answer.url()) && answer.ok(),
    );
    const box = await readingRow(page, 'temperature').boundingBox();
    expect(box).not.toBeNull();
    // The pull starts at the middle of the row's upper edge: a row at x 20 with a width of 300 is
    // gripped at 170. The zeros only satisfy the type, as a null box has failed above.
    const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
    const y = box?.y ?? 0;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twenty steps spread the 200 pixels over moves of 10, so the page sees a drag in progress and
    // not one jump.
    await page.mouse.move(x, y + 200, { steps: 20 });
    await page.mouse.up();
    await refreshed;
    await expectShownValue(page, 'humidity', 62);
  });
});

test.describe('the explanations behind the row menu', () => {
  test('"explain" on CO₂ shows the text with its line break, on IAQ the class table', async ({
    page,
  }) => {
    await signInToDevice(page);
    await openAirGroup(page);

    await readingRow(page, 'co2').click();
    // The row's click opens a menu marked with its capability, so the buttons are looked up inside
    // that menu alone.
    const menu = details(page).locator('[data-menu="co2"]');
    for (const action of ['compare', 'analyze', 'explain']) {
      await expect(menu.getByRole('button', { name: action, exact: true })).toBeVisible();
    }
    await menu.locator('[data-action="explain"]').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('CO₂');
    const text = dialog.locator('.sensor-explanation__text');
    await expect(text).toContainText('Every person breathes out carbon dioxide');
    // The dictionary's line-break mark is drawn as an element, not shown as text.
    await expect(text.locator('br')).toHaveCount(1);
    await expect(text).not.toContainText('<br');
    await expect(dialog.locator('table')).toHaveCount(0);
    await expectAccessible(page);
    await keepForReview(page, 'device-details-explain-co2');
    // The name may match more than one button, so one has to be picked: the last here and the
    // first for the IAQ dialog below.
    await dialog.getByRole('button', { name: 'close' }).last().click();
    // The dialog locator is resolved anew at each use and serves for the next explanation too, so
    // this one must be gone first.
    await expect(dialog).toBeHidden();

    await readingRow(page, 'iaq').click();
    await details(page).locator('[data-menu="iaq"] [data-action="explain"]').click();
    await expect(dialog.getByRole('heading')).toHaveText('IAQ');
    const table = dialog.locator('table');
    await expect(table.locator('th')).toHaveText(['IAQ Index', 'Air Quality']);
    // A list of patterns also fixes the number and order of the rows: three classes, from good to
    // bad. The optional blank allows for cell texts that are joined with or without space.
    await expect(table.locator('tbody tr')).toHaveText([
      /good\s*0 - 50/,
      /ok\s*51 - 200/,
      /bad\s*201 - 500/,
    ]);
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'close' }).first().click();
    await expect(dialog).toBeHidden();
  });
});
