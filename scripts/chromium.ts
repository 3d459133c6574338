/**
 * Where the browser tests and benchmarks find Chromium: the `CHROMIUM_PATH` setting first, then the
 * places the usual system packages put it. Nothing here downloads a browser.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const SYSTEM_PATHS = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first Chromium that can be run, or undefined when there is none. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  systemPaths: readonly string[] = SYSTEM_PATHS,
): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '')
    return runnable(configured) ? configured : undefined;
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter((folder) => folder !== '')
    .flatMap((folder) => NAMES.map((name) => join(folder, name)));
  return [...systemPaths, ...onPath].find(runnable);
}

/** The Chromium to launch; the Debian path when none is found, so the launch names what is missing. */
export function chromiumPath(): string {
  return findChromium() ?? '/usr/bin/chromium';
}
