/*
 * Runs the util service against a recording log sink and alert dialog, so that every logged line
 * and opened alert can be read back. The contract checks find the place to name by counting stack
 * frames; the small named functions at the top supply those frames, and their names appear in the
 * expected lines. The later groups cover translation, alerts and the grouped log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertDialog } from './alertDialog';
import type { LogSink } from './log';
import type { TranslateFn } from './translation';
import { createUtil, type Util } from './util';

/**
 * Without an argument the translator finds no translation, which is the state before one has been
 * set up.
 */
function setUp(translate?: TranslateFn) {
  const sink = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() } satisfies LogSink;
  const alertDialog = { open: vi.fn() } satisfies AlertDialog;
  const util = createUtil({ log: sink, alertDialog, translator: () => translate });
  return { util, sink, alertDialog };
}

/** Stands for an operation of an action service that checks its arguments. */
function openDevice(util: Util, deviceId?: string, type?: string | null): void {
  util.requireArgs({ deviceId, type });
}

/**
 * The frames are `requireArgs` (0), `openDevice` (1) and this function (2), and the service
 * reports frame 2. The null type counts as present, so one error is logged, for `deviceId` alone.
 */
function screenThatOpensADevice(util: Util): void {
  openDevice(util, undefined, null);
}

/**
 * `assert` reads the stack itself and reports frame 1, which is this function; calling it through
 * another helper would change the name in the log.
 */
function screenThatAsserts(util: Util): void {
  util.assert(0, 'device');
}

/**
 * The value has to be a real list, since the names are checked for lists only. The cast lets the
 * missing `valueName` past the type checker.
 */
function screenThatConvertsSettings(util: Util): unknown {
  return util.genericArrayToDynamicObject(
    [{ type: 'a-b', data: 1 }],
    'type',
    undefined as unknown as string,
  );
}

describe('util contract checks', () => {
  it('logs a failed assertion with the place that called assert', () => {
    const { util, sink } = setUp();
    screenThatAsserts(util);
    expect(sink.error).toHaveBeenCalledTimes(1);
    const [line, value] = sink.error.mock.calls[0] as [string, unknown];
    expect(line).toMatch(/^ASSERTATION FAILED: 'device' .*screenThatAsserts/);
    expect(line).toContain('util.test.ts');
    // The tested value goes to the sink as a second argument, so 0 arrives as it is and not as
    // part of the line.
    expect(value).toBe(0);
  });

  it('goes on after a failed assertion', () => {
    const { util } = setUp();
    expect(() => {
      util.assert(false);
    }).not.toThrow();
  });

  it('names the caller of the checking operation for a missing argument', () => {
    const { util, sink } = setUp();
    screenThatOpensADevice(util);
    expect(sink.error).toHaveBeenCalledTimes(1);
    const [line] = sink.error.mock.calls[0] as [string];
    expect(line).toMatch(/^Missing parameter 'deviceId' .*screenThatOpensADevice/);
    // The match is case-sensitive: `screenThatOpensADevice` does not contain `openDevice`, so this
    // fails only if the checking operation itself is named.
    expect(line).not.toContain('openDevice');
  });

  it('fails when called without a record', () => {
    const { util } = setUp();
    expect(() => {
      util.requireArgs(undefined as unknown as Record<string, unknown>);
    }).toThrow('Please check how to use util.require(..)');
  });

  it('checks the names before converting a list and names the converting caller', () => {
    const { util, sink } = setUp();
    screenThatConvertsSettings(util);
    const [line] = sink.error.mock.calls[0] as [string];
    expect(line).toMatch(/^Missing parameter 'valueName' .*screenThatConvertsSettings/);
  });

  // A value that is no list is returned before the check, so even an undefined `valueName` logs
  // nothing.
  it('does not check the names for a value that is no list', () => {
    const { util, sink } = setUp();
    expect(util.genericArrayToDynamicObject(5, 'type', undefined as unknown as string)).toBe(5);
    expect(sink.error).not.toHaveBeenCalled();
  });
});

describe('util.translate', () => {
  it('asks the translation found at call time, with the one argument', () => {
    // The translator reads this record on each call, so assigning `translate` later reaches a
    // service that already exists.
    const current: { translate?: TranslateFn } = {};
    const sink = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
    const util = createUtil({
      log: sink,
      alertDialog: { open: vi.fn() },
      translator: () => current.translate,
    });
    // With no translation yet the key comes back unchanged, its placeholder unfilled.
    expect(util.translate('{0}s', 15)).toBe('{0}s');
    const translate = vi.fn<TranslateFn>((text, ...args) => `${String(text)}|${args.join(',')}`);
    current.translate = translate;
    expect(util.translate('{0}s', 15)).toBe('{0}s|15');
    expect(util.translate('today')).toBe('today|');
    // The returned text cannot tell an omitted argument from an undefined one, because joining
    // `[undefined]` also gives an empty string. The recorded call can.
    expect(translate).toHaveBeenLastCalledWith('today');
  });

  // The empty key is falsy and gets logged, yet the call still goes on to the translation.
  it('logs a failed assertion for an empty key', () => {
    const { util, sink } = setUp((text) => String(text));
    util.translate('');
    expect(sink.error.mock.calls[0]?.[0]).toMatch(/^ASSERTATION FAILED: 'key' /);
  });
});

describe('util.showAlert', () => {
  it('opens the alert with title and text as given', () => {
    const { util, alertDialog, sink } = setUp();
    util.showAlert('Device added successfully.', 'Kitchen');
    expect(alertDialog.open).toHaveBeenCalledWith('Device added successfully.', 'Kitchen');
    expect(sink.error).not.toHaveBeenCalled();
  });

  it('logs a missing title and still opens the alert', () => {
    const { util, alertDialog, sink } = setUp();
    util.showAlert('', 'text');
    // Only the title is falsy here, so the first logged error belongs to it; the alert opens
    // because a failed assertion does not throw.
    expect(sink.error.mock.calls[0]?.[0]).toMatch(/^ASSERTATION FAILED: 'title' /);
    expect(alertDialog.open).toHaveBeenCalledTimes(1);
  });
});

describe('util.log', () => {
  it('writes the grouped entry to the given sink', () => {
    // This sink has the two group methods that the one in `setUp` does without, so the grouping
    // calls can be observed.
    const sink = {
      log: vi.fn(),
      warn: vi.fn(),
      error: vi.fn(),
      debug: vi.fn(),
      groupCollapsed: vi.fn(),
      groupEnd: vi.fn(),
    };
    const util = createUtil({
      log: sink,
      alertDialog: { open: vi.fn() },
      translator: () => undefined,
    });
    const body = { to: 'de' };
    // The same object is passed as a section and as the payload: the payload goes to the group's
    // heading, the section to a line of its own below its title.
    util.log('CHANGE_LANGUAGE', { 'BODY / PAYLOAD': body }, body, { serialize: false });
    expect(sink.groupCollapsed).toHaveBeenCalledWith('CHANGE_LANGUAGE', body);
    expect(sink.log.mock.calls).toEqual([[` --- BODY / PAYLOAD ${'-'.repeat(35)}`], [body]]);
    expect(sink.groupEnd).toHaveBeenCalledTimes(1);
  });
});
