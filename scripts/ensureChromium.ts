/**
 * The first step of `npm test`: makes sure a Chromium is there for the browser tests. On a Debian or
 * Ubuntu machine where packages may be installed (as root, or with sudo that asks no password), it
 * installs the system's chromium package; elsewhere it stops at once with one line naming what to
 * install.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

const found = findChromium();
if (found !== undefined) process.exit(0);
if (process.env.CHROMIUM_PATH) {
  fail(
    `CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which cannot be run: point it at a Chromium.`,
  );
}

const WHAT = 'the browser tests need Chromium: install the chromium package, or set CHROMIUM_PATH';
if (!existsSync('/etc/debian_version') || !existsSync('/usr/bin/apt-get'))
  fail(`No Chromium found: ${WHAT}.`);

const root = process.getuid?.() === 0;
const sudo = !root && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
if (!root && !sudo)
  fail(`No Chromium found: ${WHAT} (for example: sudo apt-get install chromium).`);

console.log('No Chromium found: installing the system package chromium with apt-get.');
const apt = (args: string[]) =>
  root ? run('apt-get', args) : run('sudo', ['-n', 'apt-get', ...args]);
const installed =
  apt(['install', '-y', 'chromium']) || (apt(['update']) && apt(['install', '-y', 'chromium']));
if (!installed || findChromium() === undefined) fail(`Installing chromium failed: ${WHAT}.`);
