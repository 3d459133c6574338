/**
 * Key-value stores over the page's web storage. Web storage can be missing (some embedded views),
 * refuse access (private modes) or be full; none of that may stop the app, so each failure is logged
 * and the value is kept in memory for the rest of the run instead.
 */

/** A text store with JSON helpers; what the app keeps between runs or for one run. */
export interface KeyValueStore {
  /** The stored text; undefined when there is none or it cannot be read. */
  get(key: string): string | undefined;
  /**
   * The stored value parsed from JSON; undefined when there is none, it is no JSON, or it fails
   * `accept`. Without `accept` the caller vouches for the type.
   */
  getJson<T = unknown>(key: string, accept?: (value: unknown) => value is T): T | undefined;
  set(key: string, value: string): void;
  /** Writes the value as JSON; a value that JSON cannot write is logged and not stored. */
  setJson(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Where the stores write why they fell back; `console` is one. */
export interface StoreLog {
  warn(...data: unknown[]): void;
}

export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** JSON writes nothing at all for undefined, functions and symbols; its typing does not say so. */
function jsonText(value: unknown): string | undefined {
  return JSON.stringify(value);
}

/**
 * A store over `storage`, or over memory alone when there is none. `name` heads its log lines. A
 * change that storage refused is held in memory and wins over storage until a later change gets
 * through.
 */
export function createWebStore(
  storage: WebStorage | undefined,
  log: StoreLog,
  name: string,
): KeyValueStore {
  // Values storage refused to take; undefined marks a key it refused to remove.
  const held = new Map<string, string | undefined>();
  const fail = (action: string, key: string, error: unknown): void => {
    log.warn(`[${name}] Could not ${action} "${key}"; going on without it.`, error);
  };

  const store: KeyValueStore = {
    get(key) {
      if (held.has(key)) return held.get(key);
      try {
        return storage?.getItem(key) ?? undefined;
      } catch (error) {
        fail('read', key, error);
        return undefined;
      }
    },
    getJson<T>(key: string, accept?: (value: unknown) => value is T): T | undefined {
      const text = store.get(key);
      if (text === undefined) return undefined;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        log.warn(`[${name}] The value of "${key}" is no JSON; read as absent.`, error);
        return undefined;
      }
      if (accept && !accept(value)) {
        log.warn(`[${name}] The value of "${key}" has an unexpected form; read as absent.`);
        return undefined;
      }
      return value as T;
    },
    set(key, value) {
      if (!storage) {
        held.set(key, value);
        return;
      }
      try {
        storage.setItem(key, value);
        held.delete(key);
      } catch (error) {
        fail('store', key, error);
        held.set(key, value);
      }
    },
    setJson(key, value) {
      let text: string | undefined;
      try {
        text = jsonText(value);
      } catch (error) {
        fail('write as JSON', key, error);
        return;
      }
      if (text === undefined) {
        fail('write as JSON', key, new TypeError('the value has no JSON form'));
        return;
      }
      store.set(key, text);
    },
    remove(key) {
      try {
        storage?.removeItem(key);
        held.delete(key);
      } catch (error) {
        fail('remove', key, error);
        held.set(key, undefined);
      }
    },
  };
  return store;
}

/** Reads a web storage of the window; reading it may itself throw where the page may not use it. */
export function webStorageOf(
  read: () => WebStorage | null | undefined,
  log: StoreLog,
  name: string,
): WebStorage | undefined {
  try {
    const storage = read();
    if (storage) return storage;
    log.warn(`[${name}] No web storage here; values last until the page closes.`);
  } catch (error) {
    log.warn(`[${name}] Web storage is not open to this page; values last until it closes.`, error);
  }
  return undefined;
}

/** The page's localStorage: survives restarts of the app. */
export function createPersistentStore(
  win: { readonly localStorage?: WebStorage | null },
  log: StoreLog,
): KeyValueStore {
  const name = 'PersistentStore';
  return createWebStore(
    webStorageOf(() => win.localStorage, log, name),
    log,
    name,
  );
}
