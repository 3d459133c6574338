/**
 * The device screen of a small, a large and a very large account in Chromium: 4, 100 and 500
 * sensors. An in-memory sandbox on 127.0.0.1:4400 (the demo user, its home filled up to each count,
 * one current reading per sensor) and the browser build made against it, served on 127.0.0.1:4473.
 * After one sign-in, for each count:
 *
 * - readings shown: openings of the first device's address with the CPU slowed down four times,
 *   until a rated reading can be seen (the opening benchmark's probe);
 * - refresh: the device list's answer handed to the store 100 times unthrottled, as the HTTP step
 *   leaves it, by turns with one device's readings new and with every device's, each time timed from the dispatch until the page has been patched and laid out (the
 *   copy kept for offline use is written a second later, in a task of its own, and is not counted);
 * - heap: the page's JavaScript heap after a collection, once the device is shown and again after
 *   those 100 refreshes (without what the console keeps for the attached tool, see `heapMb`);
 * - swipes across the slider at 4× CPU slowdown, recording animation frames while the items slide
 *   (from the first item's transition starting to the last one's ending), counted against the
 *   display's frame time.
 *
 * Run: npx tsx bench/swipe.bench.ts. It measures the state as the builds for users keep it, not
 * frozen; `--frozen` measures the sandbox build, which freezes it; `--profile` builds unminified,
 * prints where the refreshes of the largest account spent their time and writes that profile to
 * `dist/bench-swipe/refresh.cpuprofile`.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { buildSandbox, type Sandbox } from '../sandbox/server';
import { readSandboxSettings } from '../sandbox/settings';
import { runBench, withBenchApp } from './benchApp';
import { benchBuild, type BenchBuild } from './benchBuild';
import { fillDemoHome } from './bigAccount';
import {
  fileSelfTimes,
  functionSelfTimes,
  functionTotalTimes,
  type CpuProfile,
} from './cpuProfile';
import { probeScript, READING_ROW } from './openProbe';
import { openOnce, signIn, VIEWPORT, type OpenTarget } from './openRun';
import { spread, spreadCell } from './openStats';

const SANDBOX_PORT = 4400;
const APP_PORT = 4473;
const TARGET: OpenTarget = {
  appOrigin: `http://127.0.0.1:${String(APP_PORT)}`,
  sandboxOrigin: `http://127.0.0.1:${String(SANDBOX_PORT)}`,
};
const OUT_DIR = 'dist/bench-swipe';
/** The profile of the largest account's refreshes, for a closer look in the browser's tools. */
const PROFILE_FILE = join(OUT_DIR, 'refresh.cpuprofile');
const COUNTS = [4, 100, 500] as const;
const OPENINGS = 3;
const REFRESHES = 100;
/** Swipes to the left from the first device, then as many back, fewer where the list is shorter. */
const SWIPES_EACH_WAY = 6;
const CPU_SLOWDOWN = 4;
/**
 * How long the page records frames after a swipe at least (the slide takes 0.3 s), and at most while
 * it waits for a slide that started late to end.
 */
const RECORD_MS = 800;
const RECORD_LONGEST_MS = 5000;
const PROFILED_FUNCTIONS = 20;

/** The cost of each refresh that brought one device's new readings, and of each that brought all. */
interface RefreshCosts {
  one: number[];
  every: number[];
  /** Of those that brought every device's: until the store had told its subscribers. */
  everyStored: number[];
  /** Of those: until the task after the dispatch began, the view's patch done, before the layout. */
  everyPatched: number[];
}

interface CountRow {
  devices: number;
  shown: number[];
  refresh: RefreshCosts;
  heapLoadedMb: number;
  heapAfterMb: number;
  swipes: number;
  dropped: number;
  longestMs: number;
  /** Items of the slider in the page while a device is open. */
  itemsInPage: number;
}

/** What the page records after a swipe: frame stamps, and when the items' slides ran and ended. */
interface Recorded {
  stamps: number[];
  runs: number[];
  ends: number[];
  done: boolean;
}

/** Frames missed between the stamps, for a display that draws a frame every `frameMs`. */
function droppedFrames(stamps: readonly number[], frameMs: number): number {
  let dropped = 0;
  for (let index = 1; index < stamps.length; index += 1) {
    const gap = (stamps[index] ?? 0) - (stamps[index - 1] ?? 0);
    dropped += Math.max(0, Math.round(gap / frameMs) - 1);
  }
  return dropped;
}

function longestGap(stamps: readonly number[]): number {
  let longest = 0;
  for (let index = 1; index < stamps.length; index += 1) {
    longest = Math.max(longest, (stamps[index] ?? 0) - (stamps[index - 1] ?? 0));
  }
  return longest;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Starts recording frames in the page until the slide's transitions have all ended. The items slide
 * by their position or by a transform, whichever the slider moves them with. The script is a text:
 * the page runs it as it stands, without the helpers a compiler would add to functions.
 */
const RECORDER = `(() => {
  const slider = document.querySelector('.device-slider');
  if (slider === null) throw new Error('no device slider');
  const record = { stamps: [], runs: [], ends: [], done: false };
  window.__slide = record;
  const isSlide = (event) =>
    event.target.classList.contains('device-slider__item') &&
    (event.propertyName === 'left' || event.propertyName === 'transform');
  slider.addEventListener('transitionrun', (event) => {
    if (isSlide(event)) record.runs.push(performance.now());
  });
  slider.addEventListener('transitionend', (event) => {
    if (isSlide(event)) record.ends.push(performance.now());
  });
  const started = performance.now();
  const frame = (stamp) => {
    record.stamps.push(stamp);
    const slid = record.runs.length > 0 && record.ends.length >= record.runs.length;
    const recorded = stamp - started;
    if (recorded < ${String(RECORD_MS)} || (!slid && recorded < ${String(RECORD_LONGEST_MS)}))
      requestAnimationFrame(frame);
    else record.done = true;
  };
  requestAnimationFrame(frame);
})()`;

/** Sixty animation frames of an idle page, as their timestamps. */
const IDLE_FRAMES = `new Promise((resolve) => {
  const seen = [];
  const frame = (stamp) => {
    seen.push(stamp);
    if (seen.length < 60) requestAnimationFrame(frame);
    else resolve(seen);
  };
  requestAnimationFrame(frame);
})`;

/**
 * Hands the store the list's answer `times` times and returns the cost of each: from the dispatch
 * until the view has patched the page (a task after the dispatch, which runs once the microtasks
 * that patch it are done) and the page has been laid out. Every answer is a fresh copy of the one
 * before, as parsed from a response, with by turns one device's readings new and every device's.
 */
const REFRESHER = `(() => {
  const answerOf = (data, index) => {
    const every = index % 2 === 1;
    const changed = every ? data : [data[index % data.length]];
    for (const device of changed) {
      if (!device || !device.state || !Array.isArray(device.state.values)) continue;
      device.state.values[0] = 20 + ((index * 37) % 300);
      device.state.timestamp = new Date(Date.now() + index * 900000).toISOString();
    }
    // The page's list changes from answer to answer; the store gets a copy, as it may change the
    // records it is handed.
    return structuredClone(data);
  };
  // A profile should show the store and the view, not the copying of the answers: they are made
  // before it starts.
  window.__prepareAnswers = (wire, times) => {
    window.__answers = Array.from({ length: times }, (_, index) => answerOf(wire, index));
  };
  window.__refresh = async (wire, times) => {
    const hooks = window.__qev;
    const nextTask = () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const costs = { one: [], every: [], everyStored: [], everyPatched: [] };
    const prepared = window.__answers;
    window.__answers = undefined;
    for (let index = 0; index < times; index += 1) {
      const every = index % 2 === 1;
      const answer = prepared ? prepared[index] : answerOf(wire, index);
      if (prepared) prepared[index] = undefined;
      // A response comes in a task of its own: dispatched from inside a frame's callbacks, the
      // drawing of that frame and its hand-over to the compositor would be timed as well.
      await frame();
      await nextTask();
      const start = performance.now();
      void hooks.dispatch('DEVICES_ALL', { ok: true, data: answer });
      // The store has run its reducers and told its subscribers; the view patches after this.
      if (every) costs.everyStored.push(performance.now() - start);
      await nextTask();
      if (every) costs.everyPatched.push(performance.now() - start);
      void document.body.getBoundingClientRect().height;
      (every ? costs.every : costs.one).push(performance.now() - start);
    }
    return costs;
  };
})()`;

/**
 * The heap after a collection. The app writes every action with its states to the diagnostic log,
 * and the console holds on to what was logged while a tool such as this one is attached, as a
 * user's browser does not: those entries are dropped first.
 */
async function heapMb(session: CDPSession): Promise<number> {
  await session.send('Runtime.discardConsoleEntries');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await page.locator('.device-slider').boundingBox();
  if (box === null) throw new Error('the device slider is not on the screen');
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  // The swipe is taken while the pointer moves, so the slide may start before the button is up.
  await page.evaluate(RECORDER);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 6 });
  await page.mouse.up();
}

/** The frames drawn while the items slid, with the one before and the one after. */
async function slideFrames(page: Page): Promise<number[]> {
  await page.waitForFunction(() => (window as unknown as { __slide: Recorded }).__slide.done);
  const recorded = await page.evaluate(() => (window as unknown as { __slide: Recorded }).__slide);
  const start = Math.min(...recorded.runs);
  const end = Math.max(...recorded.ends);
  if (!Number.isFinite(start) || !Number.isFinite(end))
    throw new Error(`the slider did not slide at ${page.url()}`);
  const before = recorded.stamps.filter((stamp) => stamp <= start).slice(-1);
  const during = recorded.stamps.filter((stamp) => stamp > start && stamp < end);
  const after = recorded.stamps.filter((stamp) => stamp >= end).slice(0, 1);
  return [...before, ...during, ...after];
}

async function swipes(page: Page, session: CDPSession, count: number) {
  const stamps = await page.evaluate<number[]>(IDLE_FRAMES);
  const frameMs = median(stamps.slice(1).map((stamp, index) => stamp - (stamps[index] ?? 0)));
  const each = Math.min(SWIPES_EACH_WAY, count - 1);
  const directions = [...Array<'left'>(each).fill('left'), ...Array<'right'>(each).fill('right')];
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let dropped = 0;
  let longestMs = 0;
  try {
    for (const direction of directions) {
      const before = page.url();
      await swipe(page, direction);
      const frames = await slideFrames(page);
      await page.waitForURL((url) => url.href !== before);
      dropped += droppedFrames(frames, frameMs);
      longestMs = Math.max(longestMs, longestGap(frames));
      // Let the details screen of the new device settle before the next swipe.
      await page.waitForTimeout(400);
    }
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return { swipes: directions.length, dropped, longestMs, frameMs };
}

async function wireList(sandbox: Sandbox): Promise<unknown[]> {
  const token = await sandbox.mintAccessToken('demo');
  const answer = await sandbox.app.inject({
    url: '/v1/devices?resolveRoom=true&resolveState=true&resolveTrend=true',
    headers: { authorization: `Bearer ${token}` },
  });
  return JSON.parse(answer.body) as unknown[];
}

async function measureCount(
  browser: Browser,
  context: BrowserContext,
  sandbox: Sandbox,
  address: string,
  devices: number,
  setup: BenchBuild,
): Promise<{ row: CountRow; frameMs: number; profile?: CpuProfile }> {
  const shown: number[] = [];
  for (let run = 0; run < OPENINGS; run += 1) {
    const { run: opened } = await openOnce(browser, context, TARGET, address, 'network');
    if (opened.record.shown !== null) shown.push(opened.record.shown);
  }
  const wire = await wireList(sandbox);
  if (wire.length !== devices) throw new Error(`${String(wire.length)} devices listed`);

  const page = await context.newPage();
  try {
    const session = await context.newCDPSession(page);
    await page.goto(`${TARGET.appOrigin}${address}`);
    await page.locator(READING_ROW).first().waitFor();
    await page.waitForTimeout(1500);
    const itemsInPage = await page.locator('.device-slider__item').count();
    const heapLoadedMb = await heapMb(session);
    const profiled = setup.profile && devices === COUNTS.at(-1);
    await page.evaluate(REFRESHER);
    if (profiled) {
      await page.evaluate(
        ([list, times]) => {
          (
            window as unknown as { __prepareAnswers(wire: unknown[], times: number): void }
          ).__prepareAnswers(list, times);
        },
        [wire, REFRESHES] as const,
      );
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 100 });
      await session.send('Profiler.start');
    }
    const refresh = await page.evaluate(
      ([list, times]) =>
        (
          window as unknown as { __refresh(wire: unknown[], times: number): Promise<RefreshCosts> }
        ).__refresh(list, times),
      [wire, REFRESHES] as const,
    );
    const profile = profiled
      ? ((await session.send('Profiler.stop')).profile as CpuProfile)
      : undefined;
    // The last refresh's offline copy is written a second later.
    await page.waitForTimeout(1500);
    const heapAfterMb = await heapMb(session);
    const swiped = await swipes(page, session, devices);
    const row: CountRow = {
      devices,
      shown,
      refresh,
      heapLoadedMb,
      heapAfterMb,
      swipes: swiped.swipes,
      dropped: swiped.dropped,
      longestMs: swiped.longestMs,
      itemsInPage,
    };
    return profile ? { row, frameMs: swiped.frameMs, profile } : { row, frameMs: swiped.frameMs };
  } finally {
    await page.close();
  }
}

/** "median (min–max)" to a tenth of a millisecond. */
function tenthsCell(values: readonly number[]): string {
  const found = spread(values);
  if (!found) return 'none';
  return `${found.median.toFixed(1)} (${found.min.toFixed(1)}–${found.max.toFixed(1)})`;
}

function printTable(rows: readonly CountRow[], frameMs: number, version: string, label: string) {
  process.stdout.write(
    `\nDevice screen by account size, Chromium ${version}, ${String(VIEWPORT.width)}×` +
      `${String(VIEWPORT.height)}; frame time ${frameMs.toFixed(1)} ms\n${label}\n` +
      `readings shown at ${String(CPU_SLOWDOWN)}× CPU, ${String(OPENINGS)} openings; refresh ` +
      `unthrottled, ${String(REFRESHES)} answers, by turns one device's readings new and every ` +
      `device's (target: under 8 ms); swipes at ` +
      `${String(CPU_SLOWDOWN)}× CPU (target: no frame dropped); times median (min–max) in ms\n`,
  );
  console.table(
    rows.map((row) => ({
      devices: row.devices,
      'slider items in page': row.itemsInPage,
      'readings shown ms': spreadCell(row.shown),
      'refresh ms, one new': tenthsCell(row.refresh.one),
      'refresh ms, all new': tenthsCell(row.refresh.every),
      'p90 ms, all new': (spread(row.refresh.every)?.p90 ?? Number.NaN).toFixed(1),
      'store ms, all new': tenthsCell(row.refresh.everyStored),
      'patched ms, all new': tenthsCell(row.refresh.everyPatched),
      'heap MB loaded': row.heapLoadedMb.toFixed(1),
      'heap MB after refreshes': row.heapAfterMb.toFixed(1),
      swipes: row.swipes,
      'frames dropped': row.dropped,
      'longest frame ms': row.longestMs.toFixed(1),
    })),
  );
}

function printProfile(profile: CpuProfile): void {
  process.stdout.write(
    `\nWhere the ${String(REFRESHES)} refreshes of ${String(COUNTS.at(-1))} devices spent their time\n`,
  );
  console.table(
    fileSelfTimes(profile)
      .slice(0, 10)
      .map((time) => ({ file: time.where, 'self ms': time.ms.toFixed(1) })),
  );
  console.table(
    functionSelfTimes(profile)
      .slice(0, PROFILED_FUNCTIONS)
      .map((time) => ({ function: time.where, 'self ms': time.ms.toFixed(1) })),
  );
  console.table(
    functionTotalTimes(profile)
      .slice(0, PROFILED_FUNCTIONS)
      .map((time) => ({ function: time.where, 'total ms': time.ms.toFixed(1) })),
  );
}

async function main(): Promise<void> {
  const setup = benchBuild();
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
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript({ content: probeScript(TARGET.appOrigin) });
      const first = await context.newPage();
      const address = await signIn(first, TARGET, password);
      await first.close();
      const rows: CountRow[] = [];
      let frameMs = Number.NaN;
      let profile: CpuProfile | undefined;
      for (const count of COUNTS) {
        const devices = fillDemoHome(sandbox.stores, sandbox.simulator, count, Date.now());
        const measured = await measureCount(browser, context, sandbox, address, devices, setup);
        rows.push(measured.row);
        frameMs = measured.frameMs;
        profile = measured.profile ?? profile;
      }
      printTable(rows, frameMs, browser.version(), setup.label);
      if (profile) {
        writeFileSync(PROFILE_FILE, JSON.stringify(profile));
        printProfile(profile);
      }
    },
  );
}

runBench(main);
