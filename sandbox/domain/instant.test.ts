/*
 * Checks parseInstant by a round trip through toISOString for random instants, by written samples
 * against Date.UTC, and by texts it must answer with undefined.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseInstant } from './instant';

describe('parseInstant', () => {
  it('reads every instant as the app writes it, to the millisecond', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4102444800000 }), (ms) => {
        expect(parseInstant(new Date(ms).toISOString())).toBe(ms);
      }),
    );
  });

  // Date.UTC counts months from 0, so 2 is March. Midnight at +02:00 is 22:00 UTC on the day
  // before, and six fraction digits are cut to 123 ms.
  it.each([
    ['2025-03-31T22:00:00.000Z', Date.UTC(2025, 2, 31, 22)],
    ['2025-04-01T00:00:00+02:00', Date.UTC(2025, 2, 31, 22)],
    ['2025-03-31T17:30-04:30', Date.UTC(2025, 2, 31, 22)],
    ['2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12)],
    ['2025-03-31T22:00:00.123456Z', Date.UTC(2025, 2, 31, 22, 0, 0, 123)],
  ])('reads %s', (text, ms) => {
    expect(parseInstant(text)).toBe(ms);
  });

  it.each([
    '2025-02-29T00:00:00Z',
    '2025-04-31T00:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-01-01T24:00:00Z',
    '2025-01-01T00:60:00Z',
    '2025-01-01T00:00:00',
    '2025-01-01',
    '2025-01-01T00:00:00+15:00',
    'today',
  ])('refuses %s', (text) => {
    expect(parseInstant(text)).toBeUndefined();
  });
});
