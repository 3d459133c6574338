/*
 * Checks the device reducer: how answers from the backend become the device list, the current
 * device, the statistics and the queued follow-ups. Most cases build a fresh reducer with `setUp`,
 * navigate, load a list through `loaded` and then run one more action on the frozen state. They
 * compare by reference to prove what was replaced and what was kept, and count failed assertions
 * to tell broken input from ordinary failures. Follow-ups wait in a queue until a case runs them.
 * The last part sends random action sequences through a store and tests general rules after each
 * step.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { createAppStore } from '../createStore';
import { deepFreeze } from '../freeze';
import { createFollowUpQueue, type FollowUp } from '../followUps';
import { createReducerBundle } from '../reducerBundle';
import { createTestStore } from '../../testing/testStore';
import { isRecord } from '../types';
import type { ValueSeriesRecord } from '../../services/deviceApi';
import type { PackedSeries } from '../../services/series/packedSeries';
import { packSeriesAnswer, packSeriesRecord } from '../../services/series/seriesAnswer';
import type {
  Action,
  ActionBody,
  AppState,
  DeviceEntry,
  NavigationRecord,
  PlainRecord,
} from '../types';
import { createAppReducer } from './appReducer';
import {
  ADD_SENSOR_TITLE,
  BUG_REPORT_TITLE,
  createDeviceReducer,
  REMOVED_TEXT,
  REMOVED_TITLE,
  resolveDeviceId,
  type DeviceReducerActions,
} from './deviceReducer';
import type { PreparedDevice } from './devicePreparation';

/**
 * A null bound leaves the range open on that side. Its limit then comes from the neighbour in the
 * list, so the order in which ranges are written in `wireRoom` decides what a reading is called.
 */
const range = (type: string, lower: number | null, upper: number | null) => ({
  type,
  data: [lower, upper],
});

/**
 * Humidity reads as bad from 0 to below 30, ok from 30 to below 40, good from 40 to 60, ok above
 * 60 up to 70 and bad above 70 up to 100. Air quality (`iaq`) is good up to 50, ok up to 200 and
 * bad up to 500. The temperature is good from 18 to 24. Many expected statuses below rest on these
 * numbers.
 */
const wireRoom = () => ({
  id: 'r1',
  settings: [
    {
      type: 'status-ranges',
      data: [
        {
          type: 'iaq',
          data: [range('good', 0, 50), range('ok', null, 200), range('bad', null, 500)],
        },
        {
          type: 'humidity',
          data: [
            range('bad', 0, null),
            range('ok', 30, null),
            range('good', 40, 60),
            range('ok', null, 70),
            range('bad', null, 100),
          ],
        },
        {
          type: 'currentTemperature',
          data: [range('cold', 0, null), range('good', 18, 24), range('hot', null, 40)],
        },
      ],
    },
  ],
});

/**
 * With its default readings the device rates good, since `iaq` 42 lies within 0 to 50. `change` is
 * spread last and replaces whole top-level fields: a `state` given there must bring its own values
 * and trend, because nothing is merged into the default one.
 */
function wireDevice(id: string, type = 'qev', change: PlainRecord = {}): PlainRecord {
  // Settings and room are in wire form, as lists of entries with `type` and `data`. Preparation
  // turns them into keyed records, which is why later cases look for `ledBrightness` and not
  // `led-brightness`.
  return {
    id,
    type,
    name: `Sensor ${id}`,
    capabilities: ['iaq', 'humidity'],
    state: { timestamp: '2026-03-31T10:00:00.000Z', values: [42, 45], trend: [0, 0] },
    settings: [
      { type: 'led-brightness', data: 50 },
      { type: 'lock', data: false },
      { type: 'interval', data: 900 },
    ],
    room: wireRoom(),
    ...change,
  };
}

/**
 * A current temperature of 20 lies within 18 to 24 and rates good unless the device is in standby.
 * The state has no timestamp, so preparation has to fill one in. The target temperature is held
 * twice, as the setting `t_temp` and as the second value.
 */
const thermostat = (id: string, standby = false): PlainRecord =>
  wireDevice(id, 'revavIruvar', {
    capabilities: ['currentTemperature', 'settemperature'],
    state: { values: [20, 21], trend: [0, 0] },
    settings: [
      { type: 'standby', data: standby },
      { type: 't_temp', data: 21 },
    ],
  });

/** A configured thermostat type with the ranges of the shipped one. */
function thermostatType(state: AppState): AppState['deviceTypes'][number] {
  // The thermostat borrows the settings of the first configured type. Throwing here reports a
  // configuration without types at once, instead of leaving later cases to fail for want of a
  // listed device.
  const [shipped] = state.deviceTypes;
  if (!shipped) throw new Error('the shipped configuration lists no device type');
  return { name: 'revavIruvar', settings: shipped.settings };
}

/**
 * `act` takes any body, while `answer` builds the outcome of a request without the request itself.
 * Cases in which the reducer has to know what was asked for must add a `request`, as `sent` does.
 */
const act = (type: string, body: ActionBody = {}): Action => ({ type, body });
const answer = (type: string, data: unknown, ok = true): Action => act(type, { ok, data });
const goTo = (deviceId?: string): Action =>
  act('GO_TO', {
    name: 'inside.devices.details',
    params: deviceId === undefined ? {} : { deviceId },
  });

/**
 * Builds a reducer whose surroundings are all recorded: queued follow-ups in `queued`, messages of
 * failed assertions in `failed`, calls of the action services in `calls`. `configure` may write
 * into the initial state, because it runs before `run` freezes anything.
 */
function setUp(configure: (state: AppState) => void = () => undefined) {
  const queued: FollowUp[] = [];
  const failed: (string | undefined)[] = [];
  const calls: unknown[][] = [];
  // Does nothing until `loadDevices` has been called, which puts the resolver of its own promise
  // here. Calling `finishLoad` earlier has no effect, and the load would then stay pending.
  let loadDone: () => void = () => undefined;
  const actions: DeviceReducerActions = {
    showAlert: (...args) => calls.push(['showAlert', ...args]),
    loadDevices: (...args) => {
      calls.push(['loadDevices', ...args]);
      return new Promise<void>((resolve) => {
        loadDone = resolve;
      });
    },
    goToInside: () => calls.push(['goToInside']),
    toggleMenu: (open) => calls.push(['toggleMenu', open]),
  };
  // Read through a getter, so `removeActions` still takes effect after the reducer has been
  // created.
  let present: DeviceReducerActions | undefined = actions;
  const reducer = createDeviceReducer({
    followUps: { enqueue: (task) => queued.push(task) },
    actions: () => present,
    // Collects the message instead of throwing, so a case can check both the state that results
    // and how many assertions failed on the way.
    assert: (condition, message) => {
      if (!condition) failed.push(message);
    },
    // A fixed clock makes the statistics periods independent of the day on which the tests run.
    now: () => new Date('2026-03-31T12:00:00Z'),
  });
  const initial: AppState = createConfig(liveSettings);
  configure(initial);
  // Frozen as the store freezes them: a case that writes into the state it was given throws.
  const run = (state: AppState, ...actionsToRun: Action[]): AppState =>
    actionsToRun.reduce((given, action) => deepFreeze(reducer(given, action)), deepFreeze(state));
  /** The navigation record as the app reducer leaves it before the device reducer sees GO_TO. */
  const navigate = (state: AppState, deviceId?: string): AppState =>
    reducer(
      {
        ...state,
        state: {
          name: 'inside.devices.details',
          params: deviceId === undefined ? {} : { deviceId },
        },
      },
      goTo(deviceId),
    );
  // `splice(0)` empties the queue before the first task starts, so a second call does not repeat a
  // task, and a task queued meanwhile waits for the next call. Each task is awaited before the
  // following one begins.
  const runFollowUps = async (): Promise<void> => {
    for (const task of queued.splice(0)) await task();
  };
  return {
    reducer,
    run,
    navigate,
    initial,
    queued,
    failed,
    calls,
    runFollowUps,
    finishLoad: () => {
      loadDone();
    },
    removeActions: () => {
      present = undefined;
    },
  };
}

/**
 * Gives an empty list before the first answer. The cast to prepared devices is a promise to the
 * type checker alone; the checks on `_prepared` are what back it.
 */
const listed = (state: AppState): PreparedDevice[] => (state.devices ?? []) as PreparedDevice[];
const loaded = (ctx: ReturnType<typeof setUp>, records: unknown[], deviceId?: string): AppState =>
  ctx.run(ctx.navigate(ctx.initial, deviceId), answer('DEVICES_ALL', records));

// Three outcomes are told apart: the id of a listed device, `new` for a requested id that is not
// in the list, and undefined when there is nothing to open. `auto` without a first device gives
// undefined and not `new`, because no particular device was asked for.
describe('resolveDeviceId', () => {
  const devices: DeviceEntry[] = [{ id: 'a' }, { id: 'b' }];
  const nav = (deviceId?: string): NavigationRecord => ({
    name: 'x',
    params: deviceId === undefined ? {} : { deviceId },
  });
  it.each<
    [string, ReturnType<typeof nav> | undefined, DeviceEntry[] | undefined, string | undefined]
  >([
    ['no navigation', undefined, devices, undefined],
    ['no requested id', nav(), devices, undefined],
    ['an empty id', nav(''), devices, undefined],
    ['auto', nav('auto'), devices, 'a'],
    ['auto without devices', nav('auto'), [], undefined],
    ['auto before the list', nav('auto'), undefined, undefined],
    ['a listed id', nav('b'), devices, 'b'],
    ['an unlisted id', nav('z'), devices, 'new'],
    ['an id before the list', nav('b'), undefined, 'new'],
    ['new', nav('new'), devices, 'new'],
  ])('%s', (_case, navigation, list, expected) => {
    // An id asked for before the list has arrived also gives `new`. That is provisional: the case
    // with a device opened before the list shows it resolved again later.
    expect(resolveDeviceId(navigation, list)).toBe(expected);
  });
});

describe('DEVICES_ALL', () => {
  describe('a list that brings devices again', () => {
    // Changes the state alone. Room and settings stay equal to the first list, which is the
    // condition for reusing their converted form.
    const readings = (values: number[]) => ({
      state: { timestamp: '2026-03-31T10:15:00.000Z', values, trend: [0, 0] },
    });

    // Backend lists arrive as new objects each time, so an unchanged device can be recognised by
    // content only. Its prepared record must then survive as the same object.
    it('keeps the record of an unchanged device, and for new readings only rates them again', () => {
      const ctx = setUp();
      const first = loaded(ctx, [wireDevice('a'), wireDevice('b')], 'a');
      const [a, b] = listed(first);
      const next = ctx.run(
        first,
        answer('DEVICES_ALL', [wireDevice('a'), wireDevice('b', 'qev', readings([320, 45]))]),
      );
      const [againA, newB] = listed(next);
      // Device `a` came back equal, so neither its list entry nor the current device may be
      // replaced.
      expect(againA).toBe(a);
      expect(next.device).toBe(a);
      expect(newB).not.toBe(b);
      // An `iaq` of 320 lies above 200 and up to 500, hence bad, and the overall status of a `qev`
      // follows that reading.
      expect(newB).toMatchObject({ stateTotal: 'bad', state: { values: [320, 45] } });
      // The room and settings were converted for the first list and are taken over by reference.
      // Converting them again would give equal but different objects.
      expect(newB?.room).toBe(b?.room);
      expect(newB?.settings).toBe(b?.settings);
      // The same as a device seen for the first time.
      const fresh = listed(loaded(setUp(), [wireDevice('b', 'qev', readings([320, 45]))]))[0];
      // The short way for new readings has to end in the same record as full preparation;
      // otherwise a device would look different depending on whether it had been listed before.
      expect(newB).toEqual(fresh);
    });

    it.each([
      ['new ranges for its room', { room: { ...wireRoom(), name: 'Office' } }],
      ['new settings', { settings: [{ type: 'led-brightness', data: 80 }] }],
      ['a record that fails the check', { room: { settings: 'broken' } }],
    ])('prepares a device that comes with %s as it would a new one', (_case, change) => {
      const ctx = setUp();
      const first = loaded(ctx, [wireDevice('a')], 'a');
      const next = ctx.run(first, answer('DEVICES_ALL', [wireDevice('a', 'qev', change)]));
      // A separate setup that sees the changed record first serves as the yardstick, so no
      // expected record has to be written out.
      const fresh = loaded(setUp(), [wireDevice('a', 'qev', change)], 'a');
      expect(next.devices).toEqual(fresh.devices);
      // The record with the broken room is dropped and leaves the list empty, which calls for
      // exactly one failed assertion. The two valid changes leave one device and no failure.
      expect(ctx.failed).toEqual(fresh.devices?.length ? [] : [expect.any(String)]);
    });

    // The second list repeats the first word for word, but a refresh has come between them.
    // Comparing only what the two lists brought would find no change and leave the refreshed 320
    // in place; the record has to go back to 42 and good.
    it('prepares anew a device whose record a refresh has replaced since', () => {
      const ctx = setUp();
      const first = loaded(ctx, [wireDevice('a')], 'a');
      const refreshed = ctx.run(
        first,
        answer('DEVICE_VALUES', [
          { id: 'a', capabilities: ['iaq', 'humidity'], ...readings([320, 45]) },
        ]),
      );
      expect(listed(refreshed)[0]?.stateTotal).toBe('bad');
      const next = ctx.run(refreshed, answer('DEVICES_ALL', [wireDevice('a')]));
      expect(listed(next)[0]).toMatchObject({ stateTotal: 'good', state: { values: [42, 45] } });
      expect(listed(next)[0]).toEqual(listed(first)[0]);
    });
  });

  // Device `b` has no state, so preparing it in place would write one into the received record,
  // just as it would turn the settings of both into keyed records.
  it('prepares copies and leaves the records it was given as the backend sent them', () => {
    const ctx = setUp();
    const received = [wireDevice('a'), wireDevice('b', 'qev', { state: undefined })];
    // The copy has to be taken before loading, since afterwards a changed record could no longer
    // be told from the one sent.
    const sent = structuredClone(received);
    const state = loaded(ctx, received, 'a');
    expect(received).toEqual(sent);
    expect(listed(state)[0]).toMatchObject({ _prepared: true, stateTotal: 'good' });
  });

  // The unconfigured type `dovod2` disappears without a failed assertion: it is a valid record
  // that these screens do not list.
  it('lists only configured device types, prepared, behind the placeholder', () => {
    const ctx = setUp();
    const state = loaded(ctx, [wireDevice('a'), wireDevice('x', 'dovod2'), wireDevice('b')], 'b');
    expect(listed(state).map((device) => device.id)).toEqual(['a', 'b']);
    expect(state.displayDevices?.map((device) => device.id)).toEqual(['new', 'a', 'b']);
    expect(state.displayDevices?.[0]).toMatchObject({
      isNewDevicePlaceholder: true,
      color: '#808080',
      name: 'Add device',
    });
    // The slider, the list and the current device share one object per device. Whatever replaces a
    // record has to replace it in all three places, or the screens would show different readings.
    expect(state.displayDevices?.[1]).toBe(state.devices?.[0]);
    const [first] = listed(state);
    expect(first?._prepared).toBe(true);
    expect(first?.settings).toEqual({ ledBrightness: 50, lock: false, interval: 900 });
    expect(first?.stateTotal).toBe('good');
    // 45 lies within the good range of 40 to 60.
    expect(first?.state.sensors.humidity?.status).toBe('good');
    expect(state.deviceId).toBe('b');
    expect(state.device).toBe(state.devices?.[1]);
    expect(state.view).toBe('details');
    expect(ctx.failed).toEqual([]);
  });

  it('puts thermostats first, each group in the order received', () => {
    const ctx = setUp((state) => {
      // Without its type in the configuration a thermostat would be filtered out of the list. A
      // new array is assigned, so the configured one is not written to.
      state.deviceTypes = [...state.deviceTypes, thermostatType(state)];
    });
    const state = loaded(ctx, [
      wireDevice('a'),
      thermostat('t1'),
      wireDevice('b'),
      thermostat('t2'),
    ]);
    // Thermostats move ahead of the others, while `t1` stays before `t2` and `a` before `b`: the
    // grouping must not disturb the order within a group.
    expect(listed(state).map((device) => device.id)).toEqual(['t1', 't2', 'a', 'b']);
  });

  it.each<[string, string | undefined, string | undefined, string]>([
    ['auto opens the first device', 'auto', 'a', 'details'],
    ['an unlisted id opens the new-device view', 'gone', 'new', 'new'],
    ['no id leaves no current device', undefined, undefined, 'details'],
  ])('%s', (_case, requested, deviceId, view) => {
    // The view depends on the resolved id: `new` opens the new-device view, whereas a missing id
    // keeps `details`.
    const ctx = setUp();
    const state = loaded(ctx, [wireDevice('a'), wireDevice('b')], requested);
    expect(state.deviceId).toBe(deviceId);
    expect(state.view).toBe(view);
    // For `new` and for no id the search finds nothing, so `device` has to be undefined and must
    // not keep an earlier record.
    expect(state.device).toBe(state.devices?.find((device) => device.id === deviceId));
  });

  // With nothing to choose from, `auto` stays unresolved. It does not fall back to `new`, so the
  // view is not switched to adding a device.
  it('an empty list leaves only the placeholder, and auto resolves to none', () => {
    const ctx = setUp();
    const state = loaded(ctx, [], 'auto');
    expect(state.devices).toEqual([]);
    expect(state.displayDevices?.map((device) => device.id)).toEqual(['new']);
    expect(state.deviceId).toBeUndefined();
    expect(state.view).toBe('details');
  });

  it('replaces the earlier list instead of merging into it', () => {
    const ctx = setUp();
    const first = loaded(ctx, [wireDevice('a'), wireDevice('b')], 'a');
    const second = ctx.run(first, answer('DEVICES_ALL', [wireDevice('c')]));
    expect(listed(second).map((device) => device.id)).toEqual(['c']);
    expect(second.devices).not.toBe(first.devices);
    // The state before must still hold its own two devices, so the new list may not be written
    // into the old array.
    expect(listed(first).map((device) => device.id)).toEqual(['a', 'b']);
    // The navigation still asks for `a`, which the second list no longer contains, so the id
    // resolves to `new`.
    expect(second.deviceId).toBe('new');
  });

  it('resolves a device opened before the list arrived once the list is there', () => {
    const ctx = setUp();
    const before = ctx.navigate(ctx.initial, 'b');
    // `deviceId` has already become `new` here, and the wish for `b` survives only in the
    // navigation record. When the list arrives the id must be resolved from that record; starting
    // from `deviceId` would lose the device asked for.
    expect(before.deviceId).toBe('new');
    const after = ctx.run(before, answer('DEVICES_ALL', [wireDevice('a'), wireDevice('b')]));
    expect(after.deviceId).toBe('b');
    expect(after.device?.id).toBe('b');
  });

  // The last column tells an ordinary failure from a broken contract. A request that failed passes
  // silently, while one that succeeded without bringing a list has to fail an assertion.
  it.each<[string, Action, boolean]>([
    ['a failed request', answer('DEVICES_ALL', undefined, false), false],
    ['a success without data', answer('DEVICES_ALL', undefined), true],
    ['a record where the list belongs', answer('DEVICES_ALL', { id: 'a' }), true],
  ])('%s changes nothing', (_case, action, asserted) => {
    const ctx = setUp();
    const state = loaded(ctx, [wireDevice('a')], 'a');
    // The very same state object must come back, because an equal copy would count as a change.
    expect(ctx.run(state, action)).toBe(state);
    expect(ctx.failed.length > 0).toBe(asserted);
  });

  // One bad record must not cost the user the whole list.
  it('skips a malformed record with an assertion and lists the others', () => {
    const ctx = setUp();
    const state = loaded(ctx, [
      wireDevice('a'),
      null,
      wireDevice('b', 'qev', { capabilities: 'iaq' }),
      wireDevice('c', 'qev', { settings: { ledBrightness: 50 } }),
      wireDevice('x', 'dovod2', { capabilities: 'none' }),
      wireDevice('d'),
    ]);
    expect(listed(state).map((device) => device.id)).toEqual(['a', 'd']);
    // Four of the six records are dropped but only three fail an assertion. The one of type
    // `dovod2` is malformed too, yet its type is not configured, so its shape is of no interest.
    expect(ctx.failed).toHaveLength(3);
  });
});

// Navigation chooses among devices already listed. It sets the id and the record but leaves the
// view as it was.
describe('GO_TO', () => {
  it('sets the current device from the navigation, also for auto', () => {
    const ctx = setUp();
    const state = loaded(ctx, [wireDevice('a'), wireDevice('b')], 'a');
    const toB = ctx.navigate(state, 'b');
    expect([toB.deviceId, toB.device]).toEqual(['b', state.devices?.[1]]);
    const toAuto = ctx.navigate(toB, 'auto');
    expect(toAuto.deviceId).toBe('a');
    expect(toAuto.device).toBe(state.devices?.[0]);
    expect(toAuto.view).toBe(state.view);
  });

  // Here no helper writes the navigation. The app reducer has to store it before the device
  // reducer resolves the id; in the opposite order `auto` would be judged by the navigation
  // before.
  it('works inside the bundle, after the app reducer has set the navigation', () => {
    const followUps = createFollowUpQueue(() => undefined);
    const bundle = createReducerBundle({
      appReducer: createAppReducer({
        identityService: () => ({ signoutRedirect: () => Promise.resolve() }),
        storage: { remove: () => undefined },
        followUps,
      }),
      deviceReducer: createDeviceReducer({ followUps, assert: () => undefined }),
    });
    bundle.registerDependency('appReducer');
    bundle.registerDependency('deviceReducer');
    const withList = bundle(createConfig(liveSettings), answer('DEVICES_ALL', [wireDevice('a')]));
    const next = bundle(withList, goTo('auto'));
    expect(next.deviceId).toBe('a');
    expect(next.device).toBe(withList.devices?.[0]);
  });
});

describe('DEVICE_VALUES', () => {
  // The capabilities lack `airQuality`, as on the wire, so preparation has to add it again after
  // each refresh.
  const fresh = (id: string, values: unknown[], extra: PlainRecord = {}) => ({
    id,
    capabilities: ['iaq', 'humidity'],
    state: { timestamp: '2026-03-31T10:15:00.000Z', values, trend: [1, -1] },
    ...extra,
  });

  it('merges the fresh values into the current device and rates it again', () => {
    const ctx = setUp();
    const state = loaded(ctx, [wireDevice('a'), wireDevice('b')], 'a');
    const before = listed(state)[0];
    // The answer also carries an empty room and empty settings. Taking them over would wipe the
    // ranges and leave the readings without a rating, so a refresh may use the capabilities and
    // the state but not these two.
    const next = ctx.run(
      state,
      answer('DEVICE_VALUES', [fresh('a', [120, 80], { room: { settings: [] }, settings: [] })]),
    );
    const device = listed(next)[0];
    expect(device).not.toBe(before);
    expect(next.device).toBe(device);
    expect(next.displayDevices?.[1]).toBe(device);
    expect(device?.state.timestamp).toBe('2026-03-31T10:15:00.000Z');
    // 120 lies above 50 and up to 200, hence ok.
    expect(device?.state.sensors.iaq).toMatchObject({ status: 'ok', value: 120, trend: 1 });
    expect(device?.state.sensors.humidity?.status).toBe('bad');
    // Humidity 80 is bad and `iaq` 120 is ok, yet the device is ok, since a `qev` goes by `iaq`
    // alone. The mean of both weights would be 1.5, which has no name.
    expect(device?.stateTotal).toBe('ok');
    expect(device?.settings).toBe(before?.settings);
    expect(device?.room).toBe(before?.room);
    expect(device?.capabilities).toEqual(['iaq', 'humidity', 'airQuality']);
    // The earlier record must keep 42: rating works on a copy, not on the record that the previous
    // state still holds.
    expect(before?.state.sensors.iaq?.value).toBe(42);
    expect(next.devices?.[1]).toBe(state.devices?.[1]);
  });

  // An answer may arrive after the user has opened another device. It belongs to the device whose
  // id it carries, so `b` becomes bad with 300 while the current device stays the same object.
  it('updates another device’s entry for a late answer and leaves the current device alone', () => {
    const ctx = setUp();
    const state = loaded(ctx, [wireDevice('a'), wireDevice('b')], 'a');
    const next = ctx.run(state, answer('DEVICE_VALUES', [fresh('b', [300, 45])]));
    expect(next.device).toBe(state.device);
    expect(listed(next)[1]?.stateTotal).toBe('bad');
  });

  // Values for a device that has left the list are an ordinary late answer and pass silently. A
  // wrong shape or a missing id fails an assertion. Either way the state stays the same object.
  it.each<[string, Action, boolean]>([
    ['a failed request', answer('DEVICE_VALUES', undefined, false), false],
    ['an empty answer', answer('DEVICE_VALUES', []), false],
    [
      'values of a device no longer listed',
      answer('DEVICE_VALUES', [fresh('gone', [1, 2])]),
      false,
    ],
    ['a record where the list belongs', answer('DEVICE_VALUES', fresh('a', [1, 2])), true],
    [
      'values that are no list',
      answer('DEVICE_VALUES', [{ id: 'a', state: { values: 'x' } }]),
      true,
    ],
    ['a record without id', answer('DEVICE_VALUES', [{ state: { values: [1] } }]), true],
  ])('%s changes nothing', (_case, action, asserted) => {
    const ctx = setUp();
    const state = loaded(ctx, [wireDevice('a')], 'a');
    expect(ctx.run(state, action)).toBe(state);
    expect(ctx.failed.length > 0).toBe(asserted);
  });

  it('changes nothing before the first list', () => {
    const ctx = setUp();
    // Any first action gives the state its empty slider list and so a new object. Running one
    // beforehand lets the next line compare by reference.
    const state = ctx.run(ctx.initial, act('SET_VIEW', 'details'));
    expect(ctx.run(state, answer('DEVICE_VALUES', [fresh('a', [1, 2])]))).toBe(state);
  });
});

describe('DEVICE_SENSOR_VALUES_BY_TIME', () => {
  // A null value marks a gap at that time, as opposed to a point that is absent.
  const point = (value: number | null) => ({
    timestamp: '2026-03-31T10:00:00.000Z',
    values: [value],
  });

  it('keeps the series with the values beyond the scale removed', () => {
    const ctx = setUp();
    // The device has to be listed first, because the limits come from the ranges of its room.
    const state = loaded(ctx, [wireDevice('a')], 'a');
    const next = ctx.run(
      state,
      answer('DEVICE_SENSOR_VALUES_BY_TIME', [
        {
          id: 'a',
          capabilities: ['humidity'],
          values: [point(0), point(-1), point(100), point(101)],
        },
      ]),
    );
    // The humidity scale runs from 0, the first lower bound, to 100, the last upper bound, both
    // included. -1 and 101 become null while their points stay, so the series keeps its times.
    expect(next.sensorStats?.[0]?.values).toEqual([point(0), point(null), point(100), point(null)]);
  });

  it.each<[string, Action, number]>([
    ['a failed request', answer('DEVICE_SENSOR_VALUES_BY_TIME', undefined, false), 0],
    ['a record where the list belongs', answer('DEVICE_SENSOR_VALUES_BY_TIME', { id: 'a' }), 1],
  ])('%s keeps the earlier series', (_case, action, assertions) => {
    const ctx = setUp();
    const state = ctx.run(
      loaded(ctx, [wireDevice('a')], 'a'),
      answer('DEVICE_SENSOR_VALUES_BY_TIME', [{ id: 'a', capabilities: ['iaq'], values: [] }]),
    );
    // A failed reload must not empty a chart that already has data.
    expect(ctx.run(state, action)).toBe(state);
    expect(ctx.failed).toHaveLength(assertions);
  });

  // No device is listed here, so there is no scale and nothing is cleaned; what goes missing was
  // unreadable.
  it('skips a malformed series and leaves out unreadable points, each with one assertion', () => {
    const ctx = setUp();
    const next = ctx.run(
      ctx.initial,
      answer('DEVICE_SENSOR_VALUES_BY_TIME', [
        { id: 'a', capabilities: ['iaq'], values: {} },
        {
          id: 'a',
          capabilities: ['iaq'],
          values: [
            point(3),
            { timestamp: 1, values: [] },
            { ...point(4), values: ['4'] },
            point(5),
          ],
        },
      ]),
    );
    expect(next.sensorStats).toEqual([
      { id: 'a', capabilities: ['iaq'], values: [point(3), point(5)] },
    ]);
    // One failure for the series whose values are no list, and one for the second series, although
    // two of its points are left out. A long series full of bad points therefore does not flood
    // the log.
    expect(ctx.failed).toHaveLength(2);
  });

  // Statistics may arrive as records or packed into typed arrays. Both ways have to apply the same
  // checks and the same scale, so one input is sent through each and the results are compared.
  it('keeps an answer read into typed arrays as it keeps the records, checked and cleaned alike', () => {
    const given = [
      { id: 'a', capabilities: ['humidity'], values: {} },
      {
        id: 'a',
        capabilities: ['humidity'],
        values: [0, -1, '4', 100, 101].map((value, minute) => ({
          timestamp: `2026-03-31T10:0${String(minute)}:00.000Z`,
          values: [value],
        })),
      },
    ];
    // Each form gets its own setup, so neither the state nor the failure count of one run reaches
    // the other.
    const kept = (data: unknown) => {
      const ctx = setUp();
      const state = loaded(ctx, [wireDevice('a')], 'a');
      return {
        stats: ctx.run(state, answer('DEVICE_SENSOR_VALUES_BY_TIME', data)).sensorStats,
        ctx,
      };
    };
    const asRecords = kept(given);
    const packedAnswer = packSeriesAnswer(structuredClone(given)) as PackedSeries[];
    // Copied before the run, so that a write into the received array during cleaning would show in
    // the last check.
    const received = Array.from(packedAnswer[1]?.values[0] ?? []);
    const asArrays = kept(packedAnswer);
    const records = (asRecords.stats ?? []) as ValueSeriesRecord[];
    // The kept records no longer contain the point with the text '4', so packing them cannot count
    // it. The count of one is set by hand to match the packed form, which noted the point when the
    // full answer was packed.
    expect(asArrays.stats).toEqual(
      records.map((record) => ({ ...packSeriesRecord(record), malformed: 1 })),
    );
    // A typed array of numbers cannot hold null, so NaN marks the gap. Of the five values sent,
    // '4' is left out with its point, and -1 and 101 become gaps between the limits 0 and 100.
    expect(Array.from((asArrays.stats?.[0] as PackedSeries).values[0] ?? [])).toEqual([
      0,
      Number.NaN,
      100,
      Number.NaN,
    ]);
    expect(asArrays.ctx.failed).toHaveLength(asRecords.ctx.failed.length);
    // The arrays received are not written to: the cleaned values are a copy.
    expect(Array.from(packedAnswer[1]?.values[0] ?? [])).toEqual(received);
  });

  it('remembers which request the statistics answer', () => {
    const ctx = setUp();
    const params = { deviceId: 'a', from: 'f', to: 't', capabilities: 'co2', type: 'qev' };
    const action = answer('DEVICE_SENSOR_VALUES_BY_TIME', []);
    // `answer` builds no request, and the query can only be taken from one.
    (action.body as PlainRecord).request = { method: 'GET', url: 'api/v1/values', params };
    const next = ctx.run(ctx.initial, action);
    // The `type` parameter is not kept: the remembered query consists of the device, the period
    // and the capabilities.
    expect(next.sensorStatsQuery).toEqual({
      deviceId: 'a',
      from: 'f',
      to: 't',
      capabilities: 'co2',
    });
  });
});

describe('fixed tables and the view', () => {
  it('computes the statistics periods from the clock each time', () => {
    const ctx = setUp();
    const state = ctx.run(ctx.initial, act('DEVICE_STATISTICS_RESOLUTION'));
    expect(Object.keys(state.statsResolutions ?? {})).toEqual([
      'today',
      'yesterday',
      'last15Days',
      'last30Days',
      'last365Days',
    ]);
    const today = new Date(state.statsResolutions?.today?.value ?? '');
    // Midnight of the current day cannot lie after the fixed noon.
    expect(today.getTime()).toBeLessThanOrEqual(new Date('2026-03-31T12:00:00Z').getTime());
    // `getHours` and its companions use local time, so the period starts at midnight where the
    // tests run, whatever the time zone.
    expect([today.getHours(), today.getMinutes(), today.getSeconds()]).toEqual([0, 0, 0]);
  });

  // Both checks compare arrays and so cover the order too, which rests on the order in which the
  // fields were added. The keys are not the types: `bath` stands for `bathroom` and `bed` for
  // `bedroom`.
  it('gives the room types of a qev in their order', () => {
    const ctx = setUp();
    const state = ctx.run(ctx.initial, act('DEVICE_GET_ROOMS'));
    const qev = state.roomTypes?.qev ?? {};
    expect(Object.keys(qev)).toEqual([
      'default',
      'kitchen',
      'bath',
      'children',
      'bed',
      'basement',
      'office',
      'conference',
    ]);
    expect(Object.values(qev).map((room) => room.type)).toEqual([
      'default',
      'kitchen',
      'bathroom',
      'childsroom',
      'bedroom',
      'basement',
      'workroom',
      'conferenceroom',
    ]);
  });

  // The body of SET_VIEW is the name of the view itself. A record that holds the name, or a
  // boolean, fails one assertion and leaves the view unset.
  it.each<[ActionBody, string | undefined, number]>([
    ['editor', 'editor', 0],
    [{ view: 'editor' }, undefined, 1],
    [true, undefined, 1],
  ])('SET_VIEW with %j sets the view to %s', (body, view, assertions) => {
    const ctx = setUp();
    expect(ctx.run(ctx.initial, act('SET_VIEW', body)).view).toBe(view);
    expect(ctx.failed).toHaveLength(assertions);
  });

  // The list is added whatever the action is. The second run has nothing left to add and must
  // return the same object, or each unrelated action would look like a change.
  it('gives any state without slider entries an empty list, once', () => {
    const ctx = setUp();
    const state = ctx.run(ctx.initial, act('NOT_A_DEVICE_ACTION'));
    expect(state.displayDevices).toEqual([]);
    expect(ctx.run(state, act('NOT_A_DEVICE_ACTION'))).toBe(state);
  });
});

describe('setting updates', () => {
  // Builds a finished update together with its request, because the device concerned is named
  // there. `answerData` is separate from the sent `data`, so a case can let the backend confirm
  // something else or nothing.
  const sent = (
    type: string,
    id: string,
    entry: string,
    data: unknown,
    answerData?: unknown,
    ok = true,
  ) =>
    act(type, {
      ok,
      data: answerData,
      request: {
        method: 'POST',
        url: 'api/v1/devices',
        data: { type: 'qev', id, settings: [{ type: entry, data }] },
      },
    });
  const answered = (entry: string, data: unknown) => ({
    id: 'a',
    settings: [{ type: entry, data }],
  });

  // Brightness and temperature offset come without answer data, so their value has to be taken
  // from the request. The other four bring the confirmed entry in the answer. `led-brightness`
  // becomes `ledBrightness`, while names with an underscore such as `offset_temp` keep their form.
  it.each<[string, string, string, unknown, unknown]>([
    ['DEVICE_SET_BRIGHTNESS', 'led-brightness', 'ledBrightness', 80, undefined],
    ['DEVICE_SET_TEMPERATURE_OFFSET', 'offset_temp', 'offset_temp', -2, undefined],
    ['DEVICE_SET_LOCKED', 'lock', 'lock', true, answered('lock', true)],
    ['DEVICE_SET_OPERATION_MODE', 'mode', 'mode', 'eco', answered('mode', 'eco')],
    ['DEVICE_SET_VACATION_MODE', 'vacation', 'vacation', true, answered('vacation', true)],
    ['DEVICE_SET_STANDBY', 'standby', 'standby', true, answered('standby', true)],
  ])('%s sets %s', (type, entry, field, value, answerData) => {
    const ctx = setUp();
    const state = loaded(ctx, [wireDevice('a'), wireDevice('b')], 'a');
    const next = ctx.run(state, sent(type, 'a', entry, value, answerData));
    const device = listed(next)[0];
    expect(device?.settings?.[field]).toBe(value);
    expect(next.device).toBe(device);
    expect(next.displayDevices?.[1]).toBe(device);
    // Shows that the value really is new, for example 80 after 50, and that the earlier state was
    // not written to.
    expect(listed(state)[0]?.settings?.[field]).not.toBe(value);
    expect(ctx.failed).toEqual([]);
  });

  // An answer that does not confirm the entry must not be taken as success, so the old setting
  // stays and an assertion fails. A failed request and a device that has left the list are
  // ordinary events and stay silent.
  it.each<[string, Action, number]>([
    ['a failed request', sent('DEVICE_SET_LOCKED', 'a', 'lock', true, undefined, false), 0],
    [
      'an answer without the entry',
      sent('DEVICE_SET_LOCKED', 'a', 'lock', true, answered('mode', 'eco')),
      1,
    ],
    [
      'an answer that is a list',
      sent('DEVICE_SET_OPERATION_MODE', 'a', 'mode', 'eco', [answered('mode', 'eco')]),
      1,
    ],
    ['a device that is not listed', sent('DEVICE_SET_BRIGHTNESS', 'gone', 'led-brightness', 80), 0],
    [
      'a factory reset without settings',
      sent('DEVICE_FACTORY_RESET', 'a', 'rst', true, { id: 'a' }),
      1,
    ],
  ])('%s changes nothing', (_case, action, assertions) => {
    const ctx = setUp();
    const state = loaded(ctx, [wireDevice('a')], 'a');
    expect(ctx.run(state, action)).toBe(state);
    expect(ctx.failed).toHaveLength(assertions);
  });

  // The id in the request decides, not the device on screen: `a` gets 10 although `b` is open, and
  // `b` keeps its 50.
  it('applies an answer for the device it was sent for, even after the user moved on', () => {
    const ctx = setUp();
    const state = ctx.navigate(loaded(ctx, [wireDevice('a'), wireDevice('b')], 'a'), 'b');
    const next = ctx.run(state, sent('DEVICE_SET_BRIGHTNESS', 'a', 'led-brightness', 10));
    expect(listed(next)[0]?.settings?.ledBrightness).toBe(10);
    expect(next.device).toBe(state.device);
    expect(listed(next)[1]?.settings?.ledBrightness).toBe(50);
  });

  it('a factory reset replaces the settings with the converted answer', () => {
    const ctx = setUp();
    const state = loaded(ctx, [wireDevice('a')], 'a');
    const next = ctx.run(
      state,
      sent('DEVICE_FACTORY_RESET', 'a', 'rst', true, {
        id: 'a',
        settings: [
          { type: 'led-brightness', data: 100 },
          { type: 'timezone', data: 'UTC' },
        ],
      }),
    );
    // `lock` and `interval` are gone: the answer replaces the settings as a whole. Merging would
    // keep values that the reset has cleared.
    expect(next.device?.settings).toEqual({ ledBrightness: 100, timezone: 'UTC' });
  });

  describe('on a thermostat', () => {
    const withThermostat = () =>
      setUp((state) => {
        // The thermostat becomes the only configured type, so it can be listed at all.
        state.deviceTypes = [thermostatType(state)];
      });
    const action = (type: string, entry: string, data: unknown) =>
      sent(type, 't1', entry, data, { id: 't1', settings: [{ type: entry, data }] });

    // Standby is a setting, yet it decides the overall status, so a settings update has to rate
    // the device again and not just store the value.
    it('rates again after standby: unknown in standby, its temperature out of it', () => {
      const ctx = withThermostat();
      const state = loaded(ctx, [thermostat('t1')], 't1');
      expect(state.device?.stateTotal).toBe('good');
      const standing = ctx.run(state, action('DEVICE_SET_STANDBY', 'standby', true));
      expect(standing.device?.stateTotal).toBe('unknown');
      expect(standing.device?.color).toBe('#808080');
      const back = ctx.run(standing, action('DEVICE_SET_STANDBY', 'standby', false));
      // The temperature of 20 was there throughout, so leaving standby brings back good without
      // new readings.
      expect(back.device?.stateTotal).toBe('good');
      expect(state.device?.stateTotal).toBe('good');
    });

    it('shows a new target temperature in the settings and as the set-temperature value', () => {
      const ctx = withThermostat();
      const state = loaded(ctx, [thermostat('t1')], 't1');
      const next = ctx.run(state, action('DEVICE_SET_TARGET_TEMPERATURE', 't_temp', 23.5));
      const device = next.device as PreparedDevice;
      expect(device.settings?.t_temp).toBe(23.5);
      // Values are matched to capabilities by position. `settemperature` is the second capability,
      // so 21 becomes 23.5 and the measured 20 stays.
      expect(device.state.values).toEqual([20, 23.5]);
      expect(device.state.sensors.settemperature?.value).toBe(23.5);
      // The values array must be copied before the new target is put in, since the earlier state
      // still holds the old one.
      expect((state.device as PreparedDevice).state.values).toEqual([20, 21]);
    });
  });
});

describe('follow-ups', () => {
  it('after a registration: the alert, then the list with the new device to open', async () => {
    const ctx = setUp();
    ctx.run(ctx.initial, answer('DEVICE_ADD_SENSOR', { id: 'n1' }));
    expect(ctx.queued).toHaveLength(1);
    // The reducer queues the work but performs none of it, so no service is called while the state
    // is being computed.
    expect(ctx.calls).toEqual([]);
    const done = ctx.runFollowUps();
    // This works because `runFollowUps` starts the task at once and the task reaches `loadDevices`
    // before it first waits. If the alert were awaited, the resolver would not be in place yet and
    // `done` would never settle.
    ctx.finishLoad();
    await done;
    expect(ctx.calls).toEqual([
      ['showAlert', ADD_SENSOR_TITLE],
      ['loadDevices', 'n1'],
    ]);
  });

  it('after a failed registration: nothing', () => {
    const ctx = setUp();
    const state = ctx.run(ctx.initial, answer('DEVICE_ADD_SENSOR', undefined, false));
    expect(ctx.queued).toEqual([]);
    // The first run added the empty slider list, so only the second can show that a failed
    // registration changes nothing.
    expect(ctx.run(state, answer('DEVICE_ADD_SENSOR', undefined, false))).toBe(state);
  });

  // The list is reloaded and the user led back inside whether or not the removal succeeded; only
  // the alert depends on success.
  it.each<[boolean, unknown[][]]>([
    [true, [['showAlert', REMOVED_TITLE, REMOVED_TEXT], ['loadDevices'], ['goToInside']]],
    [false, [['loadDevices'], ['goToInside']]],
  ])(
    'after a removal (ok %s): the reload, and only once it is done the way inside',
    async (ok, calls) => {
      const ctx = setUp();
      ctx.run(ctx.initial, answer('DEVICE_REMOVE', undefined, ok));
      expect(ctx.queued).toHaveLength(1);
      const done = ctx.runFollowUps();
      // Gives waiting continuations a turn. A follow-up that did not wait for the load would have
      // gone inside by now.
      await Promise.resolve();
      expect(ctx.calls.some((call) => call[0] === 'goToInside')).toBe(false);
      ctx.finishLoad();
      await done;
      expect(ctx.calls).toEqual(calls);
    },
  );

  // The menu closes in both cases, and before the alert; the alert itself appears on success only.
  it.each<[boolean, unknown[][]]>([
    [
      true,
      [
        ['toggleMenu', false],
        ['showAlert', BUG_REPORT_TITLE],
      ],
    ],
    [false, [['toggleMenu', false]]],
  ])('after a bug report (ok %s): the menu closes', async (ok, calls) => {
    const ctx = setUp();
    ctx.run(ctx.initial, answer('DEVICE_SEND_BUG_REPORT', undefined, ok));
    await ctx.runFollowUps();
    expect(ctx.calls).toEqual(calls);
  });

  it('logs instead of failing when the action services are not there', async () => {
    const ctx = setUp();
    ctx.removeActions();
    ctx.run(ctx.initial, answer('DEVICE_SEND_BUG_REPORT', undefined));
    await ctx.runFollowUps();
    // Missing services count as one failed assertion, and awaiting the follow-up does not throw.
    expect(ctx.failed).toHaveLength(1);
    expect(ctx.calls).toEqual([]);
  });

  // The reducer and the store share one queue here, so it is the store that runs what the reducer
  // has queued.
  it('runs once, after the state change, through a real store', async () => {
    const followUps = createFollowUpQueue(() => undefined);
    const seen: (string | undefined)[] = [];
    const calls: string[] = [];
    const store = createAppStore({
      initialState: createConfig(liveSettings),
      reducers: createDeviceReducer({
        followUps,
        assert: () => undefined,
        actions: () => ({
          showAlert: (title) => calls.push(title),
          loadDevices: () => {
            // Records the view that the store shows at the moment the follow-up runs.
            seen.push(store.getState().view);
            calls.push('loadDevices');
          },
          goToInside: () => calls.push('goToInside'),
          toggleMenu: () => calls.push('toggleMenu'),
        }),
      }),
      followUps,
      log: () => undefined,
      logActions: false,
    });
    await store.dispatch(act('SET_VIEW', 'editor'));
    await store.dispatch(answer('DEVICE_ADD_SENSOR', { id: 'n1' }));
    // A further dispatch shows that the follow-up is not run a second time.
    await store.dispatch(act('SET_VIEW', 'details'));
    expect(calls).toEqual([ADD_SENSOR_TITLE, 'loadDevices']);
    // A single `editor` proves that the load ran once, and before the view changed to `details`.
    expect(seen).toEqual(['editor']);
  });
});

describe('robustness through a real store', () => {
  /** Mostly well-formed, now and then anything at all. */
  const mostly = <T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
    fc.oneof(
      { arbitrary: valid, weight: 4 },
      { arbitrary: fc.anything({ maxDepth: 2 }), weight: 1 },
    );
  const ok = fc.oneof(
    { arbitrary: fc.constant(true), weight: 3 },
    { arbitrary: fc.constant(false), weight: 1 },
  );
  // Few ids are drawn from, so updates often hit a listed device and lists may contain the same id
  // twice. The rarer values include `auto` and `new`, which have a meaning of their own in the
  // navigation.
  const ids = fc.oneof(
    { arbitrary: fc.constantFrom('a', 'b', 't1'), weight: 4 },
    { arbitrary: fc.constantFrom('gone', 'auto', 'new', ''), weight: 1 },
  );
  const wireList = fc.array(
    fc.oneof(
      ids.map((id) => wireDevice(id)),
      ids.map((id) => thermostat(id, true)),
      ids.map((id) => wireDevice(id, 'dovod2')),
      fc.anything({ maxDepth: 2 }),
    ),
    { maxLength: 5 },
  );
  // Values may be fewer or more than the capabilities, and `fc.double` also yields NaN and
  // infinities, so rating has to cope with readings that are absent or not finite.
  const freshValues = fc.array(
    fc.oneof(
      fc.record({
        id: ids,
        capabilities: fc.constantFrom(
          ['iaq', 'humidity'],
          ['currentTemperature', 'settemperature'],
          [],
        ),
        state: fc.record({
          values: fc.array(fc.oneof(fc.double(), fc.constant(null), fc.string()), { maxLength: 3 }),
        }),
      }),
      fc.anything({ maxDepth: 2 }),
    ),
    { maxLength: 2 },
  );
  // Success and data are drawn independently, which also gives failures that carry data and
  // successes whose data is useless.
  const outcome = <T>(data: fc.Arbitrary<T>) => fc.record({ ok, data: mostly(data) });
  /** A point as the backend sends it, or now and then one that is no timestamp with numbers. */
  const point = fc.oneof(
    {
      arbitrary: fc.record({
        timestamp: fc.constantFrom('2026-03-31T10:00:00.000Z', '2026-03-31T10:15:00.000Z'),
        values: fc.tuple(fc.option(fc.double(), { nil: null })),
      }),
      weight: 4,
    },
    {
      arbitrary: fc.oneof(
        fc.record({ timestamp: fc.integer(), values: fc.constant([1]) }),
        fc.record({ timestamp: fc.constant('2026-03-31T10:30:00.000Z'), values: fc.anything() }),
        fc.record({
          timestamp: fc.constant('2026-03-31T10:45:00.000Z'),
          values: fc.tuple(fc.oneof(fc.string(), fc.boolean(), fc.constant(undefined))),
        }),
        fc.record({ values: fc.constant([2]) }),
        fc.anything({ maxDepth: 1 }),
      ),
      weight: 1,
    },
  );
  const series = fc.array(
    mostly(
      fc.record({
        id: ids,
        capabilities: fc.constant(['humidity']),
        values: fc.array(point, { maxLength: 5 }),
      }),
    ),
    { maxLength: 2 },
  );
  // Only `deviceId` is required. The other parameters are sometimes absent, and the query then has
  // to hold empty texts for them.
  const statsParams = fc.record(
    { deviceId: ids, from: fc.string(), to: fc.string(), capabilities: fc.constant('humidity') },
    { requiredKeys: ['deviceId'] },
  );
  const seriesAction = fc
    .record({ outcome: outcome(series), params: statsParams })
    .map(({ outcome: body, params }) =>
      act('DEVICE_SENSOR_VALUES_BY_TIME', {
        ...body,
        request: { method: 'GET', url: 'api/v1/values', params },
      }),
    );
  const settingType = fc.constantFrom(
    'DEVICE_SET_BRIGHTNESS',
    'DEVICE_SET_TEMPERATURE_OFFSET',
    'DEVICE_SET_LOCKED',
    'DEVICE_SET_OPERATION_MODE',
    'DEVICE_SET_STANDBY',
    'DEVICE_SET_VACATION_MODE',
    'DEVICE_SET_TARGET_TEMPERATURE',
    'DEVICE_FACTORY_RESET',
  );
  const entry = fc.constantFrom(
    'led-brightness',
    'offset_temp',
    'lock',
    'mode',
    'standby',
    'vacation',
    't_temp',
    'rst',
  );
  // The action type, the entry sent and the answer are drawn separately, so many answers do not
  // confirm what was asked, such as a lock request with a `mode` entry.
  const settingAction = fc
    .record({
      type: settingType,
      ok,
      id: ids,
      entry,
      value: fc.oneof(fc.boolean(), fc.double(), fc.string(), fc.constant(null)),
      data: fc.oneof(
        fc.record({
          settings: fc.array(
            fc.record({ type: entry, data: fc.oneof(fc.boolean(), fc.double()) }),
            { maxLength: 3 },
          ),
        }),
        fc.anything({ maxDepth: 2 }),
      ),
    })
    .map(({ type, ok, id, entry: name, value, data }) =>
      act(type, {
        ok,
        data,
        request: {
          method: 'POST',
          url: 'api/v1/devices',
          data: { type: 'qev', id, settings: [{ type: name, data: value }] },
        },
      }),
    );
  // The last choice replaces the whole body, which may then be null or a plain value, and not just
  // the data within it.
  const deviceAction: fc.Arbitrary<Action> = fc.oneof(
    // The list and the statistics twice as often: a series is cleaned against the listed devices.
    { arbitrary: outcome(wireList).map((body) => act('DEVICES_ALL', body)), weight: 2 },
    outcome(freshValues).map((body) => act('DEVICE_VALUES', body)),
    { arbitrary: seriesAction, weight: 2 },
    settingAction,
    ids.map((deviceId) => act('GO_TO', { name: 'inside.devices.details', params: { deviceId } })),
    fc
      .constantFrom('DEVICE_STATISTICS_RESOLUTION', 'DEVICE_GET_ROOMS', 'DEVICE_SAVE_RANGES')
      .map((type) => act(type)),
    fc
      .oneof(fc.constantFrom('details', 'editor', 'new'), fc.boolean())
      .map((body) => act('SET_VIEW', body)),
    fc
      .record({
        type: fc.constantFrom('DEVICE_ADD_SENSOR', 'DEVICE_REMOVE', 'DEVICE_SEND_BUG_REPORT'),
        ok: fc.boolean(),
        data: fc.anything({ maxDepth: 1 }),
      })
      .map(({ type, ok, data }) => act(type, { ok, data })),
    fc.anything({ maxDepth: 1 }).map((body) => ({ type: 'DEVICES_ALL', body }) as Action),
  );

  // Holds after any action, including before the first list, when there are no devices and the
  // slider is empty.
  function expectConsistent(state: AppState): void {
    const devices = listed(state);
    for (const device of devices) {
      expect(device._prepared).toBe(true);
      expect(typeof device.id).toBe('string');
      expect(typeof device.type).toBe('string');
      expect(Array.isArray(device.capabilities)).toBe(true);
      expect(typeof device.state.timestamp).toBe('string');
      expect(Array.isArray(device.state.values)).toBe(true);
      for (const capability of device.capabilities) {
        // Even a capability without a value or a range needs a colour, which is why a reading
        // falls back to the colour of `unknown`.
        expect(typeof device.state.sensors[capability]?.color).toBe('string');
      }
      if (device.settings !== undefined) expect(Array.isArray(device.settings)).toBe(false);
    }
    const [placeholder, ...rest] = state.displayDevices ?? [];
    if (state.devices) {
      expect(placeholder?.isNewDevicePlaceholder).toBe(true);
      expect(rest).toEqual(devices);
      // Equal content is not enough: an update that replaced a record in one list only has to be
      // caught here.
      rest.forEach((device, index) => {
        expect(device).toBe(devices[index]);
      });
    }
    expect(state.device).toBe(
      state.deviceId === undefined
        ? undefined
        : devices.find((device) => device.id === state.deviceId),
    );
  }

  /** A point the chart can draw: a timestamp text and a number, or nothing, for each capability. */
  const readable = (value: unknown): boolean =>
    isRecord(value) &&
    typeof value.timestamp === 'string' &&
    Array.isArray(value.values) &&
    (value.values as unknown[]).every((entry) => entry === null || typeof entry === 'number');

  /**
   * After a statistics answer: the series that arrived, each with exactly its readable points in
   * their order and no value beyond its device's scale, and the query they answer. After anything
   * else, the series and query of the state before.
   */
  function expectStatistics(before: AppState, after: AppState, action: Action): void {
    const body = action.body as PlainRecord;
    // The type is tested first because the body can be null for some generated actions. A
    // statistics action is always generated with a record, so reading `ok` after that test cannot
    // throw.
    const answered =
      action.type === 'DEVICE_SENSOR_VALUES_BY_TIME' &&
      body.ok === true &&
      Array.isArray(body.data);
    if (!answered) {
      expect(after.sensorStats).toBe(before.sensorStats);
      expect(after.sensorStatsQuery).toBe(before.sensorStatsQuery);
      return;
    }
    // States the acceptance rule for a series on its own terms, independently of the reducer: a
    // non-empty id, capabilities that are all texts, and a list of values. Points inside may still
    // be unreadable; those cost the point and not the series.
    const sent = (body.data as unknown[]).filter(
      (entry): entry is PlainRecord =>
        isRecord(entry) &&
        typeof entry.id === 'string' &&
        entry.id !== '' &&
        Array.isArray(entry.capabilities) &&
        (entry.capabilities as unknown[]).every((name) => typeof name === 'string') &&
        Array.isArray(entry.values),
    );
    const kept = after.sensorStats ?? [];
    expect(kept.map((entry) => entry.id)).toEqual(sent.map((entry) => entry.id));
    kept.forEach((entry, index) => {
      const points = entry.values as unknown as PlainRecord[];
      const expected = (sent[index]?.values as unknown[]).filter(readable) as PlainRecord[];
      expect(points.every(readable)).toBe(true);
      expect(points.map((entry) => entry.timestamp)).toEqual(expected.map((p) => p.timestamp));
      // Looked up in the state before the action, since that is the list the series was cleaned
      // against. If an id occurs twice, the first device counts.
      const device = listed(before).find((candidate) => candidate.id === entry.id);
      const scale = device?.room?.settings.statusRanges.humidity ?? [];
      // The scale runs from the lower bound of the first range to the upper bound of the last.
      // Without a listed device or ranges the limits are infinite, so nothing may be held against
      // the values.
      const lowest = scale[0]?.lowerBound ?? -Infinity;
      const highest = scale[scale.length - 1]?.upperBound ?? Infinity;
      for (const value of points.flatMap((p) => p.values as (number | null)[])) {
        // Written as two comparisons that must both be false because NaN counts as a readable
        // number here and compares false with everything. Asking whether the value lies within the
        // limits would reject it.
        if (value !== null) expect(value < lowest || value > highest).toBe(false);
      }
    });
    const params = (body.request as { params: PlainRecord }).params;
    expect(after.sensorStatsQuery).toEqual({
      deviceId: params.deviceId,
      from: params.from ?? '',
      to: params.to ?? '',
      capabilities: params.capabilities ?? '',
    });
  }

  it('never throws out of dispatch, never leaves a device without its prepared fields, and keeps exactly the readable points of a statistics answer', async () => {
    // The random input can produce many error messages, which would bury the report of a failing
    // sequence.
    const muted = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.array(deviceAction, { minLength: 1, maxLength: 12 }),
          fc.boolean(),
          async (actions, listedFirst) => {
            // Half the runs start with a list, so that statistics and updates meet listed devices.
            const sequence = listedFirst
              ? [answer('DEVICES_ALL', [wireDevice('a'), thermostat('t1')]), ...actions]
              : actions;
            // A new store for each sequence keeps runs independent, so a failing sequence can be
            // repeated and shortened by itself.
            const { store, errors } = createTestStore();
            for (const action of sequence) {
              // Taken before the dispatch, because the statistics check needs both the old series
              // and the old device list.
              const before = store.getState();
              // Preparation works on the received records in place; each run gets its own.
              await store.dispatch(structuredClone(action));
              // Checked after each action and not just at the end, since a later list could
              // replace a broken record and hide the fault.
              expectConsistent(store.getState());
              expectStatistics(before, store.getState(), action);
            }
            // An error that the test store collected instead of throwing has to fail the run as
            // well.
            expect(errors).toEqual([]);
          },
        ),
        { numRuns: 300 },
      );
    } finally {
      // Runs even if a property fails; otherwise `console.error` would stay silent for whatever
      // runs afterwards.
      muted.mockRestore();
    }
  });
});
