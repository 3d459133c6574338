/*
 * Checks the translation service together with `format`, which fills numbered placeholders. A
 * small fake store supplies the language and dictionary; the service reads its state, follows its
 * changes and looks texts up by their lower-cased form. Texts without an entry are shown as
 * written, logged, and collected in the service's own dictionary and on a debug target. Most cases
 * get a fresh store, log and target from `setUp`, so recorded misses do not carry over from one
 * case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Dictionary } from './dictionary';
import {
  createTranslationService,
  format,
  type MissingTranslationsTarget,
  type TranslationSource,
} from './translation';

/**
 * The keys are lower-case, as the lookup expects. 'rules' is missing here and in the English
 * dictionary, so the tests below use it as a miss.
 */
const german: Dictionary = {
  'device added successfully.': 'Sensor erfolgreich hinzugefügt.',
  'last {0} days': 'Letzte {0} Tage',
  '{0}s': '{0}s',
  'please enter at least {0} characters.': 'Bitte gib mindestens {0} Buchstaben ein',
  'back to {0}': 'Zurück zu {0}',
  good: 'gut',
};

const english: Dictionary = {
  'device added successfully.': 'Device added successfully.',
  '{0}s': '{0}s',
  'no resources found': 'No resources found',
};

/** A store stand-in: a state record and its listeners, changed by `set`. */
function fakeStore(initial: { lang?: string; dictionary?: Dictionary } = {}) {
  let state = initial;
  const listeners = new Set<() => void>();
  const source: TranslationSource = {
    getState: () => state,
    // Returns the function that removes the listener again; the dispose test relies on it to see
    // the set become empty.
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    // Replaces the whole state before calling the listeners, which get no argument and have to
    // read the new state from `getState`. A field left out is gone: `{ lang: 'de' }` clears the
    // dictionary.
    set(next: { lang?: string; dictionary?: Dictionary }) {
      state = next;
      listeners.forEach((listener) => {
        listener();
      });
    },
  };
}

/**
 * Hands out the store, log and debug target along with the service, so a test can change the state
 * and inspect the side effects.
 */
function setUp(initial?: { lang?: string; dictionary?: Dictionary }) {
  const store = fakeStore(initial);
  const log = { warn: vi.fn() };
  const debugTarget: MissingTranslationsTarget = {};
  const service = createTranslationService(store.source, { log, debugTarget });
  return { store, log, debugTarget, service };
}

describe('format', () => {
  // Only a missing argument leaves its placeholder standing; 0, false and null are written out. An
  // argument may be used twice or out of order, and {10} is read as index ten, not as index one
  // followed by a zero. Braces without a plain number inside are ordinary text.
  it.each([
    ['{0}s', [15], '15s'],
    ['{1} of {0}', ['a', 'b'], 'b of a'],
    ['{0} and {0}', ['x'], 'x and x'],
    ['last {0} days', [], 'last {0} days'],
    ['{0} {1}', ['only'], 'only {1}'],
    ['{0}{1}{2}', [0, false, null], '0falsenull'],
    ['{10}', Array.from({ length: 11 }, (_, i) => i), '10'],
    ['{x} {} {-1}', ['a'], '{x} {} {-1}'],
    ['no placeholders', ['a'], 'no placeholders'],
  ] as const)('%j with %j → %j', (pattern, args, expected) => {
    expect(format(pattern, args)).toBe(expected);
  });
});

describe('translate', () => {
  it('looks up the lower-cased text', () => {
    const { service } = setUp({ lang: 'de', dictionary: german });
    expect(service.translate('Device added successfully.')).toBe('Sensor erfolgreich hinzugefügt.');
    expect(service.translate('GOOD')).toBe('gut');
  });

  it('fills placeholders from the further arguments', () => {
    const { service } = setUp({ lang: 'de', dictionary: german });
    expect(service.translate('Please enter at least {0} characters.', 5)).toBe(
      'Bitte gib mindestens 5 Buchstaben ein',
    );
    expect(service.translate('{0}s', 15)).toBe('15s');
  });

  // The unfilled {0} of the German entry remains visible instead of becoming an empty gap.
  it('keeps a placeholder without argument', () => {
    const { service } = setUp({ lang: 'de', dictionary: german });
    expect(service.translate('last {0} days')).toBe('Letzte {0} Tage');
  });

  // The first element is the text to look up, and the rest fill the placeholders just as separate
  // arguments would.
  it('reads a list as the text followed by its arguments', () => {
    const { service } = setUp({ lang: 'de', dictionary: german });
    expect(service.translate(['Back to {0}', 'Kitchen'])).toBe('Zurück zu Kitchen');
    expect(service.translate(['{0}s', 15])).toBe('15s');
  });

  it('gives "15s" for "{0}s" with 15 in English too', () => {
    const { service } = setUp({ lang: 'en', dictionary: english });
    expect(service.translate('{0}s', 15)).toBe('15s');
  });

  // Empty values count as nothing to translate and not as a miss, so no warning appears. This
  // includes 0 and false, although other numbers and true are rejected further down.
  it.each([undefined, null, '', 0, false])('gives the empty text for %j', (input) => {
    const { service, log } = setUp({ lang: 'de', dictionary: german });
    expect(service.translate(input as string)).toBe('');
    expect(log.warn).not.toHaveBeenCalled();
  });

  // Inside a list an empty or absent text is an error, unlike an empty text passed directly. Each
  // list is wrapped once more because `it.each` spreads a row into the arguments of the test.
  it.each([[[]], [['']], [[null, 1]], [[undefined]]])(
    'fails for the list %j without a text',
    (list) => {
      const { service } = setUp({ lang: 'de', dictionary: german });
      expect(() => service.translate(list)).toThrow(
        "[TranslationFilter] Parameter 'text' cannot be empty.",
      );
    },
  );

  // The message ends with the JavaScript type of the value, so a caller can see what was passed.
  it.each([
    [42, 'number'],
    [{ text: 'good' }, 'object'],
    [true, 'boolean'],
    [() => 'good', 'function'],
  ])('fails for %j, naming its kind', (input, kind) => {
    const { service } = setUp({ lang: 'de', dictionary: german });
    expect(() => service.translate(input as unknown as string)).toThrow(
      `[TranslationFilter] Parameter 'textOrArray' must be either a string or array. Actual: ${kind}`,
    );
  });
});

describe('missing translations', () => {
  // The miss is recorded as an entry with an empty text. The second call shows that such an entry
  // still counts as missing: the text appears as written, not as '', and a second warning follows.
  it('shows the text as written, records the miss and logs it every time', () => {
    const { service, log } = setUp({ lang: 'de', dictionary: german });
    expect(service.translate('No resources found')).toBe('No resources found');
    expect(service.translate('No resources found')).toBe('No resources found');
    expect(log.warn).toHaveBeenCalledTimes(2);
    // The message names the lower-cased key, which is the form a dictionary entry needs, and
    // mentions the property that holds the collection.
    expect(log.warn.mock.calls[0]?.[0]).toMatch(
      /^Missing translation for: 'no resources found'\. .*__missingTranslations/,
    );
    expect(service.dictionary?.['no resources found']).toBe('');
  });

  // The comparison is on the JSON text, so order matters too: the existing entries come first,
  // then the new miss, indented by four spaces.
  it('keeps the whole dictionary with the misses as indented JSON for inspection', () => {
    const { service, debugTarget } = setUp({ lang: 'en', dictionary: english });
    service.translate('Rules');
    expect(debugTarget.__missingTranslations).toBe(
      JSON.stringify({ ...english, rules: '' }, null, 4),
    );
  });

  // Five lookups give five warnings but two writes, because 'Rules' and 'rules' share one key and
  // only 'Steady' adds another. The German dictionary starts a new collection, so 'Rules' is a new
  // miss there and the English misses are gone from the third write.
  it('writes the collection anew for a new miss only, and again after a new dictionary', () => {
    const store = fakeStore({ lang: 'en', dictionary: english });
    const written: string[] = [];
    const debugTarget: MissingTranslationsTarget = {
      // A setter in place of a plain field keeps every write, where a field would show only the
      // last one.
      set __missingTranslations(text: string) {
        written.push(text);
      },
    };
    const log = { warn: vi.fn() };
    const service = createTranslationService(store.source, { log, debugTarget });
    for (const text of ['Rules', 'rules', 'Rules', 'Steady', 'Rules']) service.translate(text);
    expect(log.warn).toHaveBeenCalledTimes(5);
    expect(written).toEqual([
      JSON.stringify({ ...english, rules: '' }, null, 4),
      JSON.stringify({ ...english, rules: '', steady: '' }, null, 4),
    ]);
    store.set({ lang: 'de', dictionary: german });
    service.translate('Rules');
    expect(written.at(-1)).toBe(JSON.stringify({ ...german, rules: '' }, null, 4));
    expect(written).toHaveLength(3);
  });

  // A miss changes only where the pattern comes from: the text as written is filled with the
  // arguments like an entry would be.
  it('fills placeholders of a missing text', () => {
    const { service } = setUp({ lang: 'en', dictionary: english });
    expect(service.translate('Last {0} days', 7)).toBe('Last 7 days');
  });

  // Passes a copy of the German entries and compares it with the original afterwards, which shows
  // that the miss went into a record of the service's own.
  it('never changes the dictionary record of the store', () => {
    const dictionary = { ...german };
    const { service } = setUp({ lang: 'de', dictionary });
    service.translate('Rules');
    expect(dictionary).toEqual(german);
  });

  // Every plain object inherits a member called 'constructor', and the name survives lower-casing,
  // so a bare property read would find a function instead of a missing entry.
  it('does not take inherited names for entries', () => {
    const { service } = setUp({ lang: 'de', dictionary: german });
    expect(service.translate('constructor')).toBe('constructor');
    expect(service.translate('toString')).toBe('toString');
  });
});

describe('following the store', () => {
  // Without a dictionary nothing can count as missing, so there is neither a warning nor a
  // collection. Placeholders are filled all the same.
  it('shows every text as written, without logging, before a dictionary has arrived', () => {
    const { service, log, debugTarget } = setUp({ lang: 'de' });
    expect(service.translate('Device added successfully.')).toBe('Device added successfully.');
    expect(service.translate('{0}s', 15)).toBe('15s');
    expect(log.warn).not.toHaveBeenCalled();
    expect(debugTarget.__missingTranslations).toBeUndefined();
  });

  // The service is created on an empty store and works from the first change on, so it need not
  // wait for the dictionary to load.
  it('takes up a new language and dictionary on every change', () => {
    const { service, store } = setUp();
    expect(service.language).toBeUndefined();
    store.set({ lang: 'de', dictionary: german });
    expect(service.language).toBe('de');
    expect(service.translate('Device added successfully.')).toBe('Sensor erfolgreich hinzugefügt.');
    store.set({ lang: 'en', dictionary: english });
    expect(service.translate('Device added successfully.')).toBe('Device added successfully.');
  });

  // The store reports a change with a new state record but the same dictionary object. The
  // recorded miss survives, so such a change does not start the collection afresh.
  it('keeps recorded misses while the dictionary stays the same', () => {
    const { service, store, log } = setUp({ lang: 'de', dictionary: german });
    service.translate('Rules');
    store.set({ lang: 'de', dictionary: german });
    expect(service.dictionary?.rules).toBe('');
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  // Clearing the dictionary also drops the service's own copy, which returns it to the state
  // before the first dictionary, without warnings.
  it('shows texts as written again when the dictionary is cleared', () => {
    const { service, store, log } = setUp({ lang: 'de', dictionary: german });
    store.set({ lang: 'de' });
    expect(service.translate('good')).toBe('good');
    expect(service.dictionary).toBeUndefined();
    expect(log.warn).not.toHaveBeenCalled();
  });

  // The change after `dispose` reaches no listener, so the service stays without a dictionary and
  // shows the text as written.
  it('stops following after dispose', () => {
    const { service, store } = setUp();
    service.dispose();
    expect(store.listeners.size).toBe(0);
    store.set({ lang: 'de', dictionary: german });
    expect(service.translate('good')).toBe('good');
  });
});

describe('translatePattern', () => {
  // The entry comes back with {0} intact, so a caller can fill it later.
  it('gives the entry without filling placeholders', () => {
    const { service } = setUp({ lang: 'de', dictionary: german });
    expect(service.translatePattern('Last {0} days')).toBe('Letzte {0} Tage');
  });

  // The lookup text is lower-cased, so this entry can only be found if the keys of the store's
  // dictionary are lower-cased as well when it is taken over.
  it('reads a capitalised key of the store through the same normalisation as a file', () => {
    const { service } = setUp({
      lang: 'de',
      dictionary: { 'No resources found': 'Keine Einträge' },
    });
    expect(service.translatePattern('No resources found')).toBe('Keine Einträge');
  });
});
