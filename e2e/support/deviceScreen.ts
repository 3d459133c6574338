/**
 * Steps of the device screen's browser tests: signing in as the demo user, steering the open
 * device's readings through the sandbox's control API, reading back what the sandbox holds, and
 * the axe check.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

export const SANDBOX = process.env.E2E_SANDBOX_ORIGIN ?? 'http://127.0.0.1:4100';
const PASSWORD = process.env.E2E_DEMO_PASSWORD ?? '';
const AT_DEVICE = /\/devices\/([^/]+)$/;

/** The sensors of a sandbox device, in the order the backend lists their values. */
export const CAPABILITIES = [
  'iaq',
  'tvoc',
  'co2',
  'temperature',
  'humidity',
  'airPressure',
] as const;
export type Capability = (typeof CAPABILITIES)[number];
export type Readings = Partial<Record<Capability, number | null>>;

export interface DeviceStateBody {
  values?: Readings;
  ageMinutes?: number;
  clear?: boolean;
}

/** The current state of one device as GET /v1/values answers it. */
export interface HeldState {
  timestamp: string;
  values: (number | null)[];
}

export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const reset = await request.post(`${SANDBOX}/control/reset`, { data: {} });
  expect(reset.ok()).toBe(true);
}

/** Signs in at the identity server and hands back the id of the device the app opened. */
export async function signInToDevice(page: Page): Promise<string> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Username or email').fill('demo');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(AT_DEVICE);
  const deviceId = AT_DEVICE.exec(new URL(page.url()).pathname)?.[1];
  expect(deviceId).toEqual(expect.any(String));
  await expect(details(page).locator('[data-reading]').first()).toBeVisible();
  return deviceId ?? '';
}

/** Sets the device's latest reading in the sandbox; the device stops reporting by itself. */
export async function setDeviceState(
  request: APIRequestContext,
  deviceId: string,
  body: DeviceStateBody,
): Promise<void> {
  const answer = await request.post(`${SANDBOX}/control/devices/${deviceId}/state`, {
    data: body,
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** What the sandbox holds for the device, read through the app's own API with a minted token. */
export async function heldState(
  request: APIRequestContext,
  deviceId: string,
): Promise<HeldState | undefined> {
  const minted = await request.post(`${SANDBOX}/control/token`, { data: { username: 'demo' } });
  expect(minted.ok()).toBe(true);
  const { access_token: token } = (await minted.json()) as { access_token: string };
  const answer = await request.get(`${SANDBOX}/v1/values`, {
    params: { deviceId, resolveState: true },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  const [record] = (await answer.json()) as { state?: HeldState }[];
  return record?.state;
}

export function details(page: Page): Locator {
  return page.locator('.device-details');
}

export function readingRow(page: Page, name: string): Locator {
  return details(page).locator(`[data-reading="${name}"]`);
}

/** Opens the air group so that its members are listed. */
export async function openAirGroup(page: Page): Promise<void> {
  const header = details(page).locator('[data-group="air"]');
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

/** A reading as the screen writes it: no fraction digits, in the browser's locale. */
export async function shownNumber(page: Page, value: number): Promise<string> {
  const locale = await page.evaluate(() => navigator.language);
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(value);
}

/** No serious or critical finding of axe on the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(grave.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

/** True for the app's request of a device's current values. */
export function isValuesRequest(url: string): boolean {
  return new URL(url).pathname === '/v1/values';
}

/** Loads the page anew and waits until the screen's first refresh has been answered. */
export async function reloadDevice(page: Page): Promise<void> {
  const refreshed = page.waitForResponse((answer) => isValuesRequest(answer.url()) && answer.ok());
  await page.reload();
  await refreshed;
  await expect(details(page).locator('[data-reading]').first()).toBeVisible();
}
