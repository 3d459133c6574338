/*
 * Drives the values route through the whole app with injected requests and checks status, body and
 * headers. The read-only cases share one sandbox holding a year of history, built once before
 * them, while the cases that change data get a sandbox of their own each time. Expected values
 * come from the sandbox's clock and its readings table rather than from fixed numbers, so the
 * route is compared with what is stored. The cases on repeated questions ask first to fill the
 * answer caches, then change something and ask again.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SLOT_MS } from '../data/readings';
import { addUser, testSandbox, type Client, type TestSandbox } from '../testing/harness';
import type { DeviceRecord, DeviceState } from './deviceRecords';

/**
 * A series answer as the tests read it. The inner `values` of a point line up by index with
 * `capabilities`, and null stands where a point has no reading.
 */
interface Series {
  id: string;
  capabilities: string[];
  values: { timestamp: string; values: (number | null)[] }[];
  state?: DeviceState;
}

let sandbox: TestSandbox;
let demo: Client;
let bedroom: DeviceRecord;

beforeAll(async () => {
  // The year asked for below ends at the last UTC midnight, so its start lies up to a day more
  // than 365 days before now; 366 days of history cover it.
  sandbox = await testSandbox({ SANDBOX_HISTORY_DAYS: '366' });
  demo = await sandbox.as('demo');
  const list = (await demo.get('/v1/devices')).json<DeviceRecord[]>();
  const first = list[0];
  if (first === undefined) throw new Error('the demo account has no device');
  bedroom = first;
});

afterAll(async () => {
  await sandbox.close();
});

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The query is spread last, so a case can replace the device id or the type. `bedroom` is read at
 * the call, which therefore has to happen inside a test, after `beforeAll` has run.
 */
function seriesUrl(query: Record<string, string>): string {
  return `/v1/values?${new URLSearchParams({ deviceId: bedroom.id, type: 'qev', ...query }).toString()}`;
}

describe('GET /v1/values, current state', () => {
  it('answers the device’s last report with one trend per capability', async () => {
    // Neither `from` nor `to` is given, which is what makes the route answer the current state
    // instead of a series.
    const answer = await demo.get(seriesUrl({ resolveState: 'true', resolveTrend: 'true' }));
    expect(answer.statusCode).toBe(200);
    const [record] = answer.json<DeviceRecord[]>();
    expect(record?.id).toBe(bedroom.id);
    expect(record?.capabilities).toEqual([
      'iaq',
      'tvoc',
      'co2',
      'temperature',
      'humidity',
      'airPressure',
    ]);
    expect(record?.state?.timestamp).toBe(iso(sandbox.clock.now()));
    // A missing state or trend makes the whole chain undefined, which is not true, so the check
    // fails then too. Null is allowed as a trend.
    expect(
      record?.state?.trend?.every((trend) => ['rising', 'falling', 'steady', null].includes(trend)),
    ).toBe(true);
  });

  it('takes qev as the type when none is given', async () => {
    const answer = await demo.get(`/v1/values?deviceId=${bedroom.id}&resolveState=true`);
    expect(answer.statusCode).toBe(200);
  });
});

describe('GET /v1/values, series', () => {
  const now = () => sandbox.clock.now();
  // The last UTC midnight: whole days since the epoch, turned back into milliseconds. It is a
  // point boundary at every resolution, so spans counted from it give exact point counts.
  const dayStart = () => Math.floor(now() / 86400000) * 86400000;

  it('answers a year of 15-minute points for one sensor, the last ones from the readings', async () => {
    const to = dayStart();
    const from = to - 365 * 86400000;
    const answer = await demo.get(
      seriesUrl({ from: iso(from), to: iso(to), resolution: '15min', capabilities: 'co2' }),
    );
    expect(answer.statusCode).toBe(200);
    const [series] = answer.json<Series[]>();
    expect(series?.capabilities).toEqual(['co2']);
    // 365 days of 96 quarter hours make 35040 points, which stays under the route's limit of
    // 40000. Slots without a reading count as well, since they are answered as null.
    expect(series?.values).toHaveLength(35040);
    expect(series?.values[0]?.timestamp).toBe(iso(from));
    // The end is exclusive: the last point starts one slot before `to`.
    expect(series?.values.at(-1)?.timestamp).toBe(iso(to - SLOT_MS));
    const numbers = series?.values.filter((point) => typeof point.values[0] === 'number') ?? [];
    // The two bounds together say that the history has gaps, but that most points hold a number.
    expect(numbers.length).toBeGreaterThan(30000);
    expect(numbers.length).toBeLessThan(35040);
  });

  it('has the same values at 15 minutes as the stored readings, nulls where there are none', async () => {
    const from = now() - 6 * 3600000;
    const answer = await demo.get(
      seriesUrl({ from: iso(from), to: iso(now()), capabilities: 'temperature,humidity' }),
    );
    const [series] = answer.json<Series[]>();
    const device = sandbox.stores.devices.byId(bedroom.id);
    // The bounds are rounded as the route rounds them, start down and end up, so both sides cover
    // the same slots. Rows are compared by position, which relies on each slot of these six hours
    // having a row.
    const rows = sandbox.stores.db
      .prepare(
        'SELECT slot, temperature, humidity FROM readings WHERE device_key = ? AND slot >= ? AND slot < ? ORDER BY slot',
      )
      .all(device?.key, Math.floor(from / SLOT_MS), Math.ceil(now() / SLOT_MS)) as {
      temperature: number;
      humidity: number;
    }[];
    expect(series?.values.map((point) => point.values)).toEqual(
      rows.map((row) => [row.temperature, row.humidity]),
    );
  });

  it('averages hours and days at the coarser resolutions', async () => {
    const to = dayStart();
    const from = to - 7 * 86400000;
    const series = async (query: Record<string, string>) =>
      (await demo.get(seriesUrl({ capabilities: 'co2', ...query }))).json<Series[]>();
    const hourly = await series({ from: iso(from), to: iso(to), resolution: '1h' });
    const daily = await series({ from: iso(from), to: iso(to), resolution: '1d' });
    expect(hourly[0]?.values).toHaveLength(7 * 24);
    expect(daily[0]?.values).toHaveLength(7);
    // No resolution means 15 minutes, so this is the last hour of the span in four points, the
    // same hour as the last hourly point.
    const quarter = await series({ from: iso(to - 3600000), to: iso(to) });
    const readings = (quarter[0]?.values ?? []).flatMap((point) =>
      typeof point.values[0] === 'number' ? [point.values[0]] : [],
    );
    // Nulls were left out above, so the mean is over the readings present: with three of four it
    // divides by three. One decimal of precision allows for rounding in the answer.
    const mean = readings.reduce((sum, value) => sum + value, 0) / readings.length;
    expect(hourly[0]?.values.at(-1)?.values[0]).toBeCloseTo(mean, 1);
  });

  it('names every capability when none is asked for', async () => {
    const answer = await demo.get(seriesUrl({ from: iso(now() - 3600000), to: iso(now()) }));
    expect(answer.json<Series[]>()[0]?.capabilities).toHaveLength(6);
  });

  // The refusals come from different steps. An unknown resolution fails the schema, while a lone
  // start passes it and fails when the route parses the missing end. Two years here are 731 days,
  // or 70176 points at 15 minutes, over the limit of 40000. The unknown sensor is asked for over
  // one day only, because the span is checked before the names.
  it.each([
    ['a date that is no date', { from: 'yesterday', to: '2025-04-07T00:00:00Z' }, 'invalid date'],
    [
      'a date without a zone',
      { from: '2025-04-06T00:00:00', to: '2025-04-07T00:00:00Z' },
      'invalid date',
    ],
    [
      'an impossible date',
      { from: '2025-02-30T00:00:00Z', to: '2025-04-07T00:00:00Z' },
      'invalid date',
    ],
    ['only a start', { from: '2025-04-06T00:00:00Z' }, 'invalid date'],
    [
      'an end before the start',
      { from: '2025-04-07T00:00:00Z', to: '2025-04-06T00:00:00Z' },
      'invalid date',
    ],
    [
      'an unknown resolution',
      { from: '2025-04-06T00:00:00Z', to: '2025-04-07T00:00:00Z', resolution: '5min' },
      'invalid request data',
    ],
    [
      'an unknown sensor',
      { from: '2025-04-06T00:00:00Z', to: '2025-04-07T00:00:00Z', capabilities: 'radon' },
      'unknown capability radon',
    ],
    [
      'two years at 15 minutes',
      { from: '2023-04-07T00:00:00Z', to: '2025-04-07T00:00:00Z' },
      'time span too long for the resolution',
    ],
    ['a flag that is no flag', { resolveState: 'perhaps' }, 'invalid request data'],
  ])('refuses %s with 400', async (_case, query, text) => {
    const answer = await demo.get(seriesUrl(query));
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe(text);
  });

  it('refuses a query without a device id', async () => {
    expect((await demo.get('/v1/values?type=qev')).statusCode).toBe(400);
  });
});

describe('access to values', () => {
  it('answers 404 for another user’s device, an unknown one and another type', async () => {
    await addUser(sandbox, 'values-other');
    const other = await sandbox.as('values-other');
    // The device is looked up by id and user together, so somebody else's device gets the same
    // answer as one that does not exist.
    expect((await other.get(seriesUrl({ resolveState: 'true' }))).statusCode).toBe(404);
    expect((await demo.get('/v1/values?deviceId=unknown')).statusCode).toBe(404);
    // The user owns this device; the type that differs from the stored one is enough for a 404.
    expect((await demo.get(seriesUrl({ type: 'eq3_wallthermostat' }))).statusCode).toBe(404);
  });

  it('answers 401 without a token', async () => {
    // Injected straight into the app, so the request carries no authorization header.
    const answer = await sandbox.app.inject({ url: seriesUrl({}) });
    expect(answer.statusCode).toBe(401);
  });
});

describe('series asked again', () => {
  // Answers are kept between requests; each case changes the data behind one and asks again.
  let box: TestSandbox;
  let user: Client;

  beforeEach(async () => {
    // The control routes are registered only with this setting on, and some cases below post to
    // them.
    box = await testSandbox({ SANDBOX_CONTROL: '1' });
    user = await box.as('demo');
  });

  afterEach(async () => {
    await box.close();
  });

  const firstDevice = async () => {
    const [first] = (await user.get('/v1/devices?resolveRoom=true')).json<DeviceRecord[]>();
    if (first?.room === undefined) throw new Error('the demo account has no device with a room');
    return first;
  };

  // The hour ahead keeps the current slot inside the window. At 10:07 the window runs from 04:00
  // to 11:15 after rounding, and at 10:12 it is still the same, so both requests share one cache
  // key and only the revision tells them apart.
  const recent = (id: string, query: Record<string, string> = {}) =>
    user.get(
      `/v1/values?${new URLSearchParams({
        deviceId: id,
        from: iso(box.clock.now() - 6 * 3600000),
        to: iso(box.clock.now() + 3600000),
        capabilities: 'co2,humidity',
        ...query,
      }).toString()}`,
    );

  /** The readings of the table for the points of the answer, nulls where there are none. */
  function tableValues(id: string, series: Series | undefined): (number | null)[][] {
    const key = box.stores.devices.byId(id)?.key;
    const read = box.stores.db.prepare<
      [number | undefined, number],
      { co2: number | null; humidity: number | null }
    >('SELECT co2, humidity FROM readings WHERE device_key = ? AND slot = ?');
    // Points start on slot boundaries at 15 minutes, so the division gives a whole slot number.
    // The columns must stay in the order `recent` asks for them.
    return (series?.values ?? []).map((point) => {
      const row = read.get(key, Date.parse(point.timestamp) / SLOT_MS);
      return [row?.co2 ?? null, row?.humidity ?? null];
    });
  }

  it('show new readings, in a new slot and again in the same one, as the table has them', async () => {
    const device = await firstDevice();
    // Fills the caches; without it the first round of the loop would have no kept answer to
    // outlive.
    await recent(device.id);
    for (const step of [SLOT_MS, SLOT_MS, 5 * 60000, SLOT_MS]) {
      // The clock moves before the tick, so the new reading and the state's timestamp both fall on
      // the new time.
      box.clock.advance(step);
      box.simulator.tick();
      const [series] = (await recent(device.id, { resolveState: 'true' })).json<Series[]>();
      expect(series?.values.map((point) => point.values)).toEqual(tableValues(device.id, series));
      expect(series?.state?.timestamp).toBe(iso(box.clock.now()));
    }
  });

  it('show what the control API set, and that a device has no readings left', async () => {
    const device = await firstDevice();
    await recent(device.id);
    const control = (payload: Record<string, unknown>) =>
      box.app.inject({ method: 'POST', url: `/control/devices/${device.id}/state`, payload });
    await control({ values: { co2: 2500 } });
    const [set] = (await recent(device.id)).json<Series[]>();
    // The window reaches past now, so its last points are null; the newest point with a number is
    // the one just set.
    expect(set?.values.findLast((point) => point.values[0] !== null)?.values[0]).toBe(2500);
    await control({ clear: true });
    const [cleared] = (await recent(device.id)).json<Series[]>();
    expect(cleared?.values.every((point) => point.values.every((value) => value === null))).toBe(
      true,
    );
  });

  it('show the room as it is now', async () => {
    const device = await firstDevice();
    const roomOf = async () =>
      (await recent(device.id, { resolveRoom: 'true' })).json<
        (Series & { room?: { name: string } })[]
      >()[0]?.room?.name;
    expect(await roomOf()).toBe(device.room?.name);
    // Only the room's name changes here. The room is read for each answer and is part of what a
    // kept answer is compared with, so the old name cannot come back.
    await user.post('/v1/rooms', { id: device.room?.id, name: 'Attic', settings: [] });
    expect(await roomOf()).toBe('Attic');
  });

  it('keep the values through range saves and new accounts, and show the ranges saved', async () => {
    const devices = (await user.get('/v1/devices?resolveRoom=true')).json<DeviceRecord[]>();
    const [device, other] = devices;
    if (device?.room === undefined || other?.room === undefined)
      throw new Error('two rooms wanted');
    const key = box.stores.devices.byId(device.id)?.key ?? -1;
    const revision = () => box.stores.readings.revision(key);
    // A null bound leaves the range open at that end.
    const humidity = [
      { type: 'dry', data: [null, 35] },
      { type: 'good', data: [35, 65] },
      { type: 'wet', data: [65, null] },
    ];
    const save = (roomId: string) =>
      user.post('/v1/rooms', {
        id: roomId,
        settings: [{ type: 'status-ranges', data: [{ type: 'humidity', data: humidity }] }],
      });
    const answer = async () => (await recent(device.id, { resolveRoom: 'true' })).body;

    const before = await answer();
    const kept = revision();
    expect((await save(other.room.id)).statusCode).toBe(200);
    const signedUp = await user.post('/v1/auth/sign-up', {
      username: 'newcomer',
      email: 'newcomer@example.com',
      password: 'secret-1',
    });
    expect(signedUp.statusCode).toBe(201);
    expect(revision()).toBe(kept);
    // The whole body has to be identical, room included, because the ranges were saved for the
    // other room.
    expect(await answer()).toBe(before);

    expect((await save(device.room.id)).statusCode).toBe(200);
    expect(revision()).toBe(kept);
    const after = await answer();
    expect(after).toContain('"dry"');
    // The values are the same; the room around them is the new one.
    const valuesOf = (text: string) => text.slice(text.indexOf('"values":'));
    expect(valuesOf(after)).toBe(valuesOf(before));
  });

  it('are all built anew after a write nobody noted, and a device’s after its readings', async () => {
    const [first, second] = (await user.get('/v1/devices')).json<DeviceRecord[]>();
    const keyOf = (id = '') => box.stores.devices.byId(id)?.key ?? -1;
    const revisions = () =>
      [first?.id, second?.id].map((id) => box.stores.readings.revision(keyOf(id)));
    const [firstBefore, secondBefore] = revisions();
    // Written through the store, which notes the write for this one device. The six values stand
    // in the order of the capabilities.
    box.stores.readings.write(keyOf(first?.id), [
      {
        slot: Math.floor(box.clock.now() / SLOT_MS),
        ts: box.clock.now(),
        values: [1, 2, 3, 4, 5, 6],
      },
    ]);
    const [firstAfter, secondAfter] = revisions();
    expect(firstAfter).not.toBe(firstBefore);
    expect(secondAfter).toBe(secondBefore);
    // Goes past the stores straight to the database. It leaves each name as it was, yet it counts
    // as a write, so even the second device's revision has to change.
    box.stores.db.prepare('UPDATE rooms SET name = name').run();
    expect(revisions()[1]).not.toBe(secondAfter);
  });

  it('show none of a released device’s readings for the next one, which gets its key', async () => {
    // The highest key is wanted: once that row is gone, SQLite can hand the same number to the
    // next device.
    const last = box.stores.db
      .prepare<[], { id: string; key: number }>('SELECT id, key FROM devices ORDER BY key DESC')
      .get();
    if (last === undefined) throw new Error('no device');
    // The last demo device fell silent long ago: a reading of now for the answer to hold.
    await box.app.inject({
      method: 'POST',
      url: `/control/devices/${last.id}/state`,
      payload: { values: { co2: 900 } },
    });
    const [before] = (await recent(last.id)).json<Series[]>();
    // Makes sure there is a reading to lose; otherwise the nulls at the end would prove nothing.
    expect(before?.values.some((point) => point.values[0] !== null)).toBe(true);
    await user.post('/v1/devices/release', { type: 'qev', id: last.id });
    const registered = await user.post('/v1/devices/register', {
      type: 'qev',
      name: 'Hall',
      room: { type: 'default', name: 'Hall' },
      macAddress: '00:11:22:33:44:66',
      settings: [{ type: 'timezone', data: 'Europe/Berlin' }],
    });
    const successor = registered.json<DeviceRecord>().id;
    // The cache key holds the device's key, not its id. With the same key, window and
    // capabilities, only a changed revision keeps the old values from the new device.
    expect(box.stores.devices.byId(successor)?.key).toBe(last.key);
    const [after] = (await recent(successor)).json<Series[]>();
    expect(after?.values.every((point) => point.values.every((value) => value === null))).toBe(
      true,
    );
  });
});

describe('compressed answers', () => {
  const yearUrl = () => {
    const to = sandbox.clock.now();
    return seriesUrl({
      from: iso(to - 365 * 24 * 3600 * 1000),
      to: iso(to),
      resolution: '15min',
      capabilities: 'co2',
    });
  };

  // With both accepted, brotli wins. The last case rules it out with a quality of zero, although
  // it is named in the header.
  it.each([
    { accept: 'br, gzip', encoding: 'br', unpack: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
    { accept: 'gzip;q=1, br;q=0', encoding: 'gzip', unpack: gunzipSync },
  ])(
    'sends a year as $encoding for "$accept", the same JSON unpacked',
    async ({ accept, encoding, unpack }) => {
      // The uncompressed answer is the reference for both the size and the content of the packed
      // one.
      const plain = await demo.get(yearUrl(), { 'accept-encoding': 'identity' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await demo.get(yearUrl(), { 'accept-encoding': accept });
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10);
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
    },
  );

  it('leaves small answers as they are', async () => {
    const answer = await demo.get(seriesUrl({ resolveState: 'true' }), { 'accept-encoding': 'br' });
    // The server compresses from 1024 bytes on, so this first makes sure that the answer really is
    // below that threshold.
    expect(answer.rawPayload.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
