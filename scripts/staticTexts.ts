/*
 * Gives Vite the translation files at the site root, through middleware while developing and as
 * assets with unhashed names in a build, both choosing files by the same pattern.
 */
import type { Plugin } from 'vite';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The dictionaries and privacy texts, served and shipped at the root of the app's files. */
const TEXT_FILE = /^[a-z]{2}(\.privacy-policy)?\.json$/;

function textFiles(folder: string): string[] {
  return readdirSync(folder).filter((name) => TEXT_FILE.test(name));
}

export function staticTexts(folder: string): Plugin {
  return {
    name: 'vantorel-static-texts',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = (request.url ?? '').split('?')[0]?.replace(/^\//, '') ?? '';
        // A request for `/de.json?v=1` is looked up as `de.json`; a name the folder doesn't list
        // goes on to Vite's own handlers.
        if (!textFiles(folder).includes(name)) {
          next();
          return;
        }
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(readFileSync(join(folder, name)));
      });
    },
    generateBundle() {
      for (const fileName of textFiles(folder)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(join(folder, fileName)) });
      }
    },
  };
}
