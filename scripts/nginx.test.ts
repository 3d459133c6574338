// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { liveSettings } from '../src/app/settings';
import { parseNginxBuild, policyInclude, testServerConfig, type NginxBuild } from './nginx';

/** The start of what Debian's nginx 1.22 prints for `nginx -V`. */
const DEBIAN_V = `nginx version: nginx/1.22.1
configure arguments: --with-cc-opt='-g -O2' --prefix=/usr/share/nginx --conf-path=/etc/nginx/nginx.conf --http-log-path=/var/log/nginx/access.log --error-log-path=stderr --modules-path=/usr/lib/nginx/modules --http-client-body-temp-path=/var/lib/nginx/body --with-http_ssl_module --with-http_v2_module --with-stream=dynamic`;

describe('parseNginxBuild', () => {
  // The first row gives both paths outright, so `--modules-path` wins over `--prefix`. The second
  // gives only a prefix: `confDir` falls back to `/etc/nginx`, and `modulesDir` becomes
  // `/opt/nginx` plus `modules`.
  it.each<[string, string, NginxBuild]>([
    [
      "Debian's build",
      DEBIAN_V,
      { confDir: '/etc/nginx', modulesDir: '/usr/lib/nginx/modules', without: new Set() },
    ],
    [
      'a build from source that left modules out',
      'configure arguments: --prefix=/opt/nginx --without-http_uwsgi_module --without-http_scgi_module',
      {
        confDir: '/etc/nginx',
        modulesDir: '/opt/nginx/modules',
        without: new Set(['uwsgi', 'scgi']),
      },
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(parseNginxBuild(text)).toEqual(expected);
  });
});

describe('policyInclude', () => {
  it('sends the page’s policy on every answer and forbids frames', () => {
    expect(policyInclude(liveSettings)).toContain(
      `add_header Content-Security-Policy "default-src 'self'; `,
    );
    // With no `m` flag, `$` matches only at the very end of the text, so `frame-ancestors` has to
    // be the last directive and the file has to end in a newline. `always` makes nginx add the
    // header to error answers too.
    expect(policyInclude(liveSettings)).toMatch(/; frame-ancestors 'none'" always;\n$/);
  });

  // The policy holds origins only, but a host name may still hold these.
  it.each([
    ['a quote that would end the header', 'api"example.com'],
    ['a variable nginx would fill in', 'api$host.example.com'],
  ])('refuses an API host with %s', (_case, apiHost) => {
    // The pattern matches the message `quoted` throws, so an error that doesn't mention nginx
    // fails the test.
    expect(() => policyInclude({ ...liveSettings, apiHost })).toThrow(/nginx/);
  });
});

describe('testServerConfig', () => {
  // Leaving out scgi puts `scgi` in `without`, so the configuration must have no `scgi_temp_path`,
  // a directive nginx would reject as unknown in such a build.
  const build = parseNginxBuild(`${DEBIAN_V} --without-http_scgi_module`);
  const config = testServerConfig({
    folder: '/tmp/qev-nginx-1',
    port: 4175,
    root: '/work/dist/sandbox-hosting',
    appConf: '/work/deploy/nginx/app.conf',
    build,
    asRoot: false,
  });

  it('listens on the loopback address only and writes only into its own folder', () => {
    expect([...config.matchAll(/\blisten\s+([^;]+);/g)].map((found) => found[1])).toEqual([
      '127.0.0.1:4175',
    ]);
    // The `m` flag lets `^` match at each line, which finds the indented temp paths as well as
    // `pid`.
    const written = [...config.matchAll(/^\s*(pid|\w+_temp_path)\s+"([^"]+)";/gm)];
    expect(written.map((found) => found[1])).toEqual([
      'pid',
      'client_body_temp_path',
      'proxy_temp_path',
      'fastcgi_temp_path',
      'uwsgi_temp_path',
    ]);
    for (const found of written) expect(found[2]).toMatch(/^\/tmp\/qev-nginx-1\//);
    expect(config).toMatch(/^daemon off;$/m);
    expect(config).toMatch(/^error_log stderr warn;$/m);
    // Without this line nginx would log to its compiled-in path, here `/var/log/nginx/access.log`,
    // outside the test's folder.
    expect(config).toMatch(/^\s*access_log off;$/m);
  });

  it('refuses a folder nginx would read as something else', () => {
    // Only `root` holds a `$`; the other paths pass `quoted`, so the error comes from it.
    expect(() =>
      testServerConfig({
        folder: '/tmp/x',
        port: 4175,
        root: '/work/$document_root',
        appConf: '/work/deploy/nginx/app.conf',
        build,
        asRoot: false,
      }),
    ).toThrow(/nginx/);
  });
});
