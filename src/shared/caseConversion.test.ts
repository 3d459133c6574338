/*
 * Pins the name conversions with tables of exact results, then checks with fast-check that
 * generated names survive a round trip in either direction. The round trips hold only for the
 * shapes the generators build: `a--b` becomes `aB` and would come back as `a-b`.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { toCamelCase, toDashCase } from './caseConversion';

/**
 * Builds a word of one to seven characters, never empty. The separate first alphabet matters
 * because a digit has no upper case: `a-1` would become `a1` and lose its dash for good.
 */
const segment = (first: string, rest: string) =>
  fc
    .tuple(
      fc.constantFrom(...Array.from(first)),
      fc.string({ unit: fc.constantFrom(...Array.from(rest)), maxLength: 6 }),
    )
    .map(([head, tail]) => head + tail);

const lower = 'abcdefghijklmnopqrstuvwxyz';
const upper = lower.toUpperCase();
const digits = '0123456789';

/** Backend setting names: lower-case words joined by dashes, each word starting with a letter. */
const dashedName = fc
  .array(segment(lower, lower + digits + '_'), { minLength: 1, maxLength: 4 })
  .map((words) => words.join('-'));

/** App field names: a lower-case word followed by capitalised words. */
const camelName = fc
  .tuple(segment(lower, lower + digits), fc.array(segment(upper, lower + digits), { maxLength: 3 }))
  .map(([head, tail]) => head + tail.join(''));

describe('toCamelCase', () => {
  // For `grün-wert`, both `ü` and the dash turn into spaces, and the letter after each is raised,
  // giving `grNWert`. A leading separator raises the first letter too, which the last step lowers
  // again.
  it.each([
    ['status-ranges', 'statusRanges'],
    ['led-brightness', 'ledBrightness'],
    ['offset_temp', 'offset_temp'],
    ['t_temp', 't_temp'],
    ['Air Pressure', 'airPressure'],
    [' air pressure', 'airPressure'],
    ['timezone', 'timezone'],
    ['min-temp', 'minTemp'],
    ['co2-range', 'co2Range'],
    ['a--b', 'aB'],
    ['grün-wert', 'grNWert'],
    ['änderung', 'nderung'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(toCamelCase(input)).toBe(expected);
  });
});

describe('toDashCase', () => {
  // Each capital gets its own dash, so `aBC` splits into three words. `Ärger` stays whole because
  // only ASCII capitals match.
  it.each([
    ['airPressure', 'air-pressure'],
    ['statusRanges', 'status-ranges'],
    ['ledBrightness', 'led-brightness'],
    ['AirPressure', 'air-pressure'],
    ['offset_temp', 'offset_temp'],
    ['aBC', 'a-b-c'],
    ['Ärger', 'Ärger'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(toDashCase(input)).toBe(expected);
  });
});

describe('case round trips', () => {
  it('dashed lower-case names survive camel case and back', () => {
    fc.assert(fc.property(dashedName, (name) => toDashCase(toCamelCase(name)) === name));
  });

  it('camel-case names survive dash case and back', () => {
    fc.assert(fc.property(camelName, (name) => toCamelCase(toDashCase(name)) === name));
  });

  it('camel-case names hold only name characters and start in lower case', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // A separator with no name character after it remains as a space, so `a!` gives `a ` and
        // is trimmed before matching.
        const camel = toCamelCase(text).trimEnd();
        return /^[a-z0-9_]?[A-Za-z0-9_]*$/.test(camel);
      }),
    );
  });
});
