/*
 * Drives the device actions through a test store and the real HTTP step, with a plain function as
 * the backend that turns each request into a reply at once. rig() wires these together and records
 * dispatched actions, sent requests, navigations and log lines, so a test can look at the
 * descriptor, the wire and the state apart from each other. The backend can be swapped in the
 * middle of a test, for instance to let a list load succeed and the next request fail. The last
 * part runs random series of operations against random replies and checks the devices after each
 * step.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../services/httpClient';
import type { LogSink } from '../shared/log';
import { createUtil } from '../shared/util';
import { httpMiddleware } from '../store/middlewares/httpMiddleware';
import type { StoreWrapper } from '../store/storeWrapper';
import { createTestStore } from '../testing/testStore';
import { isRecord, type ActionBody, type AppState, type DeviceEntry } from '../store/types';
import {
  ALREADY_OPEN_WARNING,
  createDeviceActions,
  type DeviceActions,
  type DeviceActionsDeps,
} from './deviceActions';

/**
 * The base that the HTTP step puts in place of "api/v1/" in a descriptor. listedPath() cuts it off
 * by its length, without checking that the address really starts with it.
 */
const API = 'https://api.vantorel.example/v1/';

/** What the fake backend answers: a status and a body (JSON, or text as it is). */
interface Reply {
  status: number;
  body?: unknown;
}

type Backend = (request: HttpRequest) => Reply;

/**
 * Text bodies stay as they are, other bodies are serialised for the text field, and a missing body
 * gives an empty text. Any 2xx status counts as ok, so the 202 of an accepted firmware update is a
 * success.
 */
function response({ status, body }: Reply): HttpResponse {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    statusText: status === 200 ? 'OK' : 'Bad Request',
    ok: status >= 200 && status < 300,
    data: body,
    text,
    headers: new Headers(),
  };
}

/**
 * A device in the backend's form, before the store prepares it: settings are a list of types and
 * data, and the readings follow the order of the capabilities, 650 for co2 and 21 for temperature.
 */
const wireDevice = (id: string, name: string) => ({
  id,
  type: 'qev',
  name,
  capabilities: ['co2', 'temperature'],
  state: { timestamp: '2025-04-07T10:00:00.000Z', values: [650, 21], trend: [0, 0] },
  settings: [
    { type: 'timezone', data: 'Europe/Berlin' },
    { type: 'led-brightness', data: 30 },
    { type: 'interval', data: 900 },
  ],
  room: { id: `room-${id}`, name, type: 'kitchen', settings: [] },
});

/**
 * Comparing the result with 'devices' works because the query parameters travel beside the URL and
 * not in it.
 */
const listedPath = (request: HttpRequest) => request.url.slice(API.length);

/** Answers the list with the given devices and every other request with an empty success. */
function listing(devices: () => unknown[]): Backend {
  // The list is asked for anew on each request, so a test can change it between two loads. The
  // method counts too: a save posts to the same path and must get the empty success, not the list.
  return (request) =>
    request.method === 'GET' && listedPath(request) === 'devices'
      ? { status: 200, body: devices() }
      : { status: 200, body: {} };
}

interface Dispatched {
  type: string;
  body: ActionBody | undefined;
}

/**
 * Each call becomes one line with its arguments joined by spaces, so tests can compare whole
 * messages and count them.
 */
function recordingLog() {
  const warnings: string[] = [];
  const errors: string[] = [];
  const sink: LogSink = {
    log: () => undefined,
    debug: () => undefined,
    warn: (...data: unknown[]) => warnings.push(data.map(String).join(' ')),
    error: (...data: unknown[]) => errors.push(data.map(String).join(' ')),
  };
  return { sink, warnings, errors };
}

function rig(initialBackend: Backend = listing(() => [wireDevice('d1', 'Kitchen')])) {
  // Read at the time of each request, so setBackend() takes effect on the next one although the
  // HTTP step was built with the first backend in place.
  let backend = initialBackend;
  const sent: HttpRequest[] = [];
  const { store, errors: storeErrors } = createTestStore({
    http: httpMiddleware({
      http: {
        send: (request) => {
          sent.push(request);
          return Promise.resolve(response(backend(request)));
        },
      },
      isNative: false,
      applicationDirectory: () => undefined,
      tokenOrigins: [],
    }),
  });
  const dispatched: Dispatched[] = [];
  const storeWrapper: StoreWrapper = {
    dispatch: (type, body) => {
      // A copy as sent: the HTTP step writes the outcome into the body afterwards.
      dispatched.push({ type, body: structuredClone(body) });
      // The original goes on, not the copy, because the outcome is written into that very object.
      // Passing the clone would leave the caller's body without it.
      return store.storeWrapper.dispatch(type, body);
    },
    getState: () => store.getState(),
  };
  const navigations: { name: string; params: Record<string, string> }[] = [];
  const appActions: DeviceActionsDeps['appActions'] = {
    deviceActions: undefined,
    // Reports the completed change of screen as the router does.
    go: async (name, params = {}) => {
      navigations.push({ name, params });
      // Dispatched on the store itself and not through the recording wrapper, so a change of
      // screen shows up in `navigations` and leaves `dispatched` free of GO_TO.
      await store.storeWrapper.dispatch('GO_TO', { name, params: { ...params } });
      return undefined;
    },
    toggleSettings: (value) =>
      store.storeWrapper.dispatch('APP_TOGGLE_SETTINGS', value ?? 'toggle'),
  };
  const log = recordingLog();
  // Writes to the same recording log as the actions, so a test sees the lines of both together.
  const util = createUtil({
    log: log.sink,
    alertDialog: { open: () => undefined },
    translator: () => undefined,
  });
  const actions = createDeviceActions({ storeWrapper, util, appActions, log: log.sink });
  return {
    actions,
    appActions,
    // Read anew on each call, since the store replaces its state. Destructuring the result, as the
    // failure tests do, keeps the old references for comparison.
    state: (): AppState => store.getState(),
    sent,
    dispatched,
    navigations,
    log,
    storeErrors,
    setBackend: (next: Backend) => {
      backend = next;
    },
  };
}

/** The request descriptor of the last dispatched action of the type. */
function requestOf(dispatched: Dispatched[], type: string): unknown {
  // The last match counts, so an earlier action of the same type does not hide a later one.
  // Without a match the result is undefined, which fails the comparison and makes vi.waitFor try
  // again.
  const found = dispatched.filter((entry) => entry.type === type).at(-1);
  return isRecord(found?.body) ? found.body.request : undefined;
}

// The test store has no action services for the device reducer's follow-ups; it says so on the
// console each time one is due, which is beside the point here.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('createDeviceActions', () => {
  it('hands itself to the app actions', () => {
    const { actions, appActions } = rig();
    // Identity matters here: the field starts undefined in rig() and has to hold the same object
    // that the caller got back.
    expect(appActions.deviceActions).toBe(actions);
  });
});

describe('requests', () => {
  const post = (url: string, data: unknown) => ({ method: 'POST', url, data });
  const flags = { resolveRoom: 'true', resolveState: 'true', resolveTrend: 'true' };
  // The expected request for changing one setting. These operations share the address and the
  // shape and differ just in the pair of type and data; even the factory reset is a setting, 'rst'
  // with true.
  const setting = (type: string, data: unknown) =>
    post('api/v1/devices', { type: 'qev', id: 'd1', settings: [{ type, data }] });

  // Each row names the operation, the action type, the call and the whole descriptor as
  // dispatched, before the HTTP step makes an address of it. The first row shows that given
  // parameters win over the default flags: resolveRoom 'false' replaces 'true' and x is added.
  // saveRoom shares its action type with saveDeviceRanges, so the type alone does not tell the two
  // apart.
  it.each<[string, string, (actions: DeviceActions) => unknown, unknown]>([
    [
      'loadDevices',
      'DEVICES_ALL',
      (a) => a.loadDevices(undefined, { resolveRoom: 'false', x: 1 }),
      {
        method: 'GET',
        url: 'api/v1/devices',
        params: { ...flags, resolveRoom: 'false', x: 1 },
      },
    ],
    [
      'refreshDeviceValues',
      'DEVICE_VALUES',
      (a) => a.refreshDeviceValues('d1'),
      {
        method: 'GET',
        url: '/api/v1/values',
        params: { deviceId: 'd1', type: 'qev', resolveState: 'true', resolveTrend: 'true' },
      },
    ],
    [
      'loadSensorValuesByTime',
      'DEVICE_SENSOR_VALUES_BY_TIME',
      (a) => {
        // Voided so that the test does not wait on its result; the polling below finds the
        // dispatch.
        void a.loadSensorValuesByTime(
          'd1',
          '2025-01-01T00:00:00.000Z',
          '2025-01-02T00:00:00.000Z',
          '15min',
          'co2',
          'qev',
        );
      },
      {
        method: 'GET',
        url: 'api/v1/values',
        read: 'valueSeries',
        params: {
          deviceId: 'd1',
          from: '2025-01-01T00:00:00.000Z',
          to: '2025-01-02T00:00:00.000Z',
          resolution: '15min',
          capabilities: 'co2',
          type: 'qev',
          ...flags,
        },
      },
    ],
    [
      'addSensor',
      'DEVICE_ADD_SENSOR',
      (a) =>
        a.addSensor({
          type: 'qev',
          name: 'Hall',
          room: { type: 'bedroom', name: 'Bedroom' },
          macAddress: 'aabbccddeeff',
          settings: { timezone: 'Europe/Vienna' },
        }),
      post('api/v1/devices/register', {
        type: 'qev',
        name: 'Hall',
        room: { type: 'bedroom', name: 'Bedroom' },
        macAddress: 'aabbccddeeff',
        settings: [{ type: 'timezone', data: 'Europe/Vienna' }],
      }),
    ],
    [
      'removeSensor',
      'DEVICE_REMOVE',
      (a) => a.removeSensor('qev', 'd1'),
      post('api/v1/devices/release', { type: 'qev', id: 'd1' }),
    ],
    [
      'updateFirmware',
      'DEVICE_UPDATE_FIRMWARE',
      (a) => a.updateFirmware('qev', 'd1'),
      post('api/v1/devices/update-firmware', { type: 'qev', id: 'd1' }),
    ],
    [
      'sendBugReport',
      'DEVICE_SEND_BUG_REPORT',
      (a) => a.sendBugReport({ customEmail: '', text: 'It blinks', url: '/devices/d1' }),
      post('api/v1/reports/bug-report', { customEmail: '', url: '/devices/d1', text: 'It blinks' }),
    ],
    [
      'saveRoom',
      'DEVICE_SAVE_RANGES',
      (a) => a.saveRoom({ id: 'r1', name: 'Den', type: 'workroom' }),
      post('api/v1/rooms', { id: 'r1', name: 'Den', type: 'workroom', settings: [] }),
    ],
    [
      'setBrightness',
      'DEVICE_SET_BRIGHTNESS',
      (a) => a.setBrightness('d1', 'qev', 55),
      setting('led-brightness', 55),
    ],
    [
      'setTemperatureOffset',
      'DEVICE_SET_TEMPERATURE_OFFSET',
      (a) => a.setTemperatureOffset('d1', 'qev', -2),
      setting('offset_temp', -2),
    ],
    [
      'setLocked',
      'DEVICE_SET_LOCKED',
      (a) => a.setLocked('d1', 'qev', true),
      setting('lock', true),
    ],
    [
      'setOperationMode',
      'DEVICE_SET_OPERATION_MODE',
      (a) => a.setOperationMode('d1', 'qev', 'eco'),
      setting('mode', 'eco'),
    ],
    [
      'setStandby',
      'DEVICE_SET_STANDBY',
      (a) => a.setStandby('d1', 'qev', false),
      setting('standby', false),
    ],
    [
      'setVacationMode',
      'DEVICE_SET_VACATION_MODE',
      (a) => a.setVacationMode('d1', 'qev', true),
      setting('vacation', true),
    ],
    [
      'setTargetTemperature',
      'DEVICE_SET_TARGET_TEMPERATURE',
      (a) => a.setTargetTemperature('d1', 'qev', 22),
      setting('t_temp', 22),
    ],
    [
      'factoryReset',
      'DEVICE_FACTORY_RESET',
      (a) => a.factoryReset('d1', 'qev'),
      setting('rst', true),
    ],
  ])('%s dispatches %s with its request', async (_name, type, call, request) => {
    const { actions, dispatched } = rig();
    await call(actions);
    // Polled because the dispatch may come after the call has returned. A reload that follows a
    // save does not disturb the check, as the request is looked up by its type.
    await vi.waitFor(() => {
      expect(requestOf(dispatched, type)).toEqual(request);
    });
  });

  it.each([
    ['getStatisticsResoultion', 'DEVICE_STATISTICS_RESOLUTION', 'statsResolutions'],
    ['getRoomTypes', 'DEVICE_GET_ROOMS', 'roomTypes'],
  ] as const)('%s dispatches %s without a request and fills %s', async (name, type, field) => {
    const { actions, dispatched, sent, state } = rig();
    await actions[name]();
    // Compares the whole record, so a second dispatch would fail here as well.
    expect(dispatched).toEqual([{ type, body: undefined }]);
    expect(sent).toEqual([]);
    expect(state()[field]).toBeDefined();
  });

  it('sends the ranges of one sensor with dashed names and null for the open bounds', async () => {
    const { actions, dispatched } = rig();
    // An open bound keeps its place as null: 'bad' with a maximum of 950 is sent as [null, 950],
    // 'ok' with a minimum of 1030 as [1030, null]. Each space in a range name turns into a dash,
    // 'a bit low' into 'a-bit-low', while the sensor type airPressure keeps its capital.
    await actions.saveDeviceRanges('r1', {
      sensorType: 'airPressure',
      parsedRangePoints: [
        { type: 'bad', max: 950 },
        { type: 'a bit low', max: 990 },
        { type: 'good', min: 990, max: 1030 },
        { type: 'ok', min: 1030 },
      ],
    });
    expect(requestOf(dispatched, 'DEVICE_SAVE_RANGES')).toEqual({
      method: 'POST',
      url: 'api/v1/rooms',
      data: {
        id: 'r1',
        settings: [
          {
            type: 'status-ranges',
            data: [
              {
                type: 'airPressure',
                data: [
                  { type: 'bad', data: [null, 950] },
                  { type: 'a-bit-low', data: [null, 990] },
                  { type: 'good', data: [990, 1030] },
                  { type: 'ok', data: [1030, null] },
                ],
              },
            ],
          },
        ],
      },
    });
    // The reload has to follow the save; a list fetched before it could still hold the old ranges.
    expect(dispatched.at(-1)?.type).toBe('DEVICES_ALL');
  });

  it('saves a device with dashed setting names and without interval, then reloads and keeps it open', async () => {
    const { actions, dispatched, state } = rig();
    await actions.loadDevices('d1');
    // Covers three ways a setting name is treated: ledBrightness gets a dash, offset_temp keeps
    // its underscore and interval is left out.
    await actions.saveDevice({
      type: 'qev',
      id: 'd1',
      name: 'Pantry',
      settings: { ledBrightness: 40, offset_temp: 1, interval: 900 },
    });
    expect(requestOf(dispatched, 'DEVICE_SAVE_DEVICE')).toEqual({
      method: 'POST',
      url: 'api/v1/devices',
      data: {
        type: 'qev',
        id: 'd1',
        name: 'Pantry',
        settings: [
          { type: 'led-brightness', data: 40 },
          { type: 'offset_temp', data: 1 },
        ],
      },
    });
    // The last two are enough, since the load that opened the device has put an earlier
    // DEVICES_ALL into the record.
    expect(dispatched.map((entry) => entry.type).slice(-2)).toEqual([
      'DEVICE_SAVE_DEVICE',
      'DEVICES_ALL',
    ]);
    expect(state().deviceId).toBe('d1');
  });

  it.each([
    ['goes to the details once it is saved', 200, 1],
    ['stays where it is when the backend refuses the zone', 400, 0],
  ])('saves the timezone on a copy and %s', async (_case, status, detailVisits) => {
    const { actions, appActions, dispatched, navigations, setBackend } = rig();
    const listed = listing(() => [wireDevice('d1', 'Kitchen')]);
    // Only the save is refused; the list still loads in both cases. A missing visit to the details
    // is therefore due to the refused zone and not to a failed reload.
    setBackend((request) =>
      request.method === 'POST'
        ? { status, body: status === 200 ? {} : 'Unknown timezone' }
        : listed(request),
    );
    await appActions.go('inside.timezones', { deviceId: 'd1' });
    // Emptied in place because go() keeps pushing into this very array. The step to the timezone
    // screen is preparation and must not count.
    navigations.length = 0;
    const device = {
      type: 'qev',
      id: 'd1',
      name: 'Kitchen',
      settings: { timezone: 'Europe/Berlin' },
    };
    await actions.saveDeviceTimezone(device, 'Asia/Tokyo');
    expect(requestOf(dispatched, 'DEVICE_SAVE_DEVICE')).toMatchObject({
      data: { settings: [{ type: 'timezone', data: 'Asia/Tokyo' }] },
    });
    // The caller's device keeps its old zone. Were it changed directly, a refused zone would still
    // show in it.
    expect(device.settings.timezone).toBe('Europe/Berlin');
    // Other screens are left out of the count, so the check is on the details alone: one visit
    // after 200, none after 400.
    const toDetails = navigations.filter((entry) => entry.name === 'inside.devices.details');
    expect(toDetails).toHaveLength(detailVisits);
  });
});

describe('opening and navigating', () => {
  // With no id the first listed device is taken, d1 of d1 and d2. An empty list has no first
  // device, and the id 'new' stands in.
  it.each([
    ['the first device', [wireDevice('d1', 'Kitchen'), wireDevice('d2', 'Hall')], 'd1', 'details'],
    ['the new-device view for an empty list', [], 'new', 'new'],
  ])('auto opens %s', async (_case, list, deviceId, view) => {
    const { actions, navigations, state } = rig(listing(() => list));
    await actions.loadDevices();
    await actions.openDevice();
    expect(navigations).toEqual([{ name: 'inside.devices.details', params: { deviceId } }]);
    expect(state().view).toBe(view);
    expect(state().deviceId).toBe(deviceId);
  });

  it('auto opens the new-device view before any list has arrived', async () => {
    const { actions, navigations } = rig();
    // No load came before, so there is no list at all, which has to end the same way as an empty
    // one. Here 'auto' is passed by name, while the cases above leave the id out.
    await actions.openDevice('auto');
    expect(navigations).toEqual([{ name: 'inside.devices.details', params: { deviceId: 'new' } }]);
  });

  it('opens a device once; the second call only warns', async () => {
    const { actions, navigations, dispatched, log } = rig();
    await actions.loadDevices();
    await actions.openDevice('d1');
    // Counted after the first opening, so the equal length below shows that the second call
    // dispatched nothing.
    const before = dispatched.length;
    await actions.openDevice('d1');
    expect(navigations).toHaveLength(1);
    expect(dispatched).toHaveLength(before);
    expect(log.warnings).toEqual([`${ALREADY_OPEN_WARNING}d1`]);
  });

  // Both are called with the list loaded but no device open, so the id in the state can only come
  // from their own opening step.
  it.each([
    ['editDevice', (a: DeviceActions) => a.editDevice('d1'), { view: 'editor' }],
    [
      'openDeviceSettings',
      (a: DeviceActions) => a.openDeviceSettings('d1'),
      { view: 'details', inside: { showSettings: true } },
    ],
  ])('%s opens the device first', async (_name, call, expected) => {
    const { actions, state } = rig();
    await actions.loadDevices();
    await call(actions);
    expect(state().deviceId).toBe('d1');
    expect(state()).toMatchObject(expected);
  });

  it('switches the compared sensor without a step of its own in the history', async () => {
    const { actions, navigations, state } = rig();
    await actions.loadDevices();
    await actions.openDevice('d1');
    await actions.openDeviceComparison('d1', 'co2');
    // Taken while the comparison is already open. The switch navigates once more, so the length
    // stays the same only if one entry is taken away again.
    const historyBefore = state().history.length;
    await actions.changeComparedCapability('temperature');
    // The first navigation is the opening of the details and is skipped. The switch names just the
    // sensor; the device comes from the comparison that is open.
    expect(navigations.slice(1)).toEqual([
      { name: 'inside.compare', params: { deviceId: 'd1', sensorType: 'co2' } },
      { name: 'inside.compare', params: { deviceId: 'd1', sensorType: 'temperature' } },
    ]);
    // The newest entry goes again, so going back from the comparison leads to the details.
    expect(state().history).toHaveLength(historyBefore);
    expect(state().history[1]).toEqual({
      name: 'inside.devices.details',
      params: { deviceId: 'd1' },
    });
  });

  it('loadDevices opens the device given once the list has arrived', async () => {
    const { actions, navigations, state } = rig(
      listing(() => [wireDevice('d1', 'A'), wireDevice('d2', 'B')]),
    );
    // The name 'B' can only come from the answer, so opening d2 has to wait until the list is in
    // the state.
    await actions.loadDevices('d2');
    expect(navigations).toEqual([{ name: 'inside.devices.details', params: { deviceId: 'd2' } }]);
    expect(state().device?.name).toBe('B');
  });

  it("the first plain load takes the answer of the start's, and every later one asks again", async () => {
    const { actions, sent, state } = rig(listing(() => [wireDevice('d1', 'A')]));
    const listRequests = () => sent.filter((request) => listedPath(request) === 'devices');
    // Not awaited on purpose: the plain load that follows comes while the answer is still due and
    // takes it over, so one request serves both.
    void actions.loadDevicesAtStart();
    await actions.loadDevices();
    expect(listRequests()).toHaveLength(1);
    expect(state().devices?.map((device) => device.id)).toEqual(['d1']);
    // The start's answer is good for one plain load. This one asks for itself and raises the count
    // to two.
    await actions.loadDevices();
    expect(listRequests()).toHaveLength(2);
    // A load that opens a device never takes the start's answer.
    void actions.loadDevicesAtStart();
    await actions.loadDevices('d1');
    // Two requests so far, one more for the new load at the start and one for the load that opens
    // d1 make four.
    expect(listRequests()).toHaveLength(4);
  });

  it('withOneListLoad: its plain loads, one after another or together, share one request', async () => {
    const { actions, sent, state } = rig(listing(() => [wireDevice('d1', 'A')]));
    const listRequests = () => sent.filter((request) => listedPath(request) === 'devices');
    // Four plain loads, the middle two at the same moment, have to get by with one request. The
    // result of the callback is passed through to the caller.
    const returned = await actions.withOneListLoad(async () => {
      await actions.loadDevices();
      await Promise.all([actions.loadDevices(), actions.loadDevices()]);
      await actions.loadDevices();
      return 'done';
    });
    expect(returned).toBe('done');
    expect(listRequests()).toHaveLength(1);
    expect(state().devices?.map((device) => device.id)).toEqual(['d1']);
    // Loads that open a device ask anew, inside as outside; so does every plain one afterwards.
    await actions.withOneListLoad(() => actions.loadDevices('d1'));
    // One from the shared run and one from the load with an id make two. Sharing that load would
    // leave the count at one.
    expect(listRequests()).toHaveLength(2);
    await actions.loadDevices();
    expect(listRequests()).toHaveLength(3);
  });

  it('withOneListLoad: a run that fails shares nothing afterwards', async () => {
    const { actions, sent } = rig(listing(() => [wireDevice('d1', 'A')]));
    const listRequests = () => sent.filter((request) => listedPath(request) === 'devices');
    await expect(
      actions.withOneListLoad(async () => {
        await actions.loadDevices();
        throw new Error('navigation refused');
      }),
    ).rejects.toThrow('navigation refused');
    // A second run after the failed one. If the first run's answer were still held, this load
    // would take it and the count would stay at one.
    await actions.withOneListLoad(() => actions.loadDevices());
    expect(listRequests()).toHaveLength(2);
  });

  it('loadDevices opens nothing when the list did not arrive', async () => {
    const { actions, navigations } = rig(() => ({ status: 400, body: 'Not today' }));
    // The refusal settles as undefined and not as a rejection. Without a list there is no device
    // to look up, so the id given leads to no navigation.
    await expect(actions.loadDevices('d1')).resolves.toBeUndefined();
    expect(navigations).toEqual([]);
  });

  it('updateFirmware settles with the outcome, so a refused update is not told as running', async () => {
    const { actions, setBackend } = rig(() => ({
      status: 202,
      body: { id: 'd1', status: 'accepted' },
    }));
    await expect(actions.updateFirmware('qev', 'd1')).resolves.toMatchObject({ ok: true });
    setBackend(() => ({ status: 404, body: 'device not found' }));
    // A refusal is a settled value with ok false, not a rejection, so a caller has to look at ok
    // before telling the user that the update runs. The text of the answer becomes the message.
    await expect(actions.updateFirmware('qev', 'd1')).resolves.toMatchObject({
      ok: false,
      errorMessage: 'device not found',
    });
  });

  it('loadRoomHistory settles with each reply and leaves the chart statistics as they were', async () => {
    const query = {
      deviceId: 'd2',
      from: '2025-01-01T00:00:00.000Z',
      to: '2025-01-02T00:00:00.000Z',
      resolution: '15min',
      capabilities: 'co2',
      type: 'qev',
    };
    const { actions, setBackend, state, sent } = rig(() => ({
      status: 200,
      body: [{ id: 'd2', values: [{ timestamp: '2025-01-01T00:00:00Z', values: [500] }] }],
    }));
    // Kept by reference, so even an equal copy put in its place would fail the check below.
    const before = state().sensorStats;
    await expect(actions.loadRoomHistory(query)).resolves.toMatchObject({
      ok: true,
      data: [{ id: 'd2' }],
    });
    expect(sent.at(-1)?.url).toContain('values');
    expect(state().sensorStats).toBe(before);
    // A server error settles in the same way as a good reply, with ok false, so one failed request
    // does not reject in the caller's hands.
    setBackend(() => ({ status: 500, body: 'broken' }));
    await expect(actions.loadRoomHistory(query)).resolves.toMatchObject({ ok: false });
  });

  it('removing the last device ends on the new-device view', async () => {
    let devices = [wireDevice('d1', 'Kitchen')];
    const { actions, state, setBackend } = rig(listing(() => devices));
    await actions.loadDevices('d1');
    setBackend((request) => {
      // The list turns empty only once the release has been asked for. The empty state below
      // therefore comes from what follows the removal and not from an earlier load.
      if (listedPath(request) === 'devices/release') devices = [];
      return listing(() => devices)(request);
    });
    await actions.removeSensor('qev', 'd1');
    expect(state().devices).toEqual([]);
    // No device is left to move the selection to, so it falls back to 'new' as when opening with
    // an empty list.
    expect(state().deviceId).toBe('new');
    expect(state().view).toBe('new');
  });
});

describe('failures', () => {
  // Refuses each request, the list included, so a reload after a failed save fails too and cannot
  // bring a new list into the state.
  const refused: Backend = () => ({ status: 400, body: 'Bad value for led-brightness' });

  it.each<[string, (actions: DeviceActions) => Promise<unknown>]>([
    ['loadDevices', (a) => a.loadDevices('d1')],
    ['refreshDeviceValues', (a) => a.refreshDeviceValues('d1')],
    ['setBrightness', (a) => a.setBrightness('d1', 'qev', 101)],
    ['setLocked', (a) => a.setLocked('d1', 'qev', true)],
    ['factoryReset', (a) => a.factoryReset('d1', 'qev')],
    ['saveDevice', (a) => a.saveDevice({ type: 'qev', id: 'd1', name: 'X', settings: {} })],
    [
      'saveDeviceRanges',
      (a) => a.saveDeviceRanges('r1', { sensorType: 'co2', parsedRangePoints: [] }),
    ],
    [
      'addSensor',
      (a) =>
        a.addSensor({
          type: 'qev',
          name: 'X',
          room: { type: 'default', name: 'X' },
          macAddress: 'x',
          settings: { timezone: 'UTC' },
        }),
    ],
  ])(
    '%s settles and leaves the devices as they were after a 400 with a text body',
    async (_name, call) => {
      const { actions, state, setBackend } = rig();
      // A good load first, so that there are devices and an open one that a faulty failure path
      // could damage.
      await actions.loadDevices('d1');
      const { devices, device, view, deviceId } = state();
      setBackend(refused);
      await expect(call(actions)).resolves.not.toThrow();
      // Compared by identity: a refused operation must not rebuild the list or the open device,
      // not even with equal contents.
      expect(state().devices).toBe(devices);
      expect(state().device).toBe(device);
      expect({ view: state().view, deviceId: state().deviceId }).toEqual({ view, deviceId });
      // As each request gets the same refusal, the text is the same whichever of them failed last.
      expect(state().errorMessage).toBe('Bad value for led-brightness');
    },
  );

  it('reloads the list after a failed save', async () => {
    const { actions, dispatched, setBackend } = rig();
    setBackend(refused);
    await actions.saveRoom({ id: 'r1', name: 'Den', type: 'workroom' });
    // It is the dispatch of the reload that counts here, for the backend refuses that one as well.
    expect(dispatched.map((entry) => entry.type)).toEqual(['DEVICE_SAVE_RANGES', 'DEVICES_ALL']);
  });

  it('logs missing arguments with their names and sends all the same', async () => {
    const { actions, dispatched, log } = rig();
    // The cast drops the parameter types, so the call can leave out an argument that the compiler
    // would ask for.
    const untyped = actions as unknown as {
      updateFirmware(type?: string, id?: string): Promise<unknown>;
    };
    await untyped.updateFirmware('qev');
    expect(log.errors).toEqual([expect.stringMatching(/^Missing parameter 'deviceId' /)]);
    // A missing argument leads to one logged line and does not stop the request. toEqual treats an
    // id of undefined like an absent one, so the data passes in either form.
    expect(requestOf(dispatched, 'DEVICE_UPDATE_FIRMWARE')).toEqual({
      method: 'POST',
      url: 'api/v1/devices/update-firmware',
      data: { type: 'qev' },
    });
  });
});

describe('robustness', () => {
  // 'gone' is not among the ids that the device lists below are built from, and 'new' and 'auto'
  // are words that openDevice() treats in their own way.
  const ids = fc.constantFrom('d1', 'd2', 'gone', 'new', 'auto');
  // About four entries in five are well formed and the rest is any value at all. With three ids
  // for up to three entries the same id can come twice, and the list can be empty.
  const wireList = fc.array(
    fc.oneof(
      {
        arbitrary: fc
          .tuple(fc.constantFrom('d1', 'd2', 'd3'), fc.string())
          .map(([id, name]) => wireDevice(id, name)),
        weight: 4,
      },
      { arbitrary: fc.anything({ maxDepth: 2 }), weight: 1 },
    ),
    { maxLength: 3 },
  );
  /** Well-formed answers for the address asked, failures with a text body, and anything at all. */
  const reply: fc.Arbitrary<(request: HttpRequest) => Reply> = fc.oneof(
    wireList.map(
      (list) => (request: HttpRequest) =>
        listedPath(request) === 'devices' ? { status: 200, body: list } : { status: 200, body: {} },
    ),
    fc
      .record({
        id: ids,
        values: fc.array(fc.oneof(fc.double(), fc.constant(null)), { maxLength: 3 }),
      })
      .map(({ id, values }) => () => ({
        status: 200,
        body: [{ id, capabilities: ['co2'], state: { values } }],
      })),
    fc
      .record({
        type: fc.constantFrom('lock', 'mode', 'standby', 't_temp'),
        data: fc.oneof(fc.boolean(), fc.double()),
      })
      .map((entry) => () => ({ status: 200, body: { settings: [entry] } })),
    fc.string().map((text) => () => ({ status: 400, body: text })),
    fc.anything({ maxDepth: 2 }).map((body) => () => ({ status: 200, body })),
  );
  // A step is a function that still waits for its actions. That way fast-check can run a shortened
  // sequence again on a new rig when it narrows down a failure.
  const step: fc.Arbitrary<(actions: DeviceActions) => unknown> = fc.oneof(
    fc.option(ids, { nil: undefined }).map((id) => (a: DeviceActions) => a.loadDevices(id)),
    fc.option(ids, { nil: undefined }).map((id) => (a: DeviceActions) => a.openDevice(id)),
    ids.map((id) => (a: DeviceActions) => a.refreshDeviceValues(id)),
    ids.map((id) => (a: DeviceActions) => a.removeSensor('qev', id)),
    ids.map((id) => (a: DeviceActions) => a.editDevice(id)),
    fc.tuple(ids, fc.integer({ min: -10, max: 200 })).map(
      ([id, value]) =>
        (a: DeviceActions) =>
          a.setBrightness(id, 'qev', value),
    ),
    fc.tuple(ids, fc.boolean()).map(
      ([id, value]) =>
        (a: DeviceActions) =>
          a.setStandby(id, 'qev', value),
    ),
    fc.tuple(ids, fc.integer({ min: 5, max: 30 })).map(
      ([id, value]) =>
        (a: DeviceActions) =>
          a.setTargetTemperature(id, 'qev', value),
    ),
    ids.map((id) => (a: DeviceActions) => a.factoryReset(id, 'qev')),
    ids.map(
      (id) => (a: DeviceActions) =>
        a.saveDevice({ type: 'qev', id, name: 'n', settings: { ledBrightness: 3, interval: 1 } }),
    ),
    fc.constant((a: DeviceActions) =>
      a.saveDeviceRanges('room-d1', {
        sensorType: 'co2',
        parsedRangePoints: [{ type: 'good', min: 1 }],
      }),
    ),
    fc.constant((a: DeviceActions) =>
      a.addSensor({
        type: 'qev',
        name: 'n',
        room: { type: 'default', name: 'n' },
        macAddress: 'm',
        settings: { timezone: 'UTC' },
      }),
    ),
    fc.constant((a: DeviceActions) => a.sendBugReport({ customEmail: '', text: 't', url: 'u' })),
    fc.constant((a: DeviceActions) => a.getStatisticsResoultion()),
  );

  /** Prepared once, every reading rated with a colour, settings keyed. */
  const preparedFieldsMissing = (device: DeviceEntry): boolean => {
    const sensors = isRecord(device.state) ? device.state.sensors : undefined;
    // Random replies can put anything here. What is no array counts as no capabilities, and then
    // just the flag, the sensors record and the settings are checked.
    const capabilities = Array.isArray(device.capabilities)
      ? (device.capabilities as unknown[])
      : [];
    return (
      device._prepared !== true ||
      !isRecord(sensors) ||
      capabilities.some((name) => {
        // The name is turned into text first, because an entry of a random list need not be one.
        const reading = sensors[String(name)];
        return !isRecord(reading) || typeof reading.color !== 'string';
      }) ||
      Array.isArray(device.settings)
    );
  };

  it('never throws out of an operation and never leaves a device without its prepared fields', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(step, reply), { minLength: 1, maxLength: 10 }),
        async (sequence) => {
          // Built inside the property, so no run starts with the state that another one left
          // behind.
          const { actions, state, setBackend, storeErrors } = rig();
          for (const [call, answer] of sequence) {
            // Set once per step, so further requests of the same step, such as a reload after a
            // save, get their replies from the same function.
            setBackend(answer);
            // A rejection or a throw ends the run here and fails the property; no step is allowed
            // to do either, whatever the reply was.
            await call(actions);
            // Checked after each step, since a later list load could replace a broken device and
            // hide it. Comparing with an empty array makes a failure print the devices concerned.
            expect((state().devices ?? []).filter(preparedFieldsMissing)).toEqual([]);
          }
          // Errors that the test store has collected are looked at separately, as the awaited
          // calls above need not have passed them on.
          expect(storeErrors).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});
