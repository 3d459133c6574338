import { describe, expect, it } from 'vitest';
import {
  chooseSecretBackend,
  createEncryptedBackend,
  createMemoryKeyVault,
  loadProtectedStore,
  type KeyVault,
  type SealedTextStorage,
  type SecretBackend,
  type ShellSecureStorage,
} from './protectedStore';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.the-access-token-payload.signature';
const credentials = { access_token: TOKEN, token_type: 'Bearer', state: 'abc' };

function memoryStorage(): SealedTextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get: (key) => items.get(key),
    set: (key, value) => items.set(key, value),
    remove: (key) => items.delete(key),
  };
}

/** One device: the vault and the web storage survive a restart of the app. */
function device(vault: KeyVault = createMemoryKeyVault()) {
  const storage = memoryStorage();
  const errors: { message: string; error: unknown }[] = [];
  const backend = () => createEncryptedBackend({ vault, storage });
  const start = (using: SecretBackend = backend()) =>
    loadProtectedStore({
      backend: using,
      keys: ['credentials'],
      logError: (message, error) => errors.push({ message, error }),
    });
  return { vault, storage, errors, start };
}

function flipLastCharacter(text: string): string {
  const last = text.slice(-1);
  return text.slice(0, -1) + (last === 'A' ? 'B' : 'A');
}

describe('the protected store in a browser', () => {
  it('gives back after a restart what was set before it', async () => {
    const phone = device();
    const first = await phone.start();
    first.set('credentials', credentials);
    await first.settled();
    const second = await phone.start();
    expect(second.get('credentials')).toEqual(credentials);
    expect(phone.errors).toEqual([]);
  });

  it('writes sealed bytes that do not contain the token or any field of the record', async () => {
    const phone = device();
    const store = await phone.start();
    store.set('credentials', credentials);
    await store.settled();
    const sealed = phone.storage.items.get('credentials') ?? '';
    expect(sealed).toMatch(/^v1\.[\w-]{16}\.[\w-]+$/);
    for (const secret of [TOKEN, 'the-access-token-payload', 'Bearer', 'access_token']) {
      expect(sealed).not.toContain(secret);
      expect(sealed).not.toContain(btoa(secret).replace(/=+$/, ''));
    }
  });

  it('seals each write with a fresh IV', async () => {
    const phone = device();
    const store = await phone.start();
    store.set('credentials', credentials);
    await store.settled();
    const once = phone.storage.items.get('credentials');
    store.set('credentials', credentials);
    await store.settled();
    expect(phone.storage.items.get('credentials')).not.toBe(once);
  });

  it('makes a key that cannot be exported and keeps it in the vault', async () => {
    const phone = device();
    const store = await phone.start();
    store.set('credentials', credentials);
    await store.settled();
    const key = await phone.vault.load();
    expect(key?.extractable).toBe(false);
    expect(key?.usages.sort()).toEqual(['decrypt', 'encrypt']);
  });

  it.each([
    ['a tampered sealed text', (sealed: string) => flipLastCharacter(sealed)],
    ['a sealed text cut short', (sealed: string) => sealed.slice(0, 20)],
    ['a value in the clear', () => JSON.stringify(credentials)],
    [
      'a sealed text with a broken IV',
      (sealed: string) => sealed.replace(/^v1\.[\w-]+\./, 'v1.!!.'),
    ],
  ])('drops %s at load, logs it and erases it', async (_case, damage) => {
    const phone = device();
    const store = await phone.start();
    store.set('credentials', credentials);
    await store.settled();
    phone.storage.items.set('credentials', damage(phone.storage.items.get('credentials') ?? ''));

    const restarted = await phone.start();
    expect(restarted.get('credentials')).toBeUndefined();
    expect(phone.errors.map((entry) => entry.message)).toEqual([
      "[ProtectedStore] the stored value 'credentials' was dropped",
    ]);
    await restarted.settled();
    expect(phone.storage.items.has('credentials')).toBe(false);
  });

  it('does not open a sealed text moved to another name', async () => {
    const phone = device();
    const backend = createEncryptedBackend({ vault: phone.vault, storage: phone.storage });
    await backend.write('userInfo', JSON.stringify(credentials));
    phone.storage.items.set('credentials', phone.storage.items.get('userInfo') ?? '');
    expect((await phone.start(backend)).get('credentials')).toBeUndefined();
  });

  it('drops what was sealed under a key the vault no longer has', async () => {
    const phone = device();
    const store = await phone.start();
    store.set('credentials', credentials);
    await store.settled();
    const newKey = device();
    newKey.storage.items.set('credentials', phone.storage.items.get('credentials') ?? '');
    expect((await newKey.start()).get('credentials')).toBeUndefined();
    expect(newKey.errors).toHaveLength(1);
  });

  it('keeps the sealed text when the vault cannot be reached, and works from memory', async () => {
    const phone = device();
    const store = await phone.start();
    store.set('credentials', credentials);
    await store.settled();
    const sealed = phone.storage.items.get('credentials');
    const broken: KeyVault = {
      load: () => Promise.reject(new Error('IndexedDB is closed')),
      save: () => Promise.reject(new Error('IndexedDB is closed')),
    };
    const unreachable = device(broken);
    unreachable.storage.items.set('credentials', sealed ?? '');
    const restarted = await unreachable.start();
    await restarted.settled();
    expect(unreachable.storage.items.get('credentials')).toBe(sealed);
    restarted.set('credentials', { state: 'new' });
    expect(restarted.get('credentials')).toEqual({ state: 'new' });
    await restarted.settled();
    expect(unreachable.errors.map((entry) => entry.message)).toEqual([
      "[ProtectedStore] the stored value 'credentials' was dropped",
      "[ProtectedStore] writing 'credentials' failed",
    ]);
  });
});

describe('the protected store in memory', () => {
  it('hands out copies, so changing one changes nothing stored', async () => {
    const store = await device().start();
    const value = { ...credentials };
    store.set('credentials', value);
    value.state = 'changed later';
    const read = store.get('credentials') as Record<string, string>;
    read.token_type = 'changed by a reader';
    expect(store.get('credentials')).toEqual(credentials);
  });

  it('writes in the order of the changes, one after another, even when a write is slow', async () => {
    const done: string[] = [];
    let running = 0;
    const delays = [30, 0, 10, 0];
    const backend: SecretBackend = {
      read: () => Promise.resolve(undefined),
      write: (key, text) => step(`write ${text}`),
      erase: (key) => step(`erase ${key}`),
    };
    async function step(what: string): Promise<void> {
      running += 1;
      expect(running).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
      running -= 1;
      done.push(what);
    }
    const store = await loadProtectedStore({ backend, keys: [], logError: () => undefined });
    store.set('credentials', 1);
    store.set('credentials', 2);
    store.remove('credentials');
    store.set('credentials', 3);
    expect(store.get('credentials')).toBe(3);
    await store.settled();
    expect(done).toEqual(['write 1', 'write 2', 'erase credentials', 'write 3']);
  });

  it('logs a failed write and goes on with the next', async () => {
    const written: string[] = [];
    const errors: string[] = [];
    let fail = true;
    const backend: SecretBackend = {
      read: () => Promise.resolve(undefined),
      write: (_key, text) => {
        if (fail) {
          fail = false;
          return Promise.reject(new Error('disk full'));
        }
        written.push(text);
        return Promise.resolve();
      },
      erase: () => Promise.resolve(),
    };
    const store = await loadProtectedStore({
      backend,
      keys: [],
      logError: (message) => errors.push(message),
    });
    store.set('credentials', 'first');
    store.set('credentials', 'second');
    await store.settled();
    expect(written).toEqual(['"second"']);
    expect(errors).toEqual(["[ProtectedStore] writing 'credentials' failed"]);
  });
});

describe('the shell secure storage', () => {
  function shellStorage(): ShellSecureStorage & { items: Map<string, string> } {
    const items = new Map<string, string>();
    return {
      items,
      get: (key) => Promise.resolve(items.get(key) ?? null),
      set: (key, value) => {
        items.set(key, value);
        return Promise.resolve();
      },
      remove: (key) => {
        items.delete(key);
        return Promise.resolve();
      },
    };
  }

  it('is chosen when the shell offers it, and the web storage stays empty', async () => {
    const secure = shellStorage();
    const web = memoryStorage();
    const backend = chooseSecretBackend({ secureStorage: secure, storage: web });
    const store = await loadProtectedStore({
      backend,
      keys: ['credentials'],
      logError: () => undefined,
    });
    store.set('credentials', credentials);
    await store.settled();
    expect(JSON.parse(secure.items.get('credentials') ?? '')).toEqual(credentials);
    expect(web.items.size).toBe(0);
    const restarted = await loadProtectedStore({
      backend,
      keys: ['credentials'],
      logError: () => undefined,
    });
    expect(restarted.get('credentials')).toEqual(credentials);
    restarted.remove('credentials');
    await restarted.settled();
    expect(secure.items.size).toBe(0);
  });

  it('without it, and without IndexedDB, seals under a key that lasts as long as the page', async () => {
    const web = memoryStorage();
    const backend = chooseSecretBackend({ storage: web });
    await backend.write('credentials', JSON.stringify(credentials));
    expect(web.items.get('credentials')).not.toContain(TOKEN);
    await expect(backend.read('credentials')).resolves.toBe(JSON.stringify(credentials));
    await expect(chooseSecretBackend({ storage: web }).read('credentials')).rejects.toThrow(
      'could not be opened',
    );
  });
});
