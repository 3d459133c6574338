/*
 * Exercises the offline copy from the check of its text up to the store that delays, orders and
 * drops writes. The pure functions are called directly, while the store runs mostly over the
 * memory backend, whose text field lets a test look at or replace what is stored behind the
 * store's back. Since a save only queues its copy, tests call settled to force the write, or move
 * fake timers up to the delay.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  accountDigest,
  copyProblem,
  createMemoryCopyBackend,
  createOfflineCopyStore,
  DROPPED_COPY_WARNING,
  OFFLINE_COPY_VERSION,
  type OfflineCopy,
  type OfflineCopyBackend,
  WRITE_DELAY_MS,
} from './offlineCopy';

const ACCOUNT = 'a'.repeat(64);

function copy(devices: OfflineCopy['devices'] = [{ id: 'd1', type: 'qev' }]): OfflineCopy {
  return {
    version: OFFLINE_COPY_VERSION,
    account: ACCOUNT,
    savedAt: '2026-12-24T10:00:00.000Z',
    devices,
  };
}

/** An unsigned token with the given claims; the digest reads the claims only. */
function idToken(claims: Record<string, unknown>): string {
  // The padding has to go, since accountDigest gives up on a payload with characters outside the
  // base64url alphabet, and = is one of them.
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

function quietLog() {
  return { warn: vi.fn(), debug: vi.fn() };
}

describe('copyProblem', () => {
  // From the older version on, each row spoils one field of a valid copy, so one check alone can
  // answer. JSON.stringify leaves out a field set to undefined, which is how the row without a
  // version comes about.
  it.each([
    ['not JSON', '{"version":1,', 'unparsable'],
    ['a list', '[]', 'unparsable'],
    ['an older version', JSON.stringify({ ...copy(), version: 0 }), 'other version'],
    ['no version', JSON.stringify({ ...copy(), version: undefined }), 'other version'],
    ['another account', JSON.stringify({ ...copy(), account: 'b'.repeat(64) }), 'other account'],
    ['a time that is none', JSON.stringify({ ...copy(), savedAt: 'yesterday' }), 'malformed'],
    ['devices that are no list', JSON.stringify({ ...copy(), devices: {} }), 'malformed'],
    [
      'a device that is no record',
      JSON.stringify(copy([{ id: 'd1' }, 'd2' as never])),
      'malformed',
    ],
  ])('drops %s', (_case, text, problem) => {
    expect(copyProblem(text, ACCOUNT)).toBe(problem);
  });

  it('gives the copy back as written', () => {
    expect(copyProblem(JSON.stringify(copy()), ACCOUNT)).toEqual(copy());
  });
});

describe('accountDigest', () => {
  it('is the same for the same account and differs for another, and names nobody', async () => {
    const alice = await accountDigest({ id_token: idToken({ iss: 'http://idp', sub: 'alice' }) });
    const again = await accountDigest({ id_token: idToken({ iss: 'http://idp', sub: 'alice' }) });
    const bob = await accountDigest({ id_token: idToken({ iss: 'http://idp', sub: 'bob' }) });
    // The same subject at another issuer is another account, because the digest covers both.
    const elsewhere = await accountDigest({
      id_token: idToken({ iss: 'http://other', sub: 'alice' }),
    });
    expect(alice).toMatch(/^[0-9a-f]{64}$/);
    expect(again).toBe(alice);
    expect(new Set([alice, bob, elsewhere]).size).toBe(3);
    expect(alice).not.toContain('alice');
  });

  // The rows stop at different points: no token to split, no second part after a dot, no subject
  // among the claims, or a parse error that is caught and turned into undefined.
  it.each<[string, Record<string, string> | undefined]>([
    ['no credentials', undefined],
    ['no id token', { access_token: 'token' }],
    ['a token that is no JWT', { id_token: 'opaque' }],
    ['claims without a subject', { id_token: idToken({ iss: 'http://idp' }) }],
    ['claims that are no JSON', { id_token: 'a.bm90IGpzb24.c' }],
  ])('is none for %s', async (_case, credentials) => {
    await expect(accountDigest(credentials)).resolves.toBeUndefined();
  });
});

describe('createOfflineCopyStore', () => {
  it('gives back what it saved, and a foreign or damaged copy never: it is erased and logged', async () => {
    const backend = createMemoryCopyBackend();
    const log = quietLog();
    const store = createOfflineCopyStore(backend, log);
    store.save(copy());
    await store.settled();
    await expect(store.load(ACCOUNT)).resolves.toEqual(copy());

    // The load waits for the erase it triggers, so the backend can be checked right after it.
    await expect(store.load('b'.repeat(64))).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith(`${DROPPED_COPY_WARNING} other account`);
    expect(backend.text).toBeUndefined();

    backend.text = '{"version":';
    await expect(store.load(ACCOUNT)).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenLastCalledWith(`${DROPPED_COPY_WARNING} unparsable`);
    expect(backend.text).toBeUndefined();
  });

  it('writes only the newest of the copies saved while a write is on its way', async () => {
    const backend = createMemoryCopyBackend();
    const write = vi.spyOn(backend, 'write');
    const store = createOfflineCopyStore(backend, quietLog());
    store.save(copy([{ id: 'first' }]));
    store.save(copy([{ id: 'second' }]));
    store.save(copy([{ id: 'third' }]));
    // settled cancels the timer and writes the one waiting copy; the first two were replaced
    // before any write began.
    await store.settled();
    expect(write).toHaveBeenCalledOnce();
    expect(JSON.parse(backend.text ?? '')).toEqual(copy([{ id: 'third' }]));
  });

  it('reads ahead once before the account is known, and never hands on a text a change made stale', async () => {
    const backend = createMemoryCopyBackend();
    const read = vi.spyOn(backend, 'read');
    const store = createOfflineCopyStore(backend, quietLog());
    backend.text = JSON.stringify(copy([{ id: 'kept' }]));
    store.readAhead();
    // The memory backend picked up the text when readAhead called it, so emptying it now shows
    // that load uses the early read.
    backend.text = undefined;
    await expect(store.load(ACCOUNT)).resolves.toEqual(copy([{ id: 'kept' }]));
    expect(read).toHaveBeenCalledOnce();
    // The next load reads anew.
    await expect(store.load(ACCOUNT)).resolves.toBeUndefined();

    backend.text = JSON.stringify(copy([{ id: 'before' }]));
    store.readAhead();
    // clear forgets the early read as well as erasing; otherwise the load below would bring back
    // the copy from before.
    await store.clear();
    await expect(store.load(ACCOUNT)).resolves.toBeUndefined();
  });

  it('writes a moment after the last save, so a refresh draws before it', async () => {
    vi.useFakeTimers();
    try {
      const backend = createMemoryCopyBackend();
      const store = createOfflineCopyStore(backend, quietLog());
      store.save(copy([{ id: 'first' }]));
      await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS - 1);
      expect(backend.text).toBeUndefined();
      // This save replaces the waiting copy but does not restart the timer: the delay runs from
      // the first save, so 999 ms plus 1 ms is enough for the second copy to be written.
      store.save(copy([{ id: 'second' }]));
      await vi.advanceTimersByTimeAsync(1);
      expect(JSON.parse(backend.text ?? '')).toEqual(copy([{ id: 'second' }]));
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on without a copy when the storage is full or cannot be read, logging at debug only', async () => {
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const backend: OfflineCopyBackend = {
      read: () => Promise.reject(new Error('blocked')),
      write: () => Promise.reject(full),
      erase: () => Promise.resolve(),
    };
    const log = quietLog();
    const store = createOfflineCopyStore(backend, log);
    store.save(copy());
    // A failed write is caught inside the queue, so settled resolves and the queue can take the
    // next write.
    await expect(store.settled()).resolves.toBeUndefined();
    await expect(store.load(ACCOUNT)).resolves.toBeUndefined();
    // A later copy is still written.
    store.save(copy());
    await store.settled();
    expect(log.warn).not.toHaveBeenCalled();
    expect(log.debug).toHaveBeenCalledWith('[OfflineCopy] writing failed', full);
    // Two failed writes and one failed read make the three entries.
    expect(log.debug).toHaveBeenCalledTimes(3);
  });

  it('clears what is saved, also a save still waiting', async () => {
    const backend = createMemoryCopyBackend();
    const store = createOfflineCopyStore(backend, quietLog());
    store.save(copy());
    await store.settled();
    // The spy is set after the first write has gone through, so a call it sees could only be the
    // late copy's.
    const write = vi.spyOn(backend, 'write');
    store.save(copy([{ id: 'late' }]));
    await store.clear();
    expect(backend.text).toBeUndefined();
    expect(write).not.toHaveBeenCalled();
  });
});
