/**
 * Which dictionary a language code gets: the app ships German and English, and English stands in
 * for every other language.
 */

/** The languages that have a dictionary; the first is the fallback. */
export const AVAILABLE_DICTIONARIES = ['en', 'de'] as const;

export type DictionaryLanguage = (typeof AVAILABLE_DICTIONARIES)[number];

export const FALLBACK_LANGUAGE: DictionaryLanguage = AVAILABLE_DICTIONARIES[0];

/** A language tag cut at its first "-": "de-AT" gives "de". */
export function primaryLanguage(tag: string): string {
  const dash = tag.indexOf('-');
  return dash < 0 ? tag : tag.slice(0, dash);
}

export function isDictionaryLanguage(code: unknown): code is DictionaryLanguage {
  return AVAILABLE_DICTIONARIES.some((language) => language === code);
}

/** The code itself when it has a dictionary, else the fallback. */
export function dictionaryLanguage(code: unknown): DictionaryLanguage {
  return isDictionaryLanguage(code) ? code : FALLBACK_LANGUAGE;
}
