/**
 * The configuration record: everything the app knows before it talks to anybody. The same record is
 * the store's initial state, so every field here is a state field from the start.
 */
import { signInReturnAddress, type AppSettings } from './settings';
import {
  qevRangeSettings,
  type RangeName,
  type RangeSensorKey,
  type RangeSetting,
} from '../common/defaultRanges';

export type {
  DefaultRange,
  MinMax,
  RangeBounds,
  RangeName,
  RangeSensorKey,
  RangeSetting,
} from '../common/defaultRanges';

/**
 * `rangeColors` is typed over this union, so a name added to `RangeName` does not compile until it
 * has a colour there.
 */
export type StatusName = RangeName | 'unknown';

/**
 * The limits are in the unit of the sensor type that carries them: `settemperature` runs from 12
 * to 30 °C.
 */
export interface ActorInfo {
  type: 'scale';
  min: number;
  max: number;
}

/**
 * Describes one measured or settable quantity. The optional fields are really absent in some
 * entries: `airQuality` has no unit at all, while `weather` has an empty one, so a reader must
 * cope with both.
 */
export interface SensorTypeInfo {
  /**
   * Repeats the entry's key except for `airQuality`, whose name is 'Air Quality', so it cannot
   * replace the key in a lookup.
   */
  name: string;
  text: string;
  unit?: string;
  icon: string;
  group?: string;
  header?: boolean;
  /**
   * Six entries carry 1 to 6, the same six that are comparable. The table is not written in this
   * order: `airPressure` holds 4 but comes after `humidity` with 6.
   */
  startPageOrder?: number;
  comparable: boolean;
  type: 'sensor' | 'actor';
  /**
   * Set on the one entry of type 'actor'. The compiler does not tie the two fields together, so a
   * new actor has to be given both.
   */
  actor?: ActorInfo;
}

/**
 * The table is a record over these keys: adding one here requires an entry in `sensorTypes`, and
 * an entry without a key here is rejected.
 */
export type SensorTypeKey =
  | 'airQuality'
  | 'iaq'
  | 'tvoc'
  | 'co2'
  | 'temperature'
  | 'currentTemperature'
  | 'humidity'
  | 'airPressure'
  | 'weather'
  | 'settemperature';

/**
 * Each device type brings its own ranges, one setting for each `RangeSensorKey`, so limits can
 * differ between types while sensor descriptions are shared.
 */
export interface DeviceTypeConfig {
  name: string;
  settings: { rangeSettings: Record<RangeSensorKey, RangeSetting> };
}

/**
 * The field names with underscores are OpenID Connect's own parameter names, so they keep that
 * spelling instead of the camel case used elsewhere.
 */
export interface OidcConfig {
  authority: string;
  client_id: string;
  redirect_uri: string;
  response_type: string;
  post_logout_redirect_uri: string;
  scope: string;
}

/**
 * The address stays in parts; `bootstrap` hands the same object to the requests it sends ahead of
 * the store.
 */
export interface BackendAddress {
  protocol: string;
  host: string;
  path: string;
}

/**
 * `bootstrap` builds one record and uses it both for the early requests and for `startRoot`, so
 * the two work from the same addresses and sign-in settings.
 */
export interface AppConfig {
  isNativeApp: boolean;
  html5Mode: boolean;
  loading: boolean;
  /**
   * The type admits no usable value under any key, so this stays an empty object.
   */
  app: Record<string, never>;
  backend: { api: BackendAddress };
  inside: Record<string, boolean>;
  /**
   * Only `isAuth` is certain to be there; any other field is `unknown` and must be checked before
   * use.
   */
  userInfo: { isAuth: boolean; [field: string]: unknown };
  history: { name: string; params: Record<string, string> }[];
  oidcConfig: OidcConfig;
  sensorTypes: Record<SensorTypeKey, SensorTypeInfo>;
  deviceTypes: DeviceTypeConfig[];
  rangeColors: Record<StatusName, string>;
  thirdPartyLicencesLink: string;
}

/** Writes the line that tells which environment the record belongs to. */
export const CONFIG_LOG_LINE = 'running in app environment for live';

/**
 * A function and not a constant: each call makes new entries, so a change made in one record
 * cannot show up in the next.
 */
const sensorTypes = (): Record<SensorTypeKey, SensorTypeInfo> => ({
  airQuality: {
    name: 'Air Quality',
    text: 'Air Quality',
    icon: 'icon-air-quality',
    group: 'air',
    header: true,
    comparable: false,
    type: 'sensor',
  },
  iaq: {
    name: 'iaq',
    text: 'IAQ',
    unit: 'AQX',
    icon: 'icon-iaq',
    group: 'air',
    startPageOrder: 1,
    comparable: true,
    type: 'sensor',
  },
  tvoc: {
    name: 'tvoc',
    text: 'TVOC',
    unit: 'mg/m³',
    icon: 'icon-tvoc',
    group: 'air',
    startPageOrder: 2,
    comparable: true,
    type: 'sensor',
  },
  co2: {
    name: 'co2',
    text: 'CO₂',
    // Parts per million is a ratio: it has no volume.
    unit: 'ppm',
    icon: 'icon-co2',
    group: 'air',
    startPageOrder: 3,
    comparable: true,
    type: 'sensor',
  },
  temperature: {
    name: 'temperature',
    text: 'Temperature',
    unit: '°C',
    icon: 'icon-temperature',
    startPageOrder: 5,
    comparable: true,
    type: 'sensor',
  },
  currentTemperature: {
    name: 'currentTemperature',
    text: 'Current Temperature',
    unit: '°C',
    icon: 'icon-temperature',
    comparable: false,
    type: 'sensor',
  },
  humidity: {
    name: 'humidity',
    text: 'Humidity',
    unit: '%',
    icon: 'icon-humidity',
    startPageOrder: 6,
    comparable: true,
    type: 'sensor',
  },
  airPressure: {
    name: 'airPressure',
    text: 'Air Pressure',
    unit: 'hPa',
    icon: 'icon-air-pressure',
    startPageOrder: 4,
    comparable: true,
    type: 'sensor',
  },
  weather: {
    name: 'weather',
    text: 'Weather',
    unit: '',
    icon: 'icon-weather',
    comparable: false,
    type: 'sensor',
  },
  settemperature: {
    name: 'settemperature',
    text: 'Set Temperature',
    unit: '°C',
    icon: 'icon-temperature',
    comparable: false,
    type: 'actor',
    actor: { type: 'scale', min: 12, max: 30 },
  },
});

/**
 * `ok` and `warm` share a colour, as do `bad` and `hot`, so a status cannot be read back from its
 * colour. The values are plain strings, which makes the shallow copy in `createConfig` enough to
 * keep this table unchanged.
 */
export const rangeColors: Readonly<Record<StatusName, string>> = {
  cold: '#0a7cd7',
  chilly: '#04b5c2',
  good: '#3ad531',
  ok: '#ffec00',
  warm: '#ffec00',
  bad: '#ff0000',
  hot: '#ff0000',
  unknown: '#808080',
};

/**
 * Builds the configuration record from the settings, every field in its fixed order. A fresh record
 * each call, since the store changes some nested fields of it in place.
 */
export function createConfig(settings: AppSettings): AppConfig {
  // The record starts signed out, with an empty history. The addresses below are made by appending
  // to `appUrl`, which therefore has to come without a final slash: one would be doubled in
  // `post_logout_redirect_uri`.
  return {
    isNativeApp: settings.isNativeApp,
    html5Mode: settings.html5Mode,
    loading: false,
    app: {},
    backend: { api: { protocol: settings.apiProtocol, host: settings.apiHost, path: '/' } },
    inside: {},
    userInfo: { isAuth: false },
    history: [],
    oidcConfig: {
      authority: settings.authority,
      client_id: 'vantorel.webapp.client',
      redirect_uri: signInReturnAddress(settings.appUrl),
      response_type: 'id_token token',
      post_logout_redirect_uri: `${settings.appUrl}/`,
      scope: 'openid profile vantorel.api',
    },
    sensorTypes: sensorTypes(),
    deviceTypes: [{ name: 'qev', settings: { rangeSettings: qevRangeSettings() } }],
    rangeColors: { ...rangeColors },
    thirdPartyLicencesLink: `${settings.appUrl}/qev-licences`,
  };
}
