/**
 * Reading a dictionary file. A file that is no JSON object leaves the previous dictionary in place;
 * a member that is no text is dropped; keys are put in lower case because lookups lower-case the text
 * first, so a key written with capitals would otherwise never be found.
 */
import type { LogSink } from './log';

/** Lower-case English source text → the text shown in the dictionary's language. */
export type Dictionary = Readonly<Record<string, string>>;

export type DictionaryLog = Pick<LogSink, 'warn'>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export interface NormalisedDictionary {
  dictionary: Dictionary;
  /** Names of the members dropped because their value is no text, with the kind found. */
  skipped: { key: string; kind: string }[];
}

/**
 * Keeps the text members under lower-case keys. Where a key and its capitalised twin both occur, the
 * one already in lower case wins, wherever it stands in the file.
 */
export function normaliseDictionary(
  record: Readonly<Record<string, unknown>>,
): NormalisedDictionary {
  const entries = new Map<string, string>();
  const skipped: NormalisedDictionary['skipped'] = [];
  for (const [key, value] of Object.entries(record)) {
    if (typeof value !== 'string') {
      skipped.push({ key, kind: kindOf(value) });
      continue;
    }
    const lower = key.toLowerCase();
    if (key === lower || !entries.has(lower)) entries.set(lower, value);
  }
  return { dictionary: Object.fromEntries(entries), skipped };
}

/** The dictionary in a parsed file body, or undefined (with the reason logged) when it is none. */
export function parseDictionary(raw: unknown, log: DictionaryLog): Dictionary | undefined {
  if (!isPlainObject(raw)) {
    log.warn(`Dictionary ignored: expected a JSON object, got ${kindOf(raw)}.`);
    return undefined;
  }
  const { dictionary, skipped } = normaliseDictionary(raw);
  for (const { key, kind } of skipped) {
    log.warn(`Dictionary entry '${key}' skipped: its value is ${kind}, not a text.`);
  }
  return dictionary;
}

/** The same for a file body that has not been parsed yet and may not be JSON at all. */
export function parseDictionaryText(text: string, log: DictionaryLog): Dictionary | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    log.warn(`Dictionary ignored: the file is not valid JSON (${String(error)}).`);
    return undefined;
  }
  return parseDictionary(raw, log);
}
