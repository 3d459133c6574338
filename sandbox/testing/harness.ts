/** A sandbox in memory for route tests, with requests as a signed-in user. */
import type { LightMyRequestResponse } from 'fastify';
import { createKeys, type SandboxKeys } from '../auth/keys';
import { manualClock, systemClock, type ManualClock } from '../clock';
import { buildSandbox, type Sandbox } from '../server';
import { readSandboxSettings, type SandboxEnv } from '../settings';

/** A fixed instant (a Monday in spring, Europe/Berlin already on summer time) for repeatable data. */
export const TEST_START = Date.UTC(2025, 3, 7, 10, 0, 0);

let sharedKeys: Promise<SandboxKeys> | undefined;

/** One key pair for all sandboxes of a test file: making RSA keys is the slowest part of a build. */
export function testKeys(): Promise<SandboxKeys> {
  sharedKeys ??= createKeys();
  return sharedKeys;
}

export interface TestSandbox extends Sandbox {
  clock: ManualClock;
  /** Requests with a fresh token of the user. */
  as(username: string): Promise<Client>;
}

export interface Client {
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(
    url: string,
    payload: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  token: string;
}

export async function testSandbox(
  env: SandboxEnv = {},
  options: { seed?: boolean; start?: number } = {},
): Promise<TestSandbox> {
  const clock = manualClock(options.start ?? TEST_START);
  const settings = readSandboxSettings({
    SANDBOX_DB: ':memory:',
    SANDBOX_LOG_LEVEL: 'silent',
    SANDBOX_HISTORY_DAYS: '2',
    SANDBOX_DEMO_PASSWORD: 'demo-password',
    ...env,
  });
  const sandbox = await buildSandbox({
    settings,
    clock,
    seed: options.seed ?? true,
    keys: await testKeys(),
  });
  return {
    ...sandbox,
    clock,
    async as(username) {
      const token = await sandbox.mintAccessToken(username);
      const authorization = `Bearer ${token}`;
      return {
        token,
        get: (url, headers = {}) =>
          sandbox.app.inject({ method: 'GET', url, headers: { authorization, ...headers } }),
        post: (url, payload, headers = {}) =>
          sandbox.app.inject({
            method: 'POST',
            url,
            headers: { authorization, ...headers },
            payload: payload as Record<string, unknown>,
          }),
      };
    },
  };
}

/**
 * A sandbox on the real clock with no history, for the identity server's tests: its sessions,
 * codes and tokens run on the time of the library that issues them.
 */
export async function liveSandbox(env: SandboxEnv = {}): Promise<Sandbox> {
  const settings = readSandboxSettings({
    SANDBOX_DB: ':memory:',
    SANDBOX_LOG_LEVEL: 'silent',
    SANDBOX_HISTORY_DAYS: '0',
    SANDBOX_DEMO_PASSWORD: 'demo-password',
    ...env,
  });
  return buildSandbox({ settings, clock: systemClock, keys: await testKeys() });
}

/** Signs up another account (for the tests that one user never sees another's data, and the like). */
export async function addUser(
  sandbox: Sandbox,
  username: string,
  password = 'secret-1',
): Promise<void> {
  const answer = await sandbox.app.inject({
    method: 'POST',
    url: '/v1/auth/sign-up',
    payload: { username, email: `${username}@example.com`, password },
  });
  if (answer.statusCode !== 201) throw new Error(`sign-up of ${username} failed: ${answer.body}`);
}
