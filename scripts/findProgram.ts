/**
 * Where a program the tests need is found: the path a setting names first, then the places the
 * usual system packages put it, then the search path.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface ProgramPlaces {
  /** The environment variable that names the program's path; when set, nothing else is tried. */
  setting: string;
  systemPaths: readonly string[];
  /** The names looked for on the search path. */
  names: readonly string[];
}

/** The first runnable program, or undefined when there is none. */
export function findProgram(places: ProgramPlaces, env: NodeJS.ProcessEnv): string | undefined {
  const configured = env[places.setting];
  if (configured !== undefined && configured !== '')
    return runnable(configured) ? configured : undefined;
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter((folder) => folder !== '')
    .flatMap((folder) => places.names.map((name) => join(folder, name)));
  return [...places.systemPaths, ...onPath].find(runnable);
}
