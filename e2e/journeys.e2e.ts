/*
 * Drives the app through whole user journeys and compares what the screen shows with what the
 * sandbox backend has stored. A reset before each test restores the seeded devices, so a test may
 * rename, add or delete them. The usual path is to sign in, note the open device's id from the
 * address, act through the visible controls, then check the slider, the address and, where data
 * changed, the sandbox's own record. Order matters: faults and report ages must be set in the
 * sandbox before the step that is meant to meet them, and ids must be read while the details
 * screen is open.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import { columnOf } from './support/phoneFrame';
import {
  SANDBOX,
  activeItem,
  dialogsSettled,
  expectAccessible,
  openMenu,
  openSettings,
  pressBrowser,
  pressPhoneBack,
  resetSandbox,
  sandboxDevices,
  sandboxReports,
  signIn,
  slider,
  swipeSlider,
} from './support/journeys';

/** The demo user's sensors in the order the sandbox seeds them. */
const DEMO_NAMES = ['Bedroom', 'Bathroom', 'Kitchen', 'Office'];
/**
 * Compared as part of the text both at the field and in the list of reasons, so a change to the
 * app's wording has to be made here too.
 */
const MAC_HINT =
  'Please enter a valid product key. The product key consists of 12 digits (0-9, A-F).';

/**
 * Gives a locator and looks nothing up yet, so it can be built before a toast is shown and is
 * searched afresh at each use.
 */
function toast(page: Page) {
  return page.locator('#toastContainer');
}

/** The open device's id, from the address of the details screen. */
function openDeviceId(page: Page): string {
  // Takes the last path segment, so `/devices/42?x=1` gives `42`, but
  // `/devices/42/timezones-settings` would give `timezones-settings`. It reads the address at once
  // without waiting, so callers must first wait until the wanted device is open.
  return new URL(page.url()).pathname.split('/').pop() ?? '';
}

/** An address that ends in the given path. */
function endsIn(path: string): RegExp {
  // The replacement escapes characters that have a meaning in a pattern, so the path is matched
  // literally. The closing `$` makes `/devices/42` fail to match `/devices/42/timezones-settings`,
  // which is how the tests tell the two screens apart.
  return new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/** Where an element stands on the page. */
async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // Measured once, with no retry for movement. An element that is still sliding in gives a passing
  // position, so dialogs are left to settle before they are measured.
  const found = await locator.boundingBox();
  if (found === null) throw new Error('the element is not on the screen');
  return found;
}

/**
 * Compares a box measured now with one taken earlier by `box`, so the layout must not have changed
 * between the two measurements.
 */
async function expectSameBox(locator: Locator, expected: Awaited<ReturnType<typeof box>>) {
  const shown = await box(locator);
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    // With 0 digits the difference must stay below half a pixel: 430.3 against 430 passes, 431
    // does not. The side is passed as the message, so a failure names the edge that is off.
    expect(shown[side], side).toBeCloseTo(expected[side], 0);
  }
}

/** A device update that carries the LED brightness setting. */
function isBrightnessUpdate(request: Request): boolean {
  // Matching the end of the address leaves out `/v1/devices/register`, which is a POST as well. A
  // request without a body counts as empty text and is therefore not a brightness update.
  if (request.method() !== 'POST' || !request.url().endsWith('/v1/devices')) return false;
  return (request.postData() ?? '').includes('led-brightness');
}

test.beforeEach(async ({ request }) => {
  // Being at the top level, this runs before the hooks of the nested groups, so the report ages
  // set for the sorting tests are not wiped again.
  await resetSandbox(request);
});

test.describe('moving through the device slider', () => {
  test('a swipe and the arrows open the neighbouring device and come back', async ({ page }) => {
    await signIn(page);
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[0] ?? '');
    // Kept so that the later steps can prove a return to this very device by its address and not
    // only by its name.
    const first = openDeviceId(page);
    await expectAccessible(page, 'the device details');

    await swipeSlider(page, 'left');
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[1] ?? '');
    // This wait guards the next read: `openDeviceId` does not wait, so taken too early it would
    // store the first device's id as the second.
    await expect(page).not.toHaveURL(new RegExp(`/devices/${first}$`));
    const second = openDeviceId(page);

    await swipeSlider(page, 'right');
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[0] ?? '');
    await expect(page).toHaveURL(new RegExp(`/devices/${first}$`));

    await page.getByRole('button', { name: 'next device' }).click();
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[1] ?? '');
    await expect(page).toHaveURL(new RegExp(`/devices/${second}$`));
    // With the second device active, both neighbours are checked: Bedroom on the left and Kitchen
    // on the right. This shows that the arrow moved the window of items and not just the
    // highlighted name.
    await expect(slider(page).locator('.left-of-active')).toHaveText(DEMO_NAMES[0] ?? '');
    await expect(slider(page).locator('.right-of-active')).toHaveText(DEMO_NAMES[2] ?? '');

    await page.getByRole('button', { name: 'previous device' }).click();
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[0] ?? '');
    await expect(page).toHaveURL(new RegExp(`/devices/${first}$`));
  });
});

test.describe('registering a sensor', () => {
  test('a bad product key is refused with its hint, the backend refusal shows its text, a good key registers', async ({
    page,
    request,
    pageProblems,
  }) => {
    await signIn(page);
    // The placeholder before the first device opens the editor for a new one.
    await page.getByRole('button', { name: 'previous device' }).click();
    await expect(activeItem(page)).toHaveText('Add Device');
    const form = page.locator('.device-editor');
    await expect(form).toBeVisible();
    await expectAccessible(page, 'the new-device editor');

    await form.getByLabel('Device name').fill('Hallway');
    await form.getByLabel('Room type').click();
    await page.getByRole('option', { name: 'Basement' }).click();
    const key = form.getByLabel('Product key');
    // Five pairs make ten digits, two short of the twelve the hint asks for.
    await key.fill('AA:BB:CC:DD:EE');
    await key.blur();
    // The hint may be shown more than once in the form, and a visibility check fails on several
    // matches, hence `first()`.
    await expect(form.getByText(MAC_HINT).first()).toBeVisible();
    // Save with a key of the wrong form sends nothing and says what is wrong beneath it.
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form.locator('.device-editor__reasons')).toContainText(MAC_HINT);
    // Name and room type are already filled in, so the focus goes to the key. On the empty form,
    // tested further down, it goes to the device name instead.
    await expect(key).toBeFocused();
    await expectAccessible(page, 'the new-device editor with a refused product key');

    // A key of the right form that the backend still refuses shows the backend's own words.
    const fault = await request.post(`${SANDBOX}/control/fail`, {
      data: { path: '/v1/devices/register', status: 400, body: 'invalid mac address' },
    });
    // If the sandbox did not take the order, the next Save would register the device and the test
    // would fail later for a misleading reason.
    expect(fault.ok()).toBe(true);
    // Lower case and hyphens still make twelve hexadecimal digits, so the form lets this key
    // through and the request reaches the backend.
    await key.fill('aa-bb-cc-dd-ee-01');
    // Correcting the key is enough to clear the list of reasons; no further Save is needed for
    // that.
    await expect(form.locator('.device-editor__reasons')).toHaveCount(0);
    await form.getByRole('button', { name: 'Save' }).click();
    // The backend's words, passed through the dictionary.
    await expect(toast(page)).toContainText(/invalid mac address/i);
    await expectAccessible(page, 'the editor with the error toast');
    // The toast has already shown that the reply arrived, so one read is enough: the list still
    // holds the four seeded names and the refused device was not stored.
    expect((await sandboxDevices(request)).map((device) => device.name)).toEqual(DEMO_NAMES);
    // The browser logs the refused request; that one line is this step's own doing.
    const refused = pageProblems.findIndex((problem) =>
      problem.includes(`status of 400 (Bad Request) (${SANDBOX}/v1/devices/register)`),
    );
    // `findIndex` gives -1 when the line is missing, and `splice(-1, 1)` would then drop the last
    // entry, which could be a real problem. This check has to stay before the removal.
    expect(refused).toBeGreaterThanOrEqual(0);
    // Changes the array in place, so the one the fixture handed over loses this single entry and
    // keeps the others.
    pageProblems.splice(refused, 1);
    await toast(page).getByRole('button', { name: /ok/i }).click();

    // This goes to the same route that was just refused, so the step relies on the ordered failure
    // applying to one request only.
    await form.getByLabel('Product key').fill('AA:BB:CC:DD:EE:02');
    await form.getByRole('button', { name: 'Save' }).click();
    // The confirmation stays while the new device is opened behind it.
    const added = page.getByRole('dialog', { name: 'Alert Dialog' });
    await expect(added).toContainText('Device added successfully.');
    await added.getByRole('button', { name: 'OK' }).click();
    await expect(activeItem(page)).toHaveText('Hallway');
    const stored = (await sandboxDevices(request)).find((device) => device.name === 'Hallway');
    expect(stored?.room).toMatchObject({ type: 'basement', name: 'Basement' });
    // Separators and case are removed before comparing, so the test does not depend on how the
    // backend writes a key: `aa-bb-cc-dd-ee-02` and `AA:BB:CC:DD:EE:02` both become
    // `AABBCCDDEE02`.
    expect(stored?.macAddress.replace(/[^0-9A-F]/gi, '').toUpperCase()).toBe('AABBCCDDEE02');
    await expect(page).toHaveURL(new RegExp(`/devices/${stored?.id ?? 'none'}$`));
  });
});

test.describe('changing a device', () => {
  test('renaming and a new room type show in the slider and at the backend', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // The name is about to change, so the device is found again at the backend by its id.
    const id = openDeviceId(page);
    const panel = await openSettings(page);
    await expectAccessible(page, 'the device settings panel');
    await panel.getByText('Edit Device').click();
    const form = page.locator('.device-editor');
    await expect(form.getByLabel('Device name')).toHaveValue(DEMO_NAMES[0] ?? '');
    // The key can be entered for a new device, but it is locked once the device exists.
    await expect(form.getByLabel('Product key')).toBeDisabled();
    await expectAccessible(page, 'the device editor');

    await form.getByLabel('Device name').fill('Guest room');
    await form.getByLabel('Room type').click();
    await page.getByRole('option', { name: 'Office' }).click();
    await form.getByRole('button', { name: 'Save' }).click();

    await expect(form).toBeHidden();
    await expect(activeItem(page)).toHaveText('Guest room');
    await expect(slider(page).locator('.device-slider__room')).toHaveText('Office');
    // Polls because the screen may show the new name before the sandbox is asked. The room is
    // stored with its own type value, so the option labelled Office has to arrive as `workroom`.
    await expect
      .poll(async () => (await sandboxDevices(request)).find((device) => device.id === id))
      .toMatchObject({ name: 'Guest room', room: { type: 'workroom', name: 'Office' } });
  });

  test('dragging the LED brightness sends one request after the drag, and the backend keeps it', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const id = openDeviceId(page);
    const sent: string[] = [];
    // Attached before the drag, so a request sent while the pointer is still moving is counted
    // too. Inside the callback `request` is the browser's request and hides the fixture of that
    // name.
    page.on('request', (request) => {
      if (isBrightnessUpdate(request)) sent.push(request.postData() ?? '');
    });
    const panel = await openSettings(page);
    const track = panel.getByRole('slider', { name: /led brightness/i });
    // This constant hides the `box` helper for the rest of the test.
    const box = await track.boundingBox();
    if (box === null) throw new Error('the brightness slider is not on the screen');
    const y = box.y + box.height / 2;
    // The drag runs from a tenth to eight tenths of the track: on a track 200 pixels wide that
    // starts at x = 40, it goes from 60 to 200.
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    // Twelve steps produce twelve move events. A control that saved on each move would show up as
    // several requests, which a single jump could hide.
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 12 });
    await page.mouse.up();

    // A missing attribute becomes the number 0 and fails the next check, so it cannot pass as a
    // value.
    const shown = Number(((await track.getAttribute('aria-valuenow')) ?? '').trim());
    // Shows that the drag really moved the value, without fixing the exact number. The value read
    // from the control is then what the backend and the request must both carry.
    expect(shown).toBeGreaterThan(50);
    // Asks the sandbox anew at every poll. As long as the device or the setting is missing the
    // result is `undefined`, and polling goes on until it times out.
    const brightness = async (): Promise<unknown> =>
      (await sandboxDevices(request))
        .find((device) => device.id === id)
        ?.settings.find((entry) => /bright/i.test(entry.type))?.data;
    await expect.poll(brightness).toBe(shown);
    // The control settles; nothing else is sent for it after the drag.
    await expect(panel.locator('.q-spinner')).toHaveCount(0);
    // This count does not retry, so it is taken only after the value is stored and the spinner has
    // gone. Counted straight after the mouse is released, it could miss a later second request.
    expect(sent).toHaveLength(1);
    // Extra fields beside `id` and `settings` are allowed, but an array must match in length, so
    // the request may carry the brightness and no other setting.
    expect(JSON.parse(sent[0] ?? '{}')).toMatchObject({
      id,
      settings: [{ type: 'led-brightness', data: shown }],
    });
  });

  test('removing a device asks first, titled with its name, and then it is gone', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const id = openDeviceId(page);
    const panel = await openSettings(page);
    await panel.getByText('Remove this device').click();
    const dialog = page.getByRole('dialog', { name: DEMO_NAMES[0] });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('All data will be lost.');
    await expectAccessible(page, 'the removal question');

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Cancel must leave the backend untouched as well, not just close the question.
    expect((await sandboxDevices(request)).map((device) => device.id)).toContain(id);

    await panel.getByText('Remove this device').click();
    await page
      .getByRole('dialog', { name: DEMO_NAMES[0] })
      .getByRole('button', { name: 'DELETE ALL DATA' })
      .click();
    await expect(panel).toBeHidden();
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[1] ?? '');
    // A list given to `toHaveText` fixes number and order: the placeholder, then Bathroom, Kitchen
    // and Office. A leftover fourth device would fail it.
    await expect(slider(page).locator('.device-slider__item')).toHaveText([
      'Add Device',
      ...DEMO_NAMES.slice(1),
    ]);
    expect((await sandboxDevices(request)).map((device) => device.name)).toEqual(
      DEMO_NAMES.slice(1),
    );
  });
});

test.describe('the main menu', () => {
  test('its licences dialog and its sign-out question are named and can be read by keyboard', async ({
    page,
  }) => {
    await signIn(page);
    const menu = await openMenu(page);
    await menu.locator('[data-action="licences"]').click();
    const licences = page.getByRole('dialog', { name: 'Third party Licenses' });
    await expect(licences).toBeVisible();
    await dialogsSettled(page);
    // The notices scroll, and the keyboard can reach them to scroll.
    const notices = licences.getByRole('region', { name: 'Third party Licenses' });
    // Focusing an element that cannot take the focus does nothing, so the next check fails if the
    // region is not focusable.
    await notices.focus();
    await expect(notices).toBeFocused();
    await expectAccessible(page, 'the licences dialog');
    await licences.locator('[data-action="close"]').click();
    await expect(licences).toBeHidden();

    // The menu stays open behind the dialog; its user's button opens a small menu over the page.
    await expect(menu).toBeVisible();
    await page.locator('[data-action="user"]').click();
    await page.locator('[data-action="logout"]').click();
    const question = page.getByRole('dialog', { name: 'Logout' });
    await expect(question).toBeVisible();
    await dialogsSettled(page);
    await expectAccessible(page, 'the sign-out question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
  });

  test('a bug report needs a message and is stored with the screen it was sent from', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const id = openDeviceId(page);
    const menu = await openMenu(page);
    await expectAccessible(page, 'the main menu');
    await menu.locator('[data-action="report-bug"]').click();
    const dialog = page.getByRole('dialog', { name: 'Report bug' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'send' }).click();
    await expect(dialog.getByText('Please enter a description')).toBeVisible();
    await expectAccessible(page, 'the bug report form');
    // The reset left no reports, so an empty list proves that the send without a message was
    // stopped before it was stored.
    expect(await sandboxReports(request)).toEqual([]);

    await dialog.getByLabel('message').fill('The kitchen reads high at night.');
    await dialog.getByRole('button', { name: 'send' }).click();
    await expect(dialog).toBeHidden();
    // One entry in the array means the report was stored exactly once. `objectContaining` leaves
    // room for further fields, and the address is matched in part because its origin does not
    // matter here.
    await expect
      .poll(() => sandboxReports(request))
      .toEqual([
        expect.objectContaining({
          text: 'The kitchen reads high at night.',
          url: expect.stringContaining(`/devices/${id}`),
        }),
      ]);
    const sentAlert = page.getByRole('dialog', { name: 'Alert Dialog' });
    await expect(sentAlert).toContainText('Bug Report successfully sent');
    // Back closes the alert and keeps the screen.
    await pressBrowser(page, 'back');
    await expect(sentAlert).toBeHidden();
    // The step back was used up by the alert; had it also moved the history, the device would no
    // longer be in the address.
    await expect(page).toHaveURL(endsIn(`/devices/${id}`));
  });

  test.describe('sorting the device list', () => {
    /** Minutes since each demo sensor last reported, so "Newest" has an order to find. */
    const AGES: Record<string, number> = { Bedroom: 10, Bathroom: 40, Kitchen: 25 };

    test.beforeEach(async ({ request }) => {
      for (const device of await sandboxDevices(request)) {
        // Office has no entry in `AGES`, so it keeps its seeded state. The ages are set before the
        // tests sign in, so the app's first load already sees them.
        const ageMinutes = AGES[device.name];
        if (ageMinutes === undefined) continue;
        const set = await request.post(`${SANDBOX}/control/devices/${device.id}/state`, {
          data: { ageMinutes },
        });
        expect(set.ok()).toBe(true);
      }
    });

    // The rows differ from one another, so a sort that does nothing is noticed. By name, Bathroom
    // moves ahead of Bedroom; by newest, the ages 10, 25 and 40 give Bedroom, Kitchen, Bathroom.
    const orders: [string, string[]][] = [
      ['Default', DEMO_NAMES],
      ['By Name(ASC)', ['Bathroom', 'Bedroom', 'Kitchen', 'Office']],
      // Latest report first: the office has not reported for days.
      ['Newest', ['Bedroom', 'Kitchen', 'Bathroom', 'Office']],
    ];
    // The tests are created while the file loads, one for each row. The sort name in the title
    // keeps the titles distinct, which Playwright requires.
    for (const [sortName, expected] of orders) {
      test(`"${sortName}" orders the list`, async ({ page }) => {
        await signIn(page);
        const menu = await openMenu(page);
        // Sorting only becomes available once the device list inside the menu has been opened.
        await expect(menu.locator('[data-action="sort"]')).toBeDisabled();
        await menu.locator('[data-action="device-settings"]').click();
        const rows = menu.locator('.qev-menu__device-name');
        // Fixes the starting order, so a changed order further down is the work of the chosen
        // entry.
        await expect(rows).toHaveText(DEMO_NAMES);

        await menu.locator('[data-action="sort"]').click();
        const entry = page.getByRole('menuitemradio', { name: sortName });
        await expect(page.getByRole('menuitemradio')).toHaveText([
          'Default',
          'By Status(DESC)',
          'By Name(ASC)',
          'Newest',
        ]);
        await expectAccessible(page, 'the sort menu');
        await entry.click();
        await expect(rows).toHaveText(expected);
        // The slider keeps the order of the device list: it holds the open first device, the
        // placeholder before it and the two devices after it.
        await expect(slider(page).locator('.device-slider__item')).toHaveText([
          'Add Device',
          ...DEMO_NAMES.slice(0, 3),
        ]);
      });
    }
  });
});

test.describe('going back', () => {
  test("the toolbar's back arrow steps back in the browser's history, where Back and Forward go on", async ({
    page,
  }) => {
    await signIn(page);
    const first = openDeviceId(page);
    await page.getByRole('button', { name: 'next device' }).click();
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[1] ?? '');
    const second = openDeviceId(page);
    const panel = await openSettings(page);
    await panel.getByText('Timezone Settings').click();
    await expect(page).toHaveURL(endsIn(`/devices/${second}/timezones-settings`));

    // The history now holds the first device, the second device and the timezone screen. The arrow
    // must step back in it; if it added a new entry for the second device, the browser's Back
    // would return to the timezone screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(endsIn(`/devices/${second}`));
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[1] ?? '');

    // The browser's Back leads on to the screen before, not to the one just left.
    await pressBrowser(page, 'back');
    await expect(page).toHaveURL(endsIn(`/devices/${first}`));
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[0] ?? '');
    await pressBrowser(page, 'forward');
    await expect(page).toHaveURL(endsIn(`/devices/${second}`));
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[1] ?? '');
    // Reaching the timezone screen again shows that the toolbar's arrow left the forward part of
    // the history in place.
    await pressBrowser(page, 'forward');
    await expect(page).toHaveURL(endsIn(`/devices/${second}/timezones-settings`));
  });

  test("Back and the phone's back key close a dialog, the menu and the settings panel before the screen", async ({
    page,
  }) => {
    await signIn(page);
    const first = openDeviceId(page);
    // Moving to a second device puts a real screen behind this one, so a Back that left too early
    // would show in the address.
    await page.getByRole('button', { name: 'next device' }).click();
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[1] ?? '');
    const second = openDeviceId(page);
    const atSecond = endsIn(`/devices/${second}`);

    const menu = await openMenu(page);
    await menu.locator('[data-action="report-bug"]').click();
    const form = page.getByRole('dialog', { name: 'Report bug' });
    await expect(form).toBeVisible();
    // The dialog lies over the menu, and one step may close only the topmost layer. That is why
    // the menu must still be visible before the second Back.
    await pressBrowser(page, 'back');
    await expect(form).toBeHidden();
    await expect(menu).toBeVisible();
    await expect(page).toHaveURL(atSecond);
    await pressBrowser(page, 'back');
    await expect(menu).toBeHidden();
    await expect(page).toHaveURL(atSecond);

    // The phone's key closes a dialog; a panel alone is closed by the history step the shell makes.
    const panel = await openSettings(page);
    await panel.getByText('Remove this device').click();
    const question = page.getByRole('dialog', { name: DEMO_NAMES[1] });
    await expect(question).toBeVisible();
    await pressPhoneBack(page);
    await expect(question).toBeHidden();
    await expect(panel).toBeVisible();
    await pressBrowser(page, 'back');
    await expect(panel).toBeHidden();
    await expect(page).toHaveURL(atSecond);

    // Nothing is open any more: Back leaves the screen.
    await pressBrowser(page, 'back');
    await expect(page).toHaveURL(endsIn(`/devices/${first}`));
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[0] ?? '');
  });

  test('Back closes the explanation of a reading and stays on the device', async ({ page }) => {
    await signIn(page);
    const id = openDeviceId(page);
    const header = page.locator('.device-details [data-group="air"]');
    // The group may already be open, and a click would then fold it up and hide the CO2 reading
    // needed next.
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await page.locator('.device-details [data-reading="co2"]').click();
    await page.locator('.device-details [data-menu="co2"] [data-action="explain"]').click();
    const explanation = page.locator('[data-dialog="sensorExplanation"]');
    await expect(explanation).toBeVisible();
    await pressBrowser(page, 'back');
    await expect(explanation).toBeHidden();
    await expect(page).toHaveURL(endsIn(`/devices/${id}`));
    await expect(page.locator('.device-details')).toBeVisible();
  });

  test('Back from the new-device form shows the device with its details and its settings button', async ({
    page,
  }) => {
    await signIn(page);
    const first = openDeviceId(page);
    const settingsButton = page.getByRole('button', { name: 'Device settings' });
    await expect(settingsButton).toBeVisible();
    await page.getByRole('button', { name: 'previous device' }).click();
    await expect(activeItem(page)).toHaveText('Add Device');
    const form = page.locator('.device-editor');
    await expect(form).toBeVisible();
    // The button belongs to a stored device. Its absence here gives the later check that Back
    // restores it something to prove.
    await expect(settingsButton).toBeHidden();

    await pressBrowser(page, 'back');
    await expect(page).toHaveURL(endsIn(`/devices/${first}`));
    await expect(activeItem(page)).toHaveText(DEMO_NAMES[0] ?? '');
    await expect(form).toBeHidden();
    await expect(page.locator('.device-details')).toBeVisible();
    await expect(settingsButton).toBeVisible();
    await keepForReview(page, 'details-after-back');

    // Goes the other way as well: the form has to be restored from the history alone, without the
    // slider's arrow being used.
    await pressBrowser(page, 'forward');
    await expect(activeItem(page)).toHaveText('Add Device');
    await expect(form).toBeVisible();
    await expect(settingsButton).toBeHidden();
  });
});

test.describe('forms', () => {
  test('say nothing before the user acts, and all that is wrong once sent', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'previous device' }).click();
    const form = page.locator('.device-editor');
    await expect(form).toBeVisible();
    // A count of zero passes at once on a form that is not drawn yet, so the wait for the visible
    // form has to come first.
    await expect(form.locator('.q-field--error')).toHaveCount(0);
    await expect(form.locator('.device-editor__reasons')).toHaveCount(0);
    await form.getByRole('button', { name: 'Save' }).click();
    // Name, room type and product key are all empty, which gives the three errors.
    await expect(form.locator('.q-field--error')).toHaveCount(3);
    await expect(form.locator('.device-editor__reasons')).toContainText('Device name');
    await expect(form.getByLabel('Device name')).toBeFocused();
    await keepForReview(page, 'editor-after-save');

    const menu = await openMenu(page);
    await menu.locator('[data-action="report-bug"]').click();
    const dialog = page.getByRole('dialog', { name: 'Report bug' });
    await expect(dialog.getByLabel('message')).toBeFocused();
    // Waiting here gives a message that appears too early the time to show; without it the next
    // check could pass before the form was ready.
    await dialogsSettled(page);
    await expect(dialog.getByText('Please enter a description')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'send' }).click();
    await expect(dialog.getByText('Please enter a description')).toBeVisible();
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('alerts, questions and full-screen dialogs open inside the phone-sized column', async ({
    page,
  }) => {
    await signIn(page);
    // Measured once before any dialog opens and used as the yardstick for the three dialogs below.
    const column = await box(page.locator('.qev-column'));
    expect(column.width).toBeCloseTo(columnOf(page).width, 0);

    const panel = await openSettings(page);
    await panel.getByText('Remove this device').click();
    const question = page.getByRole('dialog', { name: DEMO_NAMES[0] });
    await expect(question).toBeVisible();
    await dialogsSettled(page);
    // A backdrop laid over the whole window would be 1280 pixels wide and fail here.
    await expectSameBox(question.locator('.q-dialog__backdrop'), column);
    const card = await box(question.locator('.q-card'));
    // The card may be narrower than the column but must not reach past either side: in a column
    // from 425 to 855, a card from 449 to 831 passes.
    expect(card.x).toBeGreaterThanOrEqual(column.x);
    expect(card.x + card.width).toBeLessThanOrEqual(column.x + column.width);
    await keepForReview(page, 'question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    // The settings panel stays open after the question is cancelled, so it is closed before the
    // menu is opened.
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();

    const menu = await openMenu(page);
    await menu.locator('[data-action="report-bug"]').click();
    const form = page.getByRole('dialog', { name: 'Report bug' });
    await expect(form).toBeVisible();
    await dialogsSettled(page);
    // This dialog fills the screen, so its inner area is measured instead of a backdrop: the form
    // has to cover the column exactly.
    await expectSameBox(form.locator('.q-dialog__inner'), column);
    await keepForReview(page, 'bug-report');
    await form.getByLabel('message').fill('The chart stays empty.');
    await form.getByRole('button', { name: 'send' }).click();

    const alert = page.getByRole('dialog', { name: 'Alert Dialog' });
    await expect(alert).toContainText('Bug Report successfully sent');
    await dialogsSettled(page);
    await expectSameBox(alert.locator('.q-dialog__backdrop'), column);
    await keepForReview(page, 'alert');
    await expectAccessible(page, 'an alert in the phone-sized column');
  });
});
