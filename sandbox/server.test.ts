/*
 * Checks what the assembled server does around its routes: CORS permission for the app's origin,
 * short plain-text errors, and the refusal of form bodies. All cases share one sandbox and send
 * requests through `inject` or the demo client. The form cases expect empty outbox and report
 * stores, so no earlier case may leave a mail or report behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type Client, type TestSandbox } from './testing/harness';

/**
 * Has to be one of the sandbox's app origins, or the permission headers stay away.
 */
const APP = 'http://127.0.0.1:4173';

let sandbox: TestSandbox;
let demo: Client;

beforeAll(async () => {
  sandbox = await testSandbox();
  demo = await sandbox.as('demo');
});

afterAll(async () => {
  await sandbox.close();
});

describe('CORS', () => {
  it('lets the app’s origin send its headers', async () => {
    // A browser sends this preflight without a token, so it must succeed unauthenticated.
    const answer = await sandbox.app.inject({
      method: 'OPTIONS',
      url: '/v1/devices/register',
      headers: {
        origin: APP,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-requested-with',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(APP);
    // Header names ignore case, hence the lower-casing. The order and the spaces come from the
    // list in buildSandbox, not from the request, which has no spaces.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toBe(
      'authorization, content-type, x-requested-with',
    );
    // The browser checks the actual answer as well, so a granted preflight alone is not enough.
    const get = await demo.get('/v1/devices', { origin: APP });
    expect(get.headers['access-control-allow-origin']).toBe(APP);
  });

  it('gives other origins no permission', async () => {
    // The request is still answered; without the header the browser withholds the answer from the
    // page.
    const answer = await demo.get('/v1/devices', { origin: 'http://127.0.0.1:5555' });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('error answers', () => {
  // The requests are functions because the table is built before beforeAll has set `demo`. The
  // large body of over 1100000 bytes exceeds Fastify's default limit of 1048576, and buildSandbox
  // sets no other for the app.
  it.each([
    ['an unknown route', () => demo.get('/v1/nothing'), 404, 'not found'],
    [
      'a body that is no JSON',
      () => demo.post('/v1/devices', '{"type":', { 'content-type': 'application/json' }),
      400,
      'invalid request data',
    ],
    [
      'a body of another type',
      () => demo.post('/v1/devices', 'type=qev', { 'content-type': 'text/csv' }),
      415,
      'unsupported media type',
    ],
    [
      'a body over the limit',
      () =>
        demo.post('/v1/reports/bug-report', JSON.stringify({ text: 'x'.repeat(1100000) }), {
          'content-type': 'application/json',
        }),
      413,
      'request too large',
    ],
  ])('are short texts, also for %s', async (_case, send, status, text) => {
    const answer = await send();
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toBe(text);
  });
});

describe('form bodies', () => {
  // A page of any site may post a form to the sandbox without asking first; only the identity
  // server's sign-in pages take one.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  it.each([
    ['/v1/auth/sign-up', 'username=formuser&email=form%40example.com&password=secret-1'],
    [
      '/v1/auth/reset-password',
      'url=http%3A%2F%2F127.0.0.1%3A4173%2Freset%2F%7Btoken%7D&username=demo',
    ],
    ['/v1/auth/set-password', 'token=made-up&password=secret-1'],
    ['/v1/reports/bug-report', 'customEmail=&url=x&text=posted'],
  ])('are refused with 415 by %s, which changes nothing', async (url, payload) => {
    // A valid token rules out a 401, so the refusal comes from the content type.
    const answer = await sandbox.app.inject({
      method: 'POST',
      url,
      headers: { ...form, authorization: `Bearer ${demo.token}`, origin: 'http://evil.example' },
      payload,
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.body).toBe('unsupported media type');
    // Looks for what accepted posts would leave behind: a new user, a mail or a report.
    expect(sandbox.stores.users.byUsername('formuser')).toBeUndefined();
    expect(sandbox.stores.outbox.all()).toEqual([]);
    expect(sandbox.stores.reports.all()).toEqual([]);
  });
});
