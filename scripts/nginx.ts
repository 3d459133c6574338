/**
 * The nginx of the hosting test and the parts of its configuration that depend on the build: the
 * Content-Security-Policy header, made by the same function as the policy in the built page so the
 * two cannot differ, and the test's own server around `deploy/nginx/app.conf`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AppSettings } from '../src/app/settings';
import { policyHeader } from './csp';
import { findProgram } from './findProgram';

/** Debian's package with the brotli compression of nginx's answers. */
export const BROTLI_PACKAGE = 'libnginx-mod-http-brotli-filter';
/** Where Debian's nginx package puts the program. */
export const SYSTEM_NGINX = '/usr/sbin/nginx';

const NGINX_PLACES = {
  setting: 'NGINX_PATH',
  systemPaths: [SYSTEM_NGINX, '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'],
  names: ['nginx'],
};

/** The first nginx that can be run, or undefined when there is none. */
export function findNginx(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return findProgram(NGINX_PLACES, env);
}

/** What `nginx -V` tells of a build. */
export interface NginxBuild {
  /** The folder of its main configuration, which holds `mime.types`. */
  confDir: string;
  /** The folder of its dynamic modules. */
  modulesDir: string;
  /** The standard modules it was built without (`uwsgi` for `--without-http_uwsgi_module`). */
  without: ReadonlySet<string>;
}

/** Reads the folders and the left-out modules from the text `nginx -V` prints. */
export function parseNginxBuild(versionText: string): NginxBuild {
  const option = (name: string) => new RegExp(`--${name}=(\\S+)`).exec(versionText)?.[1];
  const confPath = option('conf-path') ?? '/etc/nginx/nginx.conf';
  const prefix = option('prefix') ?? '/usr/local/nginx';
  const without = [...versionText.matchAll(/--without-http_(\w+?)_module\b/g)].map(
    (found) => found[1] ?? '',
  );
  return {
    confDir: dirname(confPath),
    modulesDir: option('modules-path') ?? join(prefix, 'modules'),
    without: new Set(without),
  };
}

/** The build of the nginx at the path. */
export function nginxBuild(nginx: string): NginxBuild {
  const result = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${nginx} -V failed: ${result.stderr}`);
  // nginx prints its version and build options to stderr.
  return parseNginxBuild(`${result.stderr}\n${result.stdout}`);
}

/** The brotli filter module of the build, when it is installed. */
export function brotliModule(build: NginxBuild): string | undefined {
  const path = join(build.modulesDir, 'ngx_http_brotli_filter_module.so');
  return existsSync(path) ? path : undefined;
}

/**
 * A text as one quoted nginx parameter. A double quote or backslash would end or change the
 * parameter and a `$` would name a variable, so a text holding one is refused.
 */
function quoted(text: string): string {
  if (/["\\$\p{Cc}]/u.test(text))
    throw new Error(`"${text}" cannot stand in the nginx configuration`);
  return `"${text}"`;
}

/** `qev/csp.conf`, which `deploy/nginx/app.conf` includes: the policy header of the build. */
export function policyInclude(settings: AppSettings): string {
  return [
    '# The Content-Security-Policy of the build, made by scripts/nginxPolicy.ts from its addresses.',
    `add_header Content-Security-Policy ${quoted(policyHeader(settings))} always;`,
    '',
  ].join('\n');
}

/** What the test's server is made of. */
export interface TestServer {
  /** The temporary folder that holds the configuration, the pid and the temporary files. */
  folder: string;
  port: number;
  /** The folder of the build. */
  root: string;
  /** `deploy/nginx/app.conf` and, where the module is there, `deploy/nginx/brotli.conf`. */
  appConf: string;
  brotli?: { module: string; conf: string };
  build: NginxBuild;
  /** nginx runs as root on CI: its workers then read the build as root, which may own it alone. */
  asRoot: boolean;
}

const TEMP_PATHS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'] as const;

/**
 * The main configuration of the test's nginx: in the foreground, one worker, listening on
 * 127.0.0.1 only, its pid and temporary files in the test's folder and its errors on stderr, so it
 * needs no right to write anywhere else. The server holds only the build's folder and the
 * configuration a production server includes.
 */
export function testServerConfig(server: TestServer): string {
  const at = (name: string) => quoted(join(server.folder, name));
  const temp = TEMP_PATHS.filter((name) => !server.build.without.has(name)).map(
    (name) => `  ${name}_temp_path ${at(`temp/${name}`)};`,
  );
  return [
    ...(server.brotli ? [`load_module ${quoted(server.brotli.module)};`] : []),
    'daemon off;',
    'master_process on;',
    'worker_processes 1;',
    ...(server.asRoot ? ['user root;'] : []),
    `pid ${at('nginx.pid')};`,
    'error_log stderr warn;',
    'events {',
    '  worker_connections 256;',
    '}',
    'http {',
    `  include ${quoted(join(server.build.confDir, 'mime.types'))};`,
    '  default_type application/octet-stream;',
    '  access_log off;',
    ...temp,
    '  server {',
    `    listen 127.0.0.1:${server.port};`,
    '    server_name 127.0.0.1;',
    `    root ${quoted(server.root)};`,
    `    include ${quoted(server.appConf)};`,
    ...(server.brotli ? [`    include ${quoted(server.brotli.conf)};`] : []),
    '  }',
    '}',
    '',
  ].join('\n');
}
