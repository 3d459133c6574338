/*
 * Follows alerts through their overview and editor, from a suggestion or a sensor's menu to the
 * fired alert on the device screen. Each test starts from a reset sandbox and carries the device's
 * id from the sign-in into the addresses it opens or expects. The long first test is one chain, in
 * which every stage needs the alert as the stage before left it. The last test repeats part of the
 * way in German and collects messages about missing translations as it goes.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  details,
  expectAccessible,
  resetSandbox,
  setDeviceState,
  signInToDevice,
} from './support/deviceScreen';
import { openMenu, openSettings } from './support/journeys';
import { keepForReview } from './support/review';

/**
 * Lists the device's alerts and the suggestions; since the locator is looked up at each use, it
 * still works after a reload or a new address.
 */
function overview(page: Page) {
  return page.locator('[data-screen="qevRulesOverview"]');
}

/**
 * The same form serves a new alert and an existing one.
 */
function editor(page: Page) {
  return page.locator('[data-screen="qevRuleEditor"]');
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('alerts', () => {
  test('a suggested CO₂ alert turned on, fired by bad air, snoozed, edited, switched off and deleted', async ({
    page,
    request,
  }) => {
    const deviceId = await signInToDevice(page);

    // The device's alerts, from its settings panel.
    const panel = await openSettings(page);
    await panel.locator('[data-entry="alerts"]').click();
    // The end anchor matters: without it, the address of an editor below /rules would pass as the
    // overview.
    await expect(page).toHaveURL(new RegExp(`/devices/${deviceId}/rules$`));
    const suggestion = overview(page).locator('[data-suggestion="co2.higher"]');
    await expect(suggestion).toContainText('CO₂ too high');
    await expectAccessible(page);
    await keepForReview(page, 'rules-suggestions');

    // One tap turns it on.
    await suggestion.getByRole('button', { name: /Turn on/ }).click();
    const row = overview(page).locator('[data-rule]');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('CO₂ too high');
    // Once the alert exists its suggestion is gone; the end of the test expects it back after the
    // deletion.
    await expect(suggestion).toHaveCount(0);

    // The night must not hold the alert back whatever the sandbox's clock says: no quiet hours.
    await row.locator('button').first().click();
    await expect(editor(page)).toBeVisible();
    const name = editor(page).locator('input[data-field="name"]');
    await expect(name).toHaveValue('CO₂ too high');
    await expectAccessible(page);
    await keepForReview(page, 'rule-editor', { fullPage: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    await keepForReview(page, 'dark-rule-editor', { fullPage: true });
    // Back to light before the editing goes on, so that the dark scheme covers the pictures only.
    await page.emulateMedia({ colorScheme: 'light' });
    // The new name differs from the suggestion's, so finding it later proves that the edit was
    // saved.
    await name.fill('Stale air');
    await editor(page).getByRole('switch', { name: 'Quiet hours' }).click();
    // The device can signal bad air itself, and is put back once the air is better again.
    await editor(page).getByRole('switch', { name: 'Set the LED brightness' }).click();
    await expect(editor(page).getByRole('slider')).toBeVisible();
    await expectAccessible(page);
    await editor(page).getByRole('button', { name: 'Save' }).click();
    // Waits until the editor has closed before the page is reloaded, so that the reload does not
    // cut into the saving.
    await expect(page).toHaveURL(new RegExp(`/devices/${deviceId}/rules$`));
    await expect(row).toContainText('Stale air');

    // Saved at the backend: it is still so after a reload.
    await page.reload();
    await expect(overview(page).locator('[data-rule]')).toContainText('Stale air');
    await expect(overview(page).locator('[data-state]')).toHaveText('Armed');

    // CO₂ bad for eleven minutes, and still bad now.
    await setDeviceState(request, deviceId, { values: { co2: 3000 }, ageMinutes: 11 });
    // Both readings lie above the limit of 2,433 ppm; their ages, eleven minutes and none, make
    // the bad air last until now.
    await setDeviceState(request, deviceId, { values: { co2: 3000 }, ageMinutes: 0 });
    await page.goto(`/devices/${deviceId}`);
    const line = details(page).locator('[data-alert]');
    await expect(line).toHaveCount(1);
    // The limit is fixed, but the time depends on when the test runs, so only its form is checked.
    await expect(line.locator('[data-headline]')).toContainText(
      /CO₂ above 2,433 ppm since \d\d:\d\d/,
    );
    await expect(line.locator('[data-advice]')).toContainText('Air the room');
    await expectAccessible(page);
    await keepForReview(page, 'device-alert');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page);
    await keepForReview(page, 'dark-device-alert');
    await page.emulateMedia({ colorScheme: 'light' });

    // The menu counts it and lists what happened.
    const menu = await openMenu(page);
    const entry = menu.locator('[data-action="alerts"]');
    await expect(entry.locator('[data-count]')).toHaveText('1');
    await entry.click();
    const events = page.locator('[data-dialog="alertEventsDialog"]');
    await expect(events.locator('[data-event="fired"]')).toHaveCount(1);
    // The event gives the value measured, 3,000 ppm, where the headline gave the limit.
    await expect(events.locator('[data-event="fired"]')).toContainText('3,000 ppm');
    await expectAccessible(page);
    await keepForReview(page, 'alert-events');
    await events.getByRole('button', { name: 'close' }).click();
    await expect(events).toHaveCount(0);

    // Snoozed for an hour, the line goes; the overview tells until when.
    await page.goto(`/devices/${deviceId}`);
    await line.getByRole('button', { name: /Snooze/ }).click();
    // Looked up on the page, since the menu need not lie inside the alert's line.
    await page.getByRole('menuitem', { name: 'For an hour' }).click();
    // The air is still bad at this point, so it is the snooze that removes the line.
    await expect(line).toHaveCount(0);
    await page.goto(`/devices/${deviceId}/rules`);
    await expect(overview(page).locator('[data-state]')).toHaveText(/^Snoozed until/);

    // Switched off, then deleted.
    await overview(page).getByRole('switch', { name: 'Stale air on' }).click();
    await expect(overview(page).locator('[data-state]')).toHaveText('Switched off');
    await overview(page).locator('[data-rule] button').first().click();
    await editor(page).getByRole('button', { name: 'delete' }).click();
    // The delete button alone does not delete; a separate confirmation has to follow.
    await page.locator('[data-action="confirm-delete"]').click();
    await expect(page).toHaveURL(new RegExp(`/devices/${deviceId}/rules$`));
    await expect(overview(page).locator('[data-rule]')).toHaveCount(0);
    await expect(overview(page).locator('[data-suggestion="co2.higher"]')).toHaveCount(1);
  });

  test('an alert from a reading’s menu starts on that sensor and keeps Save off until it is valid', async ({
    page,
  }) => {
    const deviceId = await signInToDevice(page);
    await details(page).locator('[data-reading="temperature"]').click();
    await details(page).locator('[data-menu="temperature"] [data-action="alert"]').click();
    // The address carries the sensor, which is how the new alert knows what to start with.
    await expect(page).toHaveURL(new RegExp(`/devices/${deviceId}/rules/new-temperature$`));
    const form = editor(page);
    await expect(form.locator('[data-field="trigger"]')).toContainText('Temperature of');
    const save = form.getByRole('button', { name: 'Save' });
    // Nothing has been typed yet, so Save is off from the start.
    await expect(save).toBeDisabled();
    await form.locator('input[data-field="name"]').fill('Too warm');
    await form.locator('input[data-field="value"]').fill('26');
    // A reset value of 27 lies above the limit of 26, which the form refuses although name and
    // limit are filled in.
    await form.locator('input[data-field="resetValue"]').fill('27');
    await expect(form).toContainText('must not be higher than the limit');
    await expect(save).toBeDisabled();
    await form.locator('input[data-field="resetValue"]').fill('');
    // The reset value may be left out: clearing it is enough to make the form valid.
    await expect(save).toBeEnabled();
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(new RegExp(`/devices/${deviceId}/rules$`));
    // Cancelling a valid form must leave no alert behind.
    await expect(overview(page).locator('[data-rule]')).toHaveCount(0);
  });
});

test.describe('on a German phone', () => {
  // Applies to this group only; the tests above run with the usual locale.
  test.use({ locale: 'de-DE' });

  test('the alerts and their editor speak German, on the phone and on a wide screen', async ({
    page,
  }) => {
    // The listener is in place before the first page loads, so gaps on the sign-in screen are
    // caught as well.
    const misses: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Missing translation')) misses.push(message.text());
    });
    await page.goto('/');
    // Signs in by the German labels, which makes the sign-in itself part of the check.
    await page.getByLabel('Benutzername oder E-Mail').fill('demo');
    await page.getByLabel('Passwort').fill(process.env.E2E_DEMO_PASSWORD ?? '');
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(page).toHaveURL(/\/devices\/[^/]+$/);
    // The last part of the path is the id: /devices/abc gives abc.
    const deviceId = new URL(page.url()).pathname.split('/').pop() ?? '';

    await page.goto(`/devices/${deviceId}/rules`);
    const suggestion = overview(page).locator('[data-suggestion="co2.higher"]');
    await expect(suggestion).toContainText('CO₂ zu hoch');
    await expect(overview(page).locator('[data-suggestion="temperature.higher"]')).toContainText(
      'Temperaturbegrenzung',
    );
    await suggestion.getByRole('button', { name: /Einschalten/ }).click();
    // The limit is the same as in the English test, but German groups thousands with a point:
    // 2.433 instead of 2,433.
    await expect(overview(page).locator('[data-rule]')).toContainText('höher als 2.433 ppm');
    await keepForReview(page, 'rules-de');
    await overview(page).locator('[data-rule] button').first().click();
    await expect(editor(page)).toContainText('Ruhezeiten');
    await keepForReview(page, 'rule-editor-de', { fullPage: true });
    // From here on the page is wide; the steps before ran at the size the test started with.
    await page.setViewportSize({ width: 1280, height: 800 });
    await keepForReview(page, 'rule-editor-de');
    await page.goto(`/devices/${deviceId}/rules`);
    await expect(overview(page).locator('[data-rule]')).toHaveCount(1);
    await keepForReview(page, 'rules-de');
    await expectAccessible(page);
    // Checked last, so that it covers each screen visited; comparing with an empty list makes a
    // failure show the missing texts.
    expect(misses).toEqual([]);
  });
});
