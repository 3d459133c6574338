/*
 * Pins the configuration record built from the live settings: the order of its fields, the
 * addresses put together from the settings, the start page tiles, and that no two records share
 * nested objects. The tests read one common record, so none of them may change it; the last one
 * changes a second record instead.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from './config';
import { liveSettings } from './settings';

describe('createConfig', () => {
  const config = createConfig(liveSettings);

  it('lists the fields in their fixed order', () => {
    // Object keys keep the order in which they were written, and `toEqual` on the lists compares
    // that order too, so moving a field in `createConfig` fails here.
    expect(Object.keys(config)).toEqual([
      'isNativeApp',
      'html5Mode',
      'loading',
      'app',
      'backend',
      'inside',
      'userInfo',
      'history',
      'oidcConfig',
      'sensorTypes',
      'deviceTypes',
      'rangeColors',
      'thirdPartyLicencesLink',
    ]);
    expect(Object.keys(config.sensorTypes)).toEqual([
      'airQuality',
      'iaq',
      'tvoc',
      'co2',
      'temperature',
      'currentTemperature',
      'humidity',
      'airPressure',
      'weather',
      'settemperature',
    ]);
  });

  it('builds the addresses from the settings', () => {
    expect(config.backend.api).toEqual({
      protocol: 'https:',
      host: liveSettings.apiHost,
      path: '/',
    });
    expect(config.oidcConfig).toEqual({
      authority: liveSettings.authority,
      client_id: 'vantorel.webapp.client',
      redirect_uri: `${liveSettings.appUrl}/oauth-callback/`,
      response_type: 'id_token token',
      post_logout_redirect_uri: `${liveSettings.appUrl}/`,
      scope: 'openid profile vantorel.api',
    });
    expect(config.thirdPartyLicencesLink).toBe(`${liveSettings.appUrl}/qev-licences`);
  });

  it('has six start page tiles, in their order', () => {
    const tiles = Object.values(config.sensorTypes)
      .filter((type) => type.startPageOrder !== undefined)
      .sort((a, b) => (a.startPageOrder ?? 0) - (b.startPageOrder ?? 0))
      .map((type) => type.name);
    expect(tiles).toEqual(['iaq', 'tvoc', 'co2', 'airPressure', 'temperature', 'humidity']);
  });

  it('gives every call its own record, since the store changes nested fields in place', () => {
    const other = createConfig(liveSettings);
    other.history.push({ name: 'startpage', params: {} });
    // Removes 'hot' from the other record's five temperature ranges. With a shared table the first
    // record would be down to four as well.
    other.deviceTypes[0]?.settings.rangeSettings.temperature.ranges.pop();
    expect(config.history).toEqual([]);
    expect(config.deviceTypes[0]?.settings.rangeSettings.temperature.ranges).toHaveLength(5);
  });
});
