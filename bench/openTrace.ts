/**
 * Where an opening of the app spends its main thread, from a Chromium trace: the app's renderer
 * thread is found by the navigation to the app, and every task that started between that navigation
 * and a given end is split by self time (time in an event less the time in the events inside it)
 * into activities: script, compiling, style, layout, painting, parsing, garbage collection.
 */

/** A trace event, as far as it is read here. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** The file `browser.stopTracing()` writes: an object with the events, or the bare list. */
export function traceEvents(file: unknown): TraceEvent[] {
  const list: unknown =
    typeof file === 'object' && file !== null && 'traceEvents' in file ? file.traceEvents : file;
  return Array.isArray(list) ? (list as TraceEvent[]) : [];
}

export interface AppThread {
  pid: number;
  tid: number;
  /** The navigation's start, in trace µs: the zero of the page's `performance.now()`. */
  navigationStart: number;
}

function dataOf(event: TraceEvent): Record<string, unknown> {
  const data = event.args?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** The main thread of the renderer that loaded `pageUrl` into the main frame, the last time. */
export function findAppThread(
  events: readonly TraceEvent[],
  pageUrl: string,
): AppThread | undefined {
  const starts = events.filter((event) => {
    if (event.name !== 'navigationStart') return false;
    const data = dataOf(event);
    return (
      data.isLoadingMainFrame !== false &&
      typeof data.documentLoaderURL === 'string' &&
      data.documentLoaderURL.startsWith(pageUrl)
    );
  });
  const last = starts.sort((a, b) => a.ts - b.ts).at(-1);
  return last && { pid: last.pid, tid: last.tid, navigationStart: last.ts };
}

/** An event's activity, by its name; `undefined` for the task wrappers, whose self time is idle work. */
export function activityOf(name: string): string {
  if (/GC|Sweep|Marking|Scavenge/i.test(name)) return 'garbage collection';
  if (/^v8\.(compile|parse|deserialize|produce)|^V8\.Compile|CacheScript|v8\.wasm/i.test(name))
    return 'script compile';
  if (
    /^(FunctionCall|EvaluateScript|v8\.evaluateModule|v8\.run|V8\.Execute|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.callFunction|FireIdleCallback|XHRReadyStateChange|RunTask\.Microtask)$/.test(
      name,
    )
  )
    return 'script';
  if (name === 'ParseHTML') return 'parse HTML';
  if (name === 'ParseAuthorStyleSheet') return 'parse CSS';
  if (name === 'UpdateLayoutTree' || name === 'RecalculateStyles') return 'style';
  if (name === 'Layout' || name === 'UpdateLayout') return 'layout';
  if (
    /^(Paint|PrePaint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit)$/.test(
      name,
    )
  )
    return 'paint and composite';
  if (/Decode|Font/i.test(name)) return 'decode (images, fonts)';
  return 'other';
}

export interface SelfTime {
  name: string;
  activity: string;
  ms: number;
}

/** The complete events of one thread, B/E pairs joined, parents before their children. */
function completeEvents(events: readonly TraceEvent[], thread: AppThread): TraceEvent[] {
  const mine = events.filter((event) => event.pid === thread.pid && event.tid === thread.tid);
  const joined: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const event of [...mine].sort((a, b) => a.ts - b.ts)) {
    if (event.ph === 'X' && typeof event.dur === 'number') joined.push(event);
    else if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      const begin = open.pop();
      if (begin) joined.push({ ...begin, ph: 'X', dur: event.ts - begin.ts });
    }
  }
  return joined.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

const TASK = /^(RunTask|ThreadControllerImpl::RunTask|ThreadPool_RunTask)$/;

/**
 * Self time per event name on the app's main thread, for the tasks that started from the
 * navigation up to `endMs` (ms after it). Sorted by time, the longest first.
 */
export function selfTimes(
  events: readonly TraceEvent[],
  thread: AppThread,
  endMs: number,
): SelfTime[] {
  const end = thread.navigationStart + endMs * 1000;
  const self = new Map<string, number>();
  const stack: { event: TraceEvent; end: number }[] = [];
  let inWindow = false;
  for (const event of completeEvents(events, thread)) {
    const finish = event.ts + (event.dur ?? 0);
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (!parent) inWindow = event.ts >= thread.navigationStart && event.ts < end;
    if (!inWindow) continue;
    const dur = event.dur ?? 0;
    self.set(event.name, (self.get(event.name) ?? 0) + dur);
    if (parent) {
      const within = Math.min(finish, parent.end) - event.ts;
      self.set(parent.event.name, (self.get(parent.event.name) ?? 0) - within);
    }
    stack.push({ event, end: finish });
  }
  return [...self.entries()]
    .map(([name, micros]) => ({
      name,
      activity: TASK.test(name) ? 'task (unattributed)' : activityOf(name),
      ms: micros / 1000,
    }))
    .filter((entry) => entry.ms > 0)
    .sort((a, b) => b.ms - a.ms);
}

/** The self times summed per activity, the longest first. */
export function byActivity(times: readonly SelfTime[]): { activity: string; ms: number }[] {
  const sums = new Map<string, number>();
  for (const time of times) sums.set(time.activity, (sums.get(time.activity) ?? 0) + time.ms);
  return [...sums.entries()]
    .map(([activity, ms]) => ({ activity, ms }))
    .sort((a, b) => b.ms - a.ms);
}
