// @vitest-environment node
/**
 * The device actions through the app's real store and HTTP step against the sandbox backend, built in
 * memory: every operation sends the request the backend expects and its answer lands in the state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSandbox, type TestSandbox } from '../../sandbox/testing/harness';
import { createConfig } from '../app/config';
import { liveSettings } from '../app/settings';
import { createHttpClient } from '../services/httpClient';
import { createUtil } from '../shared/util';
import { httpMiddleware } from '../store/middlewares/httpMiddleware';
import { tokenOrigins } from '../store/requestAuthorization';
import { createTestStore } from '../testing/testStore';
import type { AppState, DeviceEntry, NavigationRecord } from '../store/types';
import { createDeviceActions, type DeviceActions } from './deviceActions';

/** One request as the backend received it. */
interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** A year of readings every 15 minutes, so the statistics cover the longest period. */
const HISTORY_DAYS = '366';

/**
 * Built once for the whole file and reset before each test. The helpers below read this variable
 * when they are called, which is after beforeAll has filled it.
 */
let sandbox: TestSandbox;

beforeAll(async () => {
  // The statistics periods count from today, so the sandbox's history has to end now.
  sandbox = await testSandbox(
    { SANDBOX_HISTORY_DAYS: HISTORY_DAYS },
    { start: Date.now(), seed: false },
  );
}, 60_000);

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  await sandbox.reset();
  // The test store has no action services for the device reducer's follow-ups (the alert and the
  // reload after adding or removing); it says so on the console each time, which is beside the point.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Restoring also removes the console spy, which is why beforeEach sets it up anew for each test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A `fetch` that hands each request to the sandbox in memory and records what it was sent. */
function sandboxFetch(received: Received[]): typeof fetch {
  return async (input, init) => {
    // The URL has to be absolute by now, since a relative one makes the constructor throw. Its
    // host is not used any further: only path and query reach the sandbox, so nothing goes over
    // the network.
    const url = new URL(input instanceof Request ? input.url : String(input));
    const text = typeof init?.body === 'string' ? init.body : undefined;
    // Noted before the sandbox answers, so a request that the backend refuses is in the record as
    // well. The refused save below relies on this.
    received.push({
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
    });
    const answer = await sandbox.app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: init?.headers as Record<string, string>,
      ...(text === undefined ? {} : { payload: text }),
    });
    // An empty answer becomes null because Response throws on a body, even an empty text, for
    // statuses that allow none, such as 204.
    return new Response(answer.body === '' ? null : answer.body, {
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type'] ?? 'text/plain') },
    });
  };
}

interface Rig {
  actions: DeviceActions;
  state: () => AppState;
  received: Received[];
  /** The requests sent since the last call. */
  take: () => Received[];
}

/**
 * Each rig has its own store and its own record of requests, while the sandbox behind them is
 * shared. A test that needs a clean record calls take() and drops the result.
 */
async function rig(): Promise<Rig> {
  const received: Received[] = [];
  const config = createConfig(liveSettings);
  // The sandbox mints the token for its own demo user and the store starts with it, so no test has
  // to sign in first.
  const token = await sandbox.mintAccessToken(sandbox.demo.username);
  const { store } = createTestStore({
    initialState: { ...config, credentials: { access_token: token, token_type: 'Bearer' } },
    http: httpMiddleware({
      http: createHttpClient({ fetch: sandboxFetch(received), timeoutMs: 30_000 }),
      isNative: false,
      applicationDirectory: () => undefined,
      tokenOrigins: tokenOrigins(config),
    }),
  });
  // The navigation reports each completed change of screen as GO_TO, as the router does.
  const go = async (name: string, params: Record<string, string> = {}) => {
    const record: NavigationRecord = { name, params };
    await store.storeWrapper.dispatch('GO_TO', { ...record });
    return undefined;
  };
  // The field starts undefined and is filled by createDeviceActions, which puts the actions it
  // builds into this object.
  const appActions = {
    deviceActions: undefined,
    go,
    toggleSettings: () => Promise.resolve(undefined),
  };
  const actions = createDeviceActions({
    storeWrapper: store.storeWrapper,
    util: createUtil({ alertDialog: { open: () => undefined }, translator: () => undefined }),
    appActions,
    log: { warn: () => undefined },
  });
  // Marks how far take() has read. The record itself keeps growing, so each request is handed out
  // by one take() only, and five requests of which three were taken leave two for the next call.
  let seen = 0;
  return {
    actions,
    state: () => store.getState(),
    received,
    take: () => {
      const fresh = received.slice(seen);
      seen = received.length;
      return fresh;
    },
  };
}

/**
 * The flags are texts, not booleans, because they are compared as the backend finds them in the
 * query string.
 */
const FLAGS = { resolveRoom: 'true', resolveState: 'true', resolveTrend: 'true' };
const LIST_REQUEST: Received = {
  method: 'GET',
  path: '/v1/devices',
  query: FLAGS,
  body: undefined,
};

/**
 * Throws instead of returning undefined, so a missing device fails here with its name and not
 * later at some field. The entry belongs to the state passed in and has to be looked up again
 * after a reload.
 */
function deviceNamed(state: AppState, name: string): DeviceEntry {
  const device = state.devices?.find((entry) => entry.name === name);
  if (!device) throw new Error(`no device named ${name}`);
  return device;
}

describe('device actions against the sandbox', () => {
  it('loads the list, opens a device and refreshes its values', async () => {
    const { actions, state, take } = await rig();
    await actions.loadDevices();
    expect(take()).toEqual([LIST_REQUEST]);
    expect(state().devices?.map((device) => device.name)).toEqual([
      'Bedroom',
      'Bathroom',
      'Kitchen',
      'Office',
    ]);
    // The display list starts with an entry for adding a device, while the plain list checked
    // above holds just the four real ones.
    expect(state().displayDevices?.[0]?.id).toBe('new');
    const [first] = state().devices ?? [];
    expect(first?.stateTotal).toEqual(expect.any(String));

    // Without an id the first listed device is opened. That needs no request, as the device comes
    // out of the list already loaded, and the state holds the same object and not a copy.
    await actions.openDevice();
    expect(take()).toEqual([]);
    expect(state().deviceId).toBe(first?.id);
    expect(state().device).toBe(first);
    expect(state().view).toBe('details');

    // Kept as a reference: fresh values have to arrive in a new device object, since a change
    // written into the old one would go unnoticed by comparisons of identity.
    const before = state().device;
    await actions.refreshDeviceValues(String(first?.id));
    expect(take()).toEqual([
      {
        method: 'GET',
        path: '/v1/values',
        query: { deviceId: first?.id, type: 'qev', resolveState: 'true', resolveTrend: 'true' },
        body: undefined,
      },
    ]);
    expect(state().device).not.toBe(before);
    expect(state().device?.id).toBe(first?.id);
    expect(state().device?.color).toEqual(expect.any(String));
  });

  it('loads a year of statistics and the periods', async () => {
    const { actions, state, take } = await rig();
    await actions.loadDevices();
    await actions.getStatisticsResoultion();
    const periods = state().statsResolutions;
    expect(Object.keys(periods ?? {})).toEqual([
      'today',
      'yesterday',
      'last15Days',
      'last30Days',
      'last365Days',
    ]);
    const device = deviceNamed(state(), 'Bedroom');
    const from = String(periods?.last365Days?.value);
    // Taken from the sandbox's clock, so that the end of the period and the backend's idea of now
    // agree.
    const to = new Date(sandbox.clock.now()).toISOString();
    take();
    // Not awaited, as the result is watched for in the state below.
    void actions.loadSensorValuesByTime(device.id, from, to, '15min', 'co2', 'qev');
    // Either outcome ends the wait. Waiting for the series alone would turn a refused request into
    // a timeout that hides the reason, which the next check shows.
    await vi.waitFor(() => {
      expect(state().sensorStats ?? state().errorMessage).toBeDefined();
    }, 10_000);
    expect(state().errorMessage).toBeUndefined();
    expect(take()).toEqual([
      {
        method: 'GET',
        path: '/v1/values',
        query: {
          deviceId: device.id,
          from,
          to,
          resolution: '15min',
          capabilities: 'co2',
          type: 'qev',
          ...FLAGS,
        },
        body: undefined,
      },
    ]);
    const [series] = state().sensorStats ?? [];
    expect(series?.id).toBe(device.id);
    expect(series?.capabilities).toEqual(['co2']);
    const points = series?.values as { timestamp: string }[];
    // Four readings an hour over (nearly) a year.
    expect(points.length).toBeGreaterThan(360 * 24 * 4);
  });

  it('saves ranges and settings, then shows them after the reload', async () => {
    const { actions, state, take } = await rig();
    await actions.loadDevices();
    const device = deviceNamed(state(), 'Kitchen');
    // Ranges are saved on the room of the device, so its id goes into the request and not that of
    // the kitchen device.
    const room = device.room as { id: string };
    take();

    await actions.saveDeviceRanges(room.id, {
      sensorType: 'co2',
      parsedRangePoints: [
        { type: 'good', min: 300, max: 900 },
        { type: 'ok', min: 900 },
        { type: 'very bad', max: 5000 },
      ],
    });
    // Bounds are sent by position as lower, then upper, so an open one has to be null to keep the
    // other in place. The space in 'very bad' turns into a dash.
    const ranges = [
      { type: 'good', data: [300, 900] },
      { type: 'ok', data: [900, null] },
      { type: 'very-bad', data: [null, 5000] },
    ];
    expect(take()).toEqual([
      {
        method: 'POST',
        path: '/v1/rooms',
        query: {},
        body: {
          id: room.id,
          settings: [{ type: 'status-ranges', data: [{ type: 'co2', data: ranges }] }],
        },
      },
      LIST_REQUEST,
    ]);
    // Looked up again because the reload has replaced the list. The positions are now named
    // bounds: [300, 900] reads as lowerBound 300 and upperBound 900.
    const kitchen = deviceNamed(state(), 'Kitchen');
    expect(
      (kitchen.room as { settings: { statusRanges: Record<string, unknown> } }).settings,
    ).toMatchObject({
      statusRanges: {
        co2: [
          { name: 'good', lowerBound: 300, upperBound: 900 },
          { name: 'ok', lowerBound: 900 },
          { name: 'very-bad', upperBound: 5000 },
        ],
      },
    });

    // The state holds the settings keyed by name, and the save has to turn them back into the
    // backend's list of types and data.
    const settings = kitchen.settings as Record<string, unknown>;
    await actions.saveDevice({
      type: 'qev',
      id: kitchen.id,
      name: 'Pantry',
      settings: { ...settings, ledBrightness: 42 },
    });
    const [save, reload] = take();
    expect(save?.path).toBe('/v1/devices');
    expect(save?.body).toMatchObject({ type: 'qev', id: kitchen.id, name: 'Pantry' });
    const sent = (save?.body as { settings: { type: string; data: unknown }[] }).settings;
    expect(sent).toContainEqual({ type: 'led-brightness', data: 42 });
    // The interval is left out of what is sent, and the keyed name must not slip through beside
    // the dashed one.
    expect(sent.map((entry) => entry.type)).not.toContain('interval');
    expect(sent.map((entry) => entry.type)).not.toContain('ledBrightness');
    expect(reload).toEqual(LIST_REQUEST);
    const pantry = deviceNamed(state(), 'Pantry');
    expect((pantry.settings as Record<string, unknown>).ledBrightness).toBe(42);
    // No step of this test opened the device; saving it leaves it open after the reload.
    expect(state().deviceId).toBe(kitchen.id);
  });

  it('adds a device and removes it again', async () => {
    const { actions, state, take } = await rig();
    await actions.loadDevices();
    take();
    const registration = {
      type: 'qev',
      name: 'Hall',
      room: { type: 'default', name: 'Hall' },
      macAddress: 'aa:bb:cc:dd:ee:42',
      settings: { timezone: 'Europe/Berlin' },
    };
    await actions.addSensor(registration);
    expect(take()).toEqual([
      {
        method: 'POST',
        path: '/v1/devices/register',
        query: {},
        body: { ...registration, settings: [{ type: 'timezone', data: 'Europe/Berlin' }] },
      },
    ]);
    // The reload that follows an added device is not sent by the test store, so the test loads the
    // list itself.
    await actions.loadDevices();
    take();
    const hall = deviceNamed(state(), 'Hall');
    expect(hall.settings).toMatchObject({ timezone: 'Europe/Berlin' });

    await actions.openDevice(hall.id);
    await actions.removeSensor('qev', hall.id);
    // The release has to go out first. What follows needs to contain a reload, but the number of
    // further requests is left open.
    const [release, ...after] = take();
    expect(release).toEqual({
      method: 'POST',
      path: '/v1/devices/release',
      query: {},
      body: { type: 'qev', id: hall.id },
    });
    expect(after).toContainEqual(LIST_REQUEST);
    expect(state().devices?.map((device) => device.name)).not.toContain('Hall');
    // The removed device was the open one, so the selection moves to the first device that is
    // left.
    expect(state().deviceId).toBe(state().devices?.[0]?.id);
  });

  it('leaves the state as it was when the backend refuses a save', async () => {
    const { actions, state, take } = await rig();
    await actions.loadDevices();
    // Kept by reference: the identity check below would also fail if a reload had put an equal
    // list in its place.
    const before = state().devices;
    take();
    // The backend takes brightness from 0 to 100 and refuses the rest with a text.
    await actions.setBrightness(String(before?.[0]?.id), 'qev', 1000);
    const [sent] = take();
    expect(sent?.body).toEqual({
      type: 'qev',
      id: before?.[0]?.id,
      settings: [{ type: 'led-brightness', data: 1000 }],
    });
    expect(state().devices).toBe(before);
    // The wording is the backend's own, so any text that is not empty will do.
    expect(state().errorMessage).toEqual(expect.any(String));
    expect(state().errorMessage).not.toBe('');
  });
});
