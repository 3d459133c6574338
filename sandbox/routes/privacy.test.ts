import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from '../testing/harness';

let dir: string;
let sandbox: TestSandbox;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'privacy-'));
  sandbox = await testSandbox({ SANDBOX_I18N_DIR: dir }, { seed: false });
});

afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('privacy texts', () => {
  it('answers 404 while the file is missing and the text as soon as it is there', async () => {
    const missing = await sandbox.app.inject({ url: '/de.privacy-policy.json' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toBe('privacy text not found');
    writeFileSync(
      join(dir, 'de.privacy-policy.json'),
      JSON.stringify({ text: '<p><b>Datenschutz</b></p>' }),
    );
    const present = await sandbox.app.inject({ url: '/de.privacy-policy.json' });
    expect(present.statusCode).toBe(200);
    expect(JSON.parse(present.body)).toEqual({ text: '<p><b>Datenschutz</b></p>' });
  });

  it.each([
    ['no JSON', '<p>text</p>'],
    ['no text member', JSON.stringify({ body: 'text' })],
  ])('answers a plain 500 for a file with %s', async (_case, content) => {
    writeFileSync(join(dir, 'en.privacy-policy.json'), content);
    const answer = await sandbox.app.inject({ url: '/en.privacy-policy.json' });
    expect(answer.statusCode).toBe(500);
    expect(answer.body).toBe('privacy text unreadable');
  });

  it.each([
    '/fr.privacy-policy.json',
    '/..%2Fpackage.json',
    '/en.privacy-policy.json/../../etc/passwd',
  ])('knows no other file: %s', async (url) => {
    const answer = await sandbox.app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toBe('not found');
  });
});
