/*
 * Runs the keeping of the last readings from a dispatched device list to the stored text and back
 * into a new store. Lists go through a test store whose offline-copy middleware hands them to the
 * readings, and these write to a backend held in memory. Saves and erasures are queued, so the
 * tests wait for `settled` before they look at the stored text. Several starts over one backend
 * stand for the app being opened again. A second group checks with fake timers when the kept list
 * is due.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createMemoryCopyBackend,
  createOfflineCopyStore,
  type OfflineCopy,
} from '../services/storage/offlineCopy';
import {
  OFFLINE_COPY_ACTION,
  offlineCopyMiddleware,
} from '../store/middlewares/offlineCopyMiddleware';
import { createTestStore } from '../testing/testStore';
import type { Credentials, PlainRecord } from '../store/types';
import {
  createOfflineReadings,
  LIST_GRACE_MS,
  listOverdue,
  restoreLastReadings,
} from './offlineReadings';

/**
 * The id token tells the two accounts apart. The access token has its own recognisable text so
 * that a test can look for it in what was stored.
 */
const alice: Credentials = { access_token: 'secret-a', id_token: 'alice' };
const bob: Credentials = { access_token: 'secret-b', id_token: 'bob' };

/**
 * Builds a new record on each call, so equal arguments give equal devices that share no objects.
 */
function wireDevice(id: string, values: number[] = [42, 45]): PlainRecord {
  return {
    id,
    type: 'qev',
    name: `Sensor ${id}`,
    capabilities: ['iaq', 'humidity'],
    state: { timestamp: '2026-12-24T08:00:00.000Z', values, trend: [0, 0] },
    settings: [{ type: 'led-brightness', data: 50 }],
    room: { id: 'r1', name: 'Office', settings: [] },
  };
}

/** The app's keeping of the last readings over a memory backend, with one store per start. */
function setUp() {
  // One backend and one copy store serve every start of a test, which is how a later start finds
  // what an earlier one kept.
  const backend = createMemoryCopyBackend();
  const log = { warn: vi.fn(), debug: vi.fn() };
  const copies = createOfflineCopyStore(backend, log);
  // Stands for one start of the app: new readings and a new, empty store over the shared copies.
  const start = (credentials: Credentials) => {
    const readings = createOfflineReadings({
      copies,
      // The account digest stands in for the hash of the id token's subject.
      digest: (given) => Promise.resolve(given?.id_token ? `account-${given.id_token}` : undefined),
      now: () => new Date('2026-12-24T10:00:00.000Z'),
    });
    // Has to come before any list is dispatched: `keep` takes the account known at the moment it
    // is called, and without one it saves nothing.
    readings.follow(credentials);
    const { store } = createTestStore({ offlineCopy: offlineCopyMiddleware(readings) });
    starts.push(readings);
    return { readings, store };
  };
  // Declared after `start`, which uses it; this works because `start` is not called until `setUp`
  // has returned.
  const starts: ReturnType<typeof createOfflineReadings>[] = [];
  const stored = (): OfflineCopy | undefined =>
    backend.text === undefined ? undefined : (JSON.parse(backend.text) as OfflineCopy);
  // Waits for the queue of each start, as any of them may still be writing to the shared backend.
  const settled = () => Promise.all(starts.map((readings) => readings.settled()));
  return { backend, log, start, stored, settled };
}

/**
 * An action whose body already carries a successful answer.
 */
const ok = (type: string, data: unknown) => ({ type, body: { ok: true, data } });

describe('the last readings', () => {
  it('keeps the list as received with later readings merged in, and brings it back at the next start', async () => {
    const kit = setUp();
    const first = kit.start(alice);
    await first.store.dispatch(ok('DEVICES_ALL', [wireDevice('d1'), wireDevice('d2')]));
    // Only d2 gets newer readings, in a state without a trend. That state replaces the old one
    // whole, so the d2 expected below has no trend either, while d1 stays as listed.
    await first.store.dispatch(
      ok('DEVICE_VALUES', [
        { id: 'd2', state: { timestamp: '2026-12-24T09:59:00.000Z', values: [300, 70] } },
      ]),
    );
    await kit.settled();

    const kept = kit.stored();
    expect(kept).toMatchObject({
      version: 1,
      account: 'account-alice',
      savedAt: '2026-12-24T10:00:00.000Z',
    });
    // As the backend sent it: the room and settings in their wire form, no rating added.
    expect(kept?.devices).toEqual([
      wireDevice('d1'),
      {
        ...wireDevice('d2', [300, 70]),
        state: { timestamp: '2026-12-24T09:59:00.000Z', values: [300, 70] },
      },
    ]);
    // The copy names the account by its digest; the access token must not reach the stored text.
    expect(kit.backend.text).not.toContain('secret-a');

    const next = kit.start(alice);
    // No `due` is passed, so the kept list is dispatched as soon as it has been read, without the
    // grace.
    await restoreLastReadings(next.readings, (type, body) => next.store.dispatch({ type, body }));
    const devices = next.store.getState().devices ?? [];
    expect(devices.map((device) => device.id)).toEqual(['d1', 'd2']);
    // Prepared and rated as if the backend had just sent them.
    expect(devices[1]).toMatchObject({
      state: { values: [300, 70] },
      color: expect.any(String) as unknown,
    });
  });

  it('reads the copy once at start, however often the state hands over the same credentials', async () => {
    const kit = setUp();
    const first = kit.start(alice);
    await first.store.dispatch(ok('DEVICES_ALL', [wireDevice('d1')]));
    await kit.settled();
    // Spied on after the first start has settled, so only reads of the second start count.
    const read = vi.spyOn(kit.backend, 'read');
    const next = kit.start(alice);
    // A new object with the same id token: `follow` compares the token and returns early. The
    // first follow of a start does not load either, which leaves the one read to `restore`.
    next.readings.follow({ ...alice });
    await expect(next.readings.restore()).resolves.toMatchObject({ account: 'account-alice' });
    await kit.settled();
    expect(read).toHaveBeenCalledOnce();
  });

  it('shows no kept list once the backend has sent one', async () => {
    const kit = setUp();
    const { store } = kit.start(alice);
    await store.dispatch(ok('DEVICES_ALL', [wireDevice('fresh')]));
    // Dispatched by hand, past the waiting of `restoreLastReadings`, so that the store itself has
    // to refuse the older list.
    await store.dispatch({ type: OFFLINE_COPY_ACTION, body: { devices: [wireDevice('old')] } });
    expect(store.getState().devices?.map((device) => device.id)).toEqual(['fresh']);
  });

  it('erases the copy when another account signs in, and at sign-out', async () => {
    const kit = setUp();
    const { readings, store } = kit.start(alice);
    await store.dispatch(ok('DEVICES_ALL', [wireDevice('d1')]));
    await kit.settled();
    expect(kit.stored()?.account).toBe('account-alice');

    // Not the first account of these readings, so `follow` loads the copy for bob at once; the
    // load finds alice's and drops it with the warning expected below.
    readings.follow(bob);
    await kit.settled();
    expect(kit.backend.text).toBeUndefined();
    expect(kit.log.warn).toHaveBeenCalledWith(
      '[OfflineCopy] the stored copy was dropped: other account',
    );
    await expect(readings.restore()).resolves.toBeUndefined();

    await store.dispatch(ok('DEVICES_ALL', [wireDevice('b1')]));
    await kit.settled();
    expect(kit.stored()?.account).toBe('account-bob');
    // Credentials without an id token count as the token '', which differs from 'bob'. Their
    // digest is undefined, and that clears the copy.
    readings.follow({});
    await kit.settled();
    expect(kit.backend.text).toBeUndefined();
  });

  it('keeps nothing after a sign-out that leaves the page, even for a list still on its way', async () => {
    const kit = setUp();
    const { readings, store } = kit.start(alice);
    await store.dispatch(ok('DEVICES_ALL', [wireDevice('d1')]));
    // Not awaited yet: `forget` unsets the account before it returns, so the list dispatched next
    // finds no account and is not saved behind the erasure.
    const forgotten = readings.forget();
    await store.dispatch(ok('DEVICES_ALL', [wireDevice('late')]));
    await forgotten;
    await kit.settled();
    expect(kit.backend.text).toBeUndefined();
  });

  it('keeps nothing for credentials it cannot tell the account of, and before they are known', async () => {
    const kit = setUp();
    // An access token alone gives no digest, so there is no account to keep the list under.
    const { readings, store } = kit.start({ access_token: 'only-a-token' });
    await store.dispatch(ok('DEVICES_ALL', [wireDevice('d1')]));
    await kit.settled();
    expect(kit.backend.text).toBeUndefined();
    // Not known yet is no sign-out: a copy kept before stays.
    kit.backend.text = JSON.stringify({
      version: 1,
      account: 'account-alice',
      savedAt: '2026-12-24T10:00:00.000Z',
      devices: [],
    });
    readings.follow(undefined);
    await kit.settled();
    expect(kit.backend.text).toContain('account-alice');
  });
});

describe('listOverdue', () => {
  // A request that got no answer. The store has to turn it into `offline: true`, which
  // `listOverdue` watches for.
  const noAnswer = {
    type: 'DEVICES_ALL',
    body: {
      request: { method: 'GET', url: 'api/v1/devices' },
      response: { status: 0, statusText: '', headers: {} },
      ok: false,
      noAnswer: 'unreachable',
    },
  };

  // The last column is the time in milliseconds that must pass before the promise settles.
  it.each([
    ['the backend could not be reached', [noAnswer], 0],
    ["the backend's list came", [ok('DEVICES_ALL', [wireDevice('d1')])], 0],
    ['nothing came within the grace', [], LIST_GRACE_MS],
  ])('is due once %s', async (_case, actions, waited) => {
    // Installed before `listOverdue` is called, which takes `setTimeout` from the global object at
    // that moment.
    vi.useFakeTimers();
    try {
      const { store } = createTestStore();
      let due = false;
      // Called while the store is still empty, so each row is decided by the subscription or the
      // timer, not by the first look at the state.
      void listOverdue(store).then(() => {
        due = true;
      });
      for (const action of actions) await store.dispatch(action);
      // Stops one millisecond short of the grace: 999 of 1000 for the last row, where nothing may
      // be due yet. For the other rows it is 0, which still lets pending promises run.
      await vi.advanceTimersByTimeAsync(Math.max(0, waited - 1));
      expect(due).toBe(waited === 0);
      await vi.advanceTimersByTimeAsync(1);
      expect(due).toBe(true);
    } finally {
      // Also runs when an expectation fails, so that fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
