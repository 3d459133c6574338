/*
 * Runs the colour scheme choice against a storage held in memory and a recording dark mode, with
 * the real web store between choice and storage. The cases follow one path: the kept value is read
 * at creation and sets the dark mode, then each choice updates the current value, the dark mode
 * and the storage. A restart is played by building a second choice over the same storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebStore, type WebStorage } from '../services/storage/persistentStore';
import { COLOR_SCHEME_KEY, createColorSchemeChoice, type ColorScheme } from './colorScheme';

/**
 * A map with the Web Storage methods added, so a test can look at the entries directly with `get`.
 * A missing key must give null from `getItem`, as in a browser, where a map gives undefined.
 */
function memoryStorage(entries: Record<string, string> = {}): WebStorage & Map<string, string> {
  const map = new Map(Object.entries(entries));
  return Object.assign(map, {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  });
}

const quiet = { warn: vi.fn() };

function darkMode() {
  return { set: vi.fn((_value: 'auto' | boolean) => undefined) };
}

describe('the colour scheme choice', () => {
  it.each<[string, string | undefined, ColorScheme, 'auto' | boolean]>([
    ['no choice yet follows the system', undefined, 'system', 'auto'],
    ['"system"', 'system', 'system', 'auto'],
    ['"light"', 'light', 'light', false],
    ['"dark"', 'dark', 'dark', true],
    ['a value naming no scheme follows the system', 'sepia', 'system', 'auto'],
    ['a value in another case names no scheme', 'Dark', 'system', 'auto'],
    ['an empty value follows the system', '', 'system', 'auto'],
  ])('starts from what is kept: %s', (_case, kept, current, setting) => {
    // Without a kept value the key is absent altogether, which is a different case from the row
    // that keeps an empty text.
    const storage = memoryStorage(kept === undefined ? {} : { [COLOR_SCHEME_KEY]: kept });
    const dark = darkMode();
    const choice = createColorSchemeChoice(createWebStore(storage, quiet, 'test'), dark);
    expect(choice.current.value).toBe(current);
    // Set once, at once: before anything else of the app runs.
    expect(dark.set.mock.calls).toEqual([[setting]]);
  });

  it('switches at once on a choice, keeps it, and starts from it on the next run', () => {
    const storage = memoryStorage();
    const dark = darkMode();
    const choice = createColorSchemeChoice(createWebStore(storage, quiet, 'test'), dark);
    choice.choose('dark');
    expect(choice.current.value).toBe('dark');
    expect(dark.set).toHaveBeenLastCalledWith(true);
    expect(storage.get(COLOR_SCHEME_KEY)).toBe('dark');
    choice.choose('light');
    expect(dark.set).toHaveBeenLastCalledWith(false);

    // A new store and a new dark mode over the old storage: 'light' can only come from what the
    // last choice wrote over 'dark'.
    const nextRun = darkMode();
    const next = createColorSchemeChoice(createWebStore(storage, quiet, 'test'), nextRun);
    expect(next.current.value).toBe('light');
    expect(nextRun.set).toHaveBeenCalledWith(false);

    // Going back to the system is kept as a value of its own; the key is not removed.
    next.choose('system');
    expect(nextRun.set).toHaveBeenLastCalledWith('auto');
    expect(storage.get(COLOR_SCHEME_KEY)).toBe('system');
  });

  it('still switches when storage refuses the choice, and holds it for the run', () => {
    const refusing: WebStorage = {
      getItem: () => null,
      setItem: () => {
        // The error a browser throws when its storage is full.
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const log = { warn: vi.fn() };
    const store = createWebStore(refusing, log, 'test');
    const dark = darkMode();
    const choice = createColorSchemeChoice(store, dark);
    choice.choose('dark');
    expect(dark.set).toHaveBeenLastCalledWith(true);
    expect(choice.current.value).toBe('dark');
    // The storage itself still answers null, so this value comes from what the store holds in
    // memory.
    expect(store.get(COLOR_SCHEME_KEY)).toBe('dark');
    expect(log.warn).toHaveBeenCalledOnce();
  });
});
