/**
 * The German texts read as one app: the same spelling of a word everywhere, and one name for the
 * product key wherever a text names it. The entries that came with the dictionary keep their
 * wording and are left out here.
 */
import { describe, expect, it } from 'vitest';
import deJson from './de.json';

const de: Readonly<Record<string, string>> = deJson;

/** Entries that came with the dictionary in this wording; they stay as they are. */
const SUPPLIED_WORDING = new Set([
  'email or username',
  'please enter a valid email address.',
  'email address (optional)',
  'led brightness',
]);

const ownEntries = Object.entries(de).filter(([key]) => !SUPPLIED_WORDING.has(key));

describe('German wording', () => {
  it.each([
    ['"E-Mail" with its hyphen', /\bEmail\b|E-Mail Adresse|EMail/],
    [
      'compounds of abbreviations with a hyphen',
      /\b(?:LED|MAC|PDF|CSV|PNG|SVG|JPEG) [A-ZÄÖÜ][a-zäöüß]/,
    ],
    ['no apostrophe before a genitive s', /\w['’]s\b/],
    ['the informal "du" only', /\b(?:Ihnen|Ihre[mnrs]?)\b|\b(?:geben|versuchen|melden) Sie\b/],
  ])('writes %s', (_rule, wrong) => {
    expect(ownEntries.filter(([, value]) => wrong.test(value))).toEqual([]);
  });

  it.each([
    'product key',
    'please enter a valid product key. the product key consists of 12 digits (0-9, a-f).',
    'device could not be found by serial',
    'invalid mac address',
  ])('calls the product key "Seriennummer" in "%s"', (key) => {
    expect(de[key]).toContain('Seriennummer');
  });

  it.each([
    'devices',
    'previous device',
    'next device',
    'add device',
    'edit device',
    'remove this device',
    'device name',
    'device settings',
    'there is only one sensor registered with your account. as soon as you register more than one sensor, you can start comparing their values.',
  ])('calls a registered sensor "Gerät" in "%s"', (key) => {
    expect(de[key]).toMatch(/Gerät/);
  });
});
