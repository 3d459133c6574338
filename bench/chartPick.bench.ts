/**
 * "Pick to drawn" for the year of CO₂, as a user on a phone meets it: from the tap on "last 365
 * days" in the statistics screen's period menu to the first frame after the year's chart is drawn,
 * in Chromium at 390×844 with the DevTools' network emulation (150 ms round trip, 10 Mbit/s each
 * way) and the CPU slowed down four times. The browser's cache is off, so every run fetches the year.
 *
 * Runs on its own ports: a sandbox in this process on 127.0.0.1:4510 with a year of history and the
 * build that ships, made for it into dist/bench-chart-pick and served on 127.0.0.1:4583. Each run
 * switches to "today", then taps the year; a script installed before the app's own code records the
 * tap, the first frame in which the screen marks the year as shown (its data handed to the chart)
 * and the frame after it, and every long task. The DevTools protocol gives the bytes the year's answer took on
 * the wire, compressed as the sandbox sends it (brotli here) and, for comparison, uncompressed
 * (the request asking for no encoding).
 *
 * Run: npx tsx bench/chartPick.bench.ts [--runs=N] [--frozen] [--profile]. Prints a table and asserts
 * nothing; `--profile` (an unminified build) adds one pick under the CPU profiler and prints the
 * functions that took the most time of it.
 */
import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from '@playwright/test';
import { buildSandbox } from '../sandbox/server';
import { readSandboxSettings } from '../sandbox/settings';
import { runBench, withBenchApp } from './benchApp';
import { functionSelfTimes, type CpuProfile } from './cpuProfile';
import { benchBuild } from './benchBuild';
import { CPU_SLOWDOWN, signIn, VIEWPORT, type OpenTarget } from './openRun';

const SANDBOX_PORT = 4510;
const APP_PORT = 4583;
const TARGET: OpenTarget = {
  appOrigin: `http://127.0.0.1:${String(APP_PORT)}`,
  sandboxOrigin: `http://127.0.0.1:${String(SANDBOX_PORT)}`,
};
const OUT_DIR = 'dist/bench-chart-pick';
const RTT_MS = 150;
const BYTES_PER_SECOND = 10_000_000 / 8;
const LONG_TASK_MS = 50;
const PICK_TIMEOUT_MS = 30_000;
const RECORD = '__chartPick';

/** What the page records of one pick, in ms of its clock. */
interface PickRecord {
  tapped: number | null;
  shown: number | null;
  drawn: number | null;
  longTasks: { start: number; duration: number }[];
}

/** The recorder, as plain text so the page runs it as written, before the app's own code. */
function recorderScript(appOrigin: string): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(appOrigin)}) return;
  const record = { tapped: null, shown: null, drawn: null, longTasks: [] };
  window[${JSON.stringify(RECORD)}] = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const screenShowsYear = () =>
    Array.from(document.querySelectorAll('[data-screen="sensorStatistics"]')).some(
      (screen) => screen.getAttribute('data-period') === 'last365Days',
    );
  // From the tap on, every frame looks whether the screen has taken the year; the frame after
  // that one is the first that shows the chart drawn with it.
  const watch = () => {
    if (record.shown === null) {
      if (screenShowsYear()) record.shown = performance.now();
      requestAnimationFrame(watch);
      return;
    }
    if (record.drawn === null) record.drawn = performance.now();
  };
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target && target.closest('[data-period="last365Days"]')) {
      record.tapped = event.timeStamp;
      record.shown = null;
      record.drawn = null;
      requestAnimationFrame(watch);
    }
  }, true);
})();`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function readRecord(session: CDPSession): Promise<PickRecord | null> {
  const answer = await session.send('Runtime.evaluate', {
    expression: `window.${RECORD} ?? null`,
    returnByValue: true,
  });
  return answer.result.value as PickRecord | null;
}

/** The wire bytes of the year's answer, from the DevTools protocol's events. */
function wireBytes(session: CDPSession): { last: () => number } {
  const years = new Set<string>();
  let last = 0;
  session.on('Network.responseReceived', (event) => {
    const url = new URL(event.response.url);
    if (url.pathname === '/v1/values' && url.searchParams.has('from')) {
      const from = Date.parse(url.searchParams.get('from') ?? '');
      const to = Date.parse(url.searchParams.get('to') ?? '');
      if (to - from > 300 * 24 * 3600 * 1000) years.add(event.requestId);
    }
  });
  session.on('Network.loadingFinished', (event) => {
    if (years.has(event.requestId)) last = event.encodedDataLength;
  });
  return { last: () => last };
}

async function pickPeriod(page: Page, key: string): Promise<void> {
  await page.locator('.sensor-statistics__period').click();
  await page.locator(`.q-menu [data-period="${key}"]`).click();
}

interface PickRun {
  total: number;
  /** From the tap to the data handed to the chart. */
  shown: number;
  longest: number;
  over: number;
  /** The tasks over the limit, in ms each. */
  long: number[];
  bytes: number;
}

async function pickOnce(page: Page, session: CDPSession, bytes: () => number): Promise<PickRun> {
  await pickPeriod(page, 'today');
  await page.waitForSelector('[data-screen="sensorStatistics"][data-period="today"]');
  await sleep(500);
  await pickPeriod(page, 'last365Days');
  const until = Date.now() + PICK_TIMEOUT_MS;
  let record = await readRecord(session);
  while (Date.now() < until && (record?.drawn ?? null) === null) {
    await sleep(100);
    record = await readRecord(session);
  }
  const { tapped, shown, drawn, longTasks } = record ?? {
    tapped: null,
    shown: null,
    drawn: null,
    longTasks: [],
  };
  if (tapped === null || shown === null || drawn === null) {
    const period = await page
      .locator('[data-screen="sensorStatistics"]')
      .getAttribute('data-period');
    throw new Error(`the year was not drawn: ${JSON.stringify({ tapped, shown, drawn, period })}`);
  }
  const inside = longTasks.filter(
    (task) => task.start + task.duration >= tapped && task.start <= drawn,
  );
  return {
    total: drawn - tapped,
    shown: shown - tapped,
    longest: Math.max(0, ...inside.map((task) => task.duration)),
    over: inside.filter((task) => task.duration > LONG_TASK_MS).length,
    long: inside
      .filter((task) => task.duration > LONG_TASK_MS)
      .map((task) => Math.round(task.duration)),
    bytes: bytes(),
  };
}

/** One pick as sent, under the CPU profiler. */
async function profiledPick(
  page: Page,
  session: CDPSession,
  bytes: () => number,
): Promise<CpuProfile> {
  await session.send('Network.setExtraHTTPHeaders', { headers: {} });
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
  await pickOnce(page, session, bytes);
  return (await session.send('Profiler.stop')).profile;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

function cell(values: readonly number[], digits = 0): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

async function main(): Promise<void> {
  const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
  const runs = runsArg ? Number(runsArg.slice('--runs='.length)) : 5;
  const password = randomBytes(12).toString('base64url');
  const sandbox = await buildSandbox({
    settings: readSandboxSettings({
      SANDBOX_PORT: String(SANDBOX_PORT),
      SANDBOX_APP_ORIGIN: TARGET.appOrigin,
      SANDBOX_DB: ':memory:',
      SANDBOX_HISTORY_DAYS: '366',
      SANDBOX_TOKEN_TTL: '7200',
      SANDBOX_LOG_LEVEL: 'silent',
      SANDBOX_DEMO_PASSWORD: password,
    }),
  });
  await sandbox.app.listen({ host: '127.0.0.1', port: SANDBOX_PORT });
  const setup = benchBuild();
  await withBenchApp(
    { setup, outDir: OUT_DIR, appPort: APP_PORT, sandboxPort: SANDBOX_PORT, sandbox },
    async (browser) => {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
      await context.addInitScript({ content: recorderScript(TARGET.appOrigin) });
      const page = await context.newPage();
      await signIn(page, TARGET, password);
      await page.locator('.device-details [data-group="air"]').click();
      await page.locator('.device-details [data-reading="co2"]').click();
      await page.locator('.device-details [data-menu="co2"] [data-action="analyze"]').click();
      await page.waitForSelector('[data-screen="sensorStatistics"][data-period="today"]');
      const session = await context.newCDPSession(page);
      await session.send('Network.enable');
      await session.send('Network.setCacheDisabled', { cacheDisabled: true });
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: RTT_MS,
        downloadThroughput: BYTES_PER_SECOND,
        uploadThroughput: BYTES_PER_SECOND,
      });
      await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const bytes = wireBytes(session);
      const rows: Record<string, string>[] = [];
      for (const encoding of ['as sent (br)', 'uncompressed'] as const) {
        await session.send('Network.setExtraHTTPHeaders', {
          headers: encoding === 'uncompressed' ? { 'Accept-Encoding': 'identity' } : {},
        });
        await pickOnce(page, session, bytes.last);
        const measured: PickRun[] = [];
        for (let run = 0; run < runs; run += 1)
          measured.push(await pickOnce(page, session, bytes.last));
        rows.push({
          answer: encoding,
          'pick to drawn ms': cell(measured.map((one) => one.total)),
          'pick to data in the chart ms': cell(measured.map((one) => one.shown)),
          'bytes on the wire': cell(measured.map((one) => one.bytes)),
          'longest task ms': cell(measured.map((one) => one.longest)),
          [`tasks over ${String(LONG_TASK_MS)} ms`]: cell(measured.map((one) => one.over)),
          'each of them, ms': measured.flatMap((one) => one.long).join(', ') || 'none',
        });
      }
      const profiled = setup.profile ? await profiledPick(page, session, bytes.last) : undefined;
      process.stdout.write(
        `\nPick to drawn: the year of CO₂ (35,040 readings), Chromium ${browser.version()}, ` +
          `${String(VIEWPORT.width)}×${String(VIEWPORT.height)}, ${String(RTT_MS)} ms round trip, ` +
          `10 Mbit/s, CPU slowdown ${String(CPU_SLOWDOWN)}×: median (min–max) of ${String(runs)} ` +
          `runs after one not counted\n${setup.label}\nTarget: under 1500 ms, no long task over ` +
          `${String(LONG_TASK_MS)} ms\n`,
      );
      console.table(rows);
      if (profiled) {
        process.stdout.write('\nThe profiled pick (as sent), self time per function:\n');
        console.table(functionSelfTimes(profiled).slice(0, 25));
      }
    },
  );
}

if (!process.env.VITEST) runBench(main);
