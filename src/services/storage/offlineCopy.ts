/**
 * The last device list and readings, kept on the phone so the device screen can show them when the
 * server cannot be reached. One record, for one account: written after each list or refresh that
 * came in, read at start, and erased at sign-out. The record holds what the backend sent about the
 * devices and nothing about the user but a digest of the account: no token, no name, no e-mail.
 *
 * A record that does not parse, was written by another version or belongs to another account is
 * dropped and logged, never shown. Failing writes (a full disk, a private window without IndexedDB)
 * leave the app working without its copy.
 */
import { isRecord, type PlainRecord } from '../../store/types';
import { requestResult, singleStoreDatabase } from './indexedDb';

/** The version of the record's shape; a record of another version is dropped. */
export const OFFLINE_COPY_VERSION = 1;

export interface OfflineCopy {
  version: number;
  /** The account digest (see `accountDigest`). */
  account: string;
  /** When the device list was received, as an ISO 8601 instant. */
  savedAt: string;
  /** The device records as the backend sent them, with the later refreshes merged in. */
  devices: PlainRecord[];
}

/** Where the record's text is kept; IndexedDB in the app, memory in tests. */
export interface OfflineCopyBackend {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  erase(): Promise<void>;
}

export type CopyProblem = 'unparsable' | 'other version' | 'other account' | 'malformed';

/** Why a stored copy was not shown; the log line names it. */
export function copyProblem(text: string, account: string): CopyProblem | OfflineCopy {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'unparsable';
  }
  if (!isRecord(value)) return 'unparsable';
  if (value.version !== OFFLINE_COPY_VERSION) return 'other version';
  if (value.account !== account) return 'other account';
  const { savedAt, devices } = value;
  if (typeof savedAt !== 'string' || Number.isNaN(Date.parse(savedAt))) return 'malformed';
  if (!Array.isArray(devices) || !devices.every(isRecord)) return 'malformed';
  return { version: OFFLINE_COPY_VERSION, account, savedAt, devices };
}

function base64UrlText(part: string): string {
  const padded = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The issuer and subject of an id token's claims; the token was checked when it was stored. */
function tokenSubject(idToken: string): string | undefined {
  const payload = idToken.split('.')[1];
  if (payload === undefined || !/^[A-Za-z0-9_-]+$/.test(payload)) return undefined;
  try {
    const claims: unknown = JSON.parse(base64UrlText(payload));
    if (!isRecord(claims) || typeof claims.sub !== 'string' || claims.sub === '') return undefined;
    return `${typeof claims.iss === 'string' ? claims.iss : ''}\n${claims.sub}`;
  } catch {
    return undefined;
  }
}

/**
 * The account a copy belongs to: a SHA-256 digest of the id token's issuer and subject, so the record
 * names nobody. None without an id token: then nothing is kept.
 */
export async function accountDigest(
  credentials: { id_token?: string | undefined } | undefined,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string | undefined> {
  const idToken = credentials?.id_token;
  const subject = typeof idToken === 'string' ? tokenSubject(idToken) : undefined;
  if (subject === undefined) return undefined;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(subject));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface OfflineCopyLog {
  warn(message: string, detail?: unknown): void;
  debug(message: string, detail?: unknown): void;
}

export interface OfflineCopyStore {
  /** The account's copy; a copy that cannot be shown is erased and logged. */
  load(account: string): Promise<OfflineCopy | undefined>;
  /**
   * Starts reading the stored text now, before the account is known (at start, while the
   * credentials are opened); the next load uses what it read.
   */
  readAhead(): void;
  /**
   * Replaces the copy, a moment later and after the writes before it; a failure is logged at debug
   * level.
   */
  save(copy: OfflineCopy): void;
  /** Erases the copy, after the writes before it. */
  clear(): Promise<void>;
  /** Writes a waiting copy at once; settles when every write so far has gone through or failed. */
  settled(): Promise<void>;
}

export const DROPPED_COPY_WARNING = '[OfflineCopy] the stored copy was dropped:';

export interface OfflineCopyTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * How long a new copy waits before it is written: a refresh redraws the screen first, and of several
 * copies in a row only the last is written.
 */
export const WRITE_DELAY_MS = 1000;

export function createOfflineCopyStore(
  backend: OfflineCopyBackend,
  log: OfflineCopyLog,
  timers: OfflineCopyTimers = {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => {
      globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  },
): OfflineCopyStore {
  let writes: Promise<void> = Promise.resolve();
  /** The copy waiting for its write; a newer one takes its place, since only the last counts. */
  let pending: OfflineCopy | undefined;
  let timer: unknown;

  const inOrder = (what: string, step: () => Promise<void>): Promise<void> => {
    writes = writes.then(step).catch((error: unknown) => {
      // A full disk or a browser without storage: the app goes on without its copy.
      log.debug(`[OfflineCopy] ${what} failed`, error);
    });
    return writes;
  };

  /** Writes the waiting copy now, after the writes before it. */
  const flush = (): void => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    const latest = pending;
    pending = undefined;
    if (latest === undefined) return;
    void inOrder('writing', () => backend.write(JSON.stringify(latest)));
  };

  /** The text read ahead, for the next load only. */
  let readEarly: Promise<string | undefined> | undefined;

  return {
    readAhead() {
      readEarly = backend.read();
      // Its failure is the next load's to log.
      readEarly.catch(() => undefined);
    },
    async load(account) {
      const reading = readEarly ?? backend.read();
      readEarly = undefined;
      let text: string | undefined;
      try {
        text = await reading;
      } catch (error) {
        log.debug('[OfflineCopy] reading failed', error);
        return undefined;
      }
      if (text === undefined) return undefined;
      const found = copyProblem(text, account);
      if (typeof found !== 'string') return found;
      log.warn(`${DROPPED_COPY_WARNING} ${found}`);
      await inOrder('erasing', () => backend.erase());
      return undefined;
    },
    save(copy) {
      readEarly = undefined;
      pending = copy;
      timer ??= timers.setTimeout(flush, WRITE_DELAY_MS);
    },
    clear() {
      readEarly = undefined;
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      pending = undefined;
      return inOrder('erasing', () => backend.erase());
    },
    settled() {
      flush();
      return writes;
    },
  };
}

const COPY_STORE = 'copies';
const COPY_ENTRY = 'last-readings';

/** The record's text in an IndexedDB database of its own. */
export function createIndexedDbCopyBackend(
  factory: IDBFactory,
  databaseName = 'qev-offline-copy',
): OfflineCopyBackend {
  const database = singleStoreDatabase(factory, databaseName, COPY_STORE);
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await database()).transaction(COPY_STORE, mode).objectStore(COPY_STORE);

  /** A write counts once its transaction has committed: quota errors surface there. */
  const committed = async (change: (objects: IDBObjectStore) => IDBRequest): Promise<void> => {
    const objects = await store('readwrite');
    const transaction = objects.transaction;
    await new Promise<void>((resolve, reject) => {
      change(objects);
      transaction.oncomplete = () => {
        resolve();
      };
      transaction.onerror = () => {
        reject(transaction.error ?? new Error('IndexedDB write failed'));
      };
      transaction.onabort = () => {
        reject(transaction.error ?? new Error('IndexedDB write aborted'));
      };
    });
  };

  return {
    async read() {
      const found: unknown = await requestResult((await store('readonly')).get(COPY_ENTRY));
      if (found === undefined) return undefined;
      // Anything but the text this module writes is dropped as unreadable.
      return typeof found === 'string' ? found : '';
    },
    write: (text) => committed((objects) => objects.put(text, COPY_ENTRY)),
    erase: () => committed((objects) => objects.delete(COPY_ENTRY)),
  };
}

/** In memory, for tests and browsers without IndexedDB. */
export function createMemoryCopyBackend(): OfflineCopyBackend & { text: string | undefined } {
  const backend = {
    text: undefined as string | undefined,
    read: () => Promise.resolve(backend.text),
    write(text: string) {
      backend.text = text;
      return Promise.resolve();
    },
    erase() {
      backend.text = undefined;
      return Promise.resolve();
    },
  };
  return backend;
}
