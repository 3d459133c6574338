/**
 * One navigation (`GO_TO`) through the whole store over a signed-in state of realistic size: 100
 * prepared devices, a year of 15-minute statistics for six sensors, and 20 connected screens. The
 * logger is on and writes to a sink that drops everything, so masking and grouping are measured but
 * not the console. The builds for users do not freeze the state; the development form, which does,
 * is measured beside them.
 */
import { bench, describe } from 'vitest';
import { createConfig, type SensorTypeKey } from '../src/app/config';
import { liveSettings } from '../src/app/settings';
import { createAppStore, type AppStore } from '../src/store/createStore';
import { createFollowUpQueue } from '../src/store/followUps';
import { createReducerBundle } from '../src/store/reducerBundle';
import { createAppReducer } from '../src/store/reducers/appReducer';
import { createDeviceReducer } from '../src/store/reducers/deviceReducer';
import { createUserReducer } from '../src/store/reducers/userReducer';
import { packSeriesRecord } from '../src/services/series/seriesAnswer';
import type {
  AppState,
  DeviceEntry,
  GroupedLog,
  NavigationRecord,
  StateReducer,
} from '../src/store/types';

const DEVICES = 100;
/**
 * 365 days of 96 quarter hours each; over the six sensors that makes 210,240 points in every state
 * built here.
 */
const POINTS = 35_040; // a year of 15-minute points
const SENSORS = ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'] as const;
const HISTORY = 20;
const SCREENS = 20;

/**
 * Needs one more bound than names, because neighbouring ranges share a bound: `good, ok, bad` with
 * 0, 50, 200, 500 gives good 0–50, ok 50–200 and bad 200–500. With too few bounds the last ranges
 * get `undefined`. Names may repeat, as humidity has `ok` and `bad` on both sides of `good`.
 */
function ranges(
  names: string[],
  bounds: number[],
): { name: string; lowerBound?: number; upperBound?: number }[] {
  return names.map((name, index) => ({
    name,
    lowerBound: bounds[index],
    upperBound: bounds[index + 1],
  }));
}

/**
 * Only the id, the name and the room id depend on the index; everything else is equal for all
 * devices. The `typeInfo` objects are taken from the config by reference, so all devices of one
 * state share them.
 */
function device(index: number, config: AppState): DeviceEntry {
  const sensorTypes = config.sensorTypes;
  return {
    id: `00000000-0000-0000-0000-${String(index).padStart(12, '0')}`,
    name: `Sensor ${index}`,
    type: 'qev',
    macAddress: '00:80:41:ae:fd:7e',
    capabilities: [...SENSORS, 'weather', 'airQuality'],
    room: {
      id: `room-${index}`,
      name: 'Office',
      type: 'workroom',
      settings: {
        statusRanges: {
          iaq: ranges(['good', 'ok', 'bad'], [0, 50, 200, 500]),
          tvoc: ranges(['good', 'ok', 'bad'], [1.08, 2.09, 15.52, 836.97]),
          co2: ranges(['good', 'ok', 'bad'], [433, 933, 2433, 5433]),
          temperature: ranges(['cold', 'chilly', 'good', 'warm', 'hot'], [-10, 12, 18, 24, 29, 50]),
          humidity: ranges(['bad', 'ok', 'good', 'ok', 'bad'], [0, 30, 40, 60, 70, 100]),
          airPressure: ranges(
            ['bad', 'ok', 'good', 'ok', 'bad'],
            [800, 970, 990, 1030, 1050, 1100],
          ),
        },
      },
    },
    settings: {
      ledBrightness: 50,
      timezone: 'Europe/Berlin',
      interval: 900,
      offset_temp: 0,
      lock: false,
    },
    state: {
      timestamp: '2025-03-31T10:15:00.000Z',
      values: [42, 1.5, 800, 21.5, 45, 1013, 1, 80],
      trends: [0, 0, 1, -1, 0, 0, 0, 0],
      sensors: Object.fromEntries(
        SENSORS.map((sensor: SensorTypeKey) => [
          sensor,
          { status: 'good', value: 42, trend: 0, color: '#3ad531', typeInfo: sensorTypes[sensor] },
        ]),
      ),
    },
    stateTotal: 'good',
    color: '#3ad531',
    _prepared: true,
  };
}

/** Points as the backend sends them: an instant and one value per capability. */
function yearOfPoints(sensor: number): { timestamp: string; values: number[] }[] {
  // Months count from zero, so the year starts on 31 March 2024 and its last point, index 35,039,
  // falls on 30 March 2025 at 23:45 UTC.
  const start = Date.UTC(2024, 2, 31);
  return Array.from({ length: POINTS }, (_, index) => ({
    timestamp: new Date(start + index * 900_000).toISOString(),
    values: [(index + sensor) % 97],
  }));
}

/**
 * Each call builds a whole new state, so stores made from it share neither devices nor statistics,
 * and freezing one leaves the others as they are.
 */
function signedInState(): AppState {
  const config: AppState = createConfig(liveSettings);
  const devices = Array.from({ length: DEVICES }, (_, index) => device(index, config));
  // The history starts at its full length of 20, so the first measured navigation already works on
  // a list of the size that `holdingHistory` keeps.
  const history: NavigationRecord[] = Array.from({ length: HISTORY }, (_, index) => ({
    name: 'inside.devices.details',
    params: { deviceId: devices[index % DEVICES]?.id ?? 'auto' },
  }));
  return {
    ...config,
    history,
    devices,
    displayDevices: [{ id: 'new', name: 'Add device', isNewDevicePlaceholder: true }, ...devices],
    isAuth: true,
    credentials: {
      access_token: 'eyJhbGciOi',
      token_type: 'Bearer',
      id_token: 'eyJ0eXAi',
      state: 'abc',
    },
    userInfo: { isAuth: true, username: 'ann', email: 'ann@example.org' },
    lang: 'en',
    dictionary: { ok: 'OK', save: 'Save', cancel: 'Cancel' },
    view: 'details',
    // As the HTTP step hands a history over: read into typed arrays.
    sensorStats: SENSORS.map((sensor, index) =>
      packSeriesRecord({
        id: devices[0]?.id ?? '',
        capabilities: [sensor],
        values: yearOfPoints(index),
      }),
    ),
  };
}

/** Builds the same section headings the app's grouped log writes, then drops them. */
const discardingLog: GroupedLog = (title, sections, payload) => {
  // The headings are really built, so their string work is part of the measurement. A name of 6
  // letters gets 43 dashes; `Math.max` keeps the count from going below zero for names over 49
  // letters, where `repeat` would throw.
  const lines: unknown[] = [title, payload];
  for (const [name, value] of Object.entries(sections ?? {})) {
    lines.push(` --- ${name.toUpperCase()} ${'-'.repeat(Math.max(0, 49 - name.length))}`, value);
  }
  lines.length = 0;
};

/**
 * Each map returns a new object on every call, while the values in it are the state's own
 * references. A comparison of the results therefore has to go by their fields, not by the object
 * itself.
 */
const screenMaps: ((state: AppState) => Record<string, unknown>)[] = [
  (state) => ({ errorMessage: state.errorMessage, successMessage: state.successMessage }),
  (state) => ({ device: state.device, deviceId: state.deviceId }),
  (state) => ({ displayDevices: state.displayDevices, view: state.view }),
  (state) => ({ inside: state.inside, showSettingsButton: state.showSettingsButton }),
  (state) => ({ state: state.state }),
  (state) => ({ sensorStats: state.sensorStats, device: state.device }),
  (state) => ({ lang: state.lang, dictionary: state.dictionary }),
  (state) => ({ userInfo: state.userInfo, isAuth: state.isAuth }),
  (state) => ({ rangeColors: state.rangeColors, sensorTypes: state.sensorTypes }),
  (state) => ({ history: state.history }),
];

/**
 * Navigations go on for the whole run; the history is held at the length of a typical session by
 * handing on a shortened copy, never by cutting the state's list in place.
 */
function holdingHistory(reducer: StateReducer): StateReducer {
  // A list of 21 entries is cut to its first 20, and what falls off is the end. At 20 or fewer the
  // reducer's own result is returned untouched, so a state that did not change keeps its identity.
  // Copying also matters for the frozen store, where shortening the list in place would throw.
  return (state, action) => {
    const next = reducer(state, action);
    return next.history.length > HISTORY
      ? { ...next, history: next.history.slice(0, HISTORY) }
      : next;
  };
}

/**
 * Every call makes its own queue, reducers and store. The one queue goes to all three reducers and
 * to the store, so that what a reducer puts in it is found by the store that ran the reducer.
 */
function benchStore(logActions: boolean, freezeState: boolean): AppStore {
  const followUps = createFollowUpQueue(() => undefined);
  const bundle = createReducerBundle({
    appReducer: createAppReducer({
      // Stands in for the identity service, so the reducer can be built without a network or a
      // real sign-out.
      identityService: () => ({ signoutRedirect: () => Promise.resolve() }),
      storage: { remove: () => undefined },
      followUps,
    }),
    userReducer: createUserReducer({ followUps }),
    deviceReducer: createDeviceReducer({ followUps }),
  });
  // These names must match the keys handed to `createReducerBundle` above; a reducer that is
  // renamed or added has to be changed in both places.
  for (const name of ['appReducer', 'userReducer', 'deviceReducer'])
    bundle.registerDependency(name);
  const store = createAppStore({
    initialState: signedInState(),
    reducers: holdingHistory(bundle),
    followUps,
    log: discardingLog,
    logActions,
    logError: () => undefined,
    freezeState,
  });
  for (let screen = 0; screen < SCREENS; screen += 1) {
    // Twenty screens over ten maps connect each map twice. The remainder is always a valid index,
    // so the empty map only satisfies the type checker.
    store.connect(screenMaps[screen % screenMaps.length] ?? (() => ({})), {});
  }
  return store;
}

/**
 * The counter belongs to the returned function, so each bench walks the devices on its own. It
 * starts with device 1 and comes to device 0 on the hundredth call; two calls in a row never name
 * the same device, so each navigation brings new parameters.
 */
function navigation(store: AppStore): () => void {
  let step = 0;
  return () => {
    step += 1;
    const deviceId = store.getState().devices?.[step % DEVICES]?.id ?? 'auto';
    // The result is dropped, not awaited: the time covers what `dispatch` does before it returns,
    // and not work it leaves for later.
    void store.dispatch({
      type: 'GO_TO',
      body: { name: 'inside.devices.details', params: { deviceId } },
    });
  };
}

// The arguments are evaluated while the suite is being collected, so building the three stores is
// not timed. All three stay in memory together, each with its own year of statistics.
describe('store dispatch of GO_TO (100 devices, 6 × 35,040 points, 20 screens)', () => {
  bench('logger on, output dropped', navigation(benchStore(true, false)));
  bench('logger off', navigation(benchStore(false, false)));
  bench('logger on, state frozen (development)', navigation(benchStore(true, true)));
});
