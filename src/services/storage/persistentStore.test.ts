/*
 * Runs one set of tests against both the persistent and the per-run store, mostly over a map that
 * stands in for web storage and can be told to refuse reads, writes or removals. Several tests
 * look at the map as well as at the store, to tell what reached storage from what the store only
 * remembers. A last test covers a window whose storage cannot even be opened.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createPerRunStore } from './perRunStore';
import {
  createPersistentStore,
  type KeyValueStore,
  type StoreLog,
  type WebStorage,
} from './persistentStore';

/** A web storage over a map, whose operations can be made to fail like a full or closed storage. */
function mapStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const failing = { get: false, set: false, remove: false };
  // Looks at the flags on each call, so a test can switch a failure on or off under a live store;
  // it throws before the map is touched.
  const refuse = (what: keyof typeof failing) => {
    if (failing[what]) throw new DOMException('refused', 'QuotaExceededError');
  };
  const storage: WebStorage = {
    getItem: (key) => (refuse('get'), map.get(key) ?? null),
    setItem: (key, value) => (refuse('set'), void map.set(key, value)),
    removeItem: (key) => (refuse('remove'), void map.delete(key)),
  };
  return { storage, map, failing };
}

type StoreFactory = (storage: WebStorage | undefined, log: StoreLog) => KeyValueStore;

const factories: [string, StoreFactory][] = [
  ['persistent', (storage, log) => createPersistentStore({ localStorage: storage }, log)],
  ['per-run', (storage, log) => createPerRunStore({ sessionStorage: storage }, log)],
];

describe.each(factories)('the %s store', (_name, create) => {
  let log: { warn: Mock<(...data: unknown[]) => void> };
  beforeEach(() => {
    log = { warn: vi.fn() };
  });

  it('writes texts and JSON through to storage, where a new store finds them', () => {
    const { storage, map } = mapStorage();
    const store = create(storage, log);
    store.set('lang', 'de');
    store.setJson('userInfo', { username: 'ada', email: 'ada@example.org' });
    expect(map.get('userInfo')).toBe('{"username":"ada","email":"ada@example.org"}');

    // A second store over the same map has seen none of the earlier calls, so what it finds must
    // have come from storage.
    const later = create(storage, log);
    expect(later.get('lang')).toBe('de');
    expect(later.getJson('userInfo')).toEqual({ username: 'ada', email: 'ada@example.org' });
    later.remove('lang');
    expect(later.get('lang')).toBeUndefined();
    expect(map.has('lang')).toBe(false);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it.each(['{"username":', 'undefined', '', "{'a':1}"])(
    'reads the stored text %j, which is no JSON, as absent and logs it',
    (text) => {
      const store = create(mapStorage({ userInfo: text }).storage, log);
      expect(store.getJson('userInfo')).toBeUndefined();
      // The text stays in place and readable as text; only the JSON reading treats it as absent.
      expect(store.get('userInfo')).toBe(text);
      expect(log.warn).toHaveBeenCalledOnce();
    },
  );

  it('reads a value that fails the check as absent', () => {
    const isProfile = (value: unknown): value is { username: string } =>
      typeof value === 'object' && value !== null && 'username' in value;
    const store = create(mapStorage({ a: '{"username":"ada"}', b: '[1]' }).storage, log);
    expect(store.getJson('a', isProfile)).toEqual({ username: 'ada' });
    // [1] is valid JSON but has no username, so the check turns it down, and this one read
    // accounts for the single warning.
    expect(store.getJson('b', isProfile)).toBeUndefined();
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it('does not store what JSON cannot write, and keeps the earlier value', () => {
    const { storage, map } = mapStorage({ profile: '{"a":1}' });
    const store = create(storage, log);
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle but returns undefined for undefined, so the two values
    // below fail in different ways.
    cyclic.self = cyclic;
    store.setJson('profile', cyclic);
    store.setJson('profile', undefined);
    expect(map.get('profile')).toBe('{"a":1}');
    expect(log.warn).toHaveBeenCalledTimes(2);
  });

  it('goes on in memory when storage refuses every operation', () => {
    const { storage, failing } = mapStorage({ lang: 'en' });
    Object.assign(failing, { get: true, set: true, remove: true });
    const store = create(storage, log);
    expect(store.get('lang')).toBeUndefined();
    store.setJson('userInfo', { username: 'ada' });
    expect(store.getJson('userInfo')).toEqual({ username: 'ada' });
    store.remove('userInfo');
    expect(store.get('userInfo')).toBeUndefined();
    // Five calls on the store make three warnings, so a failing storage is not logged on every
    // call.
    expect(log.warn).toHaveBeenCalledTimes(3);
  });

  it('never reads back a value that storage refused to replace or remove', () => {
    const { storage, map, failing } = mapStorage({ lang: 'en', nonce: 'old' });
    const store = create(storage, log);
    // Reads still work, so the map would go on answering en and old; the store has to put its own
    // newer state first.
    failing.set = true;
    failing.remove = true;
    store.set('lang', 'de');
    store.remove('nonce');
    expect(store.get('lang')).toBe('de');
    expect(store.get('nonce')).toBeUndefined();

    failing.set = false;
    store.set('lang', 'fr');
    expect(map.get('lang')).toBe('fr');
    // Changing the map behind the store shows that, after a write that succeeded, reads go to
    // storage again and not to the value kept in memory.
    map.set('lang', 'it');
    expect(store.get('lang')).toBe('it');
  });

  it('keeps its values in memory when there is no storage at all', () => {
    const store = create(undefined, log);
    expect(log.warn).toHaveBeenCalledOnce();
    store.setJson('credentials', { state: 'x' });
    expect(store.getJson('credentials')).toEqual({ state: 'x' });
    store.remove('credentials');
    expect(store.getJson('credentials')).toBeUndefined();
  });
});

describe('web storage that the page may not open', () => {
  it('falls back to memory when reading the storage itself throws', () => {
    const log = { warn: vi.fn() };
    // The getter throws as soon as the property is touched, so the failure has to be caught where
    // the storage is looked up, not around getItem or setItem.
    const win = {
      get localStorage(): WebStorage {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const store = createPersistentStore(win, log);
    store.set('lang', 'de');
    expect(store.get('lang')).toBe('de');
    expect(log.warn).toHaveBeenCalledOnce();
  });
});
