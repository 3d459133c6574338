/*
 * Passes small hand-made environments to readSandboxSettings, so the process's own variables do
 * not enter. The first cases pin the defaults, the next follow a value into those derived from it,
 * as from the port to the issuer, and the last table expects malformed values to throw.
 */
import { describe, expect, it } from 'vitest';
import { readSandboxSettings, type SandboxEnv } from './settings';

describe('readSandboxSettings', () => {
  it('defaults to the addresses the app is built against', () => {
    const settings = readSandboxSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 4100,
      origin: 'http://127.0.0.1:4100',
      issuer: 'http://127.0.0.1:4100/oidc',
      appOrigins: ['http://127.0.0.1:4173'],
      redirectUris: ['http://127.0.0.1:4173/oauth-callback/'],
      postLogoutRedirectUris: ['http://127.0.0.1:4173/'],
      control: false,
      demoUsername: 'demo',
      demoPassword: undefined,
    });
    // The folder above .sandbox depends on where the project lies, so only the tail is matched,
    // with either path separator.
    expect(settings.dbPath).toMatch(/\.sandbox[/\\]sandbox\.db$/);
  });

  it('makes an account wait after a failure from one address, a second at first, 30 at most', () => {
    expect(readSandboxSettings({}).signInLimits).toEqual({
      delayMs: 1000,
      maxDelayMs: 30000,
      failuresPerAddress: 100,
      windowSeconds: 900,
    });
    // A delay of zero is allowed, while the failure count must be at least 1.
    expect(
      readSandboxSettings({ SANDBOX_SIGNIN_ADDRESS_FAILURES: '3', SANDBOX_SIGNIN_DELAY_MS: '0' })
        .signInLimits,
    ).toMatchObject({ failuresPerAddress: 3, delayMs: 0 });
  });

  it('derives the issuer from the port and the addresses from the app origins', () => {
    const settings = readSandboxSettings({
      SANDBOX_PORT: '4200',
      SANDBOX_APP_ORIGIN: 'http://127.0.0.1:4173, http://localhost:5173/',
    });
    expect(settings.issuer).toBe('http://127.0.0.1:4200/oidc');
    // The space after the comma and the closing slash are gone: the slash is cut before the check
    // that an entry equals its own URL origin, which would refuse it.
    expect(settings.appOrigins).toEqual(['http://127.0.0.1:4173', 'http://localhost:5173']);
    expect(settings.redirectUris).toEqual([
      'http://127.0.0.1:4173/oauth-callback/',
      'http://localhost:5173/oauth-callback/',
    ]);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['', false],
  ])('reads SANDBOX_CONTROL=%j as %s', (value, expected) => {
    expect(readSandboxSettings({ SANDBOX_CONTROL: value }).control).toBe(expected);
  });

  // Each row sets one variable, because the test expects the first key in the message. 70000
  // passes the whole-number check and fails the separate upper bound.
  it.each<[string, SandboxEnv]>([
    ['a port that is no number', { SANDBOX_PORT: 'http' }],
    ['a port out of range', { SANDBOX_PORT: '70000' }],
    ['a token lifetime of zero', { SANDBOX_TOKEN_TTL: '0' }],
    ['a fractional tick', { SANDBOX_TICK_MS: '1.5' }],
    ['an origin with a path', { SANDBOX_APP_ORIGIN: 'http://127.0.0.1:4173/app' }],
    ['an origin that is no address', { SANDBOX_APP_ORIGIN: 'localhost' }],
    ['an unknown log level', { SANDBOX_LOG_LEVEL: 'loud' }],
    ['no failed sign-in allowed from an address', { SANDBOX_SIGNIN_ADDRESS_FAILURES: '0' }],
    ['a window of no length', { SANDBOX_SIGNIN_WINDOW: '0' }],
  ])('stops on %s, naming the variable', (_case, env) => {
    const name = Object.keys(env)[0] ?? '';
    expect(() => readSandboxSettings(env)).toThrow(name);
  });
});
