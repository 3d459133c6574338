/**
 * Where the identity server keeps sessions, interactions, grants and codes: a map in memory, one
 * per sandbox, emptied by the control API's reset. Tokens for the API are JWTs and need no entry.
 */

export type StoredPayload = Record<string, unknown> & {
  grantId?: string;
  uid?: string;
  userCode?: string;
  /**
   * Unix time in whole seconds, set by `consume`; the entry can still be found afterwards.
   */
  consumed?: number;
};

interface Entry {
  payload: StoredPayload;
  /**
   * Milliseconds on the clock of `now`; infinity for an entry stored without a lifetime.
   */
  expiresAt: number;
}

export interface ModelAdapter {
  upsert(id: string, payload: StoredPayload, expiresIn?: number): Promise<void>;
  find(id: string): Promise<StoredPayload | undefined>;
  findByUid(uid: string): Promise<StoredPayload | undefined>;
  findByUserCode(userCode: string): Promise<StoredPayload | undefined>;
  consume(id: string): Promise<void>;
  destroy(id: string): Promise<void>;
  revokeByGrantId(grantId: string): Promise<void>;
}

export interface OidcStore {
  /** The library asks for one adapter per model name (Session, Grant, AuthorizationCode, …). */
  adapter(model: string): ModelAdapter;
  /** Ends every sign-in session of the account but the one named `keep`. */
  endSessionsOf(accountId: string, keep?: string): void;
  clear(): void;
}

export function createOidcStore(now: () => number = Date.now): OidcStore {
  const entries = new Map<string, Entry>();

  // Expiry is checked on reading, with no timer: an entry is gone from the very millisecond
  // `expiresAt` names, and is deleted when a lookup meets it.
  const live = (key: string): StoredPayload | undefined => {
    const entry = entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expiresAt <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry.payload;
  };

  // Scans the whole map, since entries are keyed by id alone. The colon in the prefix keeps a
  // model from matching another whose name merely starts the same. `live` may delete the current
  // key, which a Map allows during iteration.
  const findBy = (model: string, field: 'uid' | 'userCode', value: string) => {
    for (const [key] of entries) {
      if (!key.startsWith(`${model}:`)) continue;
      const payload = live(key);
      if (payload?.[field] === value) return payload;
    }
    return undefined;
  };

  return {
    adapter(model) {
      const key = (id: string) => `${model}:${id}`;
      return {
        upsert(id, payload, expiresIn) {
          // `expiresIn` is in seconds, the clock in milliseconds: 60 stored at 1,000,000 expires
          // at 1,060,000.
          const expiresAt =
            expiresIn === undefined ? Number.POSITIVE_INFINITY : now() + expiresIn * 1000;
          entries.set(key(id), { payload, expiresAt });
          return Promise.resolve();
        },
        find: (id) => Promise.resolve(live(key(id))),
        findByUid: (uid) => Promise.resolve(findBy(model, 'uid', uid)),
        findByUserCode: (userCode) => Promise.resolve(findBy(model, 'userCode', userCode)),
        consume(id) {
          const payload = live(key(id));
          // Changes the stored object in place, so the expiry stays as it was; 1,999 ms is
          // recorded as 1.
          if (payload !== undefined) payload.consumed = Math.floor(now() / 1000);
          return Promise.resolve();
        },
        destroy(id) {
          entries.delete(key(id));
          return Promise.resolve();
        },
        // Goes by the payload's `grantId` across the entries of every model, not just this
        // adapter's.
        revokeByGrantId(grantId) {
          for (const [name, entry] of entries) {
            if (entry.payload.grantId === grantId) entries.delete(name);
          }
          return Promise.resolve();
        },
      };
    },
    endSessionsOf(accountId, keep) {
      for (const [name, entry] of entries) {
        // `keep` is the id the session was stored under, without the model prefix.
        if (!name.startsWith('Session:') || name === `Session:${keep ?? ''}`) continue;
        if (entry.payload['accountId'] === accountId) entries.delete(name);
      }
    },
    // Adapters handed out earlier share this map, so they are emptied too and stay usable.
    clear() {
      entries.clear();
    },
  };
}
