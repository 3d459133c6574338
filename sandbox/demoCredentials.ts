/**
 * The demo account's password: the setting when given; otherwise one made at first run and kept in
 * the data folder (owner-readable only, git-ignored) so every start can print it; in memory for tests.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DemoAccount } from './sim/demo';
import type { SandboxSettings } from './settings';

const makePassword = (): string => randomBytes(12).toString('base64url');

function storedPassword(file: string): string | undefined {
  if (!existsSync(file)) return undefined;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const password: unknown =
    typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, 'password') : undefined;
  return typeof password === 'string' && password !== '' ? password : undefined;
}

export function demoAccount(settings: SandboxSettings, persist: boolean): DemoAccount {
  const account = (password: string): DemoAccount => ({
    username: settings.demoUsername,
    email: settings.demoEmail,
    password,
  });
  if (settings.demoPassword !== undefined) return account(settings.demoPassword);
  if (!persist) return account(makePassword());
  const file = join(settings.dataDir, 'demo-account.json');
  const known = storedPassword(file);
  if (known !== undefined) return account(known);
  const password = makePassword();
  mkdirSync(settings.dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify({ username: settings.demoUsername, password }), {
    mode: 0o600,
  });
  return account(password);
}
