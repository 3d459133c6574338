/**
 * The first step of `npm test`: makes sure a Chromium is there for the browser tests. On a Debian or
 * Ubuntu machine where packages may be installed (as root, or with sudo that asks no password), it
 * installs the system's chromium package; elsewhere it stops at once with one line naming what to
 * install.
 */
import { findChromium } from './chromium';
import { cannotInstall, fail, installPackages } from './systemPackages';

if (findChromium() !== undefined) process.exit(0);
if (process.env.CHROMIUM_PATH) {
  fail(
    `CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which cannot be run: point it at a Chromium.`,
  );
}

const WHAT = 'the browser tests need Chromium: install the chromium package, or set CHROMIUM_PATH';
const refused = cannotInstall();
if (refused === 'not Debian') fail(`No Chromium found: ${WHAT}.`);
if (refused === 'no right')
  fail(`No Chromium found: ${WHAT} (for example: sudo apt-get install chromium).`);

console.log('No Chromium found: installing the system package chromium with apt-get.');
if (!installPackages(['chromium']) || findChromium() === undefined)
  fail(`Installing chromium failed: ${WHAT}.`);
