/**
 * How fast the app opens on a device's address, in Chromium at a phone's size, with the CPU slowed
 * down four and eight times (a mid-range phone, and a slow one or a loaded one), each on the host's
 * own network and on an emulated mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
 * through the DevTools protocol's network emulation).
 *
 * Runs on its own ports: a sandbox in this process on 127.0.0.1:4500 (the demo user with its four
 * sensors) and the build that ships, made for that sandbox into dist/bench-open and served on
 * 127.0.0.1:4573. The script signs in once through the identity server's page; the credentials stay
 * stored in the browser context, and every repeat visit opens the device's address in a fresh page
 * of it:
 *
 * - "repeat, from the network": the sandbox answers as usual; the app's files come from its
 *   service worker, as an installed app's do;
 * - "repeat, from the offline copy": right after such a visit, the same address with the backend
 *   API and the identity server out of reach (their requests are refused), so that what is shown
 *   comes from the copy the app keeps of the last device list and readings;
 * - "first visit": a browser context of its own, without the service worker and with the
 *   browser's cache off, opens the address, is sent to the identity server's page and signs in
 *   there; measured from the sending of the sign-in form (the navigation that ends on the
 *   sign-in's return) to the readings shown, every file of the app over the (emulated) network.
 *   The worker is blocked there: its own downloads would not be slowed by the page's emulation.
 *
 * Each run records: first paint (the page's static logo), the app's own content (the first frame
 * with a reading row of the device, rated or not), the readings shown (the first frame with a rated
 * reading row, see bench/openProbe.ts), and the total blocking time of the long tasks between first
 * paint and the readings. A run that shows no readings within 15 s counts as "not shown". The table
 * gives the median with the lowest and highest of 10 runs of each kind (the kinds alternate), after
 * one round that is not counted.
 *
 * The slowed-down runs spread widely (a quarter either way is common on a shared machine); to tell
 * a change apart, compare several runs, alternating the two builds.
 *
 * Run: npx tsx bench/open.bench.ts [--runs=N] [--slowdown=4,8] [--network=host,mobile]
 * [--repeat-only] [--trace] [--profile] [--offline] [--frozen] [--chain]. `--chain` prints the
 * files and requests of the last first visit in the order they were asked for, with when each was
 * asked for and answered. `--trace` records a Chromium trace
 * of one more repeat opening from the network (from the offline copy with `--offline`) at the last
 * slowdown and network given into dist/bench-open/open.trace.json (open it in the DevTools'
 * Performance panel) and prints where its main thread spent the time, which files and requests it
 * waited for, and the scripts requested until the readings showed with their gzip size; `--profile`
 * builds unminified and writes a CPU profile of such an opening (open.cpuprofile) with the
 * functions that took the most time themselves. Prints tables and asserts nothing.
 */
import { runBench, withBenchApp } from './benchApp';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildSandbox } from '../sandbox/server';
import { readSandboxSettings } from '../sandbox/settings';
import { benchBuild } from './benchBuild';
import { fileSelfTimes, functionSelfTimes, type CpuProfile } from './cpuProfile';
import { probeScript } from './openProbe';
import {
  CPU_SLOWDOWN,
  HOST_NETWORK,
  MOBILE_NETWORK,
  openFirstVisit,
  openOnce,
  SHOWN_TIMEOUT_MS,
  signIn,
  VIEWPORT,
  type Conditions,
  type NetworkConditions,
  type OpenTarget,
  type ResourceEntry,
  type Run,
} from './openRun';
import { openMetrics, spreadCell, type OpenMetrics } from './openStats';
import { byActivity, findAppThread, selfTimes, traceEvents } from './openTrace';

const SANDBOX_PORT = 4500;
const APP_PORT = 4573;
const TARGET: OpenTarget = {
  appOrigin: `http://127.0.0.1:${String(APP_PORT)}`,
  sandboxOrigin: `http://127.0.0.1:${String(SANDBOX_PORT)}`,
};
const OUT_DIR = 'dist/bench-open';
const TRACE_FILE = join(OUT_DIR, 'open.trace.json');
const PROFILE_FILE = join(OUT_DIR, 'open.cpuprofile');
const PROFILED_FUNCTIONS = 30;

/** A whole number given as `--name=N`, or the default. */
function countOption(args: readonly string[], name: string, fallback: number): number {
  const given = args.find((arg) => arg.startsWith(`--${name}=`));
  const value = given ? Number(given.slice(name.length + 3)) : fallback;
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} needs a whole number: ${String(given)}`);
  return value;
}

function metricCells(runs: readonly Run[]): Record<string, string> {
  const metrics = runs.map((run) => openMetrics(run.record, run.readAt));
  const values = (pick: (measured: OpenMetrics) => number | null): number[] =>
    metrics.map(pick).filter((value): value is number => value !== null);
  const shown = values((measured) => measured.shown);
  const workerAnswered = runs.filter((run) => run.record.controlled).length;
  return {
    shown: `${String(shown.length)}/${String(runs.length)}`,
    'first paint': spreadCell(
      values((measured) => measured.firstPaint),
      '–',
    ),
    'app content': spreadCell(
      values((measured) => measured.appContent),
      '–',
    ),
    readings: spreadCell(shown),
    'total blocking': spreadCell(
      values((measured) => measured.blocking),
      '–',
    ),
    'long tasks': spreadCell(
      values((measured) => measured.longTasks),
      '–',
    ),
    'files from':
      workerAnswered === runs.length
        ? 'worker'
        : workerAnswered === 0
          ? 'network'
          : `worker in ${String(workerAnswered)}`,
  };
}

/** The runs of one kind of opening under one set of conditions. */
interface Measured {
  conditions: Conditions;
  open: 'repeat, from the network' | 'repeat, from the offline copy' | 'first visit';
  runs: Run[];
}

function printResults(
  measured: readonly Measured[],
  runs: number,
  version: string,
  label: string,
): void {
  process.stdout.write(
    `\nOpening a device's address, Chromium ${version}, ${String(VIEWPORT.width)}×` +
      `${String(VIEWPORT.height)}: median (min–max) of ${String(runs)} runs, in ms from the ` +
      `navigation's start (a first visit: from sending the sign-in form)\n${label}\n` +
      'Network "mobile": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. "First paint" is the ' +
      'page\'s static logo, "app content" the app\'s frame with its first reading row.\n' +
      'Targets at 8× and the mobile network: app content under 1000 and total blocking under 150 ' +
      '(first paint to readings) on a repeat visit, readings under 2000 from the network, under ' +
      '1000 from the offline copy, under 3500 on a first visit\n',
  );
  console.table(
    measured.map(({ conditions, open, runs: taken }) => ({
      cpu: `${String(conditions.slowdown)}×`,
      network: conditions.network.name,
      open,
      ...metricCells(taken),
    })),
  );
  for (const { conditions, open, runs: taken } of measured) {
    if (open !== 'repeat, from the offline copy') continue;
    const missing = taken.filter((run) => run.record.shown === null).length;
    const refused = taken.reduce((sum, run) => sum + run.refused, 0);
    const answered = taken.reduce((sum, run) => sum + run.answered, 0);
    const where = `${String(conditions.slowdown)}×, ${conditions.network.name}`;
    if (missing > 0)
      process.stdout.write(
        `${where}: the offline copy showed no readings within ` +
          `${String(SHOWN_TIMEOUT_MS / 1000)} s in ${String(missing)} of ${String(taken.length)} ` +
          'runs ("not shown").\n',
      );
    if (answered > 0)
      process.stdout.write(
        `${where}: ${String(answered)} requests to the sandbox were answered in the offline ` +
          `runs (${String(refused)} refused), so they were not offline.\n`,
      );
  }
}

const shortName = (url: string): string => {
  if (url.startsWith(TARGET.appOrigin)) return url.slice(TARGET.appOrigin.length);
  if (url.startsWith(TARGET.sandboxOrigin))
    return `sandbox ${url.slice(TARGET.sandboxOrigin.length)}`;
  return url;
};

function printMainThread(run: Run): void {
  const events = traceEvents(JSON.parse(readFileSync(TRACE_FILE, 'utf8')));
  const thread = findAppThread(events, TARGET.appOrigin);
  if (!thread) {
    process.stdout.write('The trace has no navigation to the app.\n');
    return;
  }
  const times = selfTimes(events, thread, run.record.shown ?? run.readAt);
  const total = times.reduce((sum, time) => sum + time.ms, 0);
  process.stdout.write(
    `\nMain thread until the readings were shown: ${total.toFixed(0)} ms busy, by activity\n`,
  );
  console.table(
    byActivity(times).map((entry) => ({
      activity: entry.activity,
      ms: entry.ms.toFixed(1),
      share: `${((100 * entry.ms) / total).toFixed(1)} %`,
    })),
  );
  process.stdout.write('\nThe events that took the most time themselves\n');
  console.table(
    times.slice(0, 20).map((time) => ({
      event: time.name,
      activity: time.activity,
      ms: time.ms.toFixed(1),
    })),
  );
}

function printTrace(run: Run, resources: readonly ResourceEntry[]): void {
  const shown = run.record.shown;
  process.stdout.write(
    `\nTrace of one throttled opening in ${TRACE_FILE}: first paint ` +
      `${(run.record.firstPaint ?? Number.NaN).toFixed(0)} ms, first contentful paint ` +
      `${(run.record.firstContentfulPaint ?? Number.NaN).toFixed(0)} ms, readings shown ` +
      `${shown === null ? 'not shown' : `${shown.toFixed(0)} ms`}\n`,
  );
  printMainThread(run);
  process.stdout.write('\nFiles and requests, in the order started (ms from the navigation)\n');
  console.table(
    [...resources]
      .sort((a, b) => a.startTime - b.startTime)
      .map((entry) => ({
        resource: shortName(entry.name).slice(0, 70),
        type: entry.initiatorType,
        start: entry.startTime.toFixed(0),
        end: entry.responseEnd.toFixed(0),
        KB: (entry.decodedBodySize / 1024).toFixed(1),
        'render-blocking': entry.renderBlockingStatus ?? '',
        from: entry.workerStart > 0 ? 'worker' : 'network',
      })),
  );
}

/**
 * The scripts the page requested until its readings were shown, with their gzip size (level 9):
 * what `npm run size` counts from the build's module graph, as Chromium requested it.
 */
function printScripts(run: Run, resources: readonly ResourceEntry[]): void {
  const until = run.record.shown ?? run.readAt;
  const files = [
    ...new Set(
      resources
        .filter((entry) => entry.startTime < until && entry.name.startsWith(TARGET.appOrigin))
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    ),
  ];
  const sizes = files.map((path) => ({
    path,
    gzip: gzipSync(readFileSync(join(OUT_DIR, path)), { level: 9 }).length,
  }));
  const total = sizes.reduce((sum, file) => sum + file.gzip, 0);
  process.stdout.write(
    `\nScripts requested until the readings were shown: ${String(files.length)} files, ` +
      `${(total / 1024).toFixed(1)} KB gzip -9 (npm run size counts them from the build)\n` +
      `${sizes.map((file) => `${file.path} ${(file.gzip / 1024).toFixed(1)}`).join('\n')}\n`,
  );
}

/**
 * What the page of a sign-in's return asked for and when, from the sending of the sign-in form:
 * the app's files and the identity server's and backend's answers in the order they were asked
 * for, to see which of them wait for one another.
 */
function printChain(run: Run): void {
  const until = run.record.shown ?? run.readAt;
  const rows = (run.resources ?? [])
    .filter((entry) => entry.startTime < until)
    .sort((a, b) => a.startTime - b.startTime)
    .map((entry) => {
      const url = new URL(entry.name);
      return {
        asked: entry.startTime.toFixed(0),
        answered: entry.responseEnd.toFixed(0),
        'KB on the wire': (entry.encodedBodySize / 1024).toFixed(1),
        what: `${url.origin === TARGET.appOrigin ? '' : 'sandbox '}${url.pathname}`.slice(0, 70),
      };
    });
  process.stdout.write(
    `\nOne first visit's requests until the readings were shown at ${until.toFixed(0)} ms ` +
      '(ms from the sending of the sign-in form)\n',
  );
  console.table(rows);
}

function printProfile(run: Run, profile: CpuProfile): void {
  writeFileSync(PROFILE_FILE, JSON.stringify(profile));
  const ms = (value: number): string => value.toFixed(1);
  const shown = run.record.shown;
  process.stdout.write(
    `\nCPU profile of one throttled opening (unminified) in ${PROFILE_FILE}, ` +
      `readings shown ${shown === null ? 'not shown' : `${ms(shown)} ms`}\n`,
  );
  console.table(
    fileSelfTimes(profile)
      .slice(0, 12)
      .map((time) => ({ file: time.where, 'self ms': ms(time.ms) })),
  );
  console.table(
    functionSelfTimes(profile)
      .slice(0, PROFILED_FUNCTIONS)
      .map((time) => ({ function: time.where, 'self ms': ms(time.ms) })),
  );
}

/** A list of whole numbers given as `--name=4,8`, or the default. */
function countsOption(args: readonly string[], name: string, fallback: number[]): number[] {
  const given = args.find((arg) => arg.startsWith(`--${name}=`));
  if (!given) return fallback;
  const values = given
    .slice(name.length + 3)
    .split(',')
    .map((part) => Number(part));
  if (values.some((value) => !Number.isInteger(value) || value < 1))
    throw new Error(`--${name} needs whole numbers: ${given}`);
  return values;
}

const NETWORKS: Record<string, NetworkConditions> = {
  [HOST_NETWORK.name]: HOST_NETWORK,
  [MOBILE_NETWORK.name]: MOBILE_NETWORK,
};

function networksOption(args: readonly string[]): NetworkConditions[] {
  const given = args.find((arg) => arg.startsWith('--network='));
  if (!given) return [HOST_NETWORK, MOBILE_NETWORK];
  return given
    .slice('--network='.length)
    .split(',')
    .map((name) => {
      const found = NETWORKS[name];
      if (!found) throw new Error(`--network knows ${Object.keys(NETWORKS).join(', ')}: ${name}`);
      return found;
    });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const setup = benchBuild(args);
  const runs = countOption(args, 'runs', 10);
  const slowdowns = countsOption(args, 'slowdown', [CPU_SLOWDOWN, 8]);
  const networks = networksOption(args);
  const firstVisits = !args.includes('--repeat-only');
  const recordedOpening = args.includes('--offline') ? 'offline' : 'network';
  const password = randomBytes(12).toString('base64url');
  const sandbox = await buildSandbox({
    settings: readSandboxSettings({
      SANDBOX_PORT: String(SANDBOX_PORT),
      SANDBOX_APP_ORIGIN: TARGET.appOrigin,
      SANDBOX_DB: ':memory:',
      SANDBOX_HISTORY_DAYS: '1',
      SANDBOX_TOKEN_TTL: '7200',
      SANDBOX_LOG_LEVEL: 'silent',
      SANDBOX_DEMO_PASSWORD: password,
    }),
  });
  await sandbox.app.listen({ host: '127.0.0.1', port: SANDBOX_PORT });
  await withBenchApp(
    { setup, outDir: OUT_DIR, appPort: APP_PORT, sandboxPort: SANDBOX_PORT, sandbox },
    async (browser) => {
      const probe = probeScript(TARGET.appOrigin);
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript({ content: probe });
      const signInPage = await context.newPage();
      const address = await signIn(signInPage, TARGET, password);
      await signInPage.close();

      const measured: Measured[] = [];
      let lastFirstVisit: Run | undefined;
      for (const slowdown of slowdowns)
        for (const network of networks) {
          const conditions: Conditions = { slowdown, network };
          const network_: Run[] = [];
          const offline: Run[] = [];
          const first: Run[] = [];
          // The first round is not counted: it warms the worker's cache and the compiled code.
          // The kinds alternate, so that a machine's drift falls on all of them alike.
          for (let round = 0; round <= runs; round += 1) {
            const none = { kind: 'none' } as const;
            const fromNetwork = await openOnce(
              browser,
              context,
              TARGET,
              address,
              'network',
              none,
              conditions,
            );
            const fromCopy = await openOnce(
              browser,
              context,
              TARGET,
              address,
              'offline',
              none,
              conditions,
            );
            const firstVisit = firstVisits
              ? await openFirstVisit(browser, TARGET, address, password, probe, conditions)
              : undefined;
            if (round === 0) continue;
            network_.push(fromNetwork.run);
            offline.push(fromCopy.run);
            if (firstVisit) {
              first.push(firstVisit);
              lastFirstVisit = firstVisit;
            }
          }
          measured.push(
            { conditions, open: 'repeat, from the network', runs: network_ },
            { conditions, open: 'repeat, from the offline copy', runs: offline },
          );
          if (firstVisits) measured.push({ conditions, open: 'first visit', runs: first });
        }
      printResults(measured, runs, browser.version(), setup.label);
      if (args.includes('--chain') && lastFirstVisit) printChain(lastFirstVisit);
      const traced: Conditions = {
        slowdown: slowdowns[slowdowns.length - 1] ?? CPU_SLOWDOWN,
        network: networks[networks.length - 1] ?? HOST_NETWORK,
      };
      if (args.includes('--trace')) {
        const opened = await openOnce(
          browser,
          context,
          TARGET,
          address,
          recordedOpening,
          { kind: 'trace', path: TRACE_FILE },
          traced,
        );
        printTrace(opened.run, opened.resources);
        printScripts(opened.run, opened.resources);
      }
      if (setup.profile) {
        const profiled = await openOnce(
          browser,
          context,
          TARGET,
          address,
          recordedOpening,
          { kind: 'profile' },
          traced,
        );
        if (profiled.profile) printProfile(profiled.run, profiled.profile);
      }
      await context.close();
    },
  );
}

runBench(main);
