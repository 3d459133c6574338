/*
 * Mounts the range settings screen on a test store with stubbed actions and checks what a user
 * sees and what is sent. `openScreen` opens the route, loads the devices, mounts the component and
 * returns helpers that find a sensor's block, press keys on its sliders and click its buttons. The
 * tests then read the texts, attributes and calls that result. Since the stubbed save leaves the
 * store as it is, a test that needs new ranges, an error or a lost connection dispatches that
 * action itself.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { QBtn } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfig, type RangeSetting } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { present } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord } from '../../store/types';
import sensorSettings from './sensorSettings.vue';

/**
 * Serves both as the device's capabilities and as the expected order of the blocks. The readings
 * in `wireDevice` line up with it by position.
 */
const SENSORS = ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'];

/** The configuration's default ranges of each sensor, as a room's status ranges on the wire. */
function defaultRanges(good: { temperature?: [number, number] } = {}): PlainRecord {
  // Taking the ranges from the configuration keeps the room at the defaults, so a reset brings
  // back the same numbers the screen opens with.
  const qev = createConfig(liveSettings).deviceTypes[0];
  // Without a first device type the room would rate no sensor, and the screen would have no blocks
  // to find.
  const settings: Record<string, RangeSetting> = qev?.settings.rangeSettings ?? {};
  return {
    type: 'status-ranges',
    data: Object.entries(settings).map(([sensor, setting]) => ({
      type: sensor,
      data: setting.ranges.map((range) => ({
        type: range.type,
        data:
          range.type === 'good' && sensor === 'temperature'
            ? (good.temperature ?? range.bounds)
            : range.bounds,
      })),
    })),
  };
}

/**
 * Each call builds new objects with equal values, so loading a second one without `good` acts as a
 * reload in which nothing changed. `good` replaces the good range of the temperature alone.
 */
const wireDevice = (good?: { temperature?: [number, number] }): PlainRecord => ({
  id: 'd1',
  type: 'qev',
  name: 'Living room',
  capabilities: SENSORS,
  state: {
    timestamp: '2026-12-22T10:00:00.000Z',
    values: [40, 1.2, 600, 21, 45, 1012],
    trend: SENSORS.map(() => 'steady'),
  },
  settings: [],
  room: { id: 'r1', name: 'Kitchen', type: 'kitchen', settings: [defaultRanges(good)] },
});

// Screens go first and are awaited, so that whatever they log or call while closing still meets
// the mocks of the test.
afterEach(async () => {
  await unmountScreens();
  vi.restoreAllMocks();
});

/**
 * Resolves without touching the store. After such a save the state still holds the old ranges,
 * which several tests count on.
 */
const resolved = () => vi.fn((..._args: unknown[]) => Promise.resolve<unknown>(undefined));

interface MountOptions {
  deviceId?: string;
  /**
   * Starts the store with its loading flag set; the device is loaded all the same.
   */
  loading?: boolean;
  devices?: PlainRecord[];
}

async function openScreen(options: MountOptions = {}) {
  const test = createTestStore(
    options.loading ? { initialState: { ...createConfig(liveSettings), loading: true } } : {},
  );
  const { store } = test;
  // The route is set before the list arrives and both are done before mounting, so the screen
  // finds its device at the first rendering.
  await store.dispatch({
    type: 'GO_TO',
    body: {
      name: 'inside.sensorRangeSettings',
      params: { deviceId: options.deviceId ?? 'd1', roomName: 'Kitchen' },
    },
  });
  await store.dispatch({
    type: 'DEVICES_ALL',
    body: { ok: true, data: options.devices ?? [wireDevice()] },
  });
  const appActions = {
    showBackButton: resolved(),
    hideBackButton: resolved(),
    showSettingsButton: resolved(),
    hideSettingsButton: resolved(),
    showAlert: vi.fn((..._args: unknown[]) => Promise.resolve(true)),
  };
  const deviceActions = { saveDeviceRanges: resolved() };
  const screen = await mountScreen(sensorSettings, { store, appActions, deviceActions });
  const block = (sensor: string) => screen.get(`[data-sensor="${sensor}"]`);
  const slider = (sensor: string, which: 'ideal' | 'tolerance') =>
    block(sensor).get(`[data-slider="${which}"] [role="slider"]`);
  const shownValue = (sensor: string, which: 'ideal' | 'tolerance') =>
    block(sensor).get(`[data-slider="${which}"] [data-value]`).text();
  const scale = (sensor: string) =>
    block(sensor)
      .findAll('.colored-scale__label')
      .map((label) => label.text());
  // Returns undefined where there is no such button, so a test can check its absence. It searches
  // components and not elements because the tests read the `loading` and `disable` props.
  const button = (sensor: string, action: string) =>
    screen
      .findAllComponents(QBtn)
      .find(
        (found) =>
          (found.element as Element).closest('[data-sensor]')?.getAttribute('data-sensor') ===
            sensor && found.attributes('data-action') === action,
      );
  // Quasar's slider goes by `keyCode`, so it is sent along with `key`: 39 for right, 37 for left.
  const press = async (
    target: Pick<DOMWrapper<Element>, 'trigger'>,
    key: 'ArrowRight' | 'ArrowLeft',
    times = 1,
  ) => {
    // Each press is awaited before the next, so that it starts from the value the last one left
    // and four presses make four steps.
    for (let count = 0; count < times; count += 1) {
      await target.trigger('keydown', { key, keyCode: key === 'ArrowRight' ? 39 : 37 });
    }
    await flushPromises();
  };
  const click = async (sensor: string, action: string) => {
    // `present` is given a description, so a missing button is reported by its action and sensor.
    await present(button(sensor, action), `${action} button for ${sensor}`).trigger('click');
    await flushPromises();
  };
  return {
    ...test,
    screen,
    appActions,
    deviceActions,
    block,
    slider,
    shownValue,
    scale,
    button,
    press,
    click,
  };
}

describe('sensorSettings', () => {
  it('shows the device, then each sensor type with its scale, sliders only where it may change', async () => {
    const view = await openScreen();
    expect(view.screen.get('[data-device-name]').text()).toBe('Living room');
    const blocks = view.screen.findAll('[data-sensor]');
    expect(blocks.map((found) => found.attributes('data-sensor'))).toEqual(SENSORS);
    expect(blocks.map((found) => found.get('h2').text())).toEqual([
      'IAQ',
      'TVOC',
      'CO₂',
      'Temperature',
      'Humidity',
      'Air Pressure',
    ]);
    // These three are read-only: no sliders and no save button, but the scale and the help remain.
    for (const sensor of ['iaq', 'tvoc', 'co2']) {
      expect(view.block(sensor).findAll('[role="slider"]')).toHaveLength(0);
      expect(view.button(sensor, 'save')).toBeUndefined();
      expect(view.button(sensor, 'help')).toBeDefined();
    }
    expect(view.scale('iaq')).toEqual(['0', '50', '200', '500']);
    expect(view.scale('tvoc')).toEqual(['1.09', '2.09', '15.52', '836.97']);
    // Ranges open to both sides of the good one make six labels, against four for iaq. The good
    // range 990 to 1,030 has its middle at the 1,010 checked next.
    expect(view.scale('airPressure')).toEqual(['800', '970', '990', '1,030', '1,050', '1,100']);
    expect(view.shownValue('airPressure', 'ideal')).toBe('1,010 hPa');
    expect(view.shownValue('temperature', 'tolerance')).toBe('3 °C');
  });

  it('labels each slider with its own name and its sensor type, and states its value', async () => {
    const view = await openScreen();
    const slider = view.slider('humidity', 'tolerance');
    // The attribute holds the ids of two elements, and their order matters: a screen reader says
    // the slider's own name first and then the sensor, which tells apart sliders that share a
    // name.
    const names = (slider.attributes('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent.trim());
    expect(names).toEqual(['tolerance', 'Humidity']);
    expect(slider.attributes('aria-valuetext')).toBe('10 %');
    expect(view.button('humidity', 'help')?.attributes('aria-label')).toBe('Help: Humidity');
  });

  it('moves the scale with the sliders', async () => {
    const view = await openScreen();
    // Four steps of one degree take the ideal from 21 to 25. With the tolerance of 3 the good
    // range becomes 22 to 28, and its neighbours follow at 22 − 6 = 16 and 28 + 5 = 33, while −10
    // and 50 stay put.
    await view.press(view.slider('temperature', 'ideal'), 'ArrowRight', 4);
    expect(view.slider('temperature', 'ideal').attributes('aria-valuenow')).toBe('25');
    expect(view.shownValue('temperature', 'ideal')).toBe('25 °C');
    expect(view.scale('temperature')).toEqual(['-10', '16', '22', '28', '33', '50']);

    // Ten steps raise the tolerance from 10 to 20, so the good range around 50 grows to 30 to 70
    // and the points beside it move to 20 and 80.
    await view.press(view.slider('humidity', 'tolerance'), 'ArrowRight', 10);
    expect(view.scale('humidity')).toEqual(['0', '20', '30', '70', '80', '100']);
    // One sensor type's sliders leave the others alone.
    expect(view.scale('temperature')).toEqual(['-10', '16', '22', '28', '33', '50']);
  });

  it('saves the one sensor type’s ranges once, with a spinner while the save is out', async () => {
    const view = await openScreen();
    // Holds the save open: calling the mock puts the promise's resolver here, and the test ends
    // the save when it chooses. Until then it does nothing.
    let finish: () => void = () => undefined;
    view.deviceActions.saveDeviceRanges.mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => {
            resolve(undefined);
          };
        }),
    );
    await view.press(view.slider('temperature', 'ideal'), 'ArrowRight', 4);
    await view.click('temperature', 'save');
    expect(view.button('temperature', 'save')?.props('loading')).toBe(true);
    // A second click while the first save is still out must not send the ranges again.
    await view.click('temperature', 'save');
    expect(view.deviceActions.saveDeviceRanges).toHaveBeenCalledTimes(1);
    // Just the moved sensor is sent. Ranges below the good one carry a `min`, those above it a
    // `max`, and the good one has both: 25 − 3 = 22 and 25 + 3 = 28.
    expect(view.deviceActions.saveDeviceRanges).toHaveBeenCalledWith(
      'r1',
      expect.objectContaining({
        sensorType: 'temperature',
        parsedRangePoints: [
          { type: 'cold', min: -10 },
          { type: 'chilly', min: 16 },
          { type: 'good', min: 22, max: 28 },
          { type: 'warm', max: 33 },
          { type: 'hot', max: 50 },
        ],
      }),
    );
    // The spinner belongs to one sensor, so another one can be saved in the meantime.
    expect(view.button('humidity', 'save')?.props('loading')).toBe(false);

    finish();
    await flushPromises();
    expect(view.button('temperature', 'save')?.props('loading')).toBe(false);
  });

  it('waits with saving while the server cannot be reached, says why, and saves once it answers again', async () => {
    const view = await openScreen();
    // Builds the outcome of a background read of the values. Status 0 comes with the `noAnswer`
    // mark and stands for a server that cannot be reached; 200 is an answer again.
    const read = (status: number) => ({
      type: 'DEVICE_VALUES',
      body: {
        request: { method: 'GET', url: 'api/v1/values' },
        response: { status, statusText: '', headers: {} },
        ...(status === 0 ? { noAnswer: 'unreachable' } : {}),
      },
    });
    await view.store.dispatch(read(0));
    await flushPromises();
    expect(view.button('temperature', 'save')?.props('disable')).toBe(true);
    expect(view.block('temperature').text()).toContain('Needs a connection to the server');
    // Clicks although the button is disabled, to make sure that nothing goes out and that the
    // click is not kept for later: after the reconnection one call is counted, not two.
    await view.click('temperature', 'save');
    expect(view.deviceActions.saveDeviceRanges).not.toHaveBeenCalled();

    await view.store.dispatch(read(200));
    await flushPromises();
    expect(view.block('temperature').text()).not.toContain('Needs a connection to the server');
    await view.click('temperature', 'save');
    expect(view.deviceActions.saveDeviceRanges).toHaveBeenCalledOnce();
  });

  it('resets to the defaults without sending anything', async () => {
    const view = await openScreen();
    // Three steps down and two up give an ideal of 18 and a tolerance of 5, so the good range is
    // 13 to 23. Both sliders are off their defaults, and the reset has to bring back each of them.
    await view.press(view.slider('temperature', 'ideal'), 'ArrowLeft', 3);
    await view.press(view.slider('temperature', 'tolerance'), 'ArrowRight', 2);
    expect(view.scale('temperature')).toEqual(['-10', '7', '13', '23', '28', '50']);
    await view.click('temperature', 'reset');
    expect(view.shownValue('temperature', 'ideal')).toBe('21 °C');
    expect(view.shownValue('temperature', 'tolerance')).toBe('3 °C');
    expect(view.scale('temperature')).toEqual(['-10', '12', '18', '24', '29', '50']);
    expect(view.deviceActions.saveDeviceRanges).not.toHaveBeenCalled();
  });

  it('says under the buttons that reset values need a save, and that a save went through', async () => {
    const view = await openScreen();
    const note = (sensor: string) => view.block(sensor).get('[data-note]');
    expect(note('temperature').attributes('role')).toBe('status');
    // The element is there even while it has no text, since a screen reader announces changes in a
    // status region it already knows.
    expect(note('temperature').text()).toBe('');

    // Nothing was moved before, yet the note appears: it follows the event and does not compare
    // values.
    await view.click('temperature', 'reset');
    expect(note('temperature').text()).toBe('Reset values take effect once saved.');
    expect(note('humidity').text()).toBe('');

    await view.click('temperature', 'save');
    expect(note('temperature').text()).toBe('Saved');
    // One step is enough to take 'Saved' back, because the shown values are no longer the saved
    // ones.
    await view.press(view.slider('temperature', 'ideal'), 'ArrowRight');
    expect(note('temperature').text()).toBe('');
  });

  it('says nothing under the buttons when the save failed (the error toast tells)', async () => {
    const view = await openScreen();
    // A failed save resolves with undefined just like a good one. What sets it apart is the error
    // put into the store while the save is out.
    view.deviceActions.saveDeviceRanges.mockImplementation(async () => {
      await view.store.dispatch({ type: 'APP_SHOW_ERROR', body: { message: 'Server down' } });
      return undefined;
    });
    // Puts a note there first, so the empty text at the end shows that the failed save removed it.
    await view.click('temperature', 'reset');
    await view.click('temperature', 'save');
    expect(view.block('temperature').get('[data-note]').text()).toBe('');
  });

  it('opens the help of a sensor type with its hint keys', async () => {
    const view = await openScreen();
    await view.click('airPressure', 'help');
    await view.click('iaq', 'help');
    expect(view.appActions.showAlert.mock.calls).toEqual([
      ['airPressure sensor ranges hint', 'airPressure sensor ranges hint description'],
      ['iaq sensor ranges hint', 'iaq sensor ranges hint description'],
    ]);
  });

  it('keeps an unsaved move through unrelated changes of the state, and drops it for new ranges', async () => {
    const view = await openScreen();
    await view.press(view.slider('temperature', 'ideal'), 'ArrowRight', 4);
    await view.store.dispatch({ type: 'APP_SHOW_ERROR', body: { message: 'Something failed' } });
    // The reloaded device is a new object with equal ranges, so the model hands back the old
    // record and the edit keeps its base.
    await view.store.dispatch({
      type: 'DEVICES_ALL',
      body: { ok: true, data: [wireDevice()] },
    });
    await flushPromises();
    expect(view.shownValue('temperature', 'ideal')).toBe('25 °C');

    // Now the ranges differ, so the edit gives way: 16 to 20 has its middle at 18 and a tolerance
    // of 2, with the neighbours at 10 and 25.
    await view.store.dispatch({
      type: 'DEVICES_ALL',
      body: { ok: true, data: [wireDevice({ temperature: [16, 20] })] },
    });
    await flushPromises();
    expect(view.shownValue('temperature', 'ideal')).toBe('18 °C');
    expect(view.shownValue('temperature', 'tolerance')).toBe('2 °C');
    expect(view.scale('temperature')).toEqual(['-10', '10', '16', '20', '25', '50']);
  });

  it('shows what the state holds once a save is done, also when it has failed', async () => {
    const view = await openScreen();
    // Two sensors have unsaved moves, but just the temperature is saved, so the test can tell a
    // dropped edit from one that has to stay.
    await view.press(view.slider('temperature', 'ideal'), 'ArrowRight', 4);
    await view.press(view.slider('humidity', 'ideal'), 'ArrowRight', 2);
    // The stand-in saves nothing: the reloaded list brings the old ranges back.
    await view.click('temperature', 'save');
    expect(view.scale('temperature')).toEqual(['-10', '12', '18', '24', '29', '50']);
    // The other sensor type's move is still there to be saved.
    expect(view.shownValue('humidity', 'ideal')).toBe('52 %');
  });

  it('offers the back button instead of the settings button while it is open', async () => {
    const view = await openScreen();
    expect(view.appActions.showBackButton).toHaveBeenCalledTimes(1);
    expect(view.appActions.hideSettingsButton).toHaveBeenCalledTimes(1);
    // Unmounts by hand, because the buttons are switched back when the screen closes and the
    // counts have to be read after that.
    view.screen.unmount();
    expect(view.appActions.hideBackButton).toHaveBeenCalledTimes(1);
    expect(view.appActions.showSettingsButton).toHaveBeenCalledTimes(1);
  });

  it('shows only a progress circle while the state is loading', async () => {
    const view = await openScreen({ loading: true });
    // The notes under the buttons have the status role too, but they sit inside the sensor blocks.
    // As the next check finds none of those, this element is the progress circle.
    expect(view.screen.find('[role="status"]').exists()).toBe(true);
    expect(view.screen.findAll('[data-sensor]')).toHaveLength(0);
  });

  it('shows nothing and logs the error for a device that does not exist', async () => {
    // Set up before the screen opens, since the error is logged as soon as the state is first
    // read. The empty implementation keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await openScreen({ deviceId: 'gone' });
    expect(view.screen.find('[data-device-name]').exists()).toBe(false);
    expect(view.screen.findAll('[data-sensor]')).toHaveLength(0);
    expect(error).toHaveBeenCalledWith("No selected device! 'deviceId': new");
  });
});
