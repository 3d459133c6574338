/*
 * Drives the mounted timezone settings screen with a test store and stubbed actions. openScreen
 * sets the route, optionally loads one device and then mounts; the cases pick values or dispatch a
 * new device list, then read the shown fields, the save button and the recorded calls. Together
 * they settle when the device's zone is shown and when the user's pick takes over.
 */
import { flushPromises } from '@vue/test-utils';
import { QBtn, QSelect } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { present } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord } from '../../store/types';
import settingsTimezones from './settingsTimezones.vue';

/**
 * Settings arrive here as a list of type and data pairs, while the save expects them keyed:
 * led-brightness with 30 becomes ledBrightness: 30. The cases therefore also depend on the store's
 * conversion.
 */
const wireDevice = (timezone: string): PlainRecord => ({
  id: 'd1',
  type: 'qev',
  name: 'Living room',
  capabilities: ['iaq'],
  state: { timestamp: '2026-12-22T10:00:00.000Z', values: [40], trend: ['steady'] },
  settings: [
    { type: 'timezone', data: timezone },
    { type: 'led-brightness', data: 30 },
  ],
  room: { id: 'r1', name: 'Kitchen', type: 'kitchen', settings: [] },
});

afterEach(unmountScreens);

/**
 * Each call makes a fresh mock that takes any arguments and resolves at once, so call counts are
 * not shared between actions.
 */
const resolved = () => vi.fn((..._args: unknown[]) => Promise.resolve<unknown>(undefined));

async function openScreen(timezone: string | undefined) {
  const { store } = createTestStore();
  await store.dispatch({
    type: 'GO_TO',
    body: { name: 'inside.timezones', params: { deviceId: 'd1' } },
  });
  // Leaving the zone out skips the device list, which is how the spinner case gets a screen
  // without a device.
  if (timezone !== undefined) {
    await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: [wireDevice(timezone)] } });
  }
  const appActions = {
    showBackButton: resolved(),
    hideBackButton: resolved(),
    showSettingsButton: resolved(),
    hideSettingsButton: resolved(),
  };
  const deviceActions = { saveDeviceTimezone: resolved() };
  const screen = await mountScreen(settingsTimezones, { store, appActions, deviceActions });
  // The fields are looked up anew on each call, since their number changes with the device and the
  // selection; a stored list would go stale.
  const selects = () => screen.findAllComponents(QSelect);
  const shown = () => selects().map((select) => select.props('modelValue') as unknown);
  const pick = async (level: number, value: string) => {
    // Emitting the model event stands in for choosing from the select's popup menu.
    present(selects()[level], `zone field ${String(level)}`).vm.$emit('update:modelValue', value);
    await flushPromises();
  };
  const save = () => screen.findComponent(QBtn);
  return { screen, store, appActions, deviceActions, shown, pick, save };
}

describe('settingsTimezones', () => {
  it("starts at the device's zone and saves it unchanged", async () => {
    const tz = await openScreen('Europe/Berlin');
    expect(tz.shown()).toEqual(['Europe', 'Berlin']);
    expect(tz.save().props('disable')).toBe(false);
    await tz.save().trigger('click');
    await flushPromises();
    expect(tz.deviceActions.saveDeviceTimezone).toHaveBeenCalledWith(
      {
        type: 'qev',
        id: 'd1',
        name: 'Living room',
        settings: { timezone: 'Europe/Berlin', ledBrightness: 30 },
      },
      'Europe/Berlin',
    );
  });

  it('waits for a city after another continent, then saves the picked zone', async () => {
    const tz = await openScreen('Europe/Berlin');
    await tz.pick(0, 'Asia');
    // An open level reaches the select as null, although the model keeps it as undefined.
    expect(tz.shown()).toEqual(['Asia', null]);
    expect(tz.save().props('disable')).toBe(true);

    await tz.pick(1, 'Tokyo');
    expect(tz.save().props('disable')).toBe(false);
    await tz.save().trigger('click');
    await flushPromises();
    expect(tz.deviceActions.saveDeviceTimezone).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'd1' }),
      'Asia/Tokyo',
    );
  });

  it('keeps a pick that is shown when the state brings the device anew', async () => {
    const tz = await openScreen('Europe/Berlin');
    await tz.pick(0, 'Asia');
    await tz.pick(1, 'Tokyo');
    // The second list carries the same device id with Europe/Paris, so only the zone changes under
    // the finished pick.
    await tz.store.dispatch({
      type: 'DEVICES_ALL',
      body: { ok: true, data: [wireDevice('Europe/Paris')] },
    });
    await flushPromises();
    expect(tz.shown()).toEqual(['Asia', 'Tokyo']);
    await tz.save().trigger('click');
    await flushPromises();
    expect(tz.deviceActions.saveDeviceTimezone).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 'd1' }),
      'Asia/Tokyo',
    );
  });

  it("follows the device's zone until the user picks one", async () => {
    const tz = await openScreen('Europe/Berlin');
    await tz.store.dispatch({
      type: 'DEVICES_ALL',
      body: { ok: true, data: [wireDevice('Europe/Paris')] },
    });
    await flushPromises();
    // Nothing has been picked here, so the same dispatch that left Asia/Tokyo standing above now
    // moves both fields.
    expect(tz.shown()).toEqual(['Europe', 'Paris']);
  });

  it('shows a spinner until the device is there, and offers the back button meanwhile', async () => {
    const tz = await openScreen(undefined);
    expect(tz.screen.find('[role="status"]').exists()).toBe(true);
    expect(tz.shown()).toEqual([]);
    expect(tz.appActions.showBackButton).toHaveBeenCalledTimes(1);
    expect(tz.appActions.hideSettingsButton).toHaveBeenCalledTimes(1);

    tz.screen.unmount();
    // Unmounting must undo both header changes, or the next screen would inherit the back button
    // and lack the settings button.
    expect(tz.appActions.hideBackButton).toHaveBeenCalledTimes(1);
    expect(tz.appActions.showSettingsButton).toHaveBeenCalledTimes(1);
  });
});
