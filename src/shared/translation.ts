/**
 * Every text the app shows is its English source text looked up, lower-cased, in the dictionary of
 * the current language, with numbered placeholders ({0}, {1}, ...) filled in. A text without an entry
 * is shown as written and logged, and the misses are collected so that a translator can read them.
 */
import { parseDictionary, type Dictionary } from './dictionary';
import type { LogSink } from './log';

/** The part of the store the service follows; the redux store has this shape. */
export interface TranslationSource {
  getState(): { lang?: string; dictionary?: Dictionary };
  subscribe(listener: () => void): () => void;
}

/** A source text, or a list of the source text followed by its arguments. */
export type TranslateInput = string | readonly unknown[] | null | undefined;

export type TranslateFn = (textOrList: TranslateInput, ...args: unknown[]) => string;

export interface TranslationService {
  readonly language: string | undefined;
  /** The dictionary in use with the misses recorded so far, or undefined before one has arrived. */
  readonly dictionary: Dictionary | undefined;
  readonly translate: TranslateFn;
  readonly translatePattern: (text: string) => string;
  readonly format: (pattern: string, args: readonly unknown[]) => string;
  /** Stops following the source. */
  readonly dispose: () => void;
}

/** Where the collected dictionary is kept for reading in the developer console. */
export interface MissingTranslationsTarget {
  __missingTranslations?: string;
}

export interface TranslationDeps {
  log?: Pick<LogSink, 'warn'>;
  debugTarget?: MissingTranslationsTarget;
}

export const EMPTY_TEXT_ERROR = "[TranslationFilter] Parameter 'text' cannot be empty.";
export const WRONG_INPUT_ERROR =
  "[TranslationFilter] Parameter 'textOrArray' must be either a string or array. Actual: ";

const MISSING_HINT =
  'All texts looked up so far, misses included, are in globalThis.__missingTranslations.';

const silent: Pick<LogSink, 'warn'> = { warn: () => undefined };

/** An argument or key as it reads in a text; records as JSON rather than "[object Object]". */
function asText(value: unknown): string {
  if (typeof value !== 'object' || value === null) {
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Replaces {N} by the N-th argument; a placeholder without an argument stays as it is. */
export function format(pattern: string, args: readonly unknown[]): string {
  return pattern.replace(/\{(\d+)\}/g, (placeholder, position: string) => {
    const arg = args[Number(position)];
    return arg === undefined ? placeholder : asText(arg);
  });
}

/** The key and the arguments of a `translate` call; undefined where the call yields the empty text. */
function splitInput(
  textOrList: unknown,
  args: readonly unknown[],
): { key: string; args: readonly unknown[] } | undefined {
  if (!textOrList) return undefined;
  if (typeof textOrList === 'string') return { key: textOrList, args };
  if (Array.isArray(textOrList)) {
    const [first, ...rest] = textOrList as unknown[];
    const key = first === undefined || first === null ? '' : asText(first);
    if (key === '') throw new Error(EMPTY_TEXT_ERROR);
    return { key, args: rest };
  }
  throw new Error(WRONG_INPUT_ERROR + typeof textOrList);
}

export function createTranslationService(
  source: TranslationSource,
  deps: TranslationDeps = {},
): TranslationService {
  const log = deps.log ?? console;
  const debugTarget = deps.debugTarget ?? (globalThis as MissingTranslationsTarget);
  let language: string | undefined;
  let sourceDictionary: Dictionary | undefined;
  let entries: Map<string, string> | undefined;
  /** The misses recorded in `entries` and in the collection for the console. */
  const recordedMisses = new Set<string>();

  function follow(): void {
    const { lang, dictionary } = source.getState();
    language = lang;
    if (dictionary === sourceDictionary) return;
    sourceDictionary = dictionary;
    // Our own copy: misses are recorded here, never in the store's record.
    const parsed = parseDictionary(dictionary, silent);
    entries = parsed === undefined ? undefined : new Map(Object.entries(parsed));
    recordedMisses.clear();
  }

  function translatePattern(text: string): string {
    if (entries === undefined) return text;
    const key = text.toLowerCase();
    const found = entries.get(key);
    if (found) return found;
    log.warn(`Missing translation for: '${key}'. ${MISSING_HINT}`);
    // Screens look the same texts up with every redraw; the collection changes with a new miss only.
    if (!recordedMisses.has(key)) {
      recordedMisses.add(key);
      entries.set(key, '');
      debugTarget.__missingTranslations = JSON.stringify(Object.fromEntries(entries), null, 4);
    }
    return text;
  }

  function translate(textOrList: TranslateInput, ...args: unknown[]): string {
    const call = splitInput(textOrList, args);
    if (call === undefined) return '';
    const pattern = translatePattern(call.key);
    return call.args.length === 0 ? pattern : format(pattern, call.args);
  }

  follow();
  const unsubscribe = source.subscribe(follow);

  return {
    get language() {
      return language;
    },
    get dictionary() {
      return entries === undefined ? undefined : Object.fromEntries(entries);
    },
    translate,
    translatePattern,
    format,
    dispose: unsubscribe,
  };
}
