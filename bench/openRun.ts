/**
 * One opening of the app on a device's address, as the opening benchmark measures it: a fresh page
 * of a browser context that holds a sign-in, the CPU slowed down, the page's own record read back
 * once the readings are shown (bench/openProbe.ts). From the offline copy, every request to the
 * sandbox (backend API and identity server) is refused as by a server that cannot be reached. A
 * first visit signs in in a browser context of its own, without the service worker and with the
 * browser's cache off, and measures the page of the sign-in's return.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { CpuProfile } from './cpuProfile';
import { RECORD_GLOBAL, READING_ROW, type OpenRecord } from './openProbe';

/** Where the app and its sandbox answer. */
export interface OpenTarget {
  appOrigin: string;
  sandboxOrigin: string;
}

export type Source = 'network' | 'offline';

/** What one opening may record besides the page's own record. */
export type Recording = { kind: 'none' } | { kind: 'trace'; path: string } | { kind: 'profile' };

/** Requests to the sandbox that were refused, and those that got an answer all the same. */
export interface RequestCounts {
  refused: number;
  answered: number;
}

export interface Run extends RequestCounts {
  record: OpenRecord;
  /** When the record was read: the end of the wait when nothing was shown. */
  readAt: number;
  /** A first visit's files and requests of the sign-in's return page, from its Resource Timing. */
  resources?: ResourceEntry[];
}

/** A file or request of the opening, from the page's Resource Timing. */
export interface ResourceEntry {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  encodedBodySize: number;
  decodedBodySize: number;
  renderBlockingStatus?: string;
  workerStart: number;
}

export interface Opened {
  run: Run;
  /** Only for an opening that records a trace or a profile. */
  resources: ResourceEntry[];
  profile?: CpuProfile;
}

/** The network as Chromium emulates it for a page: none, or a mobile network. */
export interface NetworkConditions {
  name: string;
  /** Round trip in ms, and throughput in bytes a second; undefined for the host's own network. */
  emulated?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const HOST_NETWORK: NetworkConditions = { name: 'host' };
/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_NETWORK: NetworkConditions = {
  name: 'mobile',
  emulated: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

/** How a page is slowed down: the CPU by a factor, the network as given. */
export interface Conditions {
  slowdown: number;
  network: NetworkConditions;
}

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };
export const SHOWN_TIMEOUT_MS = 15000;
/** After the readings are shown: time for the writes the app makes in the background. */
const SETTLE_MS = 1500;
/** How often the script asks the page whether the readings are shown. */
const POLL_MS = 100;
/** How long after the readings it waits for the first contentful paint. */
const FCP_GRACE_MS = 2000;
const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'loading',
  'v8',
  'v8.execute',
];

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * Signs the demo user in through the identity server's page and hands back the address of the
 * device the app opened. Waits for the service worker: later openings get the app's files from it.
 */
export async function signIn(page: Page, target: OpenTarget, password: string): Promise<string> {
  await page.goto(`${target.appOrigin}/`);
  await page.getByLabel('Username or email').fill('demo');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL(/\/devices\/[^/]+$/);
  await page.locator(READING_ROW).first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(SETTLE_MS);
  return new URL(page.url()).pathname;
}

/**
 * Waits for the readings, then for the first contentful paint, which comes in the frame that shows
 * them or later. It asks through the DevTools protocol, so that nothing of the tool's own goes into
 * the page while it is measured (the page's policy would also refuse a text to evaluate).
 */
async function waitUntilShown(session: CDPSession): Promise<void> {
  const ask = async (expression: string): Promise<boolean> => {
    try {
      const answer = await session.send('Runtime.evaluate', { expression, returnByValue: true });
      return answer.result.value === true;
    } catch {
      // The page went on to its next address while it was asked (the sign-in's redirects).
      return false;
    }
  };
  const record = `window.${RECORD_GLOBAL}`;
  const until = Date.now() + SHOWN_TIMEOUT_MS;
  while (Date.now() < until && !(await ask(`${record}?.shown != null`))) await sleep(POLL_MS);
  const painted = Date.now() + FCP_GRACE_MS;
  while (Date.now() < painted && !(await ask(`${record}?.firstContentfulPaint != null`)))
    await sleep(POLL_MS);
}

async function refuseSandbox(page: Page, target: OpenTarget, counts: RequestCounts): Promise<void> {
  await page.route(`${target.sandboxOrigin}/**`, (route) => {
    counts.refused += 1;
    return route.abort('connectionrefused');
  });
  page.on('response', (response) => {
    if (response.url().startsWith(target.sandboxOrigin)) counts.answered += 1;
  });
}

/** Slows the page down; with `coldCache` the browser's cache is off, as on a first visit. */
async function slowDown(
  session: CDPSession,
  { slowdown, network }: Conditions,
  coldCache = false,
): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (network.emulated || coldCache) await session.send('Network.enable');
  if (coldCache) await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network.emulated)
    await session.send('Network.emulateNetworkConditions', { offline: false, ...network.emulated });
}

export async function openOnce(
  browser: Browser,
  context: BrowserContext,
  target: OpenTarget,
  address: string,
  source: Source,
  recording: Recording = { kind: 'none' },
  conditions: Conditions = { slowdown: CPU_SLOWDOWN, network: HOST_NETWORK },
): Promise<Opened> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await slowDown(session, conditions);
  const counts: RequestCounts = { refused: 0, answered: 0 };
  if (source === 'offline') await refuseSandbox(page, target, counts);
  if (recording.kind === 'trace')
    await browser.startTracing(page, { path: recording.path, categories: TRACE_CATEGORIES });
  if (recording.kind === 'profile') {
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    await session.send('Profiler.start');
  }
  try {
    await page.goto(`${target.appOrigin}${address}`, { waitUntil: 'commit' });
    await waitUntilShown(session);
    const profile =
      recording.kind === 'profile' ? (await session.send('Profiler.stop')).profile : undefined;
    if (recording.kind === 'trace') await browser.stopTracing();
    const [record, readAt] = await page.evaluate<[OpenRecord, number]>(
      `[window.${RECORD_GLOBAL}, performance.now()]`,
    );
    const resources =
      recording.kind === 'none'
        ? []
        : await page.evaluate<ResourceEntry[]>(
            `performance.getEntriesByType('resource').map((entry) => entry.toJSON())`,
          );
    await page.waitForTimeout(SETTLE_MS);
    const run: Run = { ...counts, record, readAt };
    return profile ? { run, resources, profile } : { run, resources };
  } finally {
    await page.close();
  }
}

/**
 * A first visit: a browser context of its own without the service worker, opened on the device's
 * address, sent by the app to the identity server's page; the user signs in there and the page of
 * the sign-in's return is measured, from the sending of the sign-in form (its navigation's start)
 * to the readings shown. The page is slowed down only once the form is filled, and with the cache
 * off every file of the app comes over the (emulated) network.
 */
export async function openFirstVisit(
  browser: Browser,
  target: OpenTarget,
  address: string,
  password: string,
  probe: string,
  conditions: Conditions,
): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    await page.goto(`${target.appOrigin}${address}`);
    await page.getByLabel('Username or email').fill('demo');
    await page.getByLabel('Password').fill(password);
    const session = await context.newCDPSession(page);
    await slowDown(session, conditions, true);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL((url) => url.origin === target.appOrigin, { waitUntil: 'commit' });
    await waitUntilShown(session);
    const [record, readAt, resources] = await page.evaluate<[OpenRecord, number, ResourceEntry[]]>(
      `[window.${RECORD_GLOBAL}, performance.now(), ` +
        `performance.getEntriesByType('resource').map((entry) => entry.toJSON())]`,
    );
    return { refused: 0, answered: 0, record, readAt, resources };
  } finally {
    await context.close();
  }
}
