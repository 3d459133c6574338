/*
 * Exercises the device routes as the demo user: listing, registering, changing, updating and
 * releasing sensors, and who may do so. Each test gets a sandbox and a signed-in client of its
 * own, and most read the list first to find a device, then send a request and compare the answer
 * or the list afterwards. The demo sensors and their order are shared ground: many tests take the
 * first entry as the bedroom. A second user is added where ownership matters, and the clock is
 * moved by hand where time does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceRecord } from './deviceRecords';
import { weatherAt } from '../domain/weather';
import { addUser, testSandbox, type Client, type TestSandbox } from '../testing/harness';

/**
 * All three flags are off by default, so rooms, states and trends show up only because this
 * address asks for them.
 */
const full = '/v1/devices?resolveRoom=true&resolveState=true&resolveTrend=true';

/**
 * Overrides replace whole fields: passing `room` swaps the entire room, and an undefined field
 * drops out of the JSON and counts as missing. The address is in lower case with dashes on
 * purpose, as the answer is expected in another spelling.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  type: 'qev',
  name: 'Living room',
  room: { type: 'kitchen', name: 'Kitchen' },
  macAddress: 'aa-bb-cc-dd-ee-01',
  settings: [{ type: 'timezone', data: 'Europe/Vienna' }],
  ...overrides,
});

let sandbox: TestSandbox;
let demo: Client;

beforeEach(async () => {
  sandbox = await testSandbox();
  demo = await sandbox.as('demo');
});

afterEach(async () => {
  await sandbox.close();
});

/**
 * The default client is looked up at each call, so it is the one signed in for the running test.
 */
async function devices(client: Client = demo): Promise<DeviceRecord[]> {
  return (await client.get(full)).json<DeviceRecord[]>();
}

describe('the weather outside', () => {
  it('comes with the kitchen’s report only, last, in the list and in the device’s values', async () => {
    const list = await devices();
    const withWeather = list.filter((device) => device.capabilities.includes('weather'));
    expect(withWeather.map((device) => device.name)).toEqual(['Kitchen']);
    const [kitchen] = withWeather;
    const values = kitchen?.state?.values ?? [];
    expect(kitchen?.capabilities.at(-1)).toBe('weather');
    // Six sensors plus the weather word. The trend has to be equally long, since both lists are
    // read by the position of the capability.
    expect(values).toHaveLength(7);
    expect(kitchen?.state?.trend).toHaveLength(7);
    // A word cannot rise or fall, so the weather's place in the trend is filled with null instead
    // of being left out, which would make the list too short.
    expect(kitchen?.state?.trend?.at(-1)).toBeNull();
    // Looks the pressure up by its place in `capabilities`, the way a client has to. Were it not
    // listed, the index would be -1 and the value undefined, and the next check would fail.
    const pressure = values[kitchen?.capabilities.indexOf('airPressure') ?? -1];
    expect(pressure).toEqual(expect.any(Number));
    // Works the word out again from the six numbers of the same report, so the test holds whatever
    // weather the simulated readings happen to give.
    expect(values.at(-1)).toBe(weatherAt(values.slice(0, 6) as (number | null)[]));

    // The values route answers the same device apart from the list, and both must agree on
    // capabilities and values, weather included.
    const answer = await demo.get(
      `/v1/values?deviceId=${kitchen?.id ?? ''}&resolveState=true&resolveTrend=true`,
    );
    const [fresh] = answer.json<DeviceRecord[]>();
    expect(fresh?.capabilities).toEqual(kitchen?.capabilities);
    expect(fresh?.state?.values).toEqual(values);
  });
});

describe('GET /v1/devices', () => {
  it('lists the demo sensors with rooms, ranges from the configuration, states and trends', async () => {
    const list = await devices();
    // Fixes the order as well as the names; other tests rely on the bedroom coming first.
    expect(list.map((device) => device.name)).toEqual(['Bedroom', 'Bathroom', 'Kitchen', 'Office']);
    const [bedroom] = list;
    expect(bedroom?.capabilities).toEqual([
      'iaq',
      'tvoc',
      'co2',
      'temperature',
      'humidity',
      'airPressure',
    ]);
    const ranges = bedroom?.room?.settings.find((entry) => entry.type === 'status-ranges')?.data;
    // Cold and chilly carry only a first number, warm and hot only a second, and good has both, 18
    // and 24; null stands for the side without a limit.
    expect(ranges).toContainEqual({
      type: 'temperature',
      data: [
        { type: 'cold', data: [-10, null] },
        { type: 'chilly', data: [12, null] },
        { type: 'good', data: [18, 24] },
        { type: 'warm', data: [null, 29] },
        { type: 'hot', data: [null, 50] },
      ],
    });
    // Compared with the sandbox's clock and not the machine's, so the newest report can be matched
    // to the millisecond.
    expect(bedroom?.state?.timestamp).toBe(new Date(sandbox.clock.now()).toISOString());
    expect(bedroom?.state?.values).toHaveLength(6);
    expect(bedroom?.state?.trend).toHaveLength(6);
  });

  it('shows the office sensor silent for more than a day', async () => {
    const office = (await devices()).find((device) => device.name === 'Office');
    // A state without a readable timestamp would make the age NaN, which is not greater than
    // anything, so the test cannot pass by accident.
    const age = sandbox.clock.now() - Date.parse(office?.state?.timestamp ?? '');
    expect(age).toBeGreaterThan(24 * 3600 * 1000);
  });

  it('leaves out rooms and states unless they are asked for', async () => {
    const [first] = (await demo.get('/v1/devices')).json<DeviceRecord[]>();
    // The keys must be absent altogether; a room or state sent as null would fail here.
    expect(first).not.toHaveProperty('room');
    expect(first).not.toHaveProperty('state');
  });

  it('shows a new user none of the demo devices', async () => {
    // The demo devices belong to the demo user, so a list that forgot to filter by owner would
    // show four entries here.
    await addUser(sandbox, 'other');
    expect(await devices(await sandbox.as('other'))).toEqual([]);
  });
});

describe('POST /v1/devices/register', () => {
  it('registers a sensor in a room of its own with the default ranges and no report yet', async () => {
    const answer = await demo.post('/v1/devices/register', registration());
    expect(answer.statusCode).toBe(201);
    const device = answer.json<DeviceRecord>();
    // The address comes back in upper case with colons, whichever way it was sent. The room
    // matches what the request described, as registering creates it along with the device.
    expect(device).toMatchObject({
      type: 'qev',
      name: 'Living room',
      macAddress: 'AA:BB:CC:DD:EE:01',
      firmwareVersion: '1.8.4',
      room: { name: 'Kitchen', type: 'kitchen' },
    });
    expect(device.settings).toContainEqual({ type: 'timezone', data: 'Europe/Vienna' });
    // A sensor that has not reported has no latest reading, and the record then leaves `state`
    // out.
    expect(device).not.toHaveProperty('state');
    expect((await devices()).map((entry) => entry.id)).toContain(device.id);
  });

  // Each row spoils one field of a valid registration: eleven hex digits where twelve are needed,
  // 31 letters where 30 are allowed, a brightness of 101 against a limit of 100. Address and zone
  // have texts of their own; the rest share the general one.
  it.each([
    ['a malformed address', { macAddress: 'AABBCCDDEEF' }, 'invalid mac address'],
    ['a missing address', { macAddress: undefined }, 'invalid mac address'],
    ['hex digits with a stray letter', { macAddress: 'AA:BB:CC:DD:EE:GG' }, 'invalid mac address'],
    ['a name over 30 characters', { name: 'x'.repeat(31) }, 'invalid request data'],
    ['a blank name', { name: '   ' }, 'invalid request data'],
    ['an unknown room type', { room: { type: 'garage', name: 'Garage' } }, 'invalid request data'],
    ['another device type', { type: 'dovod2' }, 'invalid request data'],
    [
      'an unknown zone',
      { settings: [{ type: 'timezone', data: 'Mars/Olympus' }] },
      'invalid timezone',
    ],
    [
      'a brightness above 100',
      { settings: [{ type: 'led-brightness', data: 101 }] },
      'invalid request data',
    ],
    ['settings that are not a list', { settings: { timezone: 'UTC' } }, 'invalid request data'],
  ])('refuses %s with 400 and a text', async (_case, overrides, text) => {
    const answer = await demo.post('/v1/devices/register', registration(overrides));
    expect(answer.statusCode).toBe(400);
    // Refusals are plain text and not JSON, and the app can show them as they are.
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toBe(text);
  });

  it('refuses an address registered already, in whatever spelling, and leaves no room behind', async () => {
    await demo.post('/v1/devices/register', registration());
    // Rooms are counted in the table, since a room without a device would not appear in any device
    // list. An equal count afterwards proves that the refused request created none.
    const before = sandbox.stores.db.prepare('SELECT COUNT(*) AS n FROM rooms').get();
    await addUser(sandbox, 'other');
    const other = await sandbox.as('other');
    // `AABBCCDDEE01` is the same address as `aa-bb-cc-dd-ee-01`, sent by a different user: an
    // address is unique across all users, not just within one account.
    const answer = await other.post(
      '/v1/devices/register',
      registration({ macAddress: 'AABBCCDDEE01' }),
    );
    expect(answer.statusCode).toBe(409);
    expect(answer.body).toBe('device already registered');
    expect(sandbox.stores.db.prepare('SELECT COUNT(*) AS n FROM rooms').get()).toEqual(before);
  });
});

describe('POST /v1/devices/release', () => {
  it('removes the device with its room and readings', async () => {
    const [bedroom] = await devices();
    const answer = await demo.post('/v1/devices/release', { type: 'qev', id: bedroom?.id });
    expect(answer.statusCode).toBe(200);
    expect((await devices()).map((device) => device.name)).toEqual([
      'Bathroom',
      'Kitchen',
      'Office',
    ]);
    // Asked of the table directly, because a room left behind would no longer show through its
    // device.
    const left = sandbox.stores.db
      .prepare('SELECT COUNT(*) AS n FROM rooms WHERE id = ?')
      .get(bedroom?.room?.id);
    expect(left).toEqual({ n: 0 });
  });
});

describe('POST /v1/devices', () => {
  it('merges the sent settings and answers the device with the entry just set', async () => {
    const [bedroom] = await devices();
    // Sends a single entry. The three stored settings have to survive it, with the new one
    // following them in the list.
    const answer = await demo.post('/v1/devices', {
      type: 'qev',
      id: bedroom?.id,
      settings: [{ type: 'lock', data: true }],
    });
    expect(answer.statusCode).toBe(200);
    const settings = answer.json<DeviceRecord>().settings;
    expect(settings).toEqual([
      { type: 'timezone', data: 'Europe/Berlin' },
      { type: 'led-brightness', data: 50 },
      { type: 'interval', data: 900 },
      { type: 'lock', data: true },
    ]);
  });

  it('renames with the whole settings list, as the editor sends it', async () => {
    const [bedroom] = await devices();
    const answer = await demo.post('/v1/devices', {
      type: 'qev',
      id: bedroom?.id,
      name: 'Sleeping room',
      settings: [
        { type: 'timezone', data: 'Europe/London' },
        { type: 'led-brightness', data: 20 },
      ],
    });
    const device = answer.json<DeviceRecord>();
    expect(device.name).toBe('Sleeping room');
    // `interval` was not sent and still stands at 900: even a longer list is merged entry by entry
    // and does not replace what is stored.
    expect(device.settings).toEqual([
      { type: 'timezone', data: 'Europe/London' },
      { type: 'led-brightness', data: 20 },
      { type: 'interval', data: 900 },
    ]);
  });

  it('puts the settings back to the defaults on a factory reset, keeping the zone', async () => {
    const [bedroom] = await devices();
    const id = bedroom?.id;
    // Moves the settings away from the defaults first, one by changing an entry and one by adding
    // it, so the reset has both kinds to undo.
    await demo.post('/v1/devices', {
      type: 'qev',
      id,
      settings: [
        { type: 'led-brightness', data: 5 },
        { type: 'mode', data: 'eco' },
      ],
    });
    const answer = await demo.post('/v1/devices', {
      type: 'qev',
      id,
      settings: [{ type: 'rst', data: true }],
    });
    // Brightness is back from 5 to 50 and `mode` is gone. `rst` is an order and not a setting, so
    // it must not appear in the list either.
    expect(answer.json<DeviceRecord>().settings).toEqual([
      { type: 'timezone', data: 'Europe/Berlin' },
      { type: 'led-brightness', data: 50 },
      { type: 'interval', data: 900 },
    ]);
  });

  // Covers an unknown type, a value outside its list, a number out of range (6 against 5), a word
  // in place of a flag and a missing value. One bad entry is enough to refuse the request.
  it.each([
    ['an unknown setting', [{ type: 'colour', data: 'red' }]],
    ['a mode outside eco, auto and comfort', [{ type: 'mode', data: 'turbo' }]],
    ['an offset beyond 5', [{ type: 'offset_temp', data: 6 }]],
    ['a lock that is no flag', [{ type: 'lock', data: 'maybe' }]],
    ['an entry without data', [{ type: 'lock' }]],
  ])('refuses %s', async (_case, settings) => {
    const [bedroom] = await devices();
    const answer = await demo.post('/v1/devices', { type: 'qev', id: bedroom?.id, settings });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe('invalid request data');
  });
});

describe('POST /v1/devices/update-firmware', () => {
  it('accepts the update and reports the new version once the update has run', async () => {
    const [bedroom] = await devices();
    const answer = await demo.post('/v1/devices/update-firmware', { type: 'qev', id: bedroom?.id });
    expect(answer.statusCode).toBe(202);
    // The update is accepted but has not run yet, so the list must still show the old version.
    expect((await devices())[0]?.firmwareVersion).toBe('1.8.4');
    // Exactly the delay, so the new version has to show at the moment the update is due.
    sandbox.clock.advance(sandbox.settings.firmwareDelayMs);
    expect((await devices())[0]?.firmwareVersion).toBe('1.9.0');
  });
});

describe('access to devices', () => {
  // The bodies are built from an id because the device's id is known only once a test runs. They
  // are valid in every other respect, the empty settings list included, so a 404 can come only
  // from the device lookup.
  const routes: [string, string, (id: string) => unknown][] = [
    ['POST', '/v1/devices/release', (id) => ({ type: 'qev', id })],
    ['POST', '/v1/devices', (id) => ({ type: 'qev', id, settings: [] })],
    ['POST', '/v1/devices/update-firmware', (id) => ({ type: 'qev', id })],
  ];

  it.each(routes)(
    '%s %s answers 404 for another user’s device and leaves it alone',
    async (_method, url, body) => {
      const [bedroom] = await devices();
      await addUser(sandbox, 'other');
      const other = await sandbox.as('other');
      const answer = await other.post(url, body(bedroom?.id ?? ''));
      expect(answer.statusCode).toBe(404);
      expect(answer.body).toBe('device not found');
      // Read as the owner again: the refused request, a release among them, must not have taken
      // the device away.
      expect((await devices()).map((device) => device.id)).toContain(bedroom?.id);
    },
  );

  it.each(routes)(
    '%s %s answers 404 for an unknown id or a wrong type',
    async (_method, url, body) => {
      const [bedroom] = await devices();
      expect((await demo.post(url, body('no-such-device'))).statusCode).toBe(404);
      // A real id of the user's own with a foreign type. The id alone is not enough; the type has
      // to match as well.
      const wrongType = { ...(body(bedroom?.id ?? '') as object), type: 'revavIruvar' };
      expect((await demo.post(url, wrongType)).statusCode).toBe(404);
    },
  );

  it.each([
    ['GET', '/v1/devices'],
    ['POST', '/v1/devices/register'],
    ['POST', '/v1/devices/release'],
    ['POST', '/v1/devices'],
    ['POST', '/v1/devices/update-firmware'],
  ] as const)('%s %s needs a token before it looks at the input', async (method, url) => {
    // The empty body would fail validation on routes that require fields. Getting 401 and not 400
    // shows that the token is checked first, so a caller without one learns nothing about the
    // input rules.
    const answer = await sandbox.app.inject({
      method,
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.body).toBe('login required');
  });
});
