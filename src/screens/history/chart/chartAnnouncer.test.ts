/*
 * Plays key steps against the announcer on a fake clock and compares what was said and when. The
 * fake timers cover `Date.now` as well as `setTimeout`, so the announcer's default clock and the
 * test's own stamps move together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnnouncer } from './chartAnnouncer';

describe('the live region while a key steps through the chart', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Steps at the given ms, then the texts said with the time each was said. */
  function run(steps: readonly number[], interval = 500, until = 5000) {
    const said: [number, string][] = [];
    const start = Date.now();
    const announcer = createAnnouncer((text) => said.push([Date.now() - start, text]), interval);
    // Steps are numbered from 1, so a text tells which step was spoken and which were passed over.
    // In the held-key case step 16 falls at 495 ms, the last before the 500 ms mark.
    steps.forEach((at, index) => {
      setTimeout(() => {
        announcer.say(`step ${String(index + 1)}`);
      }, at);
    });
    vi.advanceTimersByTime(until);
    return said;
  }

  it.each([
    { name: 'a single step is said at once', steps: [0], said: [[0, 'step 1']] },
    {
      name: 'steps far apart are each said at once',
      steps: [0, 600, 1500],
      said: [
        [0, 'step 1'],
        [600, 'step 2'],
        [1500, 'step 3'],
      ],
    },
    {
      // A key held for a second repeats every 33 ms: 31 steps, three texts.
      name: 'a held key: the first step, then the latest once per interval',
      steps: Array.from({ length: 31 }, (_, index) => index * 33),
      said: [
        [0, 'step 1'],
        [500, 'step 16'],
        [1000, 'step 31'],
      ],
    },
    {
      name: 'the last step of a burst is never lost',
      steps: [0, 100, 200],
      said: [
        [0, 'step 1'],
        [500, 'step 3'],
      ],
    },
  ])('$name', ({ steps, said }) => {
    expect(run(steps)).toEqual(said);
  });

  it('drops a waiting text on cancel', () => {
    const said: string[] = [];
    const announcer = createAnnouncer((text) => said.push(text), 500);
    announcer.say('first');
    announcer.say('second');
    announcer.cancel();
    // Twice the interval, so a timer that had outlived `cancel` would have spoken by now.
    vi.advanceTimersByTime(1000);
    expect(said).toEqual(['first']);
  });
});
