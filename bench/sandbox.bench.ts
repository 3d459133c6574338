/**
 * The sandbox under load: the statistics screen's largest answer (a year of 15-minute values of
 * one sensor, 35,040 points), alone and 25 at once: asked again, right after a new reading (built
 * anew from the readings in memory) and after its room was renamed (the kept values hold, the room
 * is read anew); and a burst of 50 concurrent device lists on a listening server.
 */
import { afterAll, bench, describe } from 'vitest';
import { manualClock } from '../sandbox/clock';
import { SLOT_MS } from '../sandbox/data/readings';
import { buildSandbox } from '../sandbox/server';
import { readSandboxSettings } from '../sandbox/settings';

/**
 * Months count from zero, so this is 7 April 2025, midnight UTC. A fixed moment keeps the queried
 * year and the written slot the same on every run.
 */
const now = Date.UTC(2025, 3, 7, 0, 0, 0);
const clock = manualClock(now);
/**
 * The 366 days set here are one more than the 365 the queries reach back. All of this setup is
 * awaited at the top level, so it is finished before the first benchmark is registered.
 */
const sandbox = await buildSandbox({
  settings: readSandboxSettings({
    SANDBOX_DB: ':memory:',
    SANDBOX_LOG_LEVEL: 'silent',
    SANDBOX_HISTORY_DAYS: '366',
    SANDBOX_DEMO_PASSWORD: 'bench-password',
    SANDBOX_PORT: '0',
  }),
  clock,
});
const token = await sandbox.mintAccessToken('demo');
const headers = { authorization: `Bearer ${token}` };
const list = await sandbox.app.inject({ url: '/v1/devices', headers });
const [device] = JSON.parse(list.body) as { id: string }[];
if (device === undefined) throw new Error('the demo account has no device');
/**
 * The API hands out ids, while the direct writes below need the store's own keys.
 */
const stored = sandbox.stores.devices.byId(device.id);
const deviceKey = stored?.key;
const roomKey = stored?.roomKey;
if (deviceKey === undefined || roomKey === undefined || roomKey === null) {
  throw new Error('the demo device has no key or no room');
}

/**
 * A year is 365 days of 96 quarter hours, which gives the 35,040 points. Without an argument the
 * capabilities parameter is left out altogether, not sent empty.
 */
function yearQuery(capabilities?: string): string {
  return new URLSearchParams({
    deviceId: device?.id ?? '',
    from: new Date(now - 365 * 86400000).toISOString(),
    to: new Date(now).toISOString(),
    resolution: '15min',
    ...(capabilities !== undefined && { capabilities }),
    type: 'qev',
    resolveRoom: 'true',
    resolveState: 'true',
    resolveTrend: 'true',
  }).toString();
}
const oneSensor = yearQuery('co2');
const allSensors = yearQuery();

/**
 * Asked once outside the timings, to print how large the measured answer is; an answer without a
 * series would show as 0 points.
 */
const year = await sandbox.app.inject({ url: `/v1/values?${oneSensor}`, headers });
const points = (JSON.parse(year.body) as { values: unknown[] }[])[0]?.values.length ?? 0;
console.log(
  `year of 15-minute values: ${String(points)} points, ${(year.body.length / 1024 / 1024).toFixed(2)} MiB of JSON`,
);

/**
 * Port 0 lets the system choose a free port, so the address must be taken from what listen
 * returns.
 */
const address = await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
const devicesUrl = `${address}/v1/devices?resolveRoom=true&resolveState=true&resolveTrend=true`;
const devicesSize = (await (await fetch(devicesUrl, { headers })).text()).length;
console.log(`device list with rooms, states and trends: ${String(devicesSize)} bytes`);

/** The device reports again into its newest slot, as the simulator does: no earlier answer holds. */
let reported = 0;
/**
 * The clock's moment is fixed, so every call writes the same slot, the one before the slot that
 * holds it. The counter makes each write differ from the last: the timestamp grows by 1 ms and the
 * third value moves within 600 to 649.
 */
function report(): void {
  reported += 1;
  const slot = Math.floor(now / SLOT_MS) - 1;
  sandbox.stores.readings.write(deviceKey ?? 0, [
    { slot, ts: slot * SLOT_MS + reported, values: [50, 100, 600 + (reported % 50), 21, 45, 1013] },
  ]);
}

/** A write to the device's room: the kept values hold, the room around them is read anew. */
let renamed = 0;
/**
 * The number in the name changes with each call, so no rename repeats the name before it.
 */
function renameRoom(): void {
  renamed += 1;
  sandbox.stores.rooms.rename(roomKey ?? 0, `Bedroom ${String(renamed)}`, 'bedroom');
}

/**
 * Reads the whole body, so that the transfer is part of the time, and throws on any status but
 * 200, so that a quick error is not timed as an answer.
 */
async function fetchYear(query: string): Promise<void> {
  const answer = await fetch(`${address}/v1/values?${query}`, { headers });
  if (answer.status !== 200) throw new Error(await answer.text());
  await answer.arrayBuffer();
}

// The server listens until it is closed, so this waits for the last benchmark.
afterAll(async () => {
  await sandbox.close();
});

describe('values', () => {
  // Injected requests do not pass through a network socket; set against the next benchmark, this
  // shows what HTTP transport adds.
  bench('GET /v1/values, a year at 15 minutes of one sensor (inject)', async () => {
    const answer = await sandbox.app.inject({ url: `/v1/values?${oneSensor}`, headers });
    if (answer.statusCode !== 200) throw new Error(answer.body);
  });

  bench('GET /v1/values, a year at 15 minutes of one sensor (HTTP)', async () => {
    await fetchYear(oneSensor);
  });

  bench('GET /v1/values, one sensor, after a new reading (HTTP)', async () => {
    // The write runs inside the timed function, so its own cost is part of each iteration.
    report();
    await fetchYear(oneSensor);
  });

  bench('GET /v1/values, one sensor, after its room was renamed (HTTP)', async () => {
    renameRoom();
    await fetchYear(oneSensor);
  });

  bench('GET /v1/values, a year at 15 minutes of all six sensors (HTTP)', async () => {
    await fetchYear(allSensors);
  });
});

describe('values, 25 at once', () => {
  bench('25 concurrent years of one sensor (HTTP, one batch per iteration)', async () => {
    // An iteration ends when the slowest of the 25 answers is read, so the time is that of the
    // batch, not of one request.
    await Promise.all(Array.from({ length: 25 }, () => fetchYear(oneSensor)));
  });

  bench('25 concurrent years of one sensor after a new reading (HTTP, one batch)', async () => {
    // One new reading comes before the whole batch, so all 25 requests ask for the same changed
    // data.
    report();
    await Promise.all(Array.from({ length: 25 }, () => fetchYear(oneSensor)));
  });
});

describe('device list', () => {
  bench('50 concurrent GET /v1/devices (HTTP, one batch per iteration)', async () => {
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // One failed request rejects the whole batch.
        const answer = await fetch(devicesUrl, { headers });
        if (answer.status !== 200) throw new Error(await answer.text());
        await answer.arrayBuffer();
      }),
    );
  });
});
