import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  expectAccessible,
  openSettings,
  resetSandbox,
  sandboxDevices,
  signIn,
  type SandboxDevice,
} from './support/journeys';

/** One range of a sensor as the sandbox keeps it: its name and its two bounds. */
interface StoredRange {
  type: string;
  data: [number | null, number | null];
}

/** The room record of the device list also carries the room's settings. */
interface RoomWithSettings {
  settings?: { type: string; data: { type: string; data: StoredRange[] }[] }[];
}

/** The open device's id, from the address of the details screen. */
function openDeviceId(page: Page): string {
  return new URL(page.url()).pathname.split('/').pop() ?? '';
}

/** The ranges of one sensor in the room of the device, as the backend holds them. */
function storedRanges(
  device: SandboxDevice | undefined,
  sensor: string,
): StoredRange[] | undefined {
  const room = device?.room as RoomWithSettings | undefined;
  return room?.settings
    ?.find((setting) => setting.type === 'status-ranges')
    ?.data.find((entry) => entry.type === sensor)?.data;
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('setting the rating ranges', () => {
  test('a temperature slider moved by keyboard and saved moves the room’s ranges at the backend', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const id = openDeviceId(page);
    const panel = await openSettings(page);
    await panel.getByText('Sensor values').click();
    await expect(page).toHaveURL(/\/sensorSettings\//);

    const screen = page.locator('[data-screen="sensorSettings"]');
    const temperature = screen.getByRole('region', { name: 'Temperature' });
    await expect(temperature).toBeVisible();
    // The air sensors' ranges are shown, not edited.
    const iaq = screen.getByRole('region', { name: 'IAQ', exact: true });
    await expect(iaq.locator('.colored-scale')).toBeVisible();
    await expect(iaq.getByRole('slider')).toHaveCount(0);
    await expectAccessible(page, 'the range settings');

    const ideal = temperature.getByRole('slider', { name: /ideal value/i });
    await expect(ideal).toHaveAttribute('aria-valuenow', '21');
    await ideal.press('ArrowRight');
    await ideal.press('ArrowRight');
    await expect(ideal).toHaveAttribute('aria-valuenow', '23');
    await expect(ideal).toHaveAttribute('aria-valuetext', '23 °C');
    const labels = temperature.locator('.colored-scale__label');
    await expect(labels).toHaveText(['-10', '14', '20', '26', '31', '50']);

    const sent = page.waitForRequest(
      (sentRequest) => sentRequest.method() === 'POST' && sentRequest.url().endsWith('/v1/rooms'),
    );
    await temperature.getByRole('button', { name: 'Save' }).click();
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({
      settings: [{ type: 'status-ranges', data: [{ type: 'temperature' }] }],
    });
    await expect
      .poll(async () =>
        storedRanges(
          (await sandboxDevices(request)).find((device) => device.id === id),
          'temperature',
        ),
      )
      .toEqual([
        { type: 'cold', data: [-10, null] },
        { type: 'chilly', data: [14, null] },
        { type: 'good', data: [20, 26] },
        { type: 'warm', data: [null, 31] },
        { type: 'hot', data: [null, 50] },
      ]);
    // The other sensors' ranges stay as they were.
    const humidity = storedRanges(
      (await sandboxDevices(request)).find((device) => device.id === id),
      'humidity',
    );
    expect(humidity?.find((range) => range.type === 'good')?.data).toEqual([40, 60]);

    // The reloaded device brings the saved ranges back onto the sliders.
    await expect(temperature.getByRole('button', { name: 'Save' })).toBeEnabled();
    await expect(ideal).toHaveAttribute('aria-valuenow', '23');
    await expect(labels).toHaveText(['-10', '14', '20', '26', '31', '50']);

    await temperature.getByRole('button', { name: /help/i }).click();
    const hint = page.getByRole('dialog', { name: 'Alert Dialog' });
    await expect(hint).toContainText('Temperature ranges');
    await expectAccessible(page, 'the hint of the temperature ranges');
    await hint.getByRole('button', { name: 'OK' }).click();
    await expect(hint).toBeHidden();
  });
});
