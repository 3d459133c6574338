/**
 * Builds the sandbox: the device and account API over SQLite, the identity server at /oidc, the
 * simulator, and (when enabled) the test control API, in one Fastify app. `app.inject` drives it in
 * tests; the CLI in main.ts makes it listen.
 */
import { createServer } from 'node:http';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAuthenticator } from './auth/authenticate';
import { createKeys, loadOrCreateKeys, type SandboxKeys } from './auth/keys';
import { createTokenRevocations } from './auth/revocations';
import { createTokenService, type MintOptions } from './auth/tokens';
import { systemClock, type Clock } from './clock';
import type { SandboxContext } from './context';
import { clearAll, createStores, type Stores } from './data/stores';
import { openDatabase } from './db/database';
import { demoAccount } from './demoCredentials';
import { installErrorHandling } from './http/errors';
import { createFaults, installFaults } from './http/faults';
import { createRateLimiter } from './http/rateLimit';
import { buildValidator } from './http/validation';
import { createOidcStore } from './oidc/memoryStore';
import { mountIdentityServer } from './oidc/mount';
import { registerAccountRoutes } from './routes/account';
import { registerControlRoutes } from './routes/control';
import { registerDeviceRoutes } from './routes/devices';
import { registerPrivacyRoutes } from './routes/privacy';
import { registerReportRoutes } from './routes/reports';
import { registerRoomRoutes } from './routes/rooms';
import { registerValueRoutes } from './routes/values';
import { createRuleRunner } from './rules/runner';
import { registerRuleRoutes } from './routes/rules';
import { readSandboxSettings, type SandboxSettings } from './settings';
import { alignDemoPassword, seedDemo, type DemoAccount } from './sim/demo';
import { createSimulator, type Simulator } from './sim/simulator';

export interface SandboxOptions {
  /** Defaults to the environment's; a `dbPath` of `:memory:` also keeps keys and password in memory. */
  settings?: SandboxSettings;
  clock?: Clock;
  /** Seeds the demo account when it is missing (default true). */
  seed?: boolean;
  /** Starts the simulator's live readings (default false; the CLI turns it on). */
  simulate?: boolean;
  /** Keys to sign with instead of the stored or freshly made ones; tests share one set. */
  keys?: SandboxKeys;
}

export interface Sandbox {
  readonly app: FastifyInstance;
  readonly settings: SandboxSettings;
  readonly stores: Stores;
  readonly simulator: Simulator;
  readonly demo: DemoAccount;
  /** True when this build created the demo account (first run or fresh memory). */
  readonly seeded: boolean;
  /** An access token for the user, as the identity server would issue it. */
  mintAccessToken(username: string, options?: Partial<MintOptions>): Promise<string>;
  /** Wipes every table and seeds the demo account again unless `seed` is false. */
  reset(seed?: boolean): Promise<DemoAccount | undefined>;
  close(): Promise<void>;
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const settings = options.settings ?? readSandboxSettings();
  const clock = options.clock ?? systemClock;
  const inMemory = settings.dbPath === ':memory:';
  const keys =
    options.keys ?? (inMemory ? await createKeys() : await loadOrCreateKeys(settings.dataDir));
  const db = openDatabase(settings.dbPath);
  const stores = createStores(db);
  const tokens = createTokenService(keys, settings.issuer, clock, settings.tokenTtlSeconds);
  const revocations = createTokenRevocations(clock);
  const auth = createAuthenticator(tokens, stores.users, revocations);
  const oidcStore = createOidcStore();
  const rules = createRuleRunner(stores);
  const simulator = createSimulator(stores, clock, settings, (batch, now) => {
    rules.runStep(batch, now);
  });
  const demo = demoAccount(settings, !inMemory);
  const seedOptions = { stores, clock, simulator, historyDays: settings.historyDays };
  const ctx: SandboxContext = {
    settings,
    clock,
    stores,
    tokens,
    auth,
    rateLimits: createRateLimiter(clock),
    identity: {
      endSessionsOf: (accountId, keep) => {
        oidcStore.endSessionsOf(accountId, keep);
      },
    },
  };

  const { timeouts } = settings;
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    forceCloseConnections: true,
    // Headers, the whole request and the pause between two requests each have a few seconds; the
    // server checks often enough that a slow client is cut off close to its time.
    serverFactory: (handler) =>
      createServer(
        {
          headersTimeout: timeouts.headersMs,
          requestTimeout: Math.max(timeouts.requestMs, timeouts.headersMs),
          keepAliveTimeout: timeouts.idleMs,
          connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
        },
        handler,
      ),
    requestTimeout: Math.max(timeouts.requestMs, timeouts.headersMs),
    keepAliveTimeout: timeouts.idleMs,
    schemaController: { compilersFactory: { buildValidator } },
  });
  installErrorHandling(app);
  // On every answer, the identity server's pages and the library's own among them: no guessing of
  // file types, and no referrer that could carry an address with a code or token to another host.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
    reply.raw.setHeader('Referrer-Policy', 'no-referrer');
    done();
  });
  await app.register(cors, {
    origin: [...settings.appOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Requested-With'],
    maxAge: 600,
  });
  // Answers go out compressed as a production API behind a proxy sends them (a year of one reading
  // is 2 MB of JSON, some 40 kB as brotli): brotli or gzip as the request accepts, at the levels such
  // proxies use, which cost a few milliseconds rather than the best levels' second.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  const faults = createFaults();
  if (settings.control) installFaults(app, faults);
  const identityServer = await mountIdentityServer(app, {
    settings,
    clock,
    keys,
    users: stores.users,
    store: oidcStore,
    revocations,
  });
  registerDeviceRoutes(app, ctx);
  registerRoomRoutes(app, ctx);
  registerValueRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerPrivacyRoutes(app, ctx);
  registerRuleRoutes(app, ctx);
  // The identity server's pages are opened as whole pages, and browsers ask every page's host for
  // its icon: answer with none rather than an error.
  app.get('/favicon.ico', (_request, reply) => reply.code(204).send());

  async function reset(seed = true): Promise<DemoAccount | undefined> {
    clearAll(db);
    identityServer.clear();
    ctx.rateLimits.clear();
    if (!seed) return undefined;
    await seedDemo(seedOptions, demo);
    return demo;
  }

  if (settings.control) registerControlRoutes(app, ctx, { simulator, faults, reset, rules });

  const seeded = options.seed === false ? false : await seedDemo(seedOptions, demo);
  if (!seeded && options.seed !== false) await alignDemoPassword(stores, demo);
  if (options.simulate === true) simulator.start();
  await app.ready();

  return {
    app,
    settings,
    stores,
    simulator,
    demo,
    seeded,
    async mintAccessToken(username, mint = {}) {
      const user = stores.users.byLogin(username);
      if (user === undefined) throw new Error(`no user ${username}`);
      return tokens.mint(user.subject, {
        ttlSeconds: settings.tokenTtlSeconds,
        epoch: user.tokenEpoch,
        ...mint,
      });
    },
    reset,
    async close() {
      simulator.stop();
      await app.close();
      db.close();
    },
  };
}
