/**
 * Failed sign-ins at the identity server's login page, as a guesser makes them: each failure of an
 * account from one address makes that pair wait longer, up to a short cap, with the wait on the
 * page; an address that fails with many names waits as a whole; nobody can lock the real user out
 * from elsewhere, and successes never count.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { SandboxEnv } from '../settings';
import { authorizeUrl, browser, formAction, type Browser } from '../testing/browser';
import { testSandbox, type TestSandbox } from '../testing/harness';

/**
 * Holds the one sandbox of the running test. The hook below closes it and clears the variable, so
 * a test calls `start` once; a second call would overwrite the reference and leave the first
 * sandbox open.
 */
let sandbox: TestSandbox | undefined;

afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/**
 * Builds a sandbox in which an account's failures cost no wait and an address is stopped at 8
 * failures. `env` is spread last, so a test can turn the per-account wait on with a delay of 1000
 * ms.
 */
async function start(env: SandboxEnv = {}): Promise<TestSandbox> {
  sandbox = await testSandbox({
    SANDBOX_CONTROL: '1',
    SANDBOX_SIGNIN_DELAY_MS: '0',
    SANDBOX_SIGNIN_ADDRESS_FAILURES: '8',
    ...env,
  });
  return sandbox;
}

interface LoginForm {
  tab: Browser;
  action: string;
}

/**
 * Each call makes a new browser, so two forms share no cookies even when they come from the same
 * address. Whatever wait carries over between them is therefore kept by the server.
 */
async function loginForm(
  running: TestSandbox,
  address = '10.0.0.1',
  language = 'en',
): Promise<LoginForm> {
  const tab = browser(running.app, { address, language });
  const page = await tab.follow(
    await tab.load(authorizeUrl({ response_type: 'id_token token', nonce: 'n', state: 's' })),
  );
  if (page instanceof URL) throw new Error(`no sign-in page, the browser went to ${page.href}`);
  return { tab, action: formAction(page.body) };
}

/** Posts the form; a URL when the browser went back to the app, signed in. */
async function submit(
  { tab, action }: LoginForm,
  username: string,
  password: string,
): Promise<LightMyRequestResponse | URL> {
  return tab.follow(await tab.load(action, { method: 'POST', form: { username, password } }));
}

/** Fails `count` times as `username` from the form's address, waiting each time as asked. */
async function failTimes(
  running: TestSandbox,
  form: LoginForm,
  count: number,
  username = 'demo',
): Promise<void> {
  // Only refusals with 401 count towards `count`. The clock is not advanced after the last one, so
  // the wait it caused is still running when this returns, and the callers rely on that.
  for (let index = 0; index < count; index++) {
    let answer = page(await submit(form, username, 'wrong-password'));
    if (answer.statusCode === 429) {
      // `retry-after` is in seconds and the sandbox's clock moves in milliseconds. Advancing by
      // exactly the announced time also checks that the wait is over when the server said it would
      // be.
      running.clock.advance(Number(answer.headers['retry-after']) * 1000);
      answer = page(await submit(form, username, 'wrong-password'));
    }
    if (answer.statusCode !== 401) {
      throw new Error(`failure ${String(index + 1)} was not refused as a wrong password`);
    }
  }
}

const signedIn = (answer: LightMyRequestResponse | URL) => answer instanceof URL;

function page(answer: LightMyRequestResponse | URL): LightMyRequestResponse {
  if (answer instanceof URL) throw new Error(`signed in, back at ${answer.href}`);
  return answer;
}

describe('failed sign-ins', () => {
  // The rows fit a wait that doubles from the 1 second delay: the fourth failure gives 1, 2, 4,
  // then 8 seconds. The ninth would give 256 seconds by that rule, but is held at 30.
  it.each([
    [1, 'Try again in 1 second.'],
    [2, 'Try again in 2 seconds.'],
    [4, 'Try again in 8 seconds.'],
    [9, 'Try again in 30 seconds.'],
  ])(
    'after %i failures make the pair wait, the right password too, saying how long',
    async (failures, text) => {
      const running = await start({ SANDBOX_SIGNIN_DELAY_MS: '1000' });
      const form = await loginForm(running);
      await failTimes(running, form, failures);
      const refused = page(await submit(form, 'demo', 'demo-password'));
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toContain(`Too many failed sign-ins. ${text}`);
      running.clock.advance(Number(refused.headers['retry-after']) * 1000);
      // The same form is posted again, so an attempt answered with 429 must leave the sign-in
      // usable.
      expect(signedIn(await submit(form, 'demo', 'demo-password'))).toBe(true);
    },
  );

  it('never keep the real user out from another address', async () => {
    const running = await start({ SANDBOX_SIGNIN_DELAY_MS: '1000' });
    await failTimes(running, await loginForm(running, '10.0.0.9'), 6);
    expect(signedIn(await submit(await loginForm(running), 'demo', 'demo-password'))).toBe(true);
  });

  it('count for the account, not the name it was given by', async () => {
    const running = await start({ SANDBOX_SIGNIN_DELAY_MS: '1000' });
    const form = await loginForm(running);
    // The failure is made as `DEMO` and the next attempt names the e-mail address. The strings
    // differ, so only a count kept for the account they share explains the 429.
    await failTimes(running, form, 1, 'DEMO');
    expect(page(await submit(form, 'demo@example.com', 'demo-password')).statusCode).toBe(429);
  });

  it('make an address that tries many names wait, but not the accounts elsewhere', async () => {
    const running = await start();
    const form = await loginForm(running);
    // Eight names fail once each, which reaches the address limit of 8. The per-account delay is 0
    // here and `demo` has not failed at all, so the 429 can only come from the address.
    for (let name = 0; name < 8; name++) await failTimes(running, form, 1, `nobody${String(name)}`);
    expect(page(await submit(form, 'demo', 'demo-password')).statusCode).toBe(429);
    const elsewhere = await loginForm(running, '10.0.0.2');
    expect(signedIn(await submit(elsewhere, 'demo', 'demo-password'))).toBe(true);
  });

  it('are forgotten on the control API’s reset', async () => {
    const running = await start({ SANDBOX_SIGNIN_DELAY_MS: '1000' });
    await failTimes(running, await loginForm(running), 5);
    const reset = await running.app.inject({ method: 'POST', url: '/control/reset', payload: {} });
    expect(reset.statusCode).toBe(200);
    // The clock has not moved since the fifth failure, so this sign-in succeeds because of the
    // reset and not because the wait ran out.
    expect(signedIn(await submit(await loginForm(running), 'demo', 'demo-password'))).toBe(true);
  });

  // Three failures give 4 seconds by the same doubling; the single failure covers the singular
  // form of the German word.
  it.each([
    [3, 'Versuche es in 4 Sekunden noch einmal.'],
    [1, 'Versuche es in 1 Sekunde noch einmal.'],
  ])('say in German how long to wait after %i failures', async (failures, text) => {
    const running = await start({ SANDBOX_SIGNIN_DELAY_MS: '1000' });
    const form = await loginForm(running, '10.0.0.1', 'de');
    await failTimes(running, form, failures);
    expect(page(await submit(form, 'demo', 'demo-password')).body).toContain(
      `Zu viele fehlgeschlagene Anmeldungen. ${text}`,
    );
  });

  it('say so in minutes where an address has to wait that long', async () => {
    const running = await start();
    const form = await loginForm(running, '10.0.0.1', 'de');
    for (let name = 0; name < 8; name++) await failTimes(running, form, 1, `nobody${String(name)}`);
    expect(page(await submit(form, 'demo', 'demo-password')).body).toContain(
      'Versuche es in 15 Minuten noch einmal.',
    );
  });
});

describe('successful sign-ins', () => {
  it('are never held back or refused, however many come in a row', async () => {
    const running = await start({ SANDBOX_SIGNIN_DELAY_MS: '1000' });
    // 25 is well above the limit of 8 for one address, and all of these come from the same one. If
    // successes were counted, the run would be refused partway.
    for (let index = 0; index < 25; index++) {
      expect(signedIn(await submit(await loginForm(running), 'demo', 'demo-password'))).toBe(true);
    }
  });
});
