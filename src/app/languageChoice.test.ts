/*
 * Checks which language code a kept choice leads to, and that choosing updates the current value,
 * the storage and the loaded language together. The store helper supplies a fresh storage, and the
 * system's language is passed in as text or as a function, so no test depends on the machine's
 * own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebStore } from '../services/storage/persistentStore';
import {
  createLanguageChoice,
  keptLanguageChoice,
  languageFor,
  LANGUAGE_KEY,
} from './languageChoice';

const store = (kept?: string) => {
  const storage = createWebStore(undefined, { warn: vi.fn() }, 'test');
  if (kept !== undefined) storage.set(LANGUAGE_KEY, kept);
  return storage;
};

describe('the language choice', () => {
  it.each([
    ['no choice', undefined, 'de-AT', 'de'],
    ['the system', 'system', 'en-GB', 'en'],
    ['German on an English phone', 'de', 'en-US', 'de'],
    ['English on a German phone', 'en', 'de-DE', 'en'],
    ['a kept value that names no choice', 'klingon', 'de-CH', 'de'],
  ])('at start, %s asks for the language the app then loads', (_case, kept, system, code) => {
    expect(languageFor(keptLanguageChoice(store(kept)), system)).toBe(code);
  });

  it('switches at once, keeps the choice, and reads the system anew for "as the system"', () => {
    const storage = store();
    const changeLanguage = vi.fn();
    let system = 'en-US';
    const choice = createLanguageChoice(storage, changeLanguage, () => system);
    expect(choice.current.value).toBe('system');
    choice.choose('de');
    expect(choice.current.value).toBe('de');
    expect(storage.get(LANGUAGE_KEY)).toBe('de');
    // Changed after creation: the language is read at each choice, so 'system' now loads 'fr',
    // though it is no choice of its own.
    system = 'fr-FR';
    choice.choose('system');
    expect(changeLanguage.mock.calls).toEqual([['de'], ['fr']]);
    expect(createLanguageChoice(storage, vi.fn(), () => system).current.value).toBe('system');
  });
});
