/*
 * Checks when the queue runs what was enqueued: after the step that `around` wraps, in order, and
 * synchronously. Each case notes its calls in an array or a mock and compares them afterwards.
 * Tasks enqueued within a step belong to the innermost one, while those enqueued outside any step
 * wait for a microtask.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFollowUpQueue } from './followUps';

describe('the follow-up queue', () => {
  it('runs the tasks of a step after the step, in order, once each', () => {
    const queue = createFollowUpQueue(vi.fn());
    const calls: string[] = [];
    queue.around(() => {
      queue.enqueue(() => calls.push('first'));
      queue.enqueue(() => calls.push('second'));
      calls.push('step');
    });
    queue.around(() => calls.push('next step'));
    expect(calls).toEqual(['step', 'first', 'second', 'next step']);
  });

  it('runs the tasks of a nested step before the rest of the outer one', () => {
    const queue = createFollowUpQueue(vi.fn());
    const calls: string[] = [];
    queue.around(() => {
      queue.enqueue(() => {
        calls.push('outer 1');
        queue.around(() => {
          queue.enqueue(() => calls.push('nested'));
        });
        calls.push('outer 1 done');
      });
      queue.enqueue(() => calls.push('outer 2'));
    });
    // `nested` precedes `outer 1 done` because the inner `around` empties its own list before it
    // returns to the task that called it.
    expect(calls).toEqual(['outer 1', 'nested', 'outer 1 done', 'outer 2']);
  });

  it('runs a task that a running task appends, after it', () => {
    const queue = createFollowUpQueue(vi.fn());
    const calls: string[] = [];
    queue.around(() => {
      queue.enqueue(() => {
        // The step has ended, but its list stays open while its tasks run, so this task joins the
        // same list and is reached by the same loop.
        queue.enqueue(() => calls.push('appended'));
        calls.push('running');
      });
    });
    expect(calls).toEqual(['running', 'appended']);
  });

  it('logs a failing task and goes on with the others', async () => {
    const logError = vi.fn();
    const queue = createFollowUpQueue(logError);
    const failure = new Error('alert failed');
    const rejection = new Error('reload failed');
    const after = vi.fn();
    queue.around(() => {
      queue.enqueue(() => {
        throw failure;
      });
      queue.enqueue(() => Promise.reject(rejection));
      queue.enqueue(after);
    });
    expect(after).toHaveBeenCalledTimes(1);
    // The throw is reported at once, the rejection only in a microtask, so one turn has to pass
    // before both are there.
    await Promise.resolve();
    expect(logError.mock.calls.map((call: unknown[]) => call[1])).toEqual([failure, rejection]);
  });

  it('drops the tasks of a step whose reduction was undone', () => {
    const queue = createFollowUpQueue(vi.fn());
    const task = vi.fn();
    queue.around(() => {
      queue.enqueue(task);
      queue.discardPending();
    });
    expect(task).not.toHaveBeenCalled();
  });

  it('runs the tasks of the step even when the step throws', () => {
    const queue = createFollowUpQueue(vi.fn());
    const task = vi.fn();
    expect(() =>
      queue.around(() => {
        queue.enqueue(task);
        throw new Error('subscriber broke');
      }),
    ).toThrow('subscriber broke');
    // The queue runs its tasks in a `finally` block, so the error still reaches the caller
    // afterwards.
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs a task enqueued outside any step soon after, not at once', async () => {
    const queue = createFollowUpQueue(vi.fn());
    const task = vi.fn();
    queue.enqueue(task);
    expect(task).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
