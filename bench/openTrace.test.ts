/*
 * Checks how a trace becomes time per activity, on short hand-written event lists. The cases
 * follow the data: events out of the file, the thread that loaded the app, self times on that
 * thread inside a window, and their sums per activity, with the naming of activities last. Events
 * carry µs while results are in ms, so the two builders take ms and multiply by 1000.
 */
import { describe, expect, it } from 'vitest';
import {
  activityOf,
  byActivity,
  findAppThread,
  selfTimes,
  traceEvents,
  type TraceEvent,
} from './openTrace';

const APP = 'http://127.0.0.1:4573';
/**
 * Events count for this thread only when both numbers match; cases that need a foreign event
 * change one or both.
 */
const MAIN = { pid: 7, tid: 1 };

/** A complete event on the app's main thread, in ms from the trace's zero. */
function task(name: string, startMs: number, durationMs: number, at = MAIN): TraceEvent {
  return { name, ph: 'X', ts: startMs * 1000, dur: durationMs * 1000, ...at };
}

function navigation(url: string, startMs: number, at = MAIN, mainFrame = true): TraceEvent {
  return {
    name: 'navigationStart',
    ph: 'R',
    ts: startMs * 1000,
    ...at,
    args: { data: { documentLoaderURL: url, isLoadingMainFrame: mainFrame } },
  };
}

describe('the trace file', () => {
  it.each([
    { case: 'an object with the events', file: { traceEvents: [task('A', 0, 1)] }, count: 1 },
    { case: 'the bare list', file: [task('A', 0, 1), task('B', 1, 1)], count: 2 },
    { case: 'anything else', file: { metadata: {} }, count: 0 },
  ])('reads $case', ({ file, count }) => {
    expect(traceEvents(file)).toHaveLength(count);
  });
});

describe('the app thread', () => {
  it('is the one whose main frame last navigated to the app', () => {
    const events = [
      navigation('about:blank', 1),
      navigation(`${APP}/devices/d1`, 5, { pid: 3, tid: 1 }),
      navigation(`${APP}/devices/d1`, 9),
      navigation(`${APP}/oidc-frame`, 12, { pid: 8, tid: 1 }, false),
      navigation('http://127.0.0.1:4500/oidc/auth', 20, { pid: 9, tid: 1 }),
    ];
    // The start at 12 has the app's address but is no main frame, and the one at 20 is on another
    // origin. Of the two that qualify, the later wins, and its start stays in µs.
    expect(findAppThread(events, APP)).toEqual({ ...MAIN, navigationStart: 9000 });
  });

  it('is none without a navigation to the app', () => {
    expect(findAppThread([navigation('about:blank', 1)], APP)).toBeUndefined();
  });
});

describe('self time on the app thread', () => {
  // The page's zero lies 10 ms into the trace, so an end of 500 passed below means 510 on the
  // trace's own scale.
  const thread = { ...MAIN, navigationStart: 10_000 };

  it('takes the time of the events inside an event off its own', () => {
    const events = [
      task('RunTask', 20, 100),
      task('FunctionCall', 20, 80),
      task('Layout', 50, 30),
      task('UpdateLayoutTree', 100, 10),
    ];
    const times = Object.fromEntries(selfTimes(events, thread, 500).map((t) => [t.name, t.ms]));
    // RunTask keeps 100 - 80 - 10 = 10 and FunctionCall 80 - 30 = 50. Layout is taken off its
    // direct parent only, or it would count twice. RunTask and FunctionCall start together, and
    // the longer one must be taken as the parent.
    expect(times).toEqual({ RunTask: 10, FunctionCall: 50, Layout: 30, UpdateLayoutTree: 10 });
  });

  it('counts the tasks that started in the window, with all they hold, and nothing of others', () => {
    const events = [
      task('RunTask', 5, 20),
      task('ParseHTML', 6, 10),
      task('RunTask', 30, 50),
      task('EvaluateScript', 31, 40),
      task('RunTask', 120, 20),
      task('Paint', 121, 5),
      task('Layout', 40, 30, { pid: 7, tid: 2 }),
    ];
    // The window is 10 to 110 ms. The task at 5 runs on into it but started too early, so its
    // ParseHTML is dropped too; the one at 120 starts too late, and the Layout at 40 belongs to
    // another thread.
    const names = selfTimes(events, thread, 100).map((t) => t.name);
    expect(names.sort()).toEqual(['EvaluateScript', 'RunTask']);
  });

  it('joins begin and end events', () => {
    const events: TraceEvent[] = [
      { name: 'RunMicrotasks', ph: 'B', ts: 20_000, ...MAIN },
      { name: 'RunMicrotasks', ph: 'E', ts: 45_000, ...MAIN },
    ];
    // The joined event starts at its begin mark, and its length is the distance to the end mark:
    // 45 - 20 = 25 ms.
    expect(selfTimes(events, thread, 100)).toEqual([
      { name: 'RunMicrotasks', activity: 'script', ms: 25 },
    ]);
  });

  it('sums the activities, the task wrappers apart', () => {
    const events = [
      task('RunTask', 20, 100),
      task('FunctionCall', 20, 40),
      task('v8.evaluateModule', 60, 30),
      task('UpdateLayoutTree', 90, 10),
      task('Layout', 100, 15),
    ];
    // The four inner events fill 95 of the task's 100 ms, and the remaining 5 stay under the
    // wrapper's own label instead of joining "other".
    expect(byActivity(selfTimes(events, thread, 500))).toEqual([
      { activity: 'script', ms: 70 },
      { activity: 'layout', ms: 15 },
      { activity: 'style', ms: 10 },
      { activity: 'task (unattributed)', ms: 5 },
    ]);
  });
});

describe('the activity of an event', () => {
  it.each([
    ['FunctionCall', 'script'],
    ['v8.evaluateModule', 'script'],
    ['RunMicrotasks', 'script'],
    ['v8.compileModule', 'script compile'],
    ['V8.CompileCode', 'script compile'],
    ['MinorGC', 'garbage collection'],
    ['V8.GC_SCAVENGER', 'garbage collection'],
    ['ParseHTML', 'parse HTML'],
    ['ParseAuthorStyleSheet', 'parse CSS'],
    ['UpdateLayoutTree', 'style'],
    ['Layout', 'layout'],
    ['Paint', 'paint and composite'],
    ['PrePaint', 'paint and composite'],
    ['BeginRemoteFontLoad', 'decode (images, fonts)'],
    ['Decode Image', 'decode (images, fonts)'],
    ['Receive mojo message', 'other'],
  ])('%s is %s', (name, activity) => {
    // Some names are matched whole and others by a fragment, such as "GC" or "Font" anywhere in
    // them. The first match decides, so the order of the checks in activityOf is part of what this
    // table holds fixed.
    expect(activityOf(name)).toBe(activity);
  });
});
