/**
 * The clients of the mixed-load benchmark, run in a worker thread of their own so that making the
 * requests and reading the answers does not take the server's time: each of `clients` clients
 * asks in turn for its device list, a year of one sensor, or (one time in ten) saves a room's
 * ranges, until the time is up, and reports every answer's time and whether it failed.
 */
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{address: string, token: string, deviceIds: string[], roomIds: string[], until: number, clients: number, first: number, now: number, only?: string}} */
const data = workerData;
const headers = { authorization: `Bearer ${data.token}`, 'content-type': 'application/json' };
const listUrl = `${data.address}/v1/devices?resolveRoom=true&resolveState=true&resolveTrend=true`;
/** @param {string} deviceId */
const yearUrl = (deviceId) =>
  `${data.address}/v1/values?${new URLSearchParams({
    deviceId,
    from: new Date(data.now - 365 * 86400000).toISOString(),
    to: new Date(data.now).toISOString(),
    resolution: '15min',
    capabilities: 'co2',
    type: 'qev',
    resolveRoom: 'true',
    resolveState: 'true',
    resolveTrend: 'true',
  }).toString()}`;

const clock = () => performance.timeOrigin + performance.now();

/**
 * @param {string} kind
 * @param {number} pick
 */
function request(kind, pick) {
  if (kind === 'device list') return fetch(listUrl, { headers });
  if (kind === 'year of one sensor') {
    return fetch(yearUrl(data.deviceIds[pick % data.deviceIds.length] ?? ''), { headers });
  }
  const upper = 60 + (pick % 10);
  return fetch(`${data.address}/v1/rooms`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      id: data.roomIds[pick % data.roomIds.length],
      settings: [
        {
          type: 'status-ranges',
          data: [
            {
              type: 'humidity',
              data: [
                { type: 'dry', data: [null, 35] },
                { type: 'good', data: [35, upper] },
                { type: 'wet', data: [upper, null] },
              ],
            },
          ],
        },
      ],
    }),
  });
}

/**
 * @param {number} index
 * @param {{kind: string, ms: number, failed: boolean}[]} measured
 */
async function client(index, measured) {
  let turn = index;
  while (clock() < data.until) {
    turn += 1;
    const kind =
      data.only ??
      (turn % 10 === 0 ? 'range save' : turn % 2 === 0 ? 'device list' : 'year of one sensor');
    const started = performance.now();
    let failed;
    try {
      const answer = await request(kind, turn * 7 + index);
      await answer.arrayBuffer();
      failed = answer.status >= 400;
    } catch {
      failed = true;
    }
    measured.push({ kind, ms: performance.now() - started, failed });
  }
}

/** @type {{kind: string, ms: number, failed: boolean}[]} */
const measured = [];
await Promise.all(
  Array.from({ length: data.clients }, (_, index) => client(data.first + index, measured)),
);
parentPort?.postMessage(measured);
