/**
 * Prints `qev/csp.conf` for nginx: the Content-Security-Policy header of a browser build, made from
 * the same settings as the build, so run it with the same addresses as `npm run build:browser`:
 *
 *   VITE_API_HOST=... VITE_AUTHORITY=... npx tsx scripts/nginxPolicy.ts > /etc/nginx/qev/csp.conf
 *
 * `--mode NAME` names another profile than `browser`.
 */
import { parseArgs } from 'node:util';
import { buildSettings } from './buildSettings';
import { policyInclude } from './nginx';

const { values } = parseArgs({ options: { mode: { type: 'string', default: 'browser' } } });
process.stdout.write(policyInclude(buildSettings(values.mode)));
