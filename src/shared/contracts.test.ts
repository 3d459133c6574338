/*
 * Checks the contract helpers against a fake sink and hand-written stack texts, so the engine
 * running the tests has no say in the outcome. The frame lookup is tried on two stack formats that
 * describe the same three calls. The reporting tests then pass in a fixed place text, which keeps
 * them independent of that lookup.
 */
import { describe, expect, it, vi } from 'vitest';
import { UNKNOWN_PLACE, callerPlace, reportAssertion, reportMissingArgs } from './contracts';
import type { LogSink } from './log';

const v8Stack = [
  'Error',
  '    at Object.assert (https://app.example/assets/index.js:10:5)',
  '    at DeviceActions.open (https://app.example/assets/index.js:20:7)',
  '    at onClick (https://app.example/assets/index.js:30:9)',
].join('\n');

/**
 * The same three calls as above but with no heading line, so a frame has the same index in both
 * samples only because the V8 heading is filtered out.
 */
const webKitStack = [
  'assert@https://app.example/assets/index.js:10:5',
  'open@https://app.example/assets/index.js:20:7',
  'onClick@https://app.example/assets/index.js:30:9',
].join('\n');

function fakeSink() {
  const error = vi.fn();
  const sink: LogSink = { log: vi.fn(), warn: vi.fn(), error, debug: vi.fn() };
  return { sink, error };
}

describe('callerPlace', () => {
  it.each([
    ['V8', v8Stack, 1, 'at DeviceActions.open (https://app.example/assets/index.js:20:7)'],
    ['V8', v8Stack, 2, 'at onClick (https://app.example/assets/index.js:30:9)'],
    ['WebKit', webKitStack, 1, 'open@https://app.example/assets/index.js:20:7'],
    ['WebKit', webKitStack, 2, 'onClick@https://app.example/assets/index.js:30:9'],
  ])('reads frame %#: %s stack, %d frames out', (_engine, stack, framesOut, expected) => {
    expect(callerPlace(stack, framesOut)).toBe(expected);
  });

  // The V8 sample has three frames, indexes 0 to 2, so index 5 reads past the end; the heading
  // alone leaves no frame at all.
  it.each([
    ['a stack cut short', v8Stack, 5],
    ['a stack of the heading only', 'Error', 1],
    ['no stack', undefined, 1],
  ])('gives the unknown place for %s', (_case, stack, framesOut) => {
    expect(callerPlace(stack, framesOut)).toBe(UNKNOWN_PLACE);
  });
});

describe('reportAssertion', () => {
  // The value itself goes along as the second argument, so the log can tell 0 from null or NaN,
  // which the text does not show.
  it.each([false, 0, '', null, undefined, Number.NaN])('logs the failing value %j', (value) => {
    const { sink, error } = fakeSink();
    reportAssertion(sink, value, 'device', 'at here');
    expect(error).toHaveBeenCalledWith("ASSERTATION FAILED: 'device' at here", value);
  });

  it('writes the place alone without a message', () => {
    const { sink, error } = fakeSink();
    reportAssertion(sink, false, undefined, 'at here');
    expect(error).toHaveBeenCalledWith('ASSERTATION FAILED: at here', false);
  });

  // An empty object and an empty array are truthy, so they pass as conditions.
  it.each([true, 1, 'x', {}, []])('stays quiet for %j', (value) => {
    const { sink, error } = fakeSink();
    reportAssertion(sink, value, 'device', 'at here');
    expect(error).not.toHaveBeenCalled();
  });
});

describe('reportMissingArgs', () => {
  it('logs each absent argument and counts null as present', () => {
    const { sink, error } = fakeSink();
    reportMissingArgs(
      sink,
      { deviceId: undefined, type: null, name: 'x', room: undefined },
      'at here',
    );
    // Comparing the whole call list also proves that the null and the text produced no line.
    expect(error.mock.calls).toEqual([
      ["Missing parameter 'deviceId' at here"],
      ["Missing parameter 'room' at here"],
    ]);
  });

  it.each([undefined, null])('fails without a record (%j)', (args) => {
    expect(() => {
      reportMissingArgs(fakeSink().sink, args, 'at here');
    }).toThrow('Please check how to use util.require(..)');
  });
});
