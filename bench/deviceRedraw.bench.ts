/**
 * How fast the device details are redrawn after a refresh, in Chromium, with 100 devices listed.
 *
 * Runs on its own ports: a sandbox in this process on 127.0.0.1:4300 (the demo user with 96 more
 * sensors, 100 in all, none reporting by itself), and the browser build with the test hooks, built
 * for that sandbox into dist/bench-redraw and served on 127.0.0.1:4301. The script signs in as the
 * demo user and then, on the open device:
 *
 * - hands the store a `DEVICE_VALUES` action with a changed answer, as the HTTP step leaves it, and
 *   measures from a mark set just before the dispatch to the first DOM change (a MutationObserver,
 *   called once the view has patched the page) and to the next animation frame after it;
 * - hands it the same answer again, and a real refresh through the HTTP step whose answer has not
 *   changed, and counts the DOM mutations each causes (there should be none).
 *
 * Run with `npx tsx bench/deviceRedraw.bench.ts`; prints tables and asserts nothing. It measures the
 * state as the builds for users keep it, not frozen; `--frozen` measures the sandbox build, which
 * freezes it, and `--profile` writes a CPU profile of the timed answers (unminified) into the output
 * folder and prints the functions that took the most time themselves. `--alert` first fires a CO₂
 * alert on the open device, so every timed redraw has the alert line above the readings.
 */
import { runBench, withBenchApp } from './benchApp';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { CAPABILITIES } from '../sandbox/data/readings';
import { buildSandbox } from '../sandbox/server';
import { readSandboxSettings } from '../sandbox/settings';
import { benchBuild } from './benchBuild';
import { fillDemoHome } from './bigAccount';

const SANDBOX_PORT = 4300;
const APP_PORT = 4301;
const APP_ORIGIN = `http://127.0.0.1:${String(APP_PORT)}`;
const OUT_DIR = 'dist/bench-redraw';
const DEVICES = 100;
const WARM_UP = 20;
const SAMPLES = 300;
const UNCHANGED = 50;
const PROFILED_FUNCTIONS = 25;
const WITH_ALERT = process.argv.includes('--alert');

/** A device's answer to GET /v1/values, as the app asks for it. */
interface ValuesRecord {
  id: string;
  type: string;
  capabilities: string[];
  state: { timestamp: string; values: (number | null)[]; trend?: unknown };
}

interface Timing {
  /** Until the store has handled the action and told its subscribers. */
  stored: number;
  /** Until the view has patched the page. */
  dom: number;
  /** Until the next animation frame after that. */
  frame: number;
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

function timingRow(label: string, values: readonly number[]): Record<string, string> {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (value: number): string => value.toFixed(2);
  return {
    measure: label,
    samples: String(sorted.length),
    'median ms': ms(percentile(sorted, 0.5)),
    'p95 ms': ms(percentile(sorted, 0.95)),
    'p99 ms': ms(percentile(sorted, 0.99)),
    'max ms': ms(sorted.at(-1) ?? Number.NaN),
  };
}

async function signIn(page: Page, password: string): Promise<string> {
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByLabel('Username or email').fill('demo');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL(/\/devices\/[^/]+$/);
  await page.locator('.device-details [data-reading]').first().waitFor();
  const deviceCount = await page.evaluate(
    () =>
      (window as unknown as { __qev: { getState(): { devices?: unknown[] } } }).__qev.getState()
        .devices?.length ?? 0,
  );
  if (deviceCount !== DEVICES) throw new Error(`${String(deviceCount)} devices listed`);
  return new URL(page.url()).pathname.split('/').at(-1) ?? '';
}

/**
 * In the page: dispatches each answer, timing the redraw it causes, and counts the DOM mutations
 * of the answers that change nothing. Plain script text, so that it runs in the page as written,
 * without the helpers the TypeScript loader adds to functions.
 */
const PROBE_SCRIPT = `(() => {
  const hooks = window.__qev;
  const root = () => {
    const element = document.querySelector('.device-details');
    if (!element) throw new Error('the device details are not shown');
    return element;
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const watched = { subtree: true, childList: true, characterData: true, attributes: true };

  let stored = 0;
  const timeRedraw = (record) =>
    new Promise((resolve, reject) => {
      const timeout = setTimeout(() => {
        observer.disconnect();
        reject(new Error('the answer redrew nothing'));
      }, 2000);
      const observer = new MutationObserver(() => {
        observer.disconnect();
        clearTimeout(timeout);
        performance.mark('redrawn');
        const dom = performance.measure('dom', 'values', 'redrawn').duration;
        requestAnimationFrame(() => {
          performance.mark('framed');
          resolve({ dom, frame: performance.measure('frame', 'values', 'framed').duration });
        });
      });
      observer.observe(root(), watched);
      performance.mark('values');
      void hooks.dispatch('DEVICE_VALUES', { ok: true, data: [record] });
      // The store has run its reducers and told its subscribers; the view patches after this.
      stored = performance.measure('stored', 'values').duration;
    }).then((timing) => ({ ...timing, stored }));

  const countMutations = async (send) => {
    let mutations = 0;
    const observer = new MutationObserver((records) => {
      mutations += records.length;
    });
    observer.observe(root(), watched);
    await send();
    await frame();
    await frame();
    mutations += observer.takeRecords().length;
    observer.disconnect();
    return mutations;
  };

  window.__redraw = {
    async timings(records) {
      const results = [];
      for (const record of records) {
        results.push(await timeRedraw(record));
        await frame();
        await frame();
      }
      performance.clearMarks();
      performance.clearMeasures();
      return results;
    },
    async unchanged(record, times) {
      let mutations = 0;
      for (let index = 0; index < times; index += 1) {
        mutations += await countMutations(() =>
          hooks.dispatch('DEVICE_VALUES', { ok: true, data: [record] }),
        );
      }
      return mutations;
    },
    async elsewhere(records) {
      let mutations = 0;
      const observer = new MutationObserver((found) => {
        mutations += found.filter((record) => !root().contains(record.target)).length;
      });
      observer.observe(document.body, watched);
      for (const record of records) {
        await hooks.dispatch('DEVICE_VALUES', { ok: true, data: [record] });
        await frame();
        await frame();
      }
      observer.disconnect();
      return mutations;
    },
    async unchangedRequests(deviceId, times) {
      let mutations = 0;
      let answered = 0;
      for (let index = 0; index < times; index += 1) {
        const body = {
          request: {
            method: 'GET',
            url: '/api/v1/values',
            params: { deviceId, type: 'qev', resolveState: 'true', resolveTrend: 'true' },
          },
        };
        mutations += await countMutations(() => hooks.dispatch('DEVICE_VALUES', body));
        if (body.ok === true) answered += 1;
      }
      return { mutations, answered };
    },
  };
})()`;

async function installProbe(page: Page): Promise<void> {
  await page.evaluate(PROBE_SCRIPT);
}

interface Probe {
  timings(records: ValuesRecord[]): Promise<Timing[]>;
  unchanged(record: ValuesRecord, times: number): Promise<number>;
  elsewhere(records: ValuesRecord[]): Promise<number>;
  unchangedRequests(
    deviceId: string,
    times: number,
  ): Promise<{ mutations: number; answered: number }>;
}

function probe<K extends keyof Probe>(
  page: Page,
  name: K,
  ...args: Parameters<Probe[K]>
): Promise<Awaited<ReturnType<Probe[K]>>> {
  return page.evaluate(
    ([method, given]) =>
      (
        window as unknown as { __redraw: Record<string, (...values: unknown[]) => unknown> }
      ).__redraw[method]?.(...given) as Promise<Awaited<ReturnType<Probe[K]>>>,
    [name, args] as const,
  );
}

/** Answers that differ from one another, each in every reading. */
function changedAnswers(base: ValuesRecord, count: number): ValuesRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    ...base,
    state: {
      ...base.state,
      timestamp: new Date().toISOString(),
      values: CAPABILITIES.map((capability, position) => {
        const value = base.state.values[position] ?? 0;
        return capability === 'iaq' ? 1 + ((index * 7) % 400) : value + (index % 2 === 0 ? 1 : 2);
      }),
    },
  }));
}

/** A CPU profile as the DevTools protocol hands it over, as far as it is read here. */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

async function startProfile(session: CDPSession): Promise<void> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
}

async function stopProfile(session: CDPSession): Promise<CpuProfile> {
  const { profile } = await session.send('Profiler.stop');
  return profile;
}

/** The functions by the time spent in them alone, the idle time left out. */
function selfTimes(profile: CpuProfile): Record<string, string>[] {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const times = new Map<string, number>();
  let busy = 0;
  const samples = profile.samples ?? [];
  samples.forEach((id, index) => {
    const frame = frames.get(id);
    const delta = (profile.timeDeltas?.[index] ?? 0) / 1000;
    if (frame === undefined || frame.functionName === '(idle)') return;
    const file = frame.url.split('/').at(-1) ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${String(frame.lineNumber + 1)}`;
    times.set(key, (times.get(key) ?? 0) + delta);
    busy += delta;
  });
  return [...times.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, PROFILED_FUNCTIONS)
    .map(([where, ms]) => ({
      function: where,
      'self ms': ms.toFixed(1),
      share: `${((100 * ms) / busy).toFixed(1)} %`,
    }));
}

type BenchSandbox = Awaited<ReturnType<typeof buildSandbox>>;

/**
 * Fires a CO₂ alert on the device: a rule for above 1,500 ppm, then readings of 3,000 ppm from 11
 * minutes ago and now, and a reload, after which the page shows the alert line.
 */
async function fireAlert(
  page: Page,
  sandbox: BenchSandbox,
  deviceId: string,
  token: string,
): Promise<void> {
  const created = await sandbox.app.inject({
    method: 'POST',
    url: '/v1/rules/create',
    headers: { authorization: `Bearer ${token}` },
    payload: {
      name: 'Stale air',
      device: deviceId,
      triggers: [{ device: deviceId, sensor: 'co2', event: 'change' }],
      condition: [
        {
          device: deviceId,
          sensor: 'co2',
          condition: 'higher',
          parameters: [{ value: 1500, unit: 'ppm' }],
        },
      ],
      quietHours: null,
    },
  });
  if (created.statusCode !== 201) throw new Error(`the rule was refused: ${created.body}`);
  for (const ageMinutes of [11, 0]) {
    const set = await sandbox.app.inject({
      method: 'POST',
      url: `/control/devices/${deviceId}/state`,
      payload: { values: { co2: 3000 }, ageMinutes },
    });
    if (set.statusCode !== 200) throw new Error(`the reading was refused: ${set.body}`);
  }
  await page.reload();
  await page.locator('.device-details .device-alerts__line').waitFor();
}

async function main(): Promise<void> {
  const setup = benchBuild();
  const password = randomBytes(12).toString('base64url');
  const sandbox = await buildSandbox({
    settings: readSandboxSettings({
      SANDBOX_PORT: String(SANDBOX_PORT),
      SANDBOX_APP_ORIGIN: APP_ORIGIN,
      SANDBOX_DB: ':memory:',
      SANDBOX_HISTORY_DAYS: '1',
      SANDBOX_LOG_LEVEL: 'silent',
      SANDBOX_DEMO_PASSWORD: password,
      SANDBOX_CONTROL: WITH_ALERT ? '1' : '',
    }),
    simulate: false,
  });
  fillDemoHome(sandbox.stores, sandbox.simulator, DEVICES, Date.now());
  await sandbox.app.listen({ host: '127.0.0.1', port: SANDBOX_PORT });

  await withBenchApp(
    { setup, outDir: OUT_DIR, appPort: APP_PORT, sandboxPort: SANDBOX_PORT, sandbox },
    async (browser) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const deviceId = await signIn(page, password);
      const token = await sandbox.mintAccessToken('demo');
      if (WITH_ALERT) await fireAlert(page, sandbox, deviceId, token);
      const answer = await sandbox.app.inject({
        url: `/v1/values?deviceId=${deviceId}&type=qev&resolveState=true&resolveTrend=true`,
        headers: { authorization: `Bearer ${token}` },
      });
      const [base] = JSON.parse(answer.body) as ValuesRecord[];
      if (base === undefined) throw new Error('the open device has no values');
      await page.locator('.device-details [data-group="air"]').click();
      await installProbe(page);

      await probe(page, 'timings', changedAnswers(base, WARM_UP));
      const answers = changedAnswers(base, SAMPLES);
      const session = setup.profile ? await page.context().newCDPSession(page) : undefined;
      if (session) await startProfile(session);
      const timings = await probe(page, 'timings', answers);
      const profile = session ? await stopProfile(session) : undefined;
      const last = answers.at(-1) ?? base;
      const unchanged = await probe(page, 'unchanged', last, UNCHANGED);
      const outside = await probe(page, 'elsewhere', changedAnswers(base, UNCHANGED));
      await probe(page, 'timings', [base]);
      const unchangedRequests = await probe(page, 'unchangedRequests', deviceId, UNCHANGED);

      process.stdout.write(
        `\nDevice details redraw after DEVICE_VALUES, ${String(DEVICES)} devices listed, Chromium ` +
          `${browser.version()}${WITH_ALERT ? ', with a fired alert shown' : ''}\n${setup.label} ` +
          '(target: median at most 8 ms to the DOM patched)\n',
      );
      console.table([
        timingRow(
          'dispatch to store done',
          timings.map((timing) => timing.stored),
        ),
        timingRow(
          'dispatch to DOM patched',
          timings.map((timing) => timing.dom),
        ),
        timingRow(
          'dispatch to next frame',
          timings.map((timing) => timing.frame),
        ),
      ]);
      process.stdout.write(
        `\nDOM mutations outside the details (slider, frame) over ${String(UNCHANGED)} changed ` +
          `answers: ${String(outside)}\n`,
      );
      process.stdout.write('\nRefreshes that change nothing\n');
      console.table([
        {
          case: 'same answer dispatched again',
          refreshes: UNCHANGED,
          answered: UNCHANGED,
          'DOM mutations': unchanged,
        },
        {
          case: 'real request, sandbox unchanged',
          refreshes: UNCHANGED,
          answered: unchangedRequests.answered,
          'DOM mutations': unchangedRequests.mutations,
        },
      ]);
      if (profile) {
        const file = join(OUT_DIR, 'redraw.cpuprofile');
        writeFileSync(file, JSON.stringify(profile));
        process.stdout.write(
          `\nWhere the ${String(SAMPLES)} timed answers spent their time (profile in ${file})\n`,
        );
        console.table(selfTimes(profile));
      }
    },
  );
}

runBench(main);
