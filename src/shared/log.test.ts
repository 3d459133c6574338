/*
 * Checks the exact calls a grouped entry makes on its sink. The recording sink puts the calls of
 * all methods into one list, so the tests can compare the order across methods and not just the
 * calls of each. In a grouped entry, index 0 is the group's heading, index 1 the first separator
 * line and index 2 the first value, which is where several tests look.
 */
import { describe, expect, it } from 'vitest';
import { sectionHeading, writeGroupedLog, type LogSink } from './log';

type Call = [method: string, ...data: unknown[]];

function recordingSink(withGroups = true): { sink: LogSink; calls: Call[] } {
  const calls: Call[] = [];
  const record =
    (method: string) =>
    (...data: unknown[]) => {
      calls.push([method, ...data]);
    };
  const sink: LogSink = {
    log: record('log'),
    warn: record('warn'),
    error: record('error'),
    debug: record('debug'),
    ...(withGroups
      ? { groupCollapsed: record('groupCollapsed'), groupEnd: record('groupEnd') }
      : {}),
  };
  return { sink, calls };
}

describe('sectionHeading', () => {
  // The hyphens fill up to 49 less the name's length: 'BODY / PAYLOAD' has 14 characters and gets
  // 35. From 49 characters on the count is held at 0, since repeat throws on a negative number.
  it.each([
    ['BODY / PAYLOAD', 35],
    ['STATE BEFORE', 37],
    ['STATE AFTER', 38],
    ['x', 48],
    ['', 49],
    ['n'.repeat(48), 1],
    ['n'.repeat(49), 0],
    ['n'.repeat(60), 0],
  ])('%j is followed by %d hyphens', (name, hyphens) => {
    expect(sectionHeading(name)).toBe(` --- ${name.toUpperCase()} ${'-'.repeat(hyphens)}`);
  });

  it('puts the name in capitals', () => {
    expect(sectionHeading('state before')).toMatch(/^ --- STATE BEFORE -+$/);
  });
});

describe('writeGroupedLog', () => {
  it('writes title and payload as one line without sections', () => {
    const { sink, calls } = recordingSink();
    writeGroupedLog(sink, 'APP_START', undefined, { to: 'de' });
    expect(calls).toEqual([['log', 'APP_START', { to: 'de' }]]);
  });

  it('writes only the title when there is neither payload nor sections', () => {
    const { sink, calls } = recordingSink();
    writeGroupedLog(sink, 'APP_START');
    // The absent payload must not turn up as a trailing undefined in the line.
    expect(calls).toEqual([['log', 'APP_START']]);
  });

  it('writes sections as indented JSON inside a collapsed group by default', () => {
    const { sink, calls } = recordingSink();
    const body = { to: 'de', nested: { a: 1 } };
    writeGroupedLog(sink, 'CHANGE_LANGUAGE', { 'BODY / PAYLOAD': body, 'STATE AFTER': [1] }, body);
    expect(calls).toEqual([
      ['groupCollapsed', 'CHANGE_LANGUAGE', body],
      ['log', ` --- BODY / PAYLOAD ${'-'.repeat(35)}`],
      ['log', '{\n    "to": "de",\n    "nested": {\n        "a": 1\n    }\n}'],
      ['log', ` --- STATE AFTER ${'-'.repeat(38)}`],
      ['log', '[\n    1\n]'],
      ['groupEnd'],
    ]);
  });

  it('hands the values over as they are when serialize is off', () => {
    const { sink, calls } = recordingSink();
    const state = { _rev: 2 };
    writeGroupedLog(sink, 'GO_TO', { 'STATE BEFORE': state }, undefined, { serialize: false });
    // Identity matters here: the sink gets the very object, not a copy or its JSON.
    expect(calls[2]?.[1]).toBe(state);
  });

  // An options object without the member must act like no options at all, so the default is
  // applied to the member and not to the object.
  it('keeps serializing when the options leave serialize out', () => {
    const { sink, calls } = recordingSink();
    writeGroupedLog(sink, 'GO_TO', { body: { a: 1 } }, undefined, {});
    expect(calls[2]?.[1]).toBe('{\n    "a": 1\n}');
  });

  it('writes a value JSON cannot hold as it is instead of failing', () => {
    const { sink, calls } = recordingSink();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    writeGroupedLog(sink, 'GO_TO', { body: cyclic });
    expect(calls[2]?.[1]).toBe(cyclic);
    // JSON.stringify throws on the cycle; the group must still be closed, or later log lines would
    // end up nested inside it.
    expect(calls.at(-1)).toEqual(['groupEnd']);
  });

  it('writes the heading as a plain line where the sink has no groups', () => {
    const { sink, calls } = recordingSink(false);
    writeGroupedLog(sink, 'GO_TO', { body: 1 }, 'payload');
    // No closing call is expected either, and the number 1 arrives as the text '1' because values
    // are still serialised.
    expect(calls).toEqual([
      ['log', 'GO_TO', 'payload'],
      ['log', ` --- BODY ${'-'.repeat(45)}`],
      ['log', '1'],
    ]);
  });
});
