/*
 * Mounts the panel over a test store holding one device and checks it from the outside: the rows
 * it shows, the actions its taps and keys lead to, its dialogs, and the appearance and language
 * choices. The device and app actions are mocks that leave the store alone, so the tests read
 * recorded calls and the DOM rather than changed state. Dialogs are looked up from the document
 * body, and Back is played on the same layers the panel was given.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeWhatIsOpen, createBackLayers, pageDialogs } from '../../app/navigationBack';
import { createColorSchemeChoice } from '../../app/colorScheme';
import { createLanguageChoice } from '../../app/languageChoice';
import { languageChoiceKey } from '../../app/injection';
import { createWebStore } from '../../services/storage/persistentStore';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord } from '../../store/types';
import { FIRMWARE_TEXT, REMOVE_TEXT, SETTING_WAIT } from './qevSettings.model';
import qevSettings from './qevSettings.vue';

/**
 * Built anew on each call, so no test sees another's changes. The tests lean on its values:
 * brightness 30 is where the slider starts, the name becomes the removal dialog's heading, and
 * `d1` and `qev` return as action arguments.
 */
const wireDevice = (): PlainRecord => ({
  id: 'd1',
  type: 'qev',
  name: 'Living room',
  macAddress: '00:80:41:ae:fd:7e',
  firmwareVersion: '1.8.2',
  capabilities: ['iaq'],
  state: { timestamp: '2026-12-22T10:00:00.000Z', values: [40], trend: ['steady'] },
  settings: [{ type: 'led-brightness', data: 30 }],
  room: { id: 'r1', name: 'Kitchen', settings: [] },
});

afterEach(async () => {
  // Unmounting comes before the real timers return, so whatever a closing panel clears or starts
  // still meets the clock its test ran on.
  await unmountScreens();
  vi.useRealTimers();
});

/**
 * A new mock per call keeps the recorded calls of the actions apart. It resolves to undefined, so
 * an awaiting caller goes on without any sign of success.
 */
const resolved = () => vi.fn((..._args: unknown[]) => Promise.resolve<unknown>(undefined));

async function mountPanel() {
  const { store } = createTestStore();
  // The panel is handed no device below, so which one it shows has to come from the store: this
  // route's `deviceId` must match the `id` of the record loaded next.
  await store.dispatch({
    type: 'GO_TO',
    body: { name: 'inside.devices.details', params: { deviceId: 'd1' } },
  });
  await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: [wireDevice()] } });
  const appActions = {
    go: resolved(),
    showBackButton: resolved(),
    toggleMenu: resolved(),
    toggleSettings: resolved(),
  };
  const deviceActions = {
    setBrightness: resolved(),
    setTemperatureOffset: resolved(),
    setLocked: resolved(),
    setOperationMode: resolved(),
    factoryReset: resolved(),
    removeSensor: resolved(),
    updateFirmware: resolved(),
    editDevice: resolved(),
  };
  const layers = createBackLayers();
  const dark = { set: vi.fn((_value: 'auto' | boolean) => undefined) };
  // One store serves both choices, which keep their values under separate keys, `colorScheme` and
  // `language`; the tests read them back from here.
  const kept = createWebStore(undefined, { warn: vi.fn() }, 'test');
  const colorScheme = createColorSchemeChoice(kept, dark);
  const changeLanguage = vi.fn((_code: string) => Promise.resolve());
  // The system language carries a region on purpose: going back to the system's choice has to turn
  // `de-AT` into the offered `de`.
  const language = createLanguageChoice(kept, changeLanguage, () => 'de-AT');
  const panel = await mountScreen(qevSettings, {
    store,
    appActions,
    deviceActions,
    backLayers: layers,
    colorScheme,
    provide: { [languageChoiceKey]: language },
  });
  return {
    panel,
    appActions,
    deviceActions,
    scheme: { dark, kept },
    changeLanguage,
    back: { layers, dialogs: pageDialogs(document) },
  };
}

/**
 * Queries afresh on each call and gives null while no such dialog is in the page, which the tests
 * use as the sign that it has closed.
 */
const dialog = (name: string) => document.body.querySelector(`[data-dialog="${name}"]`);

/**
 * Throws when the target is missing: a click that silently did nothing would let the later "not
 * called" checks pass without the dialog ever being answered.
 */
function clickIn(element: Element | null, selector: string): void {
  const target = element?.querySelector(selector);
  if (!(target instanceof HTMLElement)) throw new Error(`nothing to click at ${selector}`);
  target.click();
}

describe('qevSettings', () => {
  it('shows the air-quality sensor entries in order, with its firmware version and MAC', async () => {
    const { panel } = await mountPanel();
    const rows = panel.findAll('[data-entry]');
    expect(rows.map((row) => row.attributes('data-entry'))).toEqual([
      'brightness',
      'timezone',
      'alerts',
      'sensorValues',
      'firmwareVersion',
      'mac',
      'edit',
      'remove',
      'firmwareUpdate',
    ]);
    // Icons put their names into the text, so `edit` and `Edit Device` read as one word. The
    // brightness row is matched by its label alone.
    expect(rows.map((row) => row.text())).toEqual([
      expect.stringContaining('LED Brightness'),
      'Timezone Settingschevron_right',
      'notifications_activeAlertschevron_right',
      'Sensor valueschevron_right',
      'Firmware Version1.8.2',
      'MAC00:80:41:ae:fd:7e',
      'editEdit Device',
      'deleteRemove this device',
      'system_updateUpdate Firmware',
    ]);
  });

  it('opens the device’s alerts over the device views', async () => {
    const { panel, appActions } = await mountPanel();
    await panel.get('[data-entry="alerts"]').trigger('click');
    await flushPromises();
    expect(appActions.go).toHaveBeenCalledWith('inside.rules', { deviceId: 'd1' });
    expect(appActions.showBackButton).toHaveBeenCalled();
  });

  it('moves the slider at once from the keyboard, sends after the rest, and goes back after a failed save', async () => {
    // Must run before mounting, so that the panel's wait is on the fake clock from the start.
    vi.useFakeTimers();
    const { panel, deviceActions } = await mountPanel();
    const slider = panel.get('[data-entry="brightness"] [role="slider"]');
    expect(slider.attributes('aria-valuenow')).toBe('30');
    expect(slider.attributes('aria-labelledby')).toBeTruthy();

    // Two presses of one step each: 30, 31, 32. The fake clock has not been moved in between, so
    // the wait cannot have ended yet.
    await slider.trigger('keydown', { key: 'ArrowRight', keyCode: 39 });
    await slider.trigger('keydown', { key: 'ArrowRight', keyCode: 39 });
    expect(slider.attributes('aria-valuenow')).toBe('32');
    expect(deviceActions.setBrightness).not.toHaveBeenCalled();

    // The stand-in actions change nothing in the store: the save has failed.
    await vi.advanceTimersByTimeAsync(SETTING_WAIT);
    // A single call with the final 32: the passing 31 is not sent on its own.
    expect(deviceActions.setBrightness.mock.calls).toEqual([['d1', 'qev', 32]]);
    await flushPromises();
    expect(slider.attributes('aria-valuenow')).toBe('30');
  });

  it('sends a change still waiting when the panel closes', async () => {
    vi.useFakeTimers();
    const { panel, deviceActions } = await mountPanel();
    await panel.get('[role="slider"]').trigger('keydown', { key: 'ArrowLeft', keyCode: 37 });
    panel.unmount();
    // Running the full wait after the unmount also catches a timer left behind, which would add a
    // second call to the expected one (30 less one step is 29).
    await vi.advanceTimersByTimeAsync(SETTING_WAIT);
    expect(deviceActions.setBrightness.mock.calls).toEqual([['d1', 'qev', 29]]);
  });

  it('removes the device only after the dialog named after it is confirmed, then closes', async () => {
    const { panel, deviceActions, appActions } = await mountPanel();
    await panel.get('[data-entry="remove"]').trigger('click');
    await flushPromises();
    expect(dialog('confirm')?.querySelector('h2')?.textContent.trim()).toBe('Living room');
    expect(dialog('confirm')?.textContent).toContain(REMOVE_TEXT);

    clickIn(dialog('confirm'), '[data-action="cancel"]');
    await flushPromises();
    // The dialog may stay in the page for a while after the click, so its absence is polled for
    // instead of checked once.
    await vi.waitFor(() => {
      expect(dialog('confirm')).toBeNull();
    });
    expect(deviceActions.removeSensor).not.toHaveBeenCalled();
    expect(appActions.toggleSettings).not.toHaveBeenCalled();

    await panel.get('[data-entry="remove"]').trigger('click');
    await flushPromises();
    clickIn(dialog('confirm'), '[data-action="confirm"]');
    await flushPromises();
    // Type first, then id: the reverse of `setBrightness`, which takes the id first.
    expect(deviceActions.removeSensor.mock.calls).toEqual([['qev', 'd1']]);
    expect(appActions.toggleSettings.mock.calls).toEqual([[false]]);
  });

  // Each case gives the title's wording, the row to tap and the `data-dialog` name that row opens.
  it.each([
    ['removal question', 'remove', 'confirm'],
    ['firmware dialog', 'firmwareUpdate', 'firmware'],
  ])('Back closes the %s and leaves the panel open', async (_case, entry, name) => {
    const { panel, deviceActions, appActions, back } = await mountPanel();
    // The default mock answers undefined, while the firmware dialog follows an `ok` answer. The
    // removal case doesn't use this.
    deviceActions.updateFirmware.mockResolvedValue({ ok: true });
    await panel.get(`[data-entry="${entry}"]`).trigger('click');
    await flushPromises();
    expect(dialog(name)).not.toBeNull();

    expect(closeWhatIsOpen(back)).toBe(true);
    await vi.waitFor(() => {
      expect(dialog(name)).toBeNull();
    });
    // A layer left registered after its dialog has gone would still be counted here, and Back
    // would have something stale to close.
    expect(back.layers.count()).toBe(0);
    expect(deviceActions.removeSensor).not.toHaveBeenCalled();
    expect(appActions.toggleSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['after a successful request', { ok: true }, true],
    ['not after a failed one', { ok: false }, false],
  ])('tells of the firmware update %s', async (_case, outcome, told) => {
    const { panel, deviceActions } = await mountPanel();
    // Holds the pending request's resolver, so the test decides when the answer arrives and can
    // look at the busy row before that.
    let answer: (value: unknown) => void = () => undefined;
    deviceActions.updateFirmware.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const row = panel.get('[data-entry="firmwareUpdate"]');
    await row.trigger('click');
    // The second tap falls while the first request is still open and must not send another.
    await row.trigger('click');
    expect(deviceActions.updateFirmware.mock.calls).toEqual([['qev', 'd1']]);
    expect(row.attributes('aria-busy')).toBe('true');
    expect(panel.find('[data-entry="firmwareUpdate"] .q-spinner').exists()).toBe(true);

    answer(outcome);
    await flushPromises();
    expect(row.attributes('aria-busy')).toBe('false');
    // After a failure there is no dialog to read, and `?? false` turns that into a plain false, so
    // one line serves both outcomes.
    expect(dialog('firmware')?.textContent.includes(FIRMWARE_TEXT) ?? false).toBe(told);
  });

  it('offers the colour scheme below the device, marks the one in use, and switches on a tap', async () => {
    const { panel, scheme } = await mountPanel();
    // The rows of the app itself, after the device's own.
    const rows = panel.findAll('.i-list-item');
    expect(
      rows.slice(-2).map((row) => row.get('[data-app-entry]').attributes('data-app-entry')),
    ).toEqual(['colorScheme', 'language']);
    const group = panel.get('[data-app-entry="colorScheme"] [role="group"]');
    expect(document.getElementById(group.attributes('aria-labelledby') ?? '')?.textContent).toBe(
      'Appearance',
    );
    // Functions rather than fixed lists, so that each check after a tap reads the buttons as they
    // are then.
    const buttons = () => group.findAll('[data-scheme]');
    const pressed = () =>
      buttons()
        .filter((button) => button.attributes('aria-pressed') === 'true')
        .map((button) => button.text());
    expect(buttons().map((button) => button.text())).toEqual(['As the system', 'Light', 'Dark']);
    expect(pressed()).toEqual(['As the system']);

    await group.get('[data-scheme="dark"]').trigger('click');
    expect(pressed()).toEqual(['Dark']);
    // The dark mode switch takes `true` for dark but `'auto'` for the system, whereas the store
    // keeps the scheme's own name.
    expect(scheme.dark.set).toHaveBeenLastCalledWith(true);
    expect(scheme.kept.get('colorScheme')).toBe('dark');

    await group.get('[data-scheme="system"]').trigger('click');
    expect(pressed()).toEqual(['As the system']);
    expect(scheme.dark.set).toHaveBeenLastCalledWith('auto');
  });

  it('offers the language beside it, each named in its own words, and switches and keeps it on a tap', async () => {
    const { panel, scheme, changeLanguage } = await mountPanel();
    const group = panel.get('[data-app-entry="language"] [role="group"]');
    expect(document.getElementById(group.attributes('aria-labelledby') ?? '')?.textContent).toBe(
      'Language',
    );
    const pressed = () =>
      group
        .findAll('[data-language]')
        .filter((button) => button.attributes('aria-pressed') === 'true')
        .map((button) => button.text());
    expect(group.findAll('[data-language]').map((button) => button.text())).toEqual([
      'As the system',
      'Deutsch',
      'English',
    ]);
    expect(pressed()).toEqual(['As the system']);

    await group.get('[data-language="en"]').trigger('click');
    expect(pressed()).toEqual(['English']);
    expect(scheme.kept.get('language')).toBe('en');
    // "As the system" asks for the system's language again: a German phone here.
    await group.get('[data-language="system"]').trigger('click');
    // The whole list is compared, so this also shows that mounting asked for no language change:
    // `en` from the first tap, `de` from the second.
    expect(changeLanguage.mock.calls).toEqual([['en'], ['de']]);
    // What is kept is the choice itself, not the `de` it led to.
    expect(scheme.kept.get('language')).toBe('system');
  });
});
