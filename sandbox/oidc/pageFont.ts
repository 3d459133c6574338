/**
 * The app's font on the identity server's pages, served by the identity server itself: the Latin
 * part of the Roboto the app bundles (German and English need no other), so its pages load nothing
 * from elsewhere and their policy names only their own origin for fonts.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PAGE_FONT_PATH } from './pages';

/** The Latin subset of the toolkit's Roboto, the same file the app's own stylesheet names. */
const LATIN_FILE = 'KFO7CnqEu92Fr1ME7kSn66aGLdTylUAMa3yUBA.woff2';

function fontFile(): string {
  const css = createRequire(import.meta.url).resolve('@quasar/extras/roboto-font/roboto-font.css');
  return join(dirname(css), 'web-font', LATIN_FILE);
}

export function registerPageFont(app: FastifyInstance): void {
  const font = readFileSync(fontFile());
  app.get(PAGE_FONT_PATH, (_request, reply) =>
    reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Cross-Origin-Resource-Policy', 'same-origin')
      .type('font/woff2')
      .send(font),
  );
}
