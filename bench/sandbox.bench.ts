/**
 * The sandbox under load: the statistics screen's largest answer (a year of 15-minute values of
 * one sensor, 35,040 points) and a burst of 50 concurrent device lists on a listening server.
 */
import { afterAll, bench, describe } from 'vitest';
import { manualClock } from '../sandbox/clock';
import { buildSandbox } from '../sandbox/server';
import { readSandboxSettings } from '../sandbox/settings';

const now = Date.UTC(2025, 3, 7, 0, 0, 0);
const sandbox = await buildSandbox({
  settings: readSandboxSettings({
    SANDBOX_DB: ':memory:',
    SANDBOX_LOG_LEVEL: 'silent',
    SANDBOX_HISTORY_DAYS: '366',
    SANDBOX_DEMO_PASSWORD: 'bench-password',
    SANDBOX_PORT: '0',
  }),
  clock: manualClock(now),
});
const token = await sandbox.mintAccessToken('demo');
const headers = { authorization: `Bearer ${token}` };
const list = await sandbox.app.inject({ url: '/v1/devices', headers });
const [device] = JSON.parse(list.body) as { id: string }[];
if (device === undefined) throw new Error('the demo account has no device');

const yearQuery = new URLSearchParams({
  deviceId: device.id,
  from: new Date(now - 365 * 86400000).toISOString(),
  to: new Date(now).toISOString(),
  resolution: '15min',
  capabilities: 'co2',
  type: 'qev',
  resolveRoom: 'true',
  resolveState: 'true',
  resolveTrend: 'true',
}).toString();

const year = await sandbox.app.inject({ url: `/v1/values?${yearQuery}`, headers });
const points = (JSON.parse(year.body) as { values: unknown[] }[])[0]?.values.length ?? 0;
console.log(
  `year of 15-minute values: ${String(points)} points, ${(year.body.length / 1024 / 1024).toFixed(2)} MiB of JSON`,
);

const address = await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
const devicesUrl = `${address}/v1/devices?resolveRoom=true&resolveState=true&resolveTrend=true`;
const devicesSize = (await (await fetch(devicesUrl, { headers })).text()).length;
console.log(`device list with rooms, states and trends: ${String(devicesSize)} bytes`);

afterAll(async () => {
  await sandbox.close();
});

describe('values', () => {
  bench('GET /v1/values, a year at 15 minutes of one sensor (inject)', async () => {
    const answer = await sandbox.app.inject({ url: `/v1/values?${yearQuery}`, headers });
    if (answer.statusCode !== 200) throw new Error(answer.body);
  });

  bench('GET /v1/values, a year at 15 minutes of one sensor (HTTP)', async () => {
    const answer = await fetch(`${address}/v1/values?${yearQuery}`, { headers });
    await answer.arrayBuffer();
  });
});

describe('device list', () => {
  bench('50 concurrent GET /v1/devices (HTTP, one batch per iteration)', async () => {
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        const answer = await fetch(devicesUrl, { headers });
        if (answer.status !== 200) throw new Error(await answer.text());
        await answer.arrayBuffer();
      }),
    );
  });
});
