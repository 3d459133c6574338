import { loadEnv } from 'vite';
import { readSettings, type AppSettings } from '../src/app/settings';

/**
 * The settings `vite build --mode MODE` gives the app: the mode's env files, overridden by the
 * `VITE_` variables of the environment.
 */
export function buildSettings(mode: string): AppSettings {
  return readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
}
