/**
 * Serves a browser build with nginx for the hosting test: `deploy/nginx/` in a server of its own on
 * 127.0.0.1, in the foreground as a child of the test run, with its configuration, pid and temporary
 * files in a temporary folder, so it needs no right to write anywhere else. SIGTERM or SIGINT stops
 * it; the folder goes with it.
 *
 *   tsx scripts/serveNginx.ts --mode sandbox --root dist/sandbox-hosting --port 4175
 *
 * The Content-Security-Policy header comes from the mode's settings with the environment's `VITE_`
 * variables, as the build that is served got them.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildSettings } from './buildSettings';
import { brotliModule, findNginx, nginxBuild, policyInclude, testServerConfig } from './nginx';
import { fail } from './systemPackages';

const { values } = parseArgs({
  options: {
    mode: { type: 'string', default: 'sandbox' },
    root: { type: 'string', default: 'dist/sandbox' },
    port: { type: 'string', default: '4175' },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`--port ${values.port} is no port.`);

const nginx = findNginx();
if (nginx === undefined)
  fail(
    'No nginx found: the hosting test needs it: run npm test, which sets it up, or set NGINX_PATH.',
  );

const build = nginxBuild(nginx);
const deploy = resolve('deploy/nginx');
const module = brotliModule(build);
const folder = mkdtempSync(join(tmpdir(), 'qev-nginx-'));
mkdirSync(join(folder, 'qev'));
mkdirSync(join(folder, 'temp'));
writeFileSync(join(folder, 'qev', 'csp.conf'), policyInclude(buildSettings(values.mode)));
const config = join(folder, 'nginx.conf');
writeFileSync(
  config,
  testServerConfig({
    folder,
    port,
    root: resolve(values.root),
    appConf: join(deploy, 'app.conf'),
    ...(module ? { brotli: { module, conf: join(deploy, 'brotli.conf') } } : {}),
    build,
    asRoot: process.getuid?.() === 0,
  }),
);

// Relative paths in the configuration (qev/csp.conf) are read from the folder of nginx.conf.
const server = spawn(nginx, ['-p', `${folder}/`, '-c', config], { stdio: 'inherit' });
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    stopping = true;
    server.kill('SIGTERM');
  });
}
server.on('exit', (code) => {
  rmSync(folder, { recursive: true, force: true });
  process.exit(stopping ? 0 : (code ?? 1));
});
