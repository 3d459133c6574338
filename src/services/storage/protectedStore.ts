/**
 * Protected storage for the credentials. The values live in memory once loaded, so reducers read
 * them synchronously; every change is written through in the background, one write after another,
 * in the order made. On disk a value is either in the shell's secure storage or sealed with AES-GCM
 * under a WebCrypto key that cannot be exported and is kept in IndexedDB. Nothing is written in the
 * clear, and a value that cannot be opened is dropped, never thrown.
 */
import type { ErrorLog } from '../../store/types';
import { requestResult, singleStoreDatabase } from './indexedDb';

/** Where sealed or secured texts go; read and written as whole values. */
export interface SecretBackend {
  /** The stored text, or undefined when there is none; fails when it cannot be opened. */
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  erase(key: string): Promise<void>;
}

/** A stored value that is damaged, foreign or was sealed under another key; it is erased on load. */
export class UnreadableValueError extends Error {
  constructor(key: string, options?: ErrorOptions) {
    super(`The protected value '${key}' could not be opened`, options);
    this.name = 'UnreadableValueError';
  }
}

/** Keeps the sealing key; IndexedDB in the app (it stores the key object without exporting it). */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

/** Where the sealed texts are kept: the app's persistent key-value store. */
export interface SealedTextStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The shell's secure storage, as the bridge offers it. */
export interface ShellSecureStorage {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface EncryptedBackendDeps {
  vault: KeyVault;
  storage: SealedTextStorage;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array;
}

const SEALED_PREFIX = 'v1.';
const IV_LENGTH = 12;

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** In memory only: the key lasts as long as the page, so nothing sealed outlives it. */
export function createMemoryKeyVault(): KeyVault {
  let kept: CryptoKey | undefined;
  return {
    load: () => Promise.resolve(kept),
    save(key) {
      kept = key;
      return Promise.resolve();
    },
  };
}

const VAULT_STORE = 'keys';
const VAULT_ENTRY = 'protected-store';

/** The key kept in an IndexedDB database of its own. */
export function createIndexedDbKeyVault(
  factory: IDBFactory,
  databaseName = 'qev-protected-store',
): KeyVault {
  const database = singleStoreDatabase(factory, databaseName, VAULT_STORE);
  return {
    async load() {
      const store = (await database())
        .transaction(VAULT_STORE, 'readonly')
        .objectStore(VAULT_STORE);
      const found: unknown = await requestResult(store.get(VAULT_ENTRY));
      return found instanceof CryptoKey ? found : undefined;
    },
    async save(key) {
      const store = (await database())
        .transaction(VAULT_STORE, 'readwrite')
        .objectStore(VAULT_STORE);
      await requestResult(store.put(key, VAULT_ENTRY));
    },
  };
}

/**
 * Seals each value with AES-GCM under the vault's key (made on first use, not extractable), with a
 * fresh IV per write and the value's name as additional data, so a sealed text moved to another
 * name does not open.
 */
export function createEncryptedBackend(deps: EncryptedBackendDeps): SecretBackend {
  const subtle = deps.subtle ?? globalThis.crypto.subtle;
  const randomBytes =
    deps.randomBytes ?? ((length) => globalThis.crypto.getRandomValues(new Uint8Array(length)));
  const encoder = new TextEncoder();
  let sealingKey: Promise<CryptoKey> | undefined;

  const keyOf = (): Promise<CryptoKey> => {
    sealingKey ??= (async () => {
      const kept = await deps.vault.load();
      if (kept) return kept;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await deps.vault.save(made);
      return made;
    })();
    // A vault that failed once may work on the next try.
    sealingKey.catch(() => {
      sealingKey = undefined;
    });
    return sealingKey;
  };

  return {
    async read(key) {
      const sealed = deps.storage.get(key);
      if (sealed === undefined) return undefined;
      const cryptoKey = await keyOf();
      try {
        const [iv, data] = sealed.startsWith(SEALED_PREFIX)
          ? sealed.slice(SEALED_PREFIX.length).split('.')
          : [];
        if (iv === undefined || data === undefined) throw new Error('not a sealed value');
        const ivBytes = fromBase64Url(iv);
        if (ivBytes.length !== IV_LENGTH) throw new Error('wrong IV length');
        const opened = await subtle.decrypt(
          { name: 'AES-GCM', iv: ivBytes, additionalData: encoder.encode(key) },
          cryptoKey,
          fromBase64Url(data),
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(opened);
      } catch (error) {
        throw new UnreadableValueError(key, { cause: error });
      }
    },
    async write(key, text) {
      const cryptoKey = await keyOf();
      const iv = new Uint8Array(randomBytes(IV_LENGTH));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(text),
      );
      deps.storage.set(
        key,
        `${SEALED_PREFIX}${toBase64Url(iv)}.${toBase64Url(new Uint8Array(sealed))}`,
      );
    },
    erase(key) {
      deps.storage.remove(key);
      return Promise.resolve();
    },
  };
}

/** The shell's secure storage; it encrypts with the phone's own key store. */
export function createSecureStorageBackend(storage: ShellSecureStorage): SecretBackend {
  return {
    async read(key) {
      return (await storage.get(key)) ?? undefined;
    },
    write: (key, text) => storage.set(key, text),
    erase: (key) => storage.remove(key),
  };
}

export interface BackendChoice {
  /** Offered by the bridge inside the shell, when the shell has it. */
  secureStorage?: ShellSecureStorage | undefined;
  /** The page's IndexedDB; without it the key lasts only as long as the page. */
  indexedDB?: IDBFactory | undefined;
  storage: SealedTextStorage;
}

export function chooseSecretBackend(choice: BackendChoice): SecretBackend {
  if (choice.secureStorage) return createSecureStorageBackend(choice.secureStorage);
  const vault = choice.indexedDB
    ? createIndexedDbKeyVault(choice.indexedDB)
    : createMemoryKeyVault();
  return createEncryptedBackend({ vault, storage: choice.storage });
}

export interface ProtectedStore {
  /** A copy of the value kept under the key; undefined when there is none. */
  get(key: string): unknown;
  /** Keeps a copy at once; the write follows in the background. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Settles when every write made so far has gone through (or failed and been logged). */
  settled(): Promise<void>;
}

export interface ProtectedStoreOptions {
  backend: SecretBackend;
  /** The names read at load; others can be set later. */
  keys: readonly string[];
  logError: ErrorLog;
}

/** Reads and opens every named value into memory; to be awaited before the store is created. */
export async function loadProtectedStore(options: ProtectedStoreOptions): Promise<ProtectedStore> {
  const { backend, logError } = options;
  const texts = new Map<string, string>();
  let writes: Promise<void> = Promise.resolve();

  const inOrder = (what: string, key: string, write: () => Promise<void>): void => {
    writes = writes.then(write).catch((error: unknown) => {
      logError(`[ProtectedStore] ${what} '${key}' failed`, error);
    });
  };

  for (const key of options.keys) {
    try {
      const text = await backend.read(key);
      if (text === undefined) continue;
      JSON.parse(text);
      texts.set(key, text);
    } catch (error) {
      logError(`[ProtectedStore] the stored value '${key}' was dropped`, error);
      // A damaged value goes; one that failed because the key was out of reach may open next time.
      if (error instanceof UnreadableValueError || error instanceof SyntaxError) {
        inOrder('erasing', key, () => backend.erase(key));
      }
    }
  }

  const remove = (key: string): void => {
    texts.delete(key);
    inOrder('erasing', key, () => backend.erase(key));
  };

  return {
    get(key) {
      const text = texts.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    set(key, value) {
      // Written as text at once, so later changes to the value do not reach the stored copy.
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) {
        remove(key);
        return;
      }
      texts.set(key, text);
      inOrder('writing', key, () => backend.write(key, text));
    },
    remove,
    settled: () => writes,
  };
}
