/*
 * Covers the way from a file body to a lookup table: the text is parsed, its shape is checked, and
 * its members are filtered and put under lower-case keys. Each step is entered directly, so a
 * failing test points at the step that broke. The warnings are checked along with the results,
 * because they are the sole sign of why a file or a member was dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { normaliseDictionary, parseDictionary, parseDictionaryText } from './dictionary';

const fakeLog = () => ({ warn: vi.fn() });

describe('parseDictionary', () => {
  it('keeps a dictionary of texts', () => {
    const log = fakeLog();
    expect(parseDictionary({ good: 'gut', 'last {0} days': 'Letzte {0} Tage' }, log)).toEqual({
      good: 'gut',
      'last {0} days': 'Letzte {0} Tage',
    });
    expect(log.warn).not.toHaveBeenCalled();
  });

  // The date and the map have typeof 'object' and are no arrays; they are turned away by their
  // prototype. The text holds valid JSON but is still refused, since this function expects a value
  // that is already parsed.
  it.each([
    ['null', null],
    ['an absent value', undefined],
    ['a list', [['good', 'gut']]],
    ['a text', '{"good":"gut"}'],
    ['a number', 5],
    ['a date', new Date(0)],
    ['a map', new Map([['good', 'gut']])],
  ])('gives undefined for %s and logs why', (_case, raw) => {
    const log = fakeLog();
    expect(parseDictionary(raw, log)).toBeUndefined();
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0]?.[0]).toMatch(
      /^Dictionary ignored: expected a JSON object, got /,
    );
  });

  it('skips members that are no text and logs each one', () => {
    const log = fakeLog();
    const dictionary = parseDictionary(
      { good: 'gut', count: 5, nested: { a: 'b' }, empty: null, list: ['x'], ok: 'ok' },
      log,
    );
    // One bad member does not cost the whole file: the texts before and after the skipped ones
    // stay.
    expect(dictionary).toEqual({ good: 'gut', ok: 'ok' });
    expect(log.warn.mock.calls.map(([line]) => line as string)).toEqual([
      "Dictionary entry 'count' skipped: its value is number, not a text.",
      "Dictionary entry 'nested' skipped: its value is object, not a text.",
      "Dictionary entry 'empty' skipped: its value is null, not a text.",
      "Dictionary entry 'list' skipped: its value is array, not a text.",
    ]);
  });

  it('puts keys in lower case so that they can be found', () => {
    expect(parseDictionary({ 'No resources found': 'Keine Einträge' }, fakeLog())).toEqual({
      'no resources found': 'Keine Einträge',
    });
  });

  // Both orders are needed because they take different paths: a capitalised key coming second
  // finds the entry taken and is ignored, while a lower-case key coming second overwrites it.
  it.each([
    ['lower case first', { 'no resources found': 'lower', 'No resources found': 'capital' }],
    ['capitalised first', { 'No resources found': 'capital', 'no resources found': 'lower' }],
  ])('lets the lower-case key win over its capitalised twin (%s)', (_case, raw) => {
    expect(parseDictionary(raw, fakeLog())).toEqual({ 'no resources found': 'lower' });
  });

  it('keeps a key named like an inherited field as an ordinary entry', () => {
    const dictionary = parseDictionary(
      JSON.parse('{"__proto__": "Prototyp", "constructor": "Bauer"}'),
      fakeLog(),
    );
    expect(Object.getPrototypeOf(dictionary)).toBe(Object.prototype);
    expect(Object.entries(dictionary ?? {})).toEqual([
      ['__proto__', 'Prototyp'],
      ['constructor', 'Bauer'],
    ]);
  });
});

describe('parseDictionaryText', () => {
  it('reads a JSON body', () => {
    expect(parseDictionaryText('{"Good": "gut"}', fakeLog())).toEqual({ good: 'gut' });
  });

  it.each(['', '{"good": "gut"', '<html>Not found</html>'])(
    'gives undefined for the body %j',
    (text) => {
      const log = fakeLog();
      expect(parseDictionaryText(text, log)).toBeUndefined();
      // Just the start of the line is matched, because the rest quotes the engine's own error
      // text, which differs between engines.
      expect(log.warn.mock.calls[0]?.[0]).toMatch(
        /^Dictionary ignored: the file is not valid JSON/,
      );
    },
  );

  it('gives undefined for JSON that is no object', () => {
    const log = fakeLog();
    expect(parseDictionaryText('["good"]', log)).toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith('Dictionary ignored: expected a JSON object, got array.');
  });
});

describe('normaliseDictionary', () => {
  it('reports the skipped members with their kind', () => {
    // This step takes no log and returns what it dropped; writing the warnings is left to
    // parseDictionary.
    expect(normaliseDictionary({ a: 'x', b: 1 }).skipped).toEqual([{ key: 'b', kind: 'number' }]);
  });
});
