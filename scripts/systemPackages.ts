/**
 * Installing a tool the tests need from the system's packages: only on Debian or Ubuntu, and only
 * where packages may be installed (as root, or with sudo that asks no password). Elsewhere the
 * caller stops with one line naming what to install.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Stops the set-up with one line. */
export function fail(message: string): never {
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

/** Why packages cannot be installed here, or undefined when they can. */
export function cannotInstall(): 'not Debian' | 'no right' | undefined {
  if (!existsSync('/etc/debian_version') || !existsSync('/usr/bin/apt-get')) return 'not Debian';
  const root = process.getuid?.() === 0;
  const sudo = !root && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  return root || sudo ? undefined : 'no right';
}

/**
 * Installs the packages with apt-get, reading the package lists anew when the first try fails
 * (a fresh machine may have none yet). Call only where `cannotInstall()` found nothing.
 */
export function installPackages(packages: string[]): boolean {
  const root = process.getuid?.() === 0;
  const apt = (args: string[]) =>
    root ? run('apt-get', args) : run('sudo', ['-n', 'apt-get', ...args]);
  const install = ['install', '-y', ...packages];
  return apt(install) || (apt(['update']) && apt(install));
}
