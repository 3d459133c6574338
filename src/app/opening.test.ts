/*
 * Drives the opening by hand: tasks, waits and paints become promises that a test resolves when it
 * wants to, so the order of drawing can be checked step by step. The first group covers the turns
 * of the parts and the end of the opening, the second what is held back until the first data is
 * painted. Between steps the tests let pending promise callbacks run, since the opening moves on
 * through chains of them.
 */
import { describe, expect, it } from 'vitest';
import { createOpening, DATA_WAIT_MS } from './opening';

/**
 * A real timer fires after the pending promise callbacks, however long their chain.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Tasks that run when the test says so, one at a time. */
function tasks() {
  const waiting: (() => void)[] = [];
  return {
    nextTask: () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
      }),
    /** Runs the next task and what it sets off. */
    async run() {
      // A turn asks for its task in a promise callback, so the queue may still be empty until
      // those have run.
      await settled();
      waiting.shift()?.();
      await settled();
    },
    get queued() {
      return waiting.length;
    },
  };
}

describe('the opening', () => {
  it('draws the parts one task each, in the order they asked, then draws every part at once', async () => {
    const page = tasks();
    const opening = createOpening(page.nextTask);
    const drawn: string[] = [];
    // The part counts as waiting as soon as `turn` is called, so `mounted` below sees one waiting
    // and does not start to close the opening.
    const ask = (name: string, then?: () => void) =>
      void opening.turn()?.then(() => {
        drawn.push(name);
        then?.();
      });
    const panels = opening.afterwards();
    void panels?.then(() => drawn.push('panels'));

    // The frame's part asks while it is mounted; the screen's part asks once the frame's is drawn.
    ask('screen', () => {
      ask('details');
    });
    opening.mounted();
    // Each task draws one part at most, until the opening is over.
    const perTask: string[][] = [];
    // Four tasks are run: 'screen'; an empty one, where the closing check finds 'details' waiting
    // and gives up; 'details'; and the last check, which ends the opening and releases 'panels'.
    // The limit of 10 stops the loop should the opening never end.
    while (!opening.over && perTask.length < 10) {
      const before = drawn.length;
      await page.run();
      perTask.push(drawn.slice(before));
    }
    expect(perTask.every((parts) => parts.length <= 1)).toBe(true);
    expect(drawn).toEqual(['screen', 'details', 'panels']);
    expect([opening.turn(), opening.afterwards()]).toEqual([undefined, undefined]);
    expect(page.queued).toBe(0);
  });

  it('is over a task after mounting a screen without parts', async () => {
    const page = tasks();
    const opening = createOpening(page.nextTask);
    opening.mounted();
    expect(opening.over).toBe(false);
    await page.run();
    expect(opening.over).toBe(true);
  });
});

describe('what waits for the first screen data', () => {
  /** Timers that fire when the test says so. */
  function timers() {
    const waits: { ms: number; fire: () => void }[] = [];
    const paints: (() => void)[] = [];
    return {
      timers: {
        wait: (ms: number) =>
          new Promise<void>((resolve) => {
            waits.push({ ms, fire: resolve });
          }),
        afterPaint: () =>
          new Promise<void>((resolve) => {
            paints.push(resolve);
          }),
      },
      waits,
      paints,
    };
  }

  async function opened(load: Promise<unknown>) {
    const page = tasks();
    const clock = timers();
    const opening = createOpening(page.nextTask, clock.timers);
    // Given before the opening can end, because the loads are collected at that point.
    opening.awaitData(load);
    let loaded = false;
    void opening.afterData().then(() => {
      loaded = true;
    });
    opening.mounted();
    await page.run();
    return { clock, isLoaded: () => loaded, opening };
  }

  it.each([
    {
      outcome: 'answered',
      settle: (done: () => void) => {
        done();
      },
    },
    {
      outcome: 'failed',
      settle: (_done: () => void, fail: () => void) => {
        fail();
      },
    },
  ])(
    'loads once the opening is over, the list has $outcome and a frame is painted',
    async ({ settle }) => {
      // Replaced before they are used: a promise runs its executor at once.
      let done: () => void = () => undefined;
      let fail: () => void = () => undefined;
      const load = new Promise<void>((resolve, reject) => {
        done = resolve;
        fail = () => {
          reject(new Error('refused'));
        };
      });
      const { clock, isLoaded, opening } = await opened(load);
      expect(opening.over).toBe(true);
      await settled();
      expect(isLoaded()).toBe(false);
      // A refused load is caught in `awaitData`, so it releases the waiting files just as an
      // answer does.
      settle(done, fail);
      await settled();
      // The data is in, but not painted yet.
      expect(isLoaded()).toBe(false);
      expect(clock.paints).toHaveLength(1);
      clock.paints[0]?.();
      await settled();
      expect(isLoaded()).toBe(true);
    },
  );

  it('waits for a list that does not answer only so long', async () => {
    const { clock, isLoaded } = await opened(new Promise(() => undefined));
    await settled();
    expect(clock.waits.map((entry) => entry.ms)).toEqual([DATA_WAIT_MS]);
    // The load never settles, so this timer wins the race; a paint is still needed afterwards.
    clock.waits[0]?.fire();
    await settled();
    clock.paints[0]?.();
    await settled();
    expect(isLoaded()).toBe(true);
  });
});
