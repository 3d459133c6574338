/**
 * Failed sign-ins at the identity server's login page: held back, then refused per account and per
 * client address with a message on the page; successes never count.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { SandboxEnv } from '../settings';
import { authorizeUrl, browser, formAction, type Browser } from '../testing/browser';
import { testSandbox, type TestSandbox } from '../testing/harness';

/**
 * Each test starts a sandbox of its own, so failures counted in one never reach the next. It is
 * kept here for afterEach to close, also when the test fails halfway.
 */
let sandbox: TestSandbox | undefined;

afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/**
 * The control API is on for the reset test, the delay is off to keep the tests quick, and an
 * address is refused after 8 failures, above the 5 for an account. The caller's settings are
 * spread last and win.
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
 * Starts a new authorization request in a browser without cookies. The address is what the
 * throttle counts by, so tests pass another one to appear as a different client.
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

/**
 * Insists on 401 each time, so a refusal that comes too early, with 429, or an unexpected sign-in
 * stops the test here with the number of the attempt.
 */
async function failTimes(form: LoginForm, count: number, username = 'demo'): Promise<void> {
  for (let index = 0; index < count; index++) {
    const answer = await submit(form, username, 'wrong-password');
    if (answer instanceof URL || answer.statusCode !== 401) {
      throw new Error(`failure ${String(index + 1)} was not refused as a wrong password`);
    }
  }
}

const signedIn = (answer: LightMyRequestResponse | URL) => answer instanceof URL;

/**
 * The counterpart of signedIn: it narrows the answer to a page, or fails with the address the
 * browser reached.
 */
function page(answer: LightMyRequestResponse | URL): LightMyRequestResponse {
  if (answer instanceof URL) throw new Error(`signed in, back at ${answer.href}`);
  return answer;
}

describe('failed sign-ins', () => {
  it('refuse an account after five, the right password too, until the lockout is over', async () => {
    const running = await start();
    const form = await loginForm(running);
    // The fifth failure is still answered as a wrong password; the attempt after it is the first
    // to be refused.
    await failTimes(form, 5);

    const refused = page(await submit(form, 'demo', 'demo-password'));
    expect(refused.statusCode).toBe(429);
    // 900 seconds are the 15 minutes named on the page.
    expect(refused.headers['retry-after']).toBe('900');
    expect(refused.body).toContain('role="alert"');
    expect(refused.body).toContain('Too many failed sign-ins. Try again in 15 minutes.');
    expect(refused.body).toContain('value="demo"');
    // Another address and another spelling of the name change nothing, because the lockout belongs
    // to the account.
    const elsewhere = await loginForm(running, '10.0.0.2');
    expect(page(await submit(elsewhere, 'DEMO', 'demo-password')).statusCode).toBe(429);

    // 14.5 of the 15 minutes pass on the sandbox's clock, and the remaining 30 seconds are shown
    // rounded up as 1 minute. The refused attempts in between have not prolonged the wait.
    running.clock.advance(14 * 60000 + 30000);
    expect(page(await submit(form, 'demo', 'demo-password')).body).toContain(
      'Try again in 1 minute.',
    );
    running.clock.advance(30000);
    expect(signedIn(await submit(form, 'demo', 'demo-password'))).toBe(true);
  });

  it('count for the account, not the name it was given by', async () => {
    const running = await start();
    const form = await loginForm(running);
    // Three failures by user name and two by e-mail address in other capitals make the five that
    // lock the account. Counted by name, neither would reach the limit.
    await failTimes(form, 3, 'demo');
    await failTimes(form, 2, 'Demo@Example.com');
    expect(page(await submit(form, 'demo', 'demo-password')).statusCode).toBe(429);
  });

  it('start the account afresh after a success', async () => {
    const running = await start();
    // Each round from an address of its own: the address keeps counting, the account does not.
    for (let round = 0; round < 2; round++) {
      const form = await loginForm(running, `10.0.1.${String(round)}`);
      // If the success did not clear the count, the second round's first failure would be the
      // fifth and its next one would get 429, which failTimes reports.
      await failTimes(form, 4);
      expect(signedIn(await submit(form, 'demo', 'demo-password'))).toBe(true);
    }
  });

  it('refuse a client address that tries many names, but not the accounts elsewhere', async () => {
    const running = await start();
    const form = await loginForm(running, '10.0.0.7');
    // Eight different names fail once each, so no account comes near five and only the address
    // reaches its limit of 8. The demo account, with no failures, is then refused from here but
    // not from elsewhere.
    for (let index = 0; index < 8; index++) await failTimes(form, 1, `guess-${String(index)}`);
    expect(page(await submit(form, 'demo', 'demo-password')).statusCode).toBe(429);
    const elsewhere = await loginForm(running, '10.0.0.8');
    expect(signedIn(await submit(elsewhere, 'demo', 'demo-password'))).toBe(true);
  });

  it('are forgotten on the control API’s reset', async () => {
    const running = await start();
    // Five failures lock the account, so without the reset the right password at the end would get
    // 429.
    await failTimes(await loginForm(running), 5);
    const reset = await running.app.inject({ method: 'POST', url: '/control/reset', payload: {} });
    expect(reset.statusCode).toBe(200);
    expect(signedIn(await submit(await loginForm(running), 'demo', 'demo-password'))).toBe(true);
  });

  it('are refused in German for a browser that prefers it', async () => {
    const running = await start();
    const form = await loginForm(running, '10.0.0.1', 'de');
    await failTimes(form, 5);
    expect(page(await submit(form, 'demo', 'demo-password')).body).toContain(
      'Zu viele fehlgeschlagene Anmeldungen. Versuche es in 15 Minuten noch einmal.',
    );
  });

  it('hold the next attempt back', async () => {
    // The hold is a real timer that does not follow the sandbox's clock, so the test measures it
    // with Date.now.
    const running = await start({ SANDBOX_SIGNIN_DELAY_MS: '200' });
    const form = await loginForm(running);
    await failTimes(form, 1);
    const started = Date.now();
    expect(signedIn(await submit(form, 'demo', 'demo-password'))).toBe(true);
    // 195 rather than 200 leaves room for timers and clock readings that round differently by a
    // few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(195);
  });
});

describe('successful sign-ins', () => {
  it('are never held back or refused, however many come in a row', async () => {
    const running = await start({ SANDBOX_SIGNIN_DELAY_MS: '250' });
    // All 25 come from one address and for one account, far past both limits of 8 and 5, so
    // counting successes would soon end in a refusal. Holding each back by 250 ms would add over
    // six seconds.
    for (let index = 0; index < 25; index++) {
      expect(signedIn(await submit(await loginForm(running), 'demo', 'demo-password'))).toBe(true);
    }
  });
});
