// Gzip size of the JavaScript the start page needs: the entry and everything it imports statically,
// and the code every start loads next (the store and the navigation) with its static imports.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const TARGET_KB = 150;
const LIMIT_KB = 200;
const folder = process.argv[2] ?? 'dist/browser';
const manifestPath = join(folder, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`No build manifest at ${manifestPath}; run "npm run build" first.`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
/** Loaded by every start, right after the entry: split off so that the page runs it in a task of its own. */
const ALWAYS_LOADED = ['src/app/startRoot.ts'];
const seen = new Set();
const rows = [];
function walk(chunk) {
  if (!chunk || seen.has(chunk.file)) return;
  seen.add(chunk.file);
  const bytes = readFileSync(join(folder, chunk.file));
  rows.push({ file: chunk.file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  for (const key of chunk.imports ?? []) walk(manifest[key]);
}
walk(entry);
for (const key of ALWAYS_LOADED) {
  if (!manifest[key]) {
    console.error(`The build manifest has no chunk for ${key}.`);
    process.exit(1);
  }
  walk(manifest[key]);
}

const total = rows.reduce((sum, row) => sum + row.gzip, 0);
console.table(
  rows.map((row) => ({
    file: row.file,
    'raw KB': (row.raw / 1024).toFixed(1),
    'gzip KB': (row.gzip / 1024).toFixed(1),
  })),
);
const totalKb = total / 1024;
console.log(
  `start page JavaScript: ${totalKb.toFixed(1)} KB gzip (target ${TARGET_KB} KB, limit ${LIMIT_KB} KB)`,
);
if (totalKb > LIMIT_KB) {
  console.error(`Over the limit of ${LIMIT_KB} KB.`);
  process.exit(1);
}
