/*
 * Checks the settings panel's logic from its pure functions up to its senders working on a real
 * store. The first suites feed values or devices in and compare the entries, slider values and
 * panel view that come out. The middle ones hold back or record fake actions to prove the order in
 * which steps run. The last ones drive the setting controls through change, wait and save, first
 * with a bare send function, then with device actions whose requests a middleware answers. All of
 * them run on fake timers, so a wait passes only when a test advances the clock.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceActions } from '../../actions/deviceActions';
import type { StoreMiddleware } from '../../store/middleware';
import type { PreparedDevice } from '../../store/reducers/devicePreparation';
import { createTestStore } from '../../testing/testStore';
import { isRecord, type PlainRecord } from '../../store/types';
import {
  BRIGHTNESS_RANGE,
  createSettingControl,
  createSettingControls,
  createSettingsMapState,
  editDevice,
  OFFSET_RANGE,
  openOverDevices,
  panelEntries,
  panelView,
  RANGE_SETTINGS_STATE,
  runConfirmed,
  sensorValuesNavigation,
  SETTING_WAIT,
  sliderValue,
  startFirmwareUpdate,
  TIMEZONES_STATE,
  timezoneNavigation,
  type SettingsPanelActions,
} from './qevSettings.model';

/** A device as the backend lists it. */
const wireDevice = (id: string, settings: { type: string; data: unknown }[]): PlainRecord => ({
  id,
  type: 'qev',
  name: `Sensor ${id}`,
  macAddress: '00:80:41:ae:fd:7e',
  firmwareVersion: '1.8.2',
  capabilities: ['iaq'],
  state: { timestamp: '2026-12-22T10:00:00.000Z', values: [40], trend: ['steady'] },
  settings,
  room: { id: `room-${id}`, name: 'Kitchen', settings: [] },
});

/** Settles everything that is already on its way. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Hands out the settle functions of a promise so that a test decides when a save ends. The
 * executor runs synchronously inside the constructor, so both variables are assigned before the
 * return, which is what the `!` marks rely on.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// Must come before a test creates a control or calls `settle`, since advancing the clock works
// only while the fake timers are installed.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('panelEntries', () => {
  it.each([
    [
      'qev',
      [
        'brightness',
        'timezone',
        'alerts',
        'sensorValues',
        'firmwareVersion',
        'mac',
        'edit',
        'remove',
        'firmwareUpdate',
      ],
    ],
    [
      'revavIruvar',
      [
        'temperatureOffset',
        'mode',
        'lock',
        'timezone',
        'sensorValues',
        'firmwareVersion',
        'mac',
        'edit',
        'remove',
        'firmwareUpdate',
        'factoryReset',
      ],
    ],
    ['dovod2', ['timezone', 'firmwareVersion', 'mac', 'edit', 'remove', 'firmwareUpdate']],
  ])('lists the entries of a %s device in order', (type, entries) => {
    // Compares position as well as content, so moving an entry in the panel's table fails here
    // even when the same entries remain.
    expect(panelEntries(type)).toEqual(entries);
  });
});

describe('sliderValue', () => {
  // The range clamps: 120 becomes min(100, max(0, 120)) = 100, and -7 on the offset slider becomes
  // -5. Blank texts need their own rows because `Number('')` and `Number(' ')` are 0, which would
  // otherwise show as a real setting. Values that are neither number nor text give undefined
  // rather than being converted, so `true` does not become 1.
  it.each([
    [30, BRIGHTNESS_RANGE, 30],
    ['45', BRIGHTNESS_RANGE, 45],
    [120, BRIGHTNESS_RANGE, 100],
    [-1, BRIGHTNESS_RANGE, 0],
    [-7, OFFSET_RANGE, -5],
    [3, OFFSET_RANGE, 3],
    ['', BRIGHTNESS_RANGE, undefined],
    [' ', BRIGHTNESS_RANGE, undefined],
    ['bright', BRIGHTNESS_RANGE, undefined],
    [null, BRIGHTNESS_RANGE, undefined],
    [undefined, BRIGHTNESS_RANGE, undefined],
    [true, BRIGHTNESS_RANGE, undefined],
    [Number.NaN, BRIGHTNESS_RANGE, undefined],
    [Number.POSITIVE_INFINITY, BRIGHTNESS_RANGE, undefined],
  ])('shows %j on a %o slider as %j', (value, range, shown) => {
    expect(sliderValue(value, range)).toBe(shown);
  });

  it('always lands on the slider and keeps every value that fits', () => {
    // NaN and the infinities are left out because they give undefined, which the comparisons below
    // could not accept.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const shown = sliderValue(value, OFFSET_RANGE);
        expect(shown).toBeGreaterThanOrEqual(OFFSET_RANGE.min);
        expect(shown).toBeLessThanOrEqual(OFFSET_RANGE.max);
        // `toBe` compares with `Object.is`, so a value inside the range must come back unrounded,
        // even a fraction that is no multiple of the slider's step.
        if (value >= OFFSET_RANGE.min && value <= OFFSET_RANGE.max) expect(shown).toBe(value);
      }),
    );
  });
});

describe('the panel read from the store', () => {
  it('shows the device own keyed settings and keeps the device while none is open', async () => {
    const { store } = createTestStore();
    // The returned function remembers the last device in its closure, so both reads below must go
    // through this one instance; a fresh one would have nothing to fall back on.
    const mapState = createSettingsMapState();
    await store.dispatch({
      type: 'GO_TO',
      body: { name: 'inside.devices.details', params: { deviceId: 'd1' } },
    });
    await store.dispatch({
      type: 'DEVICES_ALL',
      body: {
        ok: true,
        data: [
          wireDevice('d1', [
            { type: 'led-brightness', data: 35 },
            { type: 'timezone', data: 'Europe/Berlin' },
          ]),
        ],
      },
    });
    const { device } = mapState(store.getState());
    // The brightness goes in as a `led-brightness` list item, while `panelView` reads
    // `settings.ledBrightness`. The 35 therefore also proves that the store has turned the list
    // into keyed settings.
    expect(device && panelView(device)).toEqual({
      deviceId: 'd1',
      deviceType: 'qev',
      name: 'Sensor d1',
      firmwareVersion: '1.8.2',
      macAddress: '00:80:41:ae:fd:7e',
      brightness: 35,
      temperatureOffset: undefined,
      locked: false,
      mode: undefined,
      roomName: 'Kitchen',
      entries: panelEntries('qev'),
    });

    // Navigating without a device id empties the store's open device. The map state then finds no
    // new device and returns the one it kept.
    await store.dispatch({ type: 'GO_TO', body: { name: 'inside.devices.details', params: {} } });
    expect(store.getState().device).toBeUndefined();
    expect(mapState(store.getState()).device?.id).toBe('d1');
  });

  // Only the boolean `true` counts as locked, so the text 'true' leaves the switch off. A mode
  // outside the known list reads as undefined instead of reaching the buttons.
  it.each([
    [{ lock: true }, { locked: true }],
    [{ lock: 'true' }, { locked: false }],
    [{ mode: 'comfort' }, { mode: 'comfort' }],
    [{ mode: 'turbo' }, { mode: undefined }],
    [{ offset_temp: -2 }, { temperatureOffset: -2 }],
  ])('reads the thermostat settings %j as %j', (settings, shown) => {
    // Holds little more than what `panelView` reads, hence the cast; fields left out, such as the
    // MAC address, turn into empty text.
    const device = {
      id: 't1',
      type: 'revavIruvar',
      name: 'Hall',
      settings,
    } as unknown as PreparedDevice;
    expect(panelView(device)).toMatchObject(shown);
  });

  it.each([
    [{ name: 'Office' }, 'Office'],
    [{ name: '' }, undefined],
    [undefined, undefined],
  ])('passes the room %j on to the range settings as %j', (room, roomName) => {
    const device = { id: 'd1', type: 'qev', room } as unknown as PreparedDevice;
    const view = panelView(device);
    expect(view.roomName).toBe(roomName);
    // An empty name and a missing room both become undefined in the view, and that alone decides
    // that there is no link to the range settings.
    expect(sensorValuesNavigation(view.deviceId, view.roomName)).toEqual(
      roomName === undefined
        ? undefined
        : { name: RANGE_SETTINGS_STATE, params: { deviceId: 'd1', roomName } },
    );
  });
});

/** App actions that record their calls and settle only when told to. */
function recordingApp() {
  const calls: string[] = [];
  const pending: (() => void)[] = [];
  const step =
    (name: string) =>
    (...args: unknown[]): Promise<unknown> => {
      // Recorded when the call is made, not when it settles, so the list shows which steps have
      // started while an earlier one is still pending.
      calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
      return new Promise((resolve) => {
        pending.push(() => {
          resolve(undefined);
        });
      });
    };
  const releaseAll = async () => {
    // Releasing one step lets the code under test start the next, which queues its own resolver
    // during `settle`. Without that pause the queue would look empty after the first step, and the
    // remaining ones would stay pending.
    while (pending.length > 0) {
      pending.shift()?.();
      await settle();
    }
  };
  return {
    calls,
    releaseAll,
    app: {
      go: step('go'),
      showBackButton: step('showBackButton'),
      toggleMenu: step('toggleMenu'),
      toggleSettings: step('toggleSettings'),
    },
  };
}

describe('leaving the panel', () => {
  it('opens the timezones over the devices, waiting for each step before the next', async () => {
    const { app, calls, releaseAll } = recordingApp();
    // Not awaited yet, because the promise cannot settle until `releaseAll` resolves the steps it
    // waits for.
    const done = openOverDevices(app, timezoneNavigation('d1'));
    await settle();
    expect(calls).toEqual([`go("${TIMEZONES_STATE}", {"deviceId":"d1"})`]);
    await releaseAll();
    await done;
    expect(calls).toEqual([
      `go("${TIMEZONES_STATE}", {"deviceId":"d1"})`,
      'showBackButton()',
      'toggleMenu(false)',
      'toggleSettings(false)',
    ]);
  });

  it('closes the panel before it opens the editor of the device', async () => {
    const { app, calls, releaseAll } = recordingApp();
    const actions = {
      editDevice: vi.fn((id: string) => {
        calls.push(`editDevice("${id}")`);
        return Promise.resolve();
      }),
    };
    const done = editDevice(app, actions, 'd1');
    await settle();
    // `toggleSettings` is still pending here, so an editor call at this point would mean the
    // panel's closing was not awaited.
    expect(actions.editDevice).not.toHaveBeenCalled();
    await releaseAll();
    await done;
    expect(calls).toEqual(['toggleSettings(false)', 'editDevice("d1")']);
  });
});

describe('confirmed steps', () => {
  const target = { id: 't1', type: 'revavIruvar', name: 'Hall' };

  // The two operations take their arguments in opposite orders: the removal wants type then id,
  // the reset id then type. Both are strings, so the compiler would not notice a swap. `as const`
  // keeps the operation names literal, so they can index `actions`.
  it.each([
    ['remove', 'removeSensor', ['revavIruvar', 't1']],
    ['factoryReset', 'factoryReset', ['t1', 'revavIruvar']],
  ] as const)('%s calls %s with %j, then closes the panel', async (kind, operation, args) => {
    const order: string[] = [];
    const actions = {
      removeSensor: vi.fn(() => Promise.resolve(order.push('removeSensor'))),
      factoryReset: vi.fn(() => Promise.resolve(order.push('factoryReset'))),
    };
    const app = { toggleSettings: vi.fn(() => Promise.resolve(order.push('close'))) };
    await runConfirmed(kind, target, actions, app);
    expect(actions[operation]).toHaveBeenCalledWith(...args);
    expect(order).toEqual([operation, 'close']);
    expect(app.toggleSettings).toHaveBeenCalledWith(false);
  });

  it('closes the panel also when the removal fails, and passes the failure on', async () => {
    const failure = new Error('gone');
    const actions = {
      removeSensor: () => Promise.reject(failure),
      factoryReset: () => Promise.resolve(),
    };
    const app = { toggleSettings: vi.fn(() => Promise.resolve()) };
    // `toBe` asks for the very same error object: the closing runs in a `finally`, which must
    // neither swallow nor wrap the failure.
    await expect(runConfirmed('remove', target, actions, app)).rejects.toBe(failure);
    expect(app.toggleSettings).toHaveBeenCalledWith(false);
  });
});

describe('startFirmwareUpdate', () => {
  // Only a record with `ok` false or a rejection counts as failure. An undefined answer says
  // nothing either way and still leads to the message.
  it.each([
    ['an answer of unknown outcome', true, () => Promise.resolve(undefined)],
    ['a success', true, () => Promise.resolve({ ok: true })],
    ['a failed request', false, () => Promise.resolve({ ok: false, errorMessage: 'offline' })],
    ['an operation that throws', false, () => Promise.reject(new Error('bug'))],
  ])('after %s, tells of the update: %s', async (_case, told, answer) => {
    const updateFirmware = vi.fn(answer);
    await expect(startFirmwareUpdate({ updateFirmware }, 't1')).resolves.toBe(told);
    // The type is the fixed 'qev' whatever the device is, since the function takes only an id.
    expect(updateFirmware).toHaveBeenCalledWith('qev', 't1');
  });
});

describe('createSettingControl', () => {
  const d1 = { id: 'd1', type: 'qev' };
  const d2 = { id: 'd2', type: 'qev' };

  it('follows a drag at once and sends its last value once, after the slider has rested', async () => {
    const send = vi.fn(() => Promise.resolve());
    const control = createSettingControl<number>(send, SETTING_WAIT);
    for (let value = 30; value <= 80; value += 10) {
      control.change(d1, value);
      expect(control.shown('d1', 30)).toBe(value);
      // Stops one millisecond short of the wait, so each further change restarts it. After 80 the
      // clock has run 199 ms, and the single millisecond added after the loop completes the 200.
      await vi.advanceTimersByTimeAsync(SETTING_WAIT - 1);
    }
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(send.mock.calls).toEqual([['d1', 'qev', 80]]);
  });

  // With a wait of 0 `change` calls `send` before it returns, so no clock is advanced. The answer
  // never settles, which keeps the draft in its sending state for the checks.
  it('sends at once without a wait, and shows the value before the answer', () => {
    const answer = deferred();
    const send = vi.fn(() => answer.promise);
    const control = createSettingControl<string>(send, 0);
    control.change(d1, 'auto');
    expect(send.mock.calls).toEqual([['d1', 'qev', 'auto']]);
    expect(control.shown('d1', 'eco')).toBe('auto');
    expect(control.sending('d1')).toBe(true);
  });

  it('shows the saved value again once the save has settled, either way', async () => {
    const answers = [deferred(), deferred()];
    // A call is recorded before the implementation runs, so the first one sees a length of 1 and
    // picks answer 0.
    const send = vi.fn(() => answers[send.mock.calls.length - 1]?.promise ?? Promise.resolve());
    const control = createSettingControl<number>(send, SETTING_WAIT);

    control.change(d1, 60);
    await vi.advanceTimersByTimeAsync(SETTING_WAIT);
    expect(control.sending('d1')).toBe(true);
    // The control does not look at the answer: it drops its draft on any settlement, and `shown`
    // falls back to the saved value passed in, here 30.
    answers[0]?.resolve({ ok: false });
    await settle();
    expect(control.shown('d1', 30)).toBe(30);
    expect(control.sending('d1')).toBe(false);

    control.change(d1, 70);
    await vi.advanceTimersByTimeAsync(SETTING_WAIT);
    // The rejection is caught inside the control; the draft goes just as it does after an answer.
    answers[1]?.reject(new Error('bug'));
    await settle();
    expect(control.shown('d1', 30)).toBe(30);
  });

  it('keeps a newer change when an older save settles', async () => {
    const first = deferred();
    const send = vi.fn(() => (send.mock.calls.length === 1 ? first.promise : Promise.resolve()));
    const control = createSettingControl<number>(send, SETTING_WAIT);
    control.change(d1, 50);
    await vi.advanceTimersByTimeAsync(SETTING_WAIT);
    // This is change 2, while the save under way carries change 1. When that save settles, the
    // numbers differ and the draft of 90 stays; clearing it regardless would make the slider jump
    // back to 50 before 90 is sent.
    control.change(d1, 90);
    first.resolve(undefined);
    await settle();
    expect(control.shown('d1', 50)).toBe(90);
    await vi.advanceTimersByTimeAsync(SETTING_WAIT);
    expect(send.mock.calls).toEqual([
      ['d1', 'qev', 50],
      ['d1', 'qev', 90],
    ]);
  });

  // Each device id has its own debounced sender. With a shared one, the change on d2 would restart
  // the wait and the 20 for d1 would never go out.
  it('sends each device its own last value, and shows each device only its own change', async () => {
    const send = vi.fn(() => Promise.resolve());
    const control = createSettingControl<number>(send, SETTING_WAIT);
    control.change(d1, 20);
    control.change(d2, 90);
    expect(control.shown('d1', 0)).toBe(20);
    expect(control.shown('d2', 0)).toBe(90);
    expect(control.shown('d3', 0)).toBe(0);
    await vi.advanceTimersByTimeAsync(SETTING_WAIT);
    expect(send.mock.calls).toEqual([
      ['d1', 'qev', 20],
      ['d2', 'qev', 90],
    ]);
  });
});

/** Answers every request at once, by action type; a type without an answer fails. */
function answeringHttp(answers: Record<string, (body: PlainRecord) => unknown>): StoreMiddleware {
  return () => (next) => (action) => {
    const body = action.body;
    // Actions without a request in their body pass through untouched, so navigation and the device
    // list reach the store as usual.
    if (!isRecord(body) || !isRecord(body.request)) return next(action);
    const answer = Object.hasOwn(answers, action.type) ? answers[action.type] : undefined;
    // The outcome is written into the same body object that `next` receives, so what comes after
    // this middleware sees request and answer together.
    if (answer) Object.assign(body, { ok: true, data: answer(body) });
    else Object.assign(body, { ok: false, errorMessage: 'offline' });
    next(action);
    return Promise.resolve(undefined);
  };
}

describe('the controls with the real device actions and store', () => {
  // Builds the whole chain with d1 open at a saved brightness of 30. The answers given decide
  // which requests succeed.
  async function rig(answers: Record<string, (body: PlainRecord) => unknown>) {
    const { store } = createTestStore({ http: answeringHttp(answers) });
    await store.dispatch({
      type: 'GO_TO',
      body: { name: 'inside.devices.details', params: { deviceId: 'd1' } },
    });
    await store.dispatch({
      type: 'DEVICES_ALL',
      body: { ok: true, data: [wireDevice('d1', [{ type: 'led-brightness', data: 30 }])] },
    });
    const actions: SettingsPanelActions = createDeviceActions({
      storeWrapper: store.storeWrapper,
      util: { requireArgs: () => undefined },
      appActions: {
        deviceActions: undefined,
        go: () => Promise.resolve(undefined),
        toggleSettings: () => Promise.resolve(),
      },
      log: { warn: () => undefined },
    });
    const controls = createSettingControls(actions);
    const mapState = createSettingsMapState();
    // Reads the store and the draft anew on each call, as the panel would: the draft wins while
    // there is one, else the saved brightness shows.
    const shownBrightness = () => {
      const { device } = mapState(store.getState());
      return device && controls.brightness.shown(device.id, panelView(device).brightness);
    };
    return { controls, shownBrightness };
  }

  it('shows the new brightness after a save', async () => {
    const { controls, shownBrightness } = await rig({ DEVICE_SET_BRIGHTNESS: () => ({}) });
    controls.brightness.change({ id: 'd1', type: 'qev' }, 80);
    expect(shownBrightness()).toBe(80);
    await vi.advanceTimersByTimeAsync(SETTING_WAIT);
    expect(shownBrightness()).toBe(80);
    // The 80 above could still come from the draft. An empty map proves that it now comes from the
    // store.
    expect(controls.brightness.drafts.value.size).toBe(0);
  });

  it('puts the slider back to the device value after a failed save', async () => {
    // No answers are given, so the brightness request fails. The draft is dropped and the
    // untouched saved value of 30 shows again.
    const { controls, shownBrightness } = await rig({});
    controls.brightness.change({ id: 'd1', type: 'qev' }, 80);
    expect(shownBrightness()).toBe(80);
    await vi.advanceTimersByTimeAsync(SETTING_WAIT);
    expect(shownBrightness()).toBe(30);
  });
});
