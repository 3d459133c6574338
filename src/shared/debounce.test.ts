/*
 * Drives the debouncer with fake timers, so waits pass instantly and their ends can be checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';

describe('debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('calls once with the last arguments after a quiet wait', () => {
    const send = vi.fn<(value: number) => void>();
    const debounced = debounce(send, 200);
    debounced(10);
    vi.advanceTimersByTime(150);
    debounced(20);
    vi.advanceTimersByTime(150);
    debounced(30);
    expect(send).not.toHaveBeenCalled();
    // The calls fell at 0, 150 and 300 ms and each restarted the 200 ms wait, so the send is due
    // at 500: 499 is still quiet and the next millisecond fires.
    vi.advanceTimersByTime(199);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(30);
  });

  it('starts anew after a call went out', () => {
    const send = vi.fn<(value: string) => void>();
    const debounced = debounce(send, 1000);
    debounced('a');
    vi.advanceTimersByTime(1000);
    debounced('b');
    vi.advanceTimersByTime(1000);
    expect(send.mock.calls).toEqual([['a'], ['b']]);
  });

  it('drops a waiting call on cancel and works again afterwards', () => {
    const send = vi.fn<(value: number) => void>();
    const debounced = debounce(send, 200);
    debounced(1);
    debounced.cancel();
    vi.advanceTimersByTime(1000);
    expect(send).not.toHaveBeenCalled();
    // Cancel clears the timer as well as the held arguments, so this call starts a full wait of
    // its own.
    debounced(2);
    vi.advanceTimersByTime(200);
    expect(send.mock.calls).toEqual([[2]]);
  });

  it('sends the first call of a burst at once with the flag set, and drops the rest', () => {
    const send = vi.fn<(value: number) => void>();
    const debounced = debounce(send, 200, true);
    debounced(1);
    expect(send.mock.calls).toEqual([[1]]);
    debounced(2);
    vi.advanceTimersByTime(100);
    debounced(3);
    // Call 3 at 100 ms moved the end of the burst to 300, reached here. The timer then fires with
    // nothing pending, and its reset lets call 4 go out at once.
    vi.advanceTimersByTime(200);
    expect(send.mock.calls).toEqual([[1]]);
    debounced(4);
    expect(send.mock.calls).toEqual([[1], [4]]);
  });
});
