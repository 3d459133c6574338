/**
 * A step of `npm test`: makes sure an nginx is there for the hosting test, as ensureChromium does
 * for Chromium. On a Debian or Ubuntu machine where packages may be installed it installs the
 * system's nginx package, and its brotli module where the system has one; elsewhere it stops at
 * once with one line naming what to install.
 */
import { BROTLI_PACKAGE, SYSTEM_NGINX, brotliModule, findNginx, nginxBuild } from './nginx';
import { cannotInstall, fail, installPackages } from './systemPackages';

const WHAT = 'the hosting test needs nginx: install the nginx package, or set NGINX_PATH';

let nginx = findNginx();
if (nginx === undefined) {
  if (process.env.NGINX_PATH)
    fail(`NGINX_PATH names ${process.env.NGINX_PATH}, which cannot be run: point it at an nginx.`);
  const refused = cannotInstall();
  if (refused === 'not Debian') fail(`No nginx found: ${WHAT}.`);
  if (refused === 'no right')
    fail(`No nginx found: ${WHAT} (for example: sudo apt-get install nginx).`);
  console.log('No nginx found: installing the system package nginx with apt-get.');
  nginx = installPackages(['nginx']) ? findNginx() : undefined;
  if (nginx === undefined) fail(`Installing nginx failed: ${WHAT}.`);
}

// Brotli is a separate module package for the system's nginx; without it the answers are gzipped only.
if (
  nginx === SYSTEM_NGINX &&
  brotliModule(nginxBuild(nginx)) === undefined &&
  cannotInstall() === undefined
) {
  console.log(`nginx has no brotli module: installing the system package ${BROTLI_PACKAGE}.`);
  if (!installPackages([BROTLI_PACKAGE]))
    console.log(`${BROTLI_PACKAGE} could not be installed: nginx compresses with gzip only.`);
}
