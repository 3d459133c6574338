import { describe, expect, it } from 'vitest';
import { createOpening } from './opening';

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
