/*
 * Checks that the cache answers for the right revision only, drops the least recently read body
 * first and keeps its byte count right when a key is set again. Every cache here holds 100 bytes,
 * so the sums can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerCache } from './answerCache';

const bytes = (size: number) => Buffer.alloc(size, 1);

describe('answer cache', () => {
  it('answers a kept body only for the revision it was built from', () => {
    const cache = createAnswerCache(100);
    const body = bytes(10);
    cache.set('a', 1, body);
    expect(cache.get('a', 1)).toBe(body);
    expect(cache.get('a', 2)).toBeUndefined();
    // The miss for revision 2 removed the entry, so revision 1 is gone as well.
    expect(cache.get('a', 1)).toBeUndefined();
  });

  it('lets the least recently asked go first when the bytes pass the limit', () => {
    const cache = createAnswerCache(100);
    cache.set('a', 1, bytes(40));
    cache.set('b', 1, bytes(40));
    // Reading 'a' moves it behind 'b'. The third body brings the sum to 120, so 'b' goes and 80
    // bytes remain.
    cache.get('a', 1);
    cache.set('c', 1, bytes(40));
    expect(cache.get('b', 1)).toBeUndefined();
    expect(cache.get('a', 1)).toBeDefined();
    expect(cache.get('c', 1)).toBeDefined();
  });

  it('keeps no body larger than the limit, and counts a replaced one once', () => {
    const cache = createAnswerCache(100);
    cache.set('big', 1, bytes(101));
    expect(cache.get('big', 1)).toBeUndefined();
    // Five bodies of 60 under one key count as 60, not 300. With the 40 of 'b' the sum is exactly
    // 100, which is still within the limit.
    for (let revision = 1; revision <= 5; revision++) cache.set('a', revision, bytes(60));
    cache.set('b', 1, bytes(40));
    expect(cache.get('a', 5)).toBeDefined();
    expect(cache.get('b', 1)).toBeDefined();
  });
});
