/**
 * Where the browser tests and benchmarks find Chromium: the `CHROMIUM_PATH` setting first, then the
 * places the usual system packages put it. Nothing here downloads a browser.
 */
import { findProgram } from './findProgram';

const SYSTEM_PATHS = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The first Chromium that can be run, or undefined when there is none. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  systemPaths: readonly string[] = SYSTEM_PATHS,
): string | undefined {
  return findProgram({ setting: 'CHROMIUM_PATH', systemPaths, names: NAMES }, env);
}

/** The Chromium to launch; the Debian path when none is found, so the launch names what is missing. */
export function chromiumPath(): string {
  return findChromium() ?? '/usr/bin/chromium';
}
