/**
 * Bodies are taken as the JSON says, never converted: a string where a number belongs, a one-item
 * list for its item, a number for a flag or null for a flag each answer 400 with a text, as do
 * numbers beyond what a double holds. Every value below would pass if it were converted first.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../routes/deviceRecords';
import { testSandbox, type Client, type TestSandbox } from '../testing/harness';

/**
 * One sandbox serves both suites, so whatever an accepted body writes is still there for the rows
 * after it.
 */
let sandbox: TestSandbox;
let demo: Client;
/**
 * Filled in by beforeAll, after the table of fields has been built. Rows therefore read it inside
 * functions; reading `device.id` directly in a row would throw while the module loads.
 */
let device: DeviceRecord;
let resetToken = '';
/**
 * Shared by sign-ups and registrations, so neither repeats a name, an e-mail address or a MAC
 * address within a run.
 */
let serial = 0;

beforeAll(async () => {
  sandbox = await testSandbox({ SANDBOX_CONTROL: '1' });
  demo = await sandbox.as('demo');
  const [first] = (await demo.get('/v1/devices?resolveRoom=true')).json<DeviceRecord[]>();
  // The settings rows need the device's id and the range rows its room's id, so a seed without
  // either stops here with a clear message.
  if (first?.room === undefined) throw new Error('the demo account has no device with a room');
  device = first;
  await sandbox.app.inject({
    method: 'POST',
    url: '/v1/auth/reset-password',
    payload: { url: 'http://127.0.0.1:4173/reset/{token}', username: 'demo' },
  });
  // Must follow the reset request, which puts the mail in the outbox. The newest link is split at
  // its slashes and the last segment decoded, which fits the `{token}` at the end of the address
  // sent above.
  resetToken = decodeURIComponent(sandbox.stores.outbox.all().at(-1)?.link.split('/').at(-1) ?? '');
});

afterAll(async () => {
  await sandbox.close();
});

/** Stands for a number literal too large for a double, which JSON.parse reads as Infinity. */
const TOO_LARGE = Symbol('1e999');

type Value = unknown;

/**
 * One row yields a refused case for each entry of `wrong` and a single accepted case for `right`.
 */
interface Field {
  route: string;
  /** The address, when it holds more than the route's name. */
  url?: () => string;
  /** Sends the demo user's token. */
  signedIn: boolean;
  name: string;
  /** A body that is accepted with `right` and refused with each of `wrong`. */
  body: (value: Value) => Record<string, unknown>;
  /**
   * Proves that the rest of the body is acceptable, so that a refusal of the same body can be put
   * down to the value under test.
   */
  right: Value;
  wrong: Value[];
  /**
   * A string must equal the whole answer; a pattern need only occur in it, which suits the control
   * routes, whose messages also carry the field's path.
   */
  text: string | RegExp;
}

const unique = () => String((serial += 1));

/**
 * The fields under test are spread last and so replace the valid ones. The numbered defaults keep
 * an accepted sign-up from clashing with an earlier account.
 */
const signUp = (fields: Record<string, Value>) => {
  const n = unique();
  return {
    username: `typed-${n}`,
    email: `typed-${n}@example.com`,
    password: 'secret-1',
    ...fields,
  };
};

/**
 * The serial becomes the last pair of the MAC address in hex: 10 gives `0a`. Two digits reach to
 * 255; a larger serial would make the address malformed. Room fields come separately because
 * spreading `fields` would replace the whole room.
 */
const registration = (fields: Record<string, Value>, room: Record<string, Value> = {}) => ({
  type: 'qev',
  name: 'Hall',
  room: { type: 'default', name: 'Hall', ...room },
  macAddress: `aa-bb-cc-dd-ee-${(serial += 1).toString(16).padStart(2, '0')}`,
  settings: [{ type: 'timezone', data: 'Europe/Berlin' }],
  ...fields,
});

/**
 * Takes the setting's name while the table is built and the value when a request is sent, by which
 * time `device` is known.
 */
const setting = (type: string) => (data: Value) => ({
  type: 'qev',
  id: device.id,
  settings: [{ type, data }],
});

/**
 * The value under test is the lower bound beside a fixed upper one of 60, so the accepted 40 also
 * keeps the pair in rising order.
 */
const bound = (value: Value) => ({
  id: device.room?.id,
  settings: [
    {
      type: 'status-ranges',
      data: [{ type: 'humidity', data: [{ type: 'good', data: [value, 60] }] }],
    },
  ],
});

/**
 * Written out instead of imported from the texts, so that a change of wording there fails these
 * tests.
 */
const invalid = 'invalid request data';

/** Flags, numbers and texts of every route that takes a body, with values of the wrong type. */
const fields: Field[] = [
  {
    route: '/v1/auth/sign-up',
    signedIn: false,
    name: 'username',
    body: (username) => signUp({ username }),
    right: 'typed-name',
    wrong: [['typed-list'], 123456],
    text: invalid,
  },
  {
    route: '/v1/auth/sign-up',
    signedIn: false,
    name: 'password',
    // Right and wrong share the same digits, so only the JSON type tells `"123456"` from `123456`.
    body: (password) => signUp({ password }),
    right: '123456',
    wrong: [123456, ['secret-1']],
    text: invalid,
  },
  {
    route: '/v1/auth/sign-up',
    signedIn: false,
    name: 'email',
    body: (email) => signUp({ email }),
    right: 'typed-mail@example.com',
    wrong: [['typed-list@example.com']],
    text: 'please enter a valid email address.',
  },
  {
    route: '/v1/auth/reset-password',
    signedIn: false,
    name: 'username',
    body: (username) => ({ url: 'http://127.0.0.1:4173/reset/{token}', username }),
    right: 'demo',
    wrong: [['demo']],
    text: invalid,
  },
  {
    route: '/v1/auth/reset-password',
    signedIn: false,
    name: 'url',
    body: (url) => ({ url, email: 'demo@example.com' }),
    right: 'http://127.0.0.1:4173/reset/{token}',
    wrong: [['http://127.0.0.1:4173/reset/{token}']],
    text: invalid,
  },
  {
    route: '/v1/auth/set-password',
    signedIn: false,
    name: 'password',
    // The refused passwords are sent in the first suite and the accepted one in the second, so the
    // token is still unused when it is needed.
    body: (password) => ({ token: resetToken, password }),
    right: '123456',
    wrong: [123456, true],
    text: invalid,
  },
  {
    route: '/v1/devices/register',
    signedIn: true,
    name: 'name',
    body: (name) => registration({ name }),
    right: '12345',
    wrong: [12345, ['Hall']],
    text: invalid,
  },
  {
    route: '/v1/devices/register',
    signedIn: true,
    name: 'room.name',
    body: (name) => registration({}, { name }),
    right: '42',
    wrong: [42],
    text: invalid,
  },
  {
    route: '/v1/devices/register',
    signedIn: true,
    name: 'macAddress',
    body: (macAddress) => ({ ...registration({}), macAddress }),
    right: 'aa-bb-cc-dd-ef-01',
    wrong: [['aa-bb-cc-dd-ef-02']],
    text: 'invalid mac address',
  },
  {
    route: '/v1/devices',
    signedIn: true,
    name: 'led-brightness',
    body: setting('led-brightness'),
    right: 50,
    wrong: ['50', 'Infinity', [30], true, null, TOO_LARGE],
    text: invalid,
  },
  {
    route: '/v1/devices',
    signedIn: true,
    name: 't_temp',
    body: setting('t_temp'),
    right: 21.5,
    wrong: ['21.5', [30], TOO_LARGE],
    text: invalid,
  },
  {
    route: '/v1/devices',
    signedIn: true,
    name: 'offset_temp',
    body: setting('offset_temp'),
    right: 2,
    wrong: ['2', [2], false],
    text: invalid,
  },
  {
    route: '/v1/devices',
    signedIn: true,
    name: 'lock',
    body: setting('lock'),
    right: true,
    wrong: [null, 'true', 1, [true]],
    text: invalid,
  },
  {
    route: '/v1/devices',
    signedIn: true,
    name: 'name',
    // The empty settings list leaves the name as the only thing that can be refused.
    body: (name) => ({ type: 'qev', id: device.id, name, settings: [] }),
    right: 'Bedroom',
    wrong: [12345, ['Bedroom']],
    text: invalid,
  },
  {
    route: '/v1/devices/update-firmware',
    signedIn: true,
    name: 'type',
    body: (type) => ({ type, id: device.id }),
    right: 'qev',
    wrong: [['qev']],
    text: invalid,
  },
  {
    route: '/v1/rooms',
    signedIn: true,
    name: 'a range bound',
    body: bound,
    right: 40,
    wrong: ['Infinity', '50', true, [30], TOO_LARGE],
    text: invalid,
  },
  {
    route: '/v1/rooms',
    signedIn: true,
    name: 'type',
    body: (type) => ({ id: device.room?.id, type, settings: [] }),
    right: 'bedroom',
    wrong: [['kitchen']],
    text: invalid,
  },
  {
    route: '/v1/reports/bug-report',
    signedIn: true,
    name: 'text',
    body: (text) => ({ customEmail: '', url: 'http://127.0.0.1:4173/', text }),
    right: '12345',
    wrong: [12345, ['broken']],
    text: invalid,
  },
  {
    route: '/v1/reports/bug-report',
    signedIn: true,
    name: 'customEmail',
    // An empty address is accepted while null is not: the field may be blank but must still be a
    // string.
    body: (customEmail) => ({ customEmail, url: 'http://127.0.0.1:4173/', text: 'broken' }),
    right: '',
    wrong: [null],
    text: invalid,
  },
  {
    route: '/control/devices/:id/state',
    // A function, because the device's id is unknown until beforeAll has run; the test titles show
    // `route` instead.
    url: () => `/control/devices/${device.id}/state`,
    signedIn: false,
    name: 'ageMinutes',
    body: (ageMinutes) => ({ ageMinutes, simulate: true }),
    right: 20,
    wrong: ['Infinity', '20', [20], TOO_LARGE],
    text: /ageMinutes must be/,
  },
  {
    route: '/control/devices/:id/state',
    url: () => `/control/devices/${device.id}/state`,
    signedIn: false,
    name: 'values.co2',
    body: (co2) => ({ values: { co2 }, simulate: true }),
    right: 800,
    wrong: ['Infinity', '2500', true, [2500], TOO_LARGE],
    text: /co2 must be number/,
  },
  {
    route: '/control/devices/:id/state',
    url: () => `/control/devices/${device.id}/state`,
    signedIn: false,
    name: 'clear',
    body: (clear) => ({ clear, simulate: true }),
    right: false,
    wrong: ['true', 1, null],
    text: /clear must be boolean/,
  },
  {
    route: '/control/fail',
    signedIn: false,
    name: 'status',
    // No row sends a request to `/v1/nothing`, so the failure ordered by the accepted case cannot
    // hit another row's request.
    body: (status) => ({ path: '/v1/nothing', status }),
    right: 500,
    wrong: ['500', [500]],
    text: /status must be integer/,
  },
  {
    route: '/control/fail',
    signedIn: false,
    name: 'times',
    body: (times) => ({ path: '/v1/nothing', status: 500, times }),
    right: 2,
    wrong: ['2', 'Infinity', TOO_LARGE],
    text: /times must be/,
  },
  {
    route: '/control/delay',
    signedIn: false,
    name: 'ms',
    body: (ms) => ({ path: '/v1/nothing', ms }),
    right: 10,
    wrong: ['10', [10]],
    text: /ms must be integer/,
  },
  {
    route: '/control/token',
    signedIn: false,
    name: 'ttlSeconds',
    body: (ttlSeconds) => ({ username: 'demo', ttlSeconds }),
    right: 60,
    wrong: ['Infinity', '60', [60], TOO_LARGE],
    text: /ttlSeconds must be/,
  },
  {
    route: '/control/token',
    signedIn: false,
    name: 'username',
    body: (username) => ({ username }),
    right: 'demo',
    wrong: [['demo']],
    text: /username must be string/,
  },
  // Last, since the accepted reset wipes what the others work on.
  {
    route: '/control/reset',
    signedIn: false,
    name: 'seed',
    body: (seed) => ({ seed }),
    right: true,
    wrong: ['false', null, 0],
    text: /seed must be boolean/,
  },
];

/** The body as JSON text; the stand-in becomes a literal that no double holds. */
function jsonText(body: Record<string, unknown>): string {
  const marker = '"\u0000too-large"';
  const text = JSON.stringify(body, (_key, value: unknown) =>
    value === TOO_LARGE ? marker.slice(1, -1) : value,
  );
  return text.split(marker).join('1e999');
}

/**
 * Goes through `inject`, so no port is opened. The body is passed as ready-made text, which is why
 * the content type is set by hand. Rows that are not signed in send no authorization header at
 * all.
 */
async function send(field: Field, value: Value): Promise<LightMyRequestResponse> {
  // A fresh token each time: the accepted new password ends the tokens issued before it.
  const token = field.signedIn ? (await sandbox.as('demo')).token : '';
  return sandbox.app.inject({
    method: 'POST',
    url: field.url?.() ?? field.route,
    headers: {
      'content-type': 'application/json',
      ...(field.signedIn && { authorization: `Bearer ${token}` }),
    },
    payload: jsonText(field.body(value)),
  });
}

/**
 * JSON.stringify gives undefined for a symbol, hence the separate name. For the other values its
 * quotes keep `"50"` and `50` apart in the titles.
 */
const label = (value: Value) => (value === TOO_LARGE ? '1e999' : JSON.stringify(value));

/**
 * The three strings come first to fill the `%s` places of the title. Wrapping each value in a
 * tuple keeps a list such as `[30]` one argument.
 */
const wrongCases: [string, string, string, Field, Value][] = fields.flatMap((field) =>
  field.wrong.map((value): [string, string, string, Field, Value] => [
    field.route,
    field.name,
    label(value),
    field,
    value,
  ]),
);

describe('bodies of the wrong type', () => {
  let before: { devices: unknown; users: number };

  // Runs after the outer beforeAll, so `demo` is signed in, and before the first refused body is
  // sent.
  beforeAll(async () => {
    before = {
      devices: (await demo.get('/v1/devices?resolveRoom=true')).json(),
      users: sandbox.stores.db.prepare('SELECT id FROM users').all().length,
    };
  });

  it.each(wrongCases)(
    '%s refuses %s = %s with 400 and a text',
    async (_route, _name, _label, field, value) => {
      const answer = await send(field, value);
      expect(answer.statusCode).toBe(400);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      if (typeof field.text === 'string') expect(answer.body).toBe(field.text);
      else expect(answer.body).toMatch(field.text);
    },
  );

  // Has to stay after the refusals, since it compares the state they leave with the snapshot.
  // Devices are compared in full with their rooms, accounts by number only.
  it('leaves devices, rooms and accounts as they were', async () => {
    expect((await demo.get('/v1/devices?resolveRoom=true')).json()).toEqual(before.devices);
    expect(sandbox.stores.db.prepare('SELECT id FROM users').all()).toHaveLength(before.users);
  });
});

// Comes second because these bodies do change data: they add accounts, set a new password and
// finally reset the sandbox.
describe('the same bodies with values of the right type', () => {
  it.each(fields.map((field): [string, string, Field] => [field.route, field.name, field]))(
    '%s takes %s',
    async (_route, _name, field) => {
      const answer = await send(field, field.right);
      // The answer's body is passed as the message, so a failing row shows the server's reason
      // beside the status.
      expect(answer.statusCode, answer.body).toBeLessThan(300);
    },
  );
});
