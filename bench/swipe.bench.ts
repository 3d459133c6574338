/**
 * Frame rate of the device slider's slide in Chromium, with 20 devices: an in-memory sandbox on
 * 127.0.0.1:4400 whose demo user has 20 sensors, the browser build made against it and served on
 * 127.0.0.1:4473, a sign-in, and then mouse swipes across the slider. For each swipe the page
 * records requestAnimationFrame timestamps while the items slide (from the first item's transition
 * starting to the last one's ending), and the table tells the frames drawn and those dropped against
 * the display's frame time.
 *
 * Run: npx tsx bench/swipe.bench.ts. It measures the state as the builds for users keep it, not
 * frozen; `--frozen` measures the sandbox build, which freezes it.
 */
import { chromiumPath } from '../scripts/chromium';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { buildSandbox } from '../sandbox/server';
import { readSandboxSettings } from '../sandbox/settings';
import { benchBuild, benchEnv, type BenchBuild } from './benchBuild';

const SANDBOX_PORT = 4400;
const APP_PORT = 4473;
const APP = `http://127.0.0.1:${String(APP_PORT)}`;
const SANDBOX = `http://127.0.0.1:${String(SANDBOX_PORT)}`;
const OUT_DIR = 'dist/bench-swipe';
const DEVICES = 20;
/** Swipes to the left from the first device, then as many back. */
const SWIPES_EACH_WAY = 6;
const root = fileURLToPath(new URL('..', import.meta.url));
const password = randomBytes(12).toString('base64url');

/** How long the page records frames after a swipe; the slide takes 0.3 s. */
const RECORD_MS = 800;

/** What the page records after a swipe: frame stamps, and when the items' slides ran and ended. */
interface Recorded {
  stamps: number[];
  runs: number[];
  ends: number[];
  done: boolean;
}

/** What the page measured for one slide. */
interface SlideFrames {
  /** Timestamps of the animation frames while the items slid, in ms. */
  stamps: number[];
  /** From the first item's slide starting to the last one's ending, in ms. */
  slideMs: number;
}

interface Row {
  swipe: number;
  to: string;
  slideMs: number;
  frames: number;
  longestMs: number;
  dropped: number;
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

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')}: exit ${String(code)}`));
    });
  });
}

/** Starts a server in its own process group, so that it ends with all its children. */
function serve(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(command, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${String(timeoutMs)} ms`);
}

/** Gives the demo user sensors up to `total`, next to the four it has. */
async function addSensors(sandbox: Awaited<ReturnType<typeof buildSandbox>>, total: number) {
  const token = await sandbox.mintAccessToken('demo');
  const headers = { authorization: `Bearer ${token}` };
  const listed = await sandbox.app.inject({ url: '/v1/devices', headers });
  const have = (JSON.parse(listed.body) as unknown[]).length;
  for (let index = have; index < total; index += 1) {
    const digits = (0xbe0000 + index).toString(16).toUpperCase().padStart(12, '0');
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/v1/devices/register',
      headers,
      payload: {
        type: 'qev',
        name: `Sensor ${String(index + 1)}`,
        room: { type: 'default', name: `Room ${String(index + 1)}` },
        macAddress: digits,
        settings: [{ type: 'timezone', data: 'Europe/Berlin' }],
      },
    });
    if (answer.statusCode !== 201) throw new Error(`register: ${answer.statusCode} ${answer.body}`);
  }
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${APP}/`);
  await page.getByLabel('Username or email').fill('demo');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL(/\/devices\/[^/]+$/);
  await page.locator('.device-slider__item.active').waitFor();
  await page.waitForFunction(
    (count) => document.querySelectorAll('.device-slider__item').length === count,
    DEVICES + 1,
  );
}

/**
 * Starts recording frames in the page until the slide's transitions have all ended. The script is
 * a text: the page runs it as it stands, without the helpers a compiler would add to functions.
 */
const RECORDER = `(() => {
  const slider = document.querySelector('.device-slider');
  if (slider === null) throw new Error('no device slider');
  const record = { stamps: [], runs: [], ends: [], done: false };
  window.__slide = record;
  const isSlide = (event) =>
    event.target.classList.contains('device-slider__item') && event.propertyName === 'left';
  slider.addEventListener('transitionrun', (event) => {
    if (isSlide(event)) record.runs.push(performance.now());
  });
  slider.addEventListener('transitionend', (event) => {
    if (isSlide(event)) record.ends.push(performance.now());
  });
  const started = performance.now();
  const frame = (stamp) => {
    record.stamps.push(stamp);
    if (stamp - started < ${String(RECORD_MS)}) requestAnimationFrame(frame);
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

async function armRecorder(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

async function readRecorder(page: Page): Promise<SlideFrames> {
  await page.waitForFunction(() => (window as unknown as { __slide: Recorded }).__slide.done);
  const recorded = await page.evaluate(() => (window as unknown as { __slide: Recorded }).__slide);
  const start = Math.min(...recorded.runs);
  const end = Math.max(...recorded.ends);
  if (!Number.isFinite(start) || !Number.isFinite(end))
    throw new Error(`the slider did not slide at ${page.url()}`);
  // The frames drawn while the items moved, with the one before and the one after.
  const before = recorded.stamps.filter((stamp) => stamp <= start).slice(-1);
  const during = recorded.stamps.filter((stamp) => stamp > start && stamp < end);
  const after = recorded.stamps.filter((stamp) => stamp >= end).slice(0, 1);
  return { stamps: [...before, ...during, ...after], slideMs: end - start };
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
  await armRecorder(page);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 6 });
  await page.mouse.up();
}

/** The display's frame time, from a second of idle animation frames. */
async function frameTime(page: Page): Promise<number> {
  const stamps = await page.evaluate<number[]>(IDLE_FRAMES);
  return median(stamps.slice(1).map((stamp, index) => stamp - (stamps[index] ?? 0)));
}

function printTable(
  rows: readonly Row[],
  frameMs: number,
  version: string,
  setup: BenchBuild,
): void {
  const head = ['swipe', 'to', 'slide ms', 'frames', 'longest frame ms', 'dropped'];
  const lines = rows.map((row) => [
    String(row.swipe),
    row.to,
    row.slideMs.toFixed(0),
    String(row.frames),
    row.longestMs.toFixed(1),
    String(row.dropped),
  ]);
  const widths = head.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => (line[column] ?? '').length)),
  );
  const format = (cells: string[]): string =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  console.log(
    `\nDevice slider, ${String(DEVICES)} devices, Chromium ${version}; frame time ` +
      `${frameMs.toFixed(1)} ms\n${setup.label}`,
  );
  console.log(format(head));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
  const dropped = rows.reduce((sum, row) => sum + row.dropped, 0);
  console.log(
    `\n${String(dropped)} frames dropped over ${String(rows.length)} swipes (target: none)`,
  );
}

async function main(): Promise<void> {
  // This benchmark records no profile.
  const setup = benchBuild(process.argv.slice(2).filter((arg) => arg !== '--profile'));
  const sandbox = await buildSandbox({
    settings: readSandboxSettings({
      SANDBOX_PORT: String(SANDBOX_PORT),
      SANDBOX_APP_ORIGIN: APP,
      SANDBOX_DB: ':memory:',
      SANDBOX_HISTORY_DAYS: '2',
      SANDBOX_LOG_LEVEL: 'silent',
      SANDBOX_DEMO_PASSWORD: password,
    }),
  });
  let preview: ChildProcess | undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
  });
  try {
    await sandbox.app.listen({ host: '127.0.0.1', port: SANDBOX_PORT });
    await addSensors(sandbox, DEVICES);
    const env = {
      ...process.env,
      ...benchEnv(root, {
        VITE_API_HOST: `127.0.0.1:${String(SANDBOX_PORT)}`,
        VITE_AUTHORITY: `${SANDBOX}/oidc`,
        VITE_APP_URL: APP,
        VITE_WEBSITE_URL: APP,
      }),
    };
    await run(
      'npx',
      ['vite', 'build', '--mode', setup.mode, '--outDir', OUT_DIR, '--logLevel', 'error'],
      env,
    );
    preview = serve(
      'npx',
      [
        'vite',
        'preview',
        '--mode',
        setup.mode,
        '--outDir',
        OUT_DIR,
        '--port',
        String(APP_PORT),
        '--strictPort',
        '--bypass-lock',
      ],
      env,
    );
    await waitFor(`${APP}/`, 30000);

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signIn(page);
    const frameMs = await frameTime(page);
    const rows: Row[] = [];
    const directions = [
      ...Array<'left'>(SWIPES_EACH_WAY).fill('left'),
      ...Array<'right'>(SWIPES_EACH_WAY).fill('right'),
    ];
    for (const [index, direction] of directions.entries()) {
      const before = page.url();
      await swipe(page, direction);
      const slide = await readRecorder(page);
      await page.waitForURL((url) => url.href !== before);
      rows.push({
        swipe: index + 1,
        to: (await page.locator('.device-slider__item.active').innerText()).trim(),
        slideMs: slide.slideMs,
        frames: slide.stamps.length,
        longestMs: longestGap(slide.stamps),
        dropped: droppedFrames(slide.stamps, frameMs),
      });
      // Let the details screen of the new device settle before the next swipe.
      await page.waitForTimeout(400);
    }
    printTable(rows, frameMs, browser.version(), setup);
  } finally {
    await browser.close();
    if (preview?.pid !== undefined && preview.exitCode === null)
      process.kill(-preview.pid, 'SIGTERM');
    await sandbox.close();
  }
}

await main();
