/**
 * The sandbox under a mixed load, as many app users make it at once: 50 clients, each asking in
 * turn for its device list (rooms, states, trends), a year of one sensor of one of the demo
 * devices, or, one time in ten, saving the ranges of one of the demo rooms. It runs for a minute
 * (`MIXED_LOAD_SECONDS` for another length) against an in-memory sandbox with a year of history,
 * listening on 127.0.0.1, and tells the requests a second, the median and the 99th percentile of
 * the answer times, and the errors, for all requests and for each kind.
 *
 * Run: npx tsx bench/mixedLoad.bench.ts (the clients run in worker threads, see mixedLoadClients.mjs)
 */
import { Worker } from 'node:worker_threads';
import { buildSandbox } from '../sandbox/server';

type Kind = 'device list' | 'year of one sensor' | 'range save';

/** What the clients' worker is handed (see mixedLoadClients.mjs). */
interface ClientsData {
  address: string;
  token: string;
  deviceIds: string[];
  roomIds: string[];
  /** When the clients stop, on the clock of `performance.timeOrigin + performance.now()`. */
  until: number;
  clients: number;
  first: number;
  now: number;
  only?: Kind;
}

/** One answer as a client measured it. */
interface Measured {
  kind: Kind;
  ms: number;
  failed: boolean;
}
import { readSandboxSettings } from '../sandbox/settings';

const CLIENTS = 50;
const SECONDS = Number(process.env.MIXED_LOAD_SECONDS ?? 60);
/** One kind alone instead of the mix (`MIXED_LOAD_ONLY=year`, `list`, `save`), for comparison. */
const ONLY = (
  { list: 'device list', year: 'year of one sensor', save: 'range save' } as Record<string, Kind>
)[process.env.MIXED_LOAD_ONLY ?? ''];

const now = Date.UTC(2025, 3, 7, 0, 0, 0);
const sandbox = await buildSandbox({
  settings: readSandboxSettings({
    SANDBOX_DB: ':memory:',
    SANDBOX_LOG_LEVEL: 'silent',
    SANDBOX_HISTORY_DAYS: '366',
    SANDBOX_DEMO_PASSWORD: 'bench-password',
    SANDBOX_PORT: '0',
  }),
  clock: { now: () => now },
});
const token = await sandbox.mintAccessToken('demo');
const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
const address = await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
const listUrl = `${address}/v1/devices?resolveRoom=true&resolveState=true&resolveTrend=true`;
const devices = (await (await fetch(listUrl, { headers })).json()) as {
  id: string;
  room?: { id: string };
}[];
const rooms = devices.flatMap((device) => (device.room ? [device.room.id] : []));
if (devices.length === 0 || rooms.length === 0) throw new Error('the demo account has no rooms');

/** Clients in worker threads, so the server's thread does nothing but serve. */
const WORKERS = 5;
const until = performance.timeOrigin + performance.now() + SECONDS * 1000;
const started = performance.now();
const measured = (
  await Promise.all(
    Array.from(
      { length: WORKERS },
      (_, index) =>
        new Promise<Measured[]>((resolve, reject) => {
          const data: ClientsData = {
            address,
            token,
            deviceIds: devices.map((device) => device.id),
            roomIds: rooms,
            until,
            clients: CLIENTS / WORKERS,
            first: index * (CLIENTS / WORKERS),
            now,
            ...(ONLY && { only: ONLY }),
          };
          const worker = new Worker(new URL('./mixedLoadClients.mjs', import.meta.url), {
            workerData: data,
          });
          worker.once('message', (message: Measured[]) => {
            resolve(message);
          });
          worker.once('error', reject);
        }),
    ),
  )
).flat();
const elapsed = (performance.now() - started) / 1000;
await sandbox.close();

const times = new Map<Kind | 'all', number[]>();
const errors = new Map<Kind | 'all', number>();
for (const { kind, ms, failed } of measured) {
  for (const name of [kind, 'all'] as const) {
    times.set(name, [...(times.get(name) ?? []), ms]);
    if (failed) errors.set(name, (errors.get(name) ?? 0) + 1);
  }
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

const rows = (['all', 'device list', 'year of one sensor', 'range save'] as const).map((name) => {
  const sorted = [...(times.get(name) ?? [])].sort((a, b) => a - b);
  return {
    requests: name,
    'per second': Math.round(sorted.length / elapsed),
    'p50 ms': Number(percentile(sorted, 0.5).toFixed(1)),
    'p99 ms': Number(percentile(sorted, 0.99).toFixed(1)),
    errors: errors.get(name) ?? 0,
  };
});
console.log(
  `\nMixed load: ${String(CLIENTS)} clients for ${String(SECONDS)} s, ${String(devices.length)} devices in ${String(new Set(rooms).size)} rooms`,
);
console.table(rows);
