/*
 * Checks the conversion between the backend's lists of named entries and the app's keyed records,
 * in both directions. Examples fix the naming, the nesting and the inputs that come back
 * untouched. A property at the end joins the two functions: a generated record is turned into a
 * list and back, and must equal the original.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { dynamicObjectToGenericArray, genericArrayToDynamicObject } from './settingEntries';

/**
 * Binds the field names used in most cases, since `genericArrayToDynamicObject` has no defaults
 * for them, unlike the opposite direction.
 */
const toRecord = (value: unknown) => genericArrayToDynamicObject(value, 'type', 'data');

describe('genericArrayToDynamicObject', () => {
  it('turns a list of entries into a record with camel-case names', () => {
    expect(
      toRecord([
        { type: 'led-brightness', data: 50 },
        { type: 'timezone', data: 'Europe/Berlin' },
        { type: 'offset_temp', data: -1 },
      ]),
    ).toEqual({ ledBrightness: 50, timezone: 'Europe/Berlin', offset_temp: -1 });
  });

  // One unsuitable entry is enough to leave the whole list alone. In the first case the brightness
  // entry has already been converted when null is met, and that partial work is dropped. `toBe`
  // asks for the very same array, not an equal copy.
  it.each([
    ['a null entry', [{ type: 'led-brightness', data: 50 }, null]],
    ['an entry without a key', [{ type: 'led-brightness', data: 50 }, { data: 1 }]],
    ['an entry with an empty key', [{ type: '', data: 1 }]],
    ['an entry with a key that is no text', [{ type: 7, data: 1 }]],
    ['a list of plain bounds', [12, 24]],
    ['a list of open bounds', [null, 24]],
  ])('returns the list itself for %s', (_case, list) => {
    expect(toRecord(list)).toBe(list);
  });

  it.each([
    ['a record', { ledBrightness: 50 }],
    ['a number', 5],
    ['a text', 'led-brightness'],
    ['null', null],
    ['an absent value', undefined],
  ])('returns %s unchanged', (_case, value) => {
    expect(toRecord(value)).toBe(value);
  });

  // With no entry to object to, the loop ends at once and an empty record is built, so an empty
  // list never comes back as a list.
  it('gives an empty record for an empty list', () => {
    expect(toRecord([])).toEqual({});
  });

  // The conversion descends through `data`: the inner list has a key in each entry and becomes a
  // record, while [18, 24] and [null, 29] fail the entry check and stay lists.
  it('turns nested lists of entries into nested records and keeps lists of bounds', () => {
    const statusRanges = [
      {
        type: 'temperature',
        data: [
          { type: 'good', data: [18, 24] },
          { type: 'too-warm', data: [null, 29] },
        ],
      },
    ];
    expect(toRecord(statusRanges)).toEqual({
      temperature: { good: [18, 24], tooWarm: [null, 29] },
    });
  });

  // Both names become ledBrightness, and the second `set` on the map replaces 10 with 20.
  it('lets the later of two entries with the same camel-case name win', () => {
    expect(
      toRecord([
        { type: 'led-brightness', data: 10 },
        { type: 'ledBrightness', data: 20 },
      ]),
    ).toEqual({ ledBrightness: 20 });
  });

  // Plain assignment to this name would change the object's prototype and leave no field, so both
  // the prototype and the own keys are checked.
  it('keeps a "__proto__" name as an ordinary field', () => {
    const result = toRecord([{ type: '__proto__', data: { polluted: true } }]) as object;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(['__proto__']);
  });

  it('reads other key and value names', () => {
    expect(genericArrayToDynamicObject([{ name: 'min-temp', value: 5 }], 'name', 'value')).toEqual({
      minTemp: 5,
    });
  });
});

describe('dynamicObjectToGenericArray', () => {
  it('turns a record into a list of entries with dashed names, in field order', () => {
    expect(dynamicObjectToGenericArray({ ledBrightness: 50, offset_temp: 2, lock: false })).toEqual(
      [
        { type: 'led-brightness', data: 50 },
        { type: 'offset_temp', data: 2 },
        { type: 'lock', data: false },
      ],
    );
  });

  // A list is an object too, so its positions become the names "0" and "1". Converting back gives
  // a record instead of the list, which is why the round trip below generates no lists.
  it('converts nested records and reads lists as records of their positions', () => {
    expect(dynamicObjectToGenericArray({ statusRanges: { good: [18, 24] } })).toEqual([
      {
        type: 'status-ranges',
        data: [
          {
            type: 'good',
            data: [
              { type: '0', data: 18 },
              { type: '1', data: 24 },
            ],
          },
        ],
      },
    ]);
  });

  it.each([5, 'text', true, null, undefined])('returns %j unchanged', (value) => {
    expect(dynamicObjectToGenericArray(value)).toBe(value);
  });

  it('writes other key and value names', () => {
    expect(dynamicObjectToGenericArray({ minTemp: 5 }, 'name', 'value')).toEqual([
      { name: 'min-temp', value: 5 },
    ]);
  });
});

describe('records and lists round trip', () => {
  const lower = 'abcdefghijklmnopqrstuvwxyz';
  // A word is one letter from `first` followed by up to five lower-case letters. `camelName` joins
  // one lower-case word with up to two capitalised ones, so a name such as "aBC" can occur.
  const word = (first: string) =>
    fc
      .tuple(
        fc.constantFrom(...Array.from(first)),
        fc.string({ unit: fc.constantFrom(...Array.from(lower)), maxLength: 5 }),
      )
      .map(([head, tail]) => head + tail);
  const camelName = fc
    .tuple(word(lower), fc.array(word(lower.toUpperCase()), { maxLength: 2 }))
    .map(([head, tail]) => head + tail.join(''));
  // Leaves are values that both directions pass through unchanged.
  const leaf = fc.oneof(fc.integer(), fc.string(), fc.boolean(), fc.constant(null));
  // `tie` lets a record contain further records, and the small depth size keeps the nesting
  // shallow. Empty records are included: {} becomes [] and then {} again.
  const { record } = fc.letrec<{ record: Record<string, unknown> }>((tie) => ({
    record: fc.dictionary(camelName, fc.oneof({ depthSize: 'small' }, leaf, tie('record')), {
      maxKeys: 4,
    }),
  }));

  it('a camel-case record comes back from its list of entries', () => {
    fc.assert(
      fc.property(record, (value) => {
        expect(toRecord(dynamicObjectToGenericArray(value))).toEqual(value);
      }),
    );
  });
});
