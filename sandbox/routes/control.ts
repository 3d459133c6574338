/**
 * The test control API under /control, present only when SANDBOX_CONTROL is set: reset and seed,
 * the outbox, a device's readings and age, failures for coming requests, and tokens for tests.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { CAPABILITIES, slotOf, type Capability } from '../data/readings';
import type { Faults } from '../http/faults';
import { HttpError, schemaMessage } from '../http/errors';
import type { DemoAccount } from '../sim/demo';
import type { RuleRunner } from '../rules/runner';
import type { Simulator } from '../sim/simulator';
import { deviceRecord } from './deviceRecords';
import { idSchema } from './common.schemas';

/**
 * What the control routes need beyond the shared context. The reset is handed in as a function, so
 * the routes don't know how the data is wiped or seeded.
 */
export interface ControlOptions {
  simulator: Simulator;
  faults: Faults;
  /** Judges a device's rules on the readings the control API sets. */
  rules: RuleRunner;
  /** Wipes all data, and seeds the demo account unless told not to. */
  reset(seed: boolean): Promise<DemoAccount | undefined>;
}

const resetBody = {
  type: 'object',
  additionalProperties: false,
  properties: { seed: { type: 'boolean', default: true } },
} as const;

/**
 * Null is a value to set, a sensor without a number; it differs from leaving the capability out,
 * which keeps the simulated one.
 */
const valueSchema = { type: ['number', 'null'] } as const;

/**
 * The accepted values are built from `CAPABILITIES`, so a capability added there can be set here
 * without a change. The greatest age is 60 * 24 * 400 = 576000 minutes, which is 400 days.
 */
const stateBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    values: {
      type: 'object',
      additionalProperties: false,
      properties: Object.fromEntries(CAPABILITIES.map((capability) => [capability, valueSchema])),
    },
    ageMinutes: { type: 'number', minimum: 0, maximum: 60 * 24 * 400 },
    clear: { type: 'boolean' },
    simulate: { type: 'boolean' },
  },
} as const;

interface StateBody {
  values?: Partial<Record<Capability, number | null>>;
  ageMinutes?: number;
  clear?: boolean;
  simulate?: boolean;
}

/**
 * Only error statuses can be planned. Without `times` the failure hits one request, and without
 * `body` it answers with no text.
 */
const faultBody = {
  type: 'object',
  required: ['path', 'status'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/', maxLength: 500 },
    method: { type: 'string', enum: ['GET', 'POST', 'get', 'post'] },
    status: { type: 'integer', minimum: 400, maximum: 599 },
    body: { type: 'string', maxLength: 2000, default: '' },
    times: { type: 'integer', minimum: 1, maximum: 100, default: 1 },
  },
} as const;

/**
 * Like a failure, but with a wait in place of the status: at most 30000 ms, so 30 seconds for each
 * delayed request.
 */
const delayBody = {
  type: 'object',
  required: ['path', 'ms'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/', maxLength: 500 },
    method: { type: 'string', enum: ['GET', 'POST', 'get', 'post'] },
    ms: { type: 'integer', minimum: 1, maximum: 30000 },
    times: { type: 'integer', minimum: 1, maximum: 100, default: 1 },
  },
} as const;

interface DelayBody {
  path: string;
  method?: string;
  ms: number;
  times: number;
}

/**
 * `body` and `times` are not optional here although a caller may leave them out, because
 * validation fills in the schema's defaults first.
 */
interface FaultBody {
  path: string;
  method?: string;
  status: number;
  body: string;
  times: number;
}

/**
 * The 30 days allowed for `ttlSeconds` are only an outer bound; the handler also holds it against
 * the configured token lifetime.
 */
const tokenBody = {
  type: 'object',
  required: ['username'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 254 },
    ttlSeconds: { type: 'integer', minimum: 1, maximum: 86400 * 30 },
    scope: { type: 'string', maxLength: 200 },
  },
} as const;

interface TokenBody {
  username: string;
  ttlSeconds?: number;
  scope?: string;
}

export function registerControlRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  options: ControlOptions,
): void {
  const { stores, clock, tokens, settings } = ctx;
  const { simulator, faults } = options;

  app.post<{ Body: { seed: boolean } }>(
    '/control/reset',
    { schema: { body: resetBody }, schemaErrorFormatter: schemaMessage },
    async (request) => {
      // Planned failures are dropped along with the data, so those left by one test cannot hit the
      // requests of the next.
      faults.clear();
      const demo = await options.reset(request.body.seed);
      // JSON leaves out undefined fields; null keeps `demo` in the answer when nothing was seeded.
      return { demo: demo ?? null };
    },
  );

  app.get('/control/outbox', () => stores.outbox.all());

  app.get('/control/reports', () => stores.reports.all());

  app.post('/control/tick', () => {
    // Runs one step of the simulator on request, so a test need not wait for it.
    simulator.tick();
    return {};
  });

  app.post<{ Params: { id: string }; Body: StateBody }>(
    '/control/devices/:id/state',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idSchema } },
        body: stateBody,
      },
      schemaErrorFormatter: schemaMessage,
    },
    (request) => {
      const device = stores.devices.byId(request.params.id);
      if (device === undefined) throw new HttpError(404, 'device not found');
      const body = request.body;
      // One transaction, started by the call at its end: the flag, the removals, the new reading
      // and the outcome of the rules are kept together or, if one of them throws, not at all.
      stores.db.transaction(() => {
        // A device with a set state stops reporting by itself, unless told to go on.
        stores.devices.setSimulated(device.key, body.simulate ?? false);
        // Clearing wins over values sent along with it. The return leaves only the transaction;
        // the device is still answered, then without a state.
        if (body.clear === true) {
          stores.readings.removeAll(device.key);
          return;
        }
        // A request that only switches `simulate` ends here and leaves the readings as they are.
        if (body.values === undefined && body.ageMinutes === undefined) return;
        // An age of 90 minutes puts the reading 5400000 ms before now; without an age it is taken
        // now.
        const at = clock.now() - (body.ageMinutes ?? 0) * 60000;
        const reading = simulator.readingOf(device, at);
        const given = body.values ?? {};
        // Ordered by `CAPABILITIES`, as stored values are. With `{ co2: 1200, tvoc: null }`, co2
        // becomes 1200, tvoc null, and the others keep what the simulator gives for that time.
        const values = CAPABILITIES.map((capability, index) => {
          const value = given[capability];
          return value === undefined ? (reading.values[index] ?? null) : value;
        });
        // Readings from later slots have to go, or the latest one would still be newer than an
        // aged reading and the device would not look silent.
        stores.readings.removeAfter(device.key, slotOf(at));
        const written = { slot: reading.slot, ts: at, values };
        stores.readings.write(device.key, [written]);
        // A set reading counts like a reported one, so a test can drive an alert.
        options.rules.run(device, [written], clock.now());
      })();
      // Read again because the transaction may have changed the row that `device` was loaded from.
      const updated = stores.devices.byId(device.id) ?? device;
      return deviceRecord(stores, updated, { room: true, state: true, trend: true });
    },
  );

  app.post<{ Body: FaultBody }>(
    '/control/fail',
    { schema: { body: faultBody }, schemaErrorFormatter: schemaMessage },
    (request) => {
      faults.add(request.body);
      return { pending: faults.pending().length };
    },
  );

  app.post<{ Body: DelayBody }>(
    '/control/delay',
    { schema: { body: delayBody }, schemaErrorFormatter: schemaMessage },
    (request) => {
      const { path, method, ms, times } = request.body;
      // Delays share the list of failures. This entry has `delayMs` and no status, and the count
      // answered covers both kinds.
      faults.add({ path, method, delayMs: ms, times, body: '' });
      return { pending: faults.pending().length };
    },
  );

  app.post<{ Body: TokenBody }>(
    '/control/token',
    { schema: { body: tokenBody }, schemaErrorFormatter: schemaMessage },
    async (request) => {
      const user = stores.users.byLogin(request.body.username);
      if (user === undefined) throw new HttpError(404, 'user not found');
      const ttlSeconds = request.body.ttlSeconds ?? settings.tokenTtlSeconds;
      // The API refuses a token that lives longer than the identity server's do.
      if (ttlSeconds > settings.tokenTtlSeconds) {
        throw new HttpError(
          400,
          `body/ttlSeconds must be at most the token lifetime, ${String(settings.tokenTtlSeconds)}`,
        );
      }
      const scope = request.body.scope ?? 'vantorel.api';
      // Carries the user's current epoch, so the token stands and falls with that user's other
      // tokens, for instance when the password changes.
      const token = await tokens.mint(user.subject, { ttlSeconds, scope, epoch: user.tokenEpoch });
      return { access_token: token, token_type: 'Bearer', expires_in: ttlSeconds, scope };
    },
  );
}
