/**
 * The privacy texts at /en.privacy-policy.json and /de.privacy-policy.json, read from the app's own
 * files at each request, so an edited text shows at once; a missing file is a plain 404.
 */
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SandboxContext } from '../context';
import { HttpError } from '../http/errors';

export const PRIVACY_LANGUAGES = ['en', 'de'] as const;

async function privacyText(dir: string, language: string): Promise<{ text: string }> {
  let content: string;
  try {
    content = await readFile(join(dir, `${language}.privacy-policy.json`), 'utf8');
  } catch {
    throw new HttpError(404, 'privacy text not found');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    throw new HttpError(500, 'privacy text unreadable');
  }
  const text: unknown =
    typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, 'text') : undefined;
  if (typeof text !== 'string') throw new HttpError(500, 'privacy text unreadable');
  return { text };
}

export function registerPrivacyRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  for (const language of PRIVACY_LANGUAGES) {
    app.get(`/${language}.privacy-policy.json`, () => privacyText(ctx.settings.i18nDir, language));
  }
}
