/**
 * The app's language: the system's (the language the phone or browser reports), or German or English
 * as the user chose in the settings panel. The choice is kept between runs and asked for at start
 * in place of the system's, so the first screen is drawn in it.
 */
import { inject, shallowRef, type Ref } from 'vue';
import { primaryLanguage, type DictionaryLanguage } from '../actions/languages';
import type { KeyValueStore } from '../services/storage/persistentStore';
import { languageChoiceKey } from './injection';

export const LANGUAGE_CHOICES = ['system', 'de', 'en'] as const satisfies readonly (
  'system' | DictionaryLanguage
)[];
export type LanguageChoiceName = (typeof LANGUAGE_CHOICES)[number];

/** The persistent key of the choice; absent until the user picks one. */
export const LANGUAGE_KEY = 'language';

/** The labels of the choices: each language in its own words, the system's in the app's. */
export const LANGUAGE_LABELS: Readonly<Record<LanguageChoiceName, string>> = {
  system: 'As the system',
  de: 'Deutsch',
  en: 'English',
};

export function isLanguageChoice(value: unknown): value is LanguageChoiceName {
  return LANGUAGE_CHOICES.some((choice) => choice === value);
}

/** The language code to load for a choice: the system's primary language for "system". */
export function languageFor(choice: LanguageChoiceName, systemLanguage: string): string {
  return choice === 'system' ? primaryLanguage(systemLanguage) : choice;
}

/** The kept choice; a kept value that names none (written by hand) counts as no choice. */
export function keptLanguageChoice(storage: Pick<KeyValueStore, 'get'>): LanguageChoiceName {
  const kept = storage.get(LANGUAGE_KEY);
  return isLanguageChoice(kept) ? kept : 'system';
}

export interface LanguageChoice {
  /** The user's choice; 'system' until there is one. */
  readonly current: Readonly<Ref<LanguageChoiceName>>;
  /** Switches the language and keeps the choice. */
  choose(choice: LanguageChoiceName): void;
}

export function createLanguageChoice(
  storage: Pick<KeyValueStore, 'get' | 'set'>,
  changeLanguage: (code: string) => unknown,
  systemLanguage: () => string,
): LanguageChoice {
  const current = shallowRef<LanguageChoiceName>(keptLanguageChoice(storage));
  return {
    current,
    choose(choice) {
      current.value = choice;
      storage.set(LANGUAGE_KEY, choice);
      void changeLanguage(languageFor(choice, systemLanguage()));
    },
  };
}

/** The choice for the settings panel; undefined where the app provides none (component tests). */
export function useLanguageChoice(): LanguageChoice | undefined {
  return inject(languageChoiceKey, undefined);
}
