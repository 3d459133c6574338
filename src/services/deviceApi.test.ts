/*
 * Checks both directions of the device API: the requests that the builders make, compared as whole
 * objects, and the checks that answers from the server have to pass. The answer checks come as
 * functions that return a reason or undefined, with a yes-or-no form for device records. A
 * property test ties the two directions together, as setting names must survive being read and
 * saved again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { genericArrayToDynamicObject } from '../shared/settingEntries';
import {
  answeredSetting,
  answeredSettings,
  bugReportRequest,
  deviceRecordProblem,
  deviceSettingRequest,
  deviceValuesProblem,
  deviceValuesRequest,
  isDeviceRecord,
  isStatusRangesName,
  loadDevicesRequest,
  registerDeviceRequest,
  registeredDeviceId,
  releaseDeviceRequest,
  saveDeviceRequest,
  saveRangesRequest,
  saveRoomRequest,
  sensorValuesByTimeRequest,
  settingsToEntries,
  updateFirmwareRequest,
  valueSeriesProblem,
  isWellFormedPoint,
} from './deviceApi';
import type { DeviceSettingName, DeviceSettingValues } from '../shared/deviceTypes';

const device = { id: 'd1', type: 'qev' };

describe('request builders', () => {
  // The requests are built while this table is set up, so a builder that throws stops the file
  // before any case runs. Extra parameters win over the defaults: `resolveTrend: 'false'` replaces
  // `'true'`, and `page` is added. Values asked for without a type use `qev`.
  it.each([
    [
      'the device list',
      loadDevicesRequest(),
      {
        method: 'GET',
        url: 'api/v1/devices',
        params: { resolveRoom: 'true', resolveState: 'true', resolveTrend: 'true' },
      },
    ],
    [
      'the device list with extra parameters laid over',
      loadDevicesRequest({ resolveTrend: 'false', page: '2' }),
      {
        method: 'GET',
        url: 'api/v1/devices',
        params: { resolveRoom: 'true', resolveState: 'true', resolveTrend: 'false', page: '2' },
      },
    ],
    [
      'a registration',
      registerDeviceRequest({
        type: 'qev',
        name: 'Kitchen sensor',
        room: { type: 'kitchen', name: 'Kitchen' },
        macAddress: '00:80:41:ae:fd:7e',
        timezone: 'Europe/Berlin',
      }),
      {
        method: 'POST',
        url: 'api/v1/devices/register',
        data: {
          type: 'qev',
          name: 'Kitchen sensor',
          room: { type: 'kitchen', name: 'Kitchen' },
          macAddress: '00:80:41:ae:fd:7e',
          settings: [{ type: 'timezone', data: 'Europe/Berlin' }],
        },
      },
    ],
    [
      'a release',
      releaseDeviceRequest(device),
      { method: 'POST', url: 'api/v1/devices/release', data: { type: 'qev', id: 'd1' } },
    ],
    [
      'a firmware update',
      updateFirmwareRequest(device),
      { method: 'POST', url: 'api/v1/devices/update-firmware', data: { type: 'qev', id: 'd1' } },
    ],
    [
      'a room',
      saveRoomRequest({ id: 'r1', name: 'Office', type: 'workroom' }),
      {
        method: 'POST',
        url: 'api/v1/rooms',
        data: { id: 'r1', name: 'Office', type: 'workroom', settings: [] },
      },
    ],
    [
      'a statistics series',
      sensorValuesByTimeRequest({
        deviceId: 'd1',
        from: '2026-03-01T00:00:00.000Z',
        to: '2026-03-31T00:00:00.000Z',
        resolution: '15min',
        capabilities: 'co2',
        type: 'qev',
      }),
      {
        method: 'GET',
        url: 'api/v1/values',
        read: 'valueSeries',
        params: {
          deviceId: 'd1',
          from: '2026-03-01T00:00:00.000Z',
          to: '2026-03-31T00:00:00.000Z',
          resolution: '15min',
          capabilities: 'co2',
          type: 'qev',
          resolveRoom: 'true',
          resolveState: 'true',
          resolveTrend: 'true',
        },
      },
    ],
    [
      'the current values without a type',
      deviceValuesRequest('d1'),
      {
        method: 'GET',
        url: '/api/v1/values',
        params: { deviceId: 'd1', type: 'qev', resolveState: 'true', resolveTrend: 'true' },
      },
    ],
    [
      'the current values of a wall thermostat',
      deviceValuesRequest('d2', 'eq3_wallthermostat'),
      {
        method: 'GET',
        url: '/api/v1/values',
        params: {
          deviceId: 'd2',
          type: 'eq3_wallthermostat',
          resolveState: 'true',
          resolveTrend: 'true',
        },
      },
    ],
    [
      'a bug report',
      bugReportRequest({ customEmail: '', url: '#!/devices/d1', text: 'Chart is empty' }),
      {
        method: 'POST',
        url: 'api/v1/reports/bug-report',
        data: { customEmail: '', url: '#!/devices/d1', text: 'Chart is empty' },
      },
    ],
  ])('%s', (_case, request, expected) => {
    // The strict comparison also fails on a key that is present but undefined, so a builder may
    // not add an empty `data`, `params` or `read`.
    expect(request).toStrictEqual(expected);
  });

  // The values include a negative number, a fraction, a text and `false`, which must all pass
  // through unchanged. A builder that tested for truthiness would lose `standby: false`.
  it.each<[DeviceSettingName, DeviceSettingValues[DeviceSettingName]]>([
    ['led-brightness', 40],
    ['offset_temp', -2],
    ['lock', true],
    ['mode', 'comfort'],
    ['standby', false],
    ['vacation', true],
    ['t_temp', 21.5],
    ['rst', true],
  ])('a single-setting update of %s carries exactly that entry', (setting, value) => {
    expect(deviceSettingRequest(device, setting, value)).toStrictEqual({
      method: 'POST',
      url: 'api/v1/devices',
      data: { type: 'qev', id: 'd1', settings: [{ type: setting, data: value }] },
    });
  });

  it('saves a device with its settings in dash case, in order, without interval', () => {
    // `ledBrightness` becomes `led-brightness`, while `offset_temp` keeps its underscore: only the
    // capital letter is turned into a dash. `interval` is given here but must not be sent.
    const request = saveDeviceRequest({
      ...device,
      name: 'Office',
      settings: { ledBrightness: 50, offset_temp: 1, interval: 900, timezone: 'Europe/Berlin' },
    });
    expect(request.data).toStrictEqual({
      type: 'qev',
      id: 'd1',
      name: 'Office',
      settings: [
        { type: 'led-brightness', data: 50 },
        { type: 'offset_temp', data: 1 },
        { type: 'timezone', data: 'Europe/Berlin' },
      ],
    });
  });

  it('turns every setting name back into the name it arrived under', () => {
    // Names are one to three words joined by dashes, such as `led-brightness`. Each word starts
    // with a letter, so the capital in camel case can mark where a dash was. `interval` is left
    // out because it is not sent back on a save.
    const dashName = fc
      .array(fc.stringMatching(/^[a-z][a-z0-9_]{0,6}$/), { minLength: 1, maxLength: 3 })
      .map((words) => words.join('-'))
      .filter((name) => name !== 'interval');
    fc.assert(
      fc.property(fc.uniqueArray(dashName, { maxLength: 6 }), (names) => {
        // The position serves as the value, so swapped names or values show up as well as lost
        // ones.
        const wire = names.map((type, data) => ({ type, data }));
        const keyed = genericArrayToDynamicObject(wire, 'type', 'data') as Record<string, unknown>;
        // Order is compared too. It holds because object keys that start with a letter keep the
        // order in which they were added.
        expect(settingsToEntries(keyed)).toStrictEqual(wire);
      }),
    );
  });

  it('saves one sensor’s ranges with blanks in names dashed and open bounds as null', () => {
    // Each range covers another form of an open bound: `bad` has no `max`, `ok` has it as null,
    // and `very bad` has no `min`. All become null at their place in the pair, so `{ min: 800 }`
    // is sent as `[800, null]` and `{ max: 1100 }` as `[null, 1100]`.
    const request = saveRangesRequest('r1', 'airPressure', [
      { type: 'bad', min: 800 },
      { type: 'ok', min: 970, max: null },
      { type: 'good', min: 990, max: 1030 },
      { type: 'very bad', max: 1100 },
    ]);
    // The request names the room by id and carries nothing but the ranges of this one sensor, two
    // levels down: the setting, then the sensor type, then the named pairs.
    expect(request).toStrictEqual({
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
                  { type: 'bad', data: [800, null] },
                  { type: 'ok', data: [970, null] },
                  { type: 'good', data: [990, 1030] },
                  { type: 'very-bad', data: [null, 1100] },
                ],
              },
            ],
          },
        ],
      },
    });
  });
});

/**
 * Builds a new record on each call, so a test can change its copy without touching another's. The
 * ranges include a pair open at the top and one open at the bottom, both of which have to be
 * accepted.
 */
const wireDevice = () => ({
  id: 'd1',
  type: 'qev',
  name: 'Office',
  capabilities: ['iaq', 'temperature'],
  state: { timestamp: '2026-03-31T10:15:00.000Z', values: [42, 21.5], trend: [0, 1] },
  settings: [{ type: 'led-brightness', data: 50 }],
  room: {
    id: 'r1',
    name: 'Office',
    type: 'workroom',
    settings: [
      {
        type: 'status-ranges',
        data: [
          {
            type: 'temperature',
            data: [
              { type: 'cold', data: [-10, null] },
              { type: 'good', data: [18, 24] },
              { type: 'hot', data: [null, 50] },
            ],
          },
        ],
      },
      { type: 'interval', data: 900 },
    ],
  },
});

describe('device records', () => {
  // Only id, type and capabilities are present in the second record, so state, settings, room and
  // name may be missing. The room with an `interval` of 900 shows that a plain number is fine as
  // the data of a setting other than the status ranges.
  it.each([
    ['a complete record', wireDevice()],
    ['a record that never reported', { id: 'd1', type: 'qev', capabilities: [] }],
    [
      'a room without status ranges',
      { ...wireDevice(), room: { id: 'r1', settings: [{ type: 'interval', data: 900 }] } },
    ],
    ['a room without settings', { ...wireDevice(), room: { id: 'r1' } }],
  ])('accepts %s', (_case, record) => {
    expect(deviceRecordProblem(record)).toBeUndefined();
    // Both forms are checked on the same record, so the type guard cannot drift away from the
    // reasons.
    expect(isDeviceRecord(record)).toBe(true);
  });

  // Replaces whole top-level fields: a changed `room` loses the original room's other fields. A
  // field set to undefined stays as a key but has to be treated as missing.
  const broken = (change: Record<string, unknown>) => ({ ...wireDevice(), ...change });
  // Wraps the data of one sensor in the least nesting that leads to the range checks.
  const brokenRanges = (sensorData: unknown) =>
    broken({
      room: { settings: [{ type: 'status-ranges', data: [{ type: 'iaq', data: sensorData }] }] },
    });

  // The pattern names the part that has to be blamed. A record turned down for some other reason
  // therefore fails the test, instead of passing by luck.
  it.each([
    ['a list', [wireDevice()], /no record/],
    ['null', null, /no record/],
    ['a record without id', broken({ id: undefined }), /no id/],
    ['a record with an empty id', broken({ id: '' }), /no id/],
    ['a record with a numeric type', broken({ type: 7 }), /no type/],
    ['a record whose name is a list', broken({ name: ['Office'] }), /device.name/],
    ['a record without capabilities', broken({ capabilities: undefined }), /capabilities/],
    ['capabilities with a number', broken({ capabilities: ['iaq', 3] }), /capabilities/],
    ['a state that is a list', broken({ state: [] }), /state/],
    ['state values that are a record', broken({ state: { values: {} } }), /state.values/],
    ['a state trend that is text', broken({ state: { trend: 'up' } }), /state.trend/],
    ['a timestamp that is a number', broken({ state: { timestamp: 0 } }), /timestamp/],
    ['settings as a record', broken({ settings: { ledBrightness: 50 } }), /settings/],
    ['a null setting entry', broken({ settings: [null] }), /settings\[0\]/],
    ['a setting without name', broken({ settings: [{ data: 1 }] }), /settings\[0\]/],
    ['a room that is text', broken({ room: 'Office' }), /room/],
    ['a room name that is a number', broken({ room: { name: 3 } }), /room.name/],
    [
      'status ranges that are a record',
      broken({ room: { settings: [{ type: 'status-ranges', data: {} }] } }),
      /status-ranges/,
    ],
    ['a sensor’s ranges that are a record', brokenRanges({ good: [0, 50] }), /list of ranges/],
    ['a range with one bound', brokenRanges([{ type: 'good', data: [0] }]), /pair of bounds/],
    ['a range with a text bound', brokenRanges([{ type: 'good', data: ['0', 50] }]), /bounds/],
    ['a range without a name', brokenRanges([{ data: [0, 50] }]), /named range/],
  ])('rejects %s', (_case, record, reason) => {
    // A missing reason fails here as well, since `toMatch` needs a text.
    expect(deviceRecordProblem(record)).toMatch(reason);
    expect(isDeviceRecord(record)).toBe(false);
  });

  // The name may come in dash case, in camel case or with a blank; all three have to lead to the
  // range checks.
  it.each(['status-ranges', 'statusRanges', 'status ranges'])(
    'reads %s as the status ranges',
    (name) => {
      expect(isStatusRangesName(name)).toBe(true);
    },
  );
});

describe('values and series answers', () => {
  // A refresh may leave out the capabilities, which a full device record may not. The id stays
  // required, and a type is checked only where there is one.
  it.each([
    ['a fresh report', { id: 'd1', capabilities: ['iaq'], state: { values: [3] } }, undefined],
    ['a report without capabilities', { id: 'd1', state: { values: [3] } }, undefined],
    ['a record without id', { state: { values: [3] } }, /no id/],
    ['values that are a number', { id: 'd1', state: { values: 3 } }, /state.values/],
    ['a type that is a number', { id: 'd1', type: 3 }, /type/],
    ['a list', [{ id: 'd1' }], /no record/],
  ])('refresh: %s', (_case, record, reason) => {
    // An undefined reason in the table stands for an answer that has to be accepted.
    if (reason === undefined) expect(deviceValuesProblem(record)).toBeUndefined();
    else expect(deviceValuesProblem(record)).toMatch(reason);
  });

  const point = (values: unknown[]) => ({ timestamp: '2026-03-31T10:15:00.000Z', values });
  // One unreadable point does not turn down the whole series: a text value and a point without a
  // timestamp still pass here. Judging single points is the job of `isWellFormedPoint`. What the
  // series itself needs is an id, capabilities and a list of points.
  it.each([
    [
      'a series',
      { id: 'd1', capabilities: ['co2'], values: [point([400]), point([null])] },
      undefined,
    ],
    ['an empty series', { id: 'd1', capabilities: ['co2'], values: [] }, undefined],
    ['points that are a record', { id: 'd1', capabilities: ['co2'], values: {} }, /points/],
    [
      'points that are not all readable',
      { id: 'd1', capabilities: ['co2'], values: [point(['4']), { values: [1] }] },
      undefined,
    ],
    ['no capabilities', { id: 'd1', values: [] }, /capabilities/],
    ['no id', { capabilities: ['co2'], values: [] }, /no id/],
  ])('series: %s', (_case, record, reason) => {
    if (reason === undefined) expect(valueSeriesProblem(record)).toBeUndefined();
    else expect(valueSeriesProblem(record)).toMatch(reason);
  });

  // Null stands for a missing value and is allowed, and so is an empty list. Text is not
  // converted: `'4'` makes the point unreadable, although it looks like a number.
  it.each([
    ['numbers and a missing value', point([400, null]), true],
    ['no values at all', point([]), true],
    ['a text value', point(['4']), false],
    ['a value that is a list', point([[30]]), false],
    ['no timestamp', { values: [1] }, false],
    ['a timestamp that is a number', { timestamp: 1, values: [1] }, false],
    ['values that are a record', { timestamp: 't', values: {} }, false],
    ['no record', 'point', false],
  ])('series point: %s → %s', (_case, value, wellFormed) => {
    expect(isWellFormedPoint(value)).toBe(wellFormed);
  });
});

describe('update and registration answers', () => {
  // An update answer with two settings, so that a lookup has to pick the right entry and not
  // simply the first.
  const updated = {
    id: 'd1',
    settings: [
      { type: 'lock', data: true },
      { type: 'mode', data: 'eco' },
    ],
  };

  it('finds the entry just set', () => {
    expect(answeredSetting(updated, 'mode')).toStrictEqual({ type: 'mode', data: 'eco' });
    // A setting that the answer does not mention gives undefined, not an entry with an empty
    // value.
    expect(answeredSetting(updated, 'standby')).toBeUndefined();
  });

  // The answer is undefined and not an empty list, so a caller can tell an unreadable answer from
  // one without entries. A single null entry is enough to make the whole list unreadable.
  it.each([
    ['no record', [updated]],
    ['settings as a record', { settings: { lock: true } }],
    ['a null entry', { settings: [null] }],
    ['no settings', { id: 'd1' }],
  ])('gives no settings for %s', (_case, data) => {
    expect(answeredSettings(data)).toBeUndefined();
  });

  // Only a text that is not empty counts as an id. The number 5 is not turned into `'5'`, and a
  // bare text is no record, even if it looks like an id.
  it.each([
    [{ id: 'n1' }, 'n1'],
    [{ id: '' }, undefined],
    [{ id: 5 }, undefined],
    [null, undefined],
    ['n1', undefined],
  ])('reads the new device id of %j', (data, id) => {
    expect(registeredDeviceId(data)).toBe(id);
  });
});
