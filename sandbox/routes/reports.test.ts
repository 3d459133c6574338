import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type Client, type TestSandbox } from '../testing/harness';

let sandbox: TestSandbox;
let demo: Client;

beforeAll(async () => {
  sandbox = await testSandbox();
  demo = await sandbox.as('demo');
});

afterAll(async () => {
  await sandbox.close();
});

const report = {
  customEmail: 'me@example.com',
  url: '/#!/devices/1',
  text: 'The chart stays empty.',
};

describe('POST /v1/reports/bug-report', () => {
  it('stores the report with its sender', async () => {
    const answer = await demo.post('/v1/reports/bug-report', { ...report, customEmail: '' });
    expect(answer.statusCode).toBe(201);
    const stored = sandbox.stores.reports.all().at(-1);
    expect(stored).toMatchObject({ customEmail: '', url: report.url, text: report.text });
    expect(stored?.userId).toBe(sandbox.stores.users.byUsername('demo')?.id);
  });

  it.each([
    ['an empty description', { text: '' }],
    ['a blank description', { text: ' \n ' }],
    ['an address that is none', { customEmail: 'me' }],
    ['a missing address', { customEmail: undefined }],
    ['a description of more than 10,000 characters', { text: 'x'.repeat(10001) }],
  ])('refuses %s', async (_case, overrides) => {
    const answer = await demo.post('/v1/reports/bug-report', { ...report, ...overrides });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe('invalid request data');
  });

  it('needs a token', async () => {
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/v1/reports/bug-report',
      payload: report,
    });
    expect(answer.statusCode).toBe(401);
  });
});
