// npm start: the sandbox (backend API and identity server) and the built app against it, both on
// 127.0.0.1, so what a person tries is what ships (the policy, the chunks). The app is built again
// only when its sources changed since the last build. `npm run dev` (this script with --dev) serves
// the sources with hot reloading instead.
//
// When one of the two stops, the other is stopped too; a start that finds a port taken says so in
// one line and starts nothing. Ctrl-C stops everything; the sandbox keeps its data under .sandbox/.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const dev = process.argv.includes('--dev');
const appPort = Number(process.env.APP_PORT ?? 4173);
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 4100);
const OUT_DIR = 'dist/sandbox';
const STAMP = join(OUT_DIR, '.sources');
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  '.env.sandbox',
  'package-lock.json',
  'scripts/csp.ts',
  'scripts/staticTexts.ts',
  'scripts/licences.ts',
  'scripts/pwa.ts',
];
const vite = join('node_modules', 'vite', 'bin', 'vite.js');

/** Whether something already listens on the port. */
function taken(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** A fingerprint of the app's sources: every file's path, size and time of change. */
function sourcesFingerprint() {
  const hash = createHash('sha256');
  const visit = (path) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
    } else {
      hash.update(`${path}\0${info.size}\0${info.mtimeMs}\n`);
    }
  };
  for (const source of SOURCES) visit(source);
  return hash.digest('hex');
}

function buildIfChanged() {
  const fingerprint = sourcesFingerprint();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === fingerprint) {
    console.log('The app is built from the current sources.');
    return;
  }
  console.log('Building the app from the changed sources ...');
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', 'sandbox', '--outDir', OUT_DIR, '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    console.error('The build failed; nothing started.');
    process.exit(1);
  }
  writeFileSync(STAMP, fingerprint);
}

const children = [];
let stopping = false;

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    // Each child leads a process group of its own, so whatever it started goes with it.
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

function run(name, args) {
  const child = spawn(process.execPath, args, {
    stdio: 'inherit',
    env: process.env,
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code || 1);
  });
  children.push(child);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

for (const port of [sandboxPort, appPort]) {
  if (await taken(port)) {
    console.error(`Port ${port} on 127.0.0.1 is taken (another npm start?); nothing started.`);
    process.exit(1);
  }
}

if (!dev) buildIfChanged();
run('The sandbox', ['--import', 'tsx', 'sandbox/main.ts']);
const served = dev
  ? [vite, '--mode', 'sandbox', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort']
  : [
      vite,
      'preview',
      '--mode',
      'sandbox',
      '--outDir',
      OUT_DIR,
      '--host',
      '127.0.0.1',
      '--port',
      String(appPort),
      '--strictPort',
    ];
run('The app server', served);
console.log(`\n  The app: http://127.0.0.1:${appPort}/${dev ? ' (hot reloading)' : ''}\n`);
