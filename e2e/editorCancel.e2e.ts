/*
 * Checks that leaving the device editor loses typed changes only after the user agrees. The tests
 * take the ways out in turn, the editor's own button, the toolbar's arrow and the browser's Back,
 * and answer the question that appears with both of its choices. They work on the second device,
 * so that returning to it can be told from the start screen, which shows the first. The backend is
 * reset before each test, and one test reads it afterwards to see that nothing was stored.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import {
  activeItem,
  dialogsSettled,
  expectAccessible,
  openMenu,
  openSettings,
  pressBrowser,
  resetSandbox,
  sandboxDevices,
  signIn,
} from './support/journeys';

/** The demo user's first two sensors; the first is open after the sign-in. */
const FIRST_DEVICE = 'Bedroom';
const SECOND_DEVICE = 'Bathroom';
/**
 * Typed by the German test, which fills in the sign-in form itself; the other tests go through
 * signIn.
 */
const PASSWORD = process.env.E2E_DEMO_PASSWORD ?? '';

/**
 * Returns a locator, which is looked up again at each use, so it can be called before the editor
 * is open and after it has closed.
 */
function editor(page: Page) {
  return page.locator('.device-editor');
}

function details(page: Page) {
  return page.locator('.device-details');
}

/**
 * Opens the editor of the second device, so that the page's history holds a screen of the app
 * before it (the browser's Back then stays in the app).
 */
async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'next device' }).click();
  // The settings belong to the active device, so the switch has to be finished before they are
  // opened.
  await expect(activeItem(page)).toHaveText(SECOND_DEVICE);
  const panel = await openSettings(page);
  await panel.getByText('Edit Device').click();
  // Waits until the form holds the stored name. A test that types earlier could have its text
  // replaced when the form is filled.
  await expect(editor(page).getByLabel('Device name')).toHaveValue(SECOND_DEVICE);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('leaving the device editor without saving', () => {
  test("the toolbar's back arrow leaves an untouched editor for the details at once", async ({
    page,
  }) => {
    await signIn(page);
    await openEditor(page);
    // Without exact, the name would match as a part of longer names and regardless of case.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(editor(page)).toBeHidden();
    await expect(details(page)).toBeVisible();
    // An untouched form has nothing to lose, so no question may appear on the way out.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(activeItem(page)).toHaveText(SECOND_DEVICE);
  });

  test('Cancel asks before changes go; Back keeps the form, Discard leaves and the backend keeps the old name', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openEditor(page);
    const name = editor(page).getByLabel('Device name');
    // Changing the name is what makes the form ask; the same field later shows whether the text
    // survived.
    await name.fill('Guest room');

    await editor(page).getByRole('button', { name: 'Cancel' }).click();
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await expect(question).toBeVisible();
    // The accessibility check and the picture need the dialog at rest, not halfway through its
    // opening.
    await dialogsSettled(page);
    await expectAccessible(page, 'the question before changes are discarded');
    await keepForReview(page, 'editor-discard');

    // Back answers the question and leaves the form as it was.
    await pressBrowser(page, 'back');
    await expect(question).toBeHidden();
    // A closed question is not enough: Back could also have reset the form, so the typed name is
    // checked as well.
    await expect(name).toHaveValue('Guest room');
    await expect(editor(page)).toBeVisible();

    // So does the toolbar's back arrow: it asks too, and "Keep editing" stays.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await expect(question).toBeHidden();
    await expect(name).toHaveValue('Guest room');

    // The third request to leave is the one that is confirmed, after two refusals have left the
    // form open.
    await editor(page).getByRole('button', { name: 'Cancel' }).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(editor(page)).toBeHidden();
    await expect(details(page)).toBeVisible();
    await expect(activeItem(page)).toHaveText(SECOND_DEVICE);
    // The screen alone could hide a change that was saved, so the names are read from the backend:
    // the old one must be there and the typed one must not.
    const stored = await sandboxDevices(request);
    expect(stored.map((device) => device.name)).toContain(SECOND_DEVICE);
    expect(stored.map((device) => device.name)).not.toContain('Guest room');
  });

  test('the new-device form asks on Back once something was typed, and Discard opens the device before it', async ({
    page,
  }) => {
    await signIn(page);
    // The form is opened from the second device, so that landing there after Discard shows a
    // return to the previous screen and not to the first device.
    await page.getByRole('button', { name: 'next device' }).click();
    await expect(activeItem(page)).toHaveText(SECOND_DEVICE);
    const menu = await openMenu(page);
    await menu.locator('[data-action="new-device"]').click();
    // The new-device form takes the place of the active item, which shows that typing below goes
    // into it and not into an existing device.
    await expect(activeItem(page)).toHaveText('Add Device');
    await editor(page).getByLabel('Device name').fill('Hallway');

    await pressBrowser(page, 'back');
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await expect(question).toBeVisible();
    // The question appears over the form, and the typed name stays until it is answered.
    await expect(editor(page).getByLabel('Device name')).toHaveValue('Hallway');
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(activeItem(page)).toHaveText(SECOND_DEVICE);
    await expect(details(page)).toBeVisible();
  });
});

test.describe('in German and in the dark scheme', () => {
  // Applies to this group alone; the tests above keep the default language and colours.
  test.use({ locale: 'de-DE', colorScheme: 'dark' });

  test('the question reads in German and passes axe', async ({ page }) => {
    // The form is filled in through its German labels, which also shows that the sign-in follows
    // the browser's locale.
    await page.goto('/');
    await page.getByLabel('Benutzername oder E-Mail').fill('demo');
    await page.getByLabel('Passwort').fill(PASSWORD);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(activeItem(page)).toHaveText(FIRST_DEVICE);
    await page.getByRole('button', { name: 'Geräteeinstellungen' }).click();
    const panel = page.getByRole('region', { name: 'Geräteeinstellungen' });
    await panel.getByText('Gerät bearbeiten').click();
    await editor(page).getByLabel('Gerätename').fill('Gästezimmer');
    // The search is limited to the editor, so this presses the form's own button and not a control
    // elsewhere on the page.
    await editor(page).getByRole('button', { name: 'Zurück' }).click();
    const question = page.getByRole('dialog', { name: 'Änderungen verwerfen?' });
    await expect(question).toContainText('Deine Änderungen wurden noch nicht gespeichert.');
    await dialogsSettled(page);
    await expectAccessible(page, 'the German question in the dark scheme');
    await keepForReview(page, 'editor-discard-de-dark');
    // Staying in the editor leaves it open for the second picture, now without the question over
    // it.
    await question.getByRole('button', { name: 'Weiter bearbeiten' }).click();
    await expect(question).toBeHidden();
    await keepForReview(page, 'editor-de-dark');
  });
});
