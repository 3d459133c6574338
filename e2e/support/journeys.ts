/**
 * Steps the journey tests share: a fresh sandbox, a sign-in at the identity server, the sandbox's
 * own view of the demo user's devices and bug reports, and the accessibility check of a screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

export const SANDBOX = process.env.E2E_SANDBOX_ORIGIN ?? 'http://127.0.0.1:4100';
const PASSWORD = process.env.E2E_DEMO_PASSWORD ?? '';
const AT_DEVICE = /\/devices\/[^/]+$/;

/** A device as the sandbox answers GET /v1/devices with its room. */
export interface SandboxDevice {
  id: string;
  type: string;
  name: string;
  macAddress: string;
  settings: { type: string; data: unknown }[];
  room?: { id: string; name: string; type: string };
}

/** A bug report as the sandbox keeps it. */
export interface SandboxReport {
  text: string;
  url: string;
  customEmail?: string;
  [field: string]: unknown;
}

export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const reset = await request.post(`${SANDBOX}/control/reset`, { data: {} });
  expect(reset.ok()).toBe(true);
}

/**
 * Waits until the dialogs on the page have come in. The toolkit ends a dialog's entry on a timer as
 * long as its transition; the transition itself may run a frame longer, with the dialog a fraction
 * of a pixel from its place, so the transitions of the dialogs are awaited too (endless ones, such
 * as a spinner's, aside).
 */
export async function dialogsSettled(page: Page): Promise<void> {
  await expect(page.locator('.q-dialog__inner--animating')).toHaveCount(0);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.q-dialog')].every((dialog) =>
      dialog
        .getAnimations({ subtree: true })
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    ),
  );
}

/** Opens the app, signs in as the demo user and waits for the first device to open. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Username or email').fill('demo');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(AT_DEVICE);
  await expect(activeItem(page)).toBeVisible();
}

/** The demo user's devices as the sandbox holds them, in the order it lists them. */
export async function sandboxDevices(request: APIRequestContext): Promise<SandboxDevice[]> {
  const minted = await request.post(`${SANDBOX}/control/token`, { data: { username: 'demo' } });
  expect(minted.ok()).toBe(true);
  const { access_token: token } = (await minted.json()) as { access_token: string };
  const listed = await request.get(`${SANDBOX}/v1/devices?resolveRoom=true`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(listed.ok()).toBe(true);
  return (await listed.json()) as SandboxDevice[];
}

export async function sandboxReports(request: APIRequestContext): Promise<SandboxReport[]> {
  const listed = await request.get(`${SANDBOX}/control/reports`);
  expect(listed.ok()).toBe(true);
  return (await listed.json()) as SandboxReport[];
}

export function slider(page: Page): Locator {
  return page.locator('.device-slider');
}

/** The item in the middle of the slider: the open device, or the placeholder for a new one. */
export function activeItem(page: Page): Locator {
  return slider(page).locator('.device-slider__item.active');
}

/** A horizontal drag across the slider with the mouse, from one side to the other. */
export async function swipeSlider(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await slider(page).boundingBox();
  if (box === null) throw new Error('the device slider is not on the screen');
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

/** Waits until the side panel holding the element has slid in, so its controls stay where they are. */
async function slidIn(panel: Locator): Promise<void> {
  await panel.evaluate(async (element) => {
    const drawer = element.closest('.q-drawer, .side-panel') ?? element;
    await Promise.all(drawer.getAnimations().map((animation) => animation.finished));
  });
}

/** Opens the main menu from the toolbar. */
export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Main menu' }).click();
  const menu = page.locator('[data-screen="qevMenu"]');
  await expect(menu).toBeVisible();
  await slidIn(menu);
  return menu;
}

/** The browser's Back or Forward button; the app answers it without loading a page. */
export async function pressBrowser(page: Page, button: 'back' | 'forward'): Promise<void> {
  await page.evaluate((step) => {
    if (step === 'back') window.history.back();
    else window.history.forward();
  }, button);
}

/** The phone's back key, as the shell reports it to the page. */
export async function pressPhoneBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
}

/** Opens the settings panel of the open device from the toolbar. */
export async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Device settings' }).click();
  const panel = page.getByRole('region', { name: 'Device settings' });
  await expect(panel).toBeVisible();
  await slidIn(panel);
  return panel;
}

/** No serious or critical finding of axe on the screen as it is now; `name` tells which one. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // The slider's neighbours are faded previews, hidden from assistive technology;
  // the open device's item, the room name and the arrows carry what the slider tells.
  const { violations } = await new AxeBuilder({ page })
    .exclude('.device-slider__item[aria-hidden="true"]')
    .analyze();
  const grave = violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    grave.map(
      (violation) =>
        `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    ),
    `axe on ${name}`,
  ).toEqual([]);
}
