// Gzip size (level 9) of every script a signed-in opening of a device's address requests until its
// readings show: the entry and its static imports, then what the start loads by itself before the
// readings (the start module, luxon, the frame and the device manager in one chunk, the
// screens of the address), each with its static imports. The closed panels and the update check load once the
// readings are drawn and are not counted. The list follows the build's module graph; the opening
// benchmark's trace lists the scripts Chromium requested until the readings showed, to hold this
// list to it.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMIT_KB = 150;
const folder = process.argv[2] ?? 'dist/browser';
const manifestPath = join(folder, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`No build manifest at ${manifestPath}; run "npm run build" first.`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
/**
 * What the opening loads after the entry, by its key in the manifest, or by its chunk's name for a
 * library's chunk (whose key carries the file's hash).
 */
const LOADED_BEFORE_READINGS = [
  'src/app/startRoot.ts',
  { name: 'luxon' },
  // The frame and the device manager, with what they import beyond the start (one chunk).
  { name: 'deviceScreens' },
];
const seen = new Set();
const rows = [];
function walk(chunk) {
  if (!chunk || seen.has(chunk.file)) return;
  seen.add(chunk.file);
  const bytes = readFileSync(join(folder, chunk.file));
  rows.push({ file: chunk.file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  for (const key of chunk.imports ?? []) walk(manifest[key]);
}
function chunkAt(wanted) {
  const chunk =
    typeof wanted === 'string'
      ? manifest[wanted]
      : Object.values(manifest).find((found) => found.name === wanted.name);
  if (!chunk) {
    console.error(`The build manifest has no chunk for ${JSON.stringify(wanted)}.`);
    process.exit(1);
  }
  return chunk;
}
walk(entry);
// The device screens' chunk loads once the start knows the address: a build whose page script
// imports it would load it, and the code it holds, with the page.
const screensChunk = chunkAt({ name: 'deviceScreens' });
if (seen.has(screensChunk.file)) {
  console.error(`The page's script imports ${screensChunk.file}, which should load later.`);
  process.exit(1);
}
for (const wanted of LOADED_BEFORE_READINGS) walk(chunkAt(wanted));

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
  `JavaScript of a signed-in opening of a device: ${totalKb.toFixed(1)} KB gzip -9 in ` +
    `${rows.length} files (limit ${LIMIT_KB} KB)`,
);
if (totalKb > LIMIT_KB) {
  console.error(`Over the limit of ${LIMIT_KB} KB.`);
  process.exit(1);
}
