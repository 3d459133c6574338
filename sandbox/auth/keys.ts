/**
 * The identity server's signing key and cookie keys: made at first run and kept in the data folder
 * (readable by the owner only), or made afresh in memory for tests. Nothing of it is in the repository.
 */
import { exportJWK, generateKeyPair, type JWK } from 'jose';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SandboxKeys {
  /** The private RS256 signing key, with `kid`, `alg` and `use`. */
  readonly signingKey: JWK;
  /** Its public half, which the API verifies tokens with. */
  readonly publicKey: JWK;
  /** Keys that sign the identity server's cookies. */
  readonly cookieKeys: readonly string[];
}

export async function createKeys(): Promise<SandboxKeys> {
  const pair = await generateKeyPair('RS256', { extractable: true });
  const header = { kid: randomUUID(), alg: 'RS256', use: 'sig' };
  return {
    signingKey: { ...(await exportJWK(pair.privateKey)), ...header },
    publicKey: { ...(await exportJWK(pair.publicKey)), ...header },
    cookieKeys: [randomBytes(32).toString('base64url')],
  };
}

function isJwk(value: unknown): value is JWK {
  return typeof value === 'object' && value !== null && 'kty' in value && 'kid' in value;
}

function parseKeys(text: string): SandboxKeys | undefined {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { signingKey, publicKey, cookieKeys } = parsed as Record<string, unknown>;
  if (!isJwk(signingKey) || !isJwk(publicKey) || !Array.isArray(cookieKeys)) return undefined;
  const cookies = cookieKeys.filter((key): key is string => typeof key === 'string');
  return cookies.length > 0 ? { signingKey, publicKey, cookieKeys: cookies } : undefined;
}

/** Loads `keys.json` from the folder, or makes the keys and writes it with mode 0600. */
export async function loadOrCreateKeys(dir: string): Promise<SandboxKeys> {
  const file = join(dir, 'keys.json');
  if (existsSync(file)) {
    const keys = parseKeys(readFileSync(file, 'utf8'));
    if (keys === undefined) throw new Error(`${file} is damaged; delete it to make new keys`);
    return keys;
  }
  const keys = await createKeys();
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}
