/*
 * Checks the rules that keep the store's list of screens in step with the browser's history: when
 * two records are the same screen, how many stored entries a step drops, and which device view a
 * record stands for. The drop count is tried on fixed cases, then against a model of the page's
 * history driven by random steps.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { NavigationRecord } from '../store/types';
import { entriesLeftBehind, sameScreen, viewAt } from './navigationHistory';

const at = (name: string, params: Record<string, string> = {}): NavigationRecord => ({
  name,
  params,
});
const device = (deviceId: string) => at('inside.devices.details', { deviceId });

describe('sameScreen', () => {
  it.each([
    [device('1'), device('1'), true],
    [device('1'), device('2'), false],
    [device('1'), at('inside.timezones', { deviceId: '1' }), false],
    [at('eula'), at('eula', { extra: 'x' }), false],
    [at('eula', { a: '1', b: '2' }), at('eula', { b: '2', a: '1' }), true],
    [undefined, at('eula'), false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameScreen(a, b)).toBe(same);
  });
});

describe('entriesLeftBehind', () => {
  const history = [device('2'), at('eula'), device('1')];

  // The arrived screen is put in front again afterwards, so one back to eula drops both device 2
  // and the old eula entry. Arriving at demo instead drops only device 2, since eula is not the
  // screen reached.
  it.each([
    ['one back to the screen before', 2, -1, at('eula')],
    ['one back to a screen the store did not know', 1, -1, at('demo')],
    ['two back', 3, -2, device('1')],
    ['further back than the store remembers', 3, -5, at('startpage')],
    ['forward', 0, 1, at('demo')],
    ['a typed address', 0, 0, at('demo')],
  ])('%s drops %d', (_case, dropped, delta, arrived) => {
    expect(entriesLeftBehind(history, arrived, delta)).toBe(dropped);
  });

  /**
   * One user step through a page: a new screen, Back by some entries (the browser's list of the
   * entries behind), or the Forward button.
   */
  type Step = { kind: 'open'; screen: NavigationRecord } | { kind: 'step'; delta: number };

  const screen = fc.oneof(
    fc.constantFrom(at('eula'), at('demo'), at('licences')),
    fc.constantFrom('1', '2', 'new').map(device),
  );
  const userStep: fc.Arbitrary<Step> = fc.oneof(
    screen.map((record) => ({ kind: 'open' as const, screen: record })),
    fc.constantFrom(-3, -2, -1, 1).map((delta) => ({ kind: 'step' as const, delta })),
  );

  it("keeps the store's history equal to the page's entries up to the current one, newest first", () => {
    fc.assert(
      fc.property(fc.array(userStep, { maxLength: 30 }), (steps) => {
        const page: NavigationRecord[] = [at('startpage')];
        let position = 0;
        let stored: NavigationRecord[] = [at('startpage')];
        for (const next of steps) {
          let delta = 0;
          let arrived: NavigationRecord;
          if (next.kind === 'open') {
            // The router makes no entry for the screen already shown.
            if (sameScreen(page[position], next.screen)) continue;
            // Opening a screen cuts off the entries ahead: from position 0 of startpage, eula,
            // demo, opening licences leaves startpage, licences.
            page.splice(position + 1, Infinity, next.screen);
            position += 1;
            arrived = next.screen;
          } else {
            const target = position + next.delta;
            if (target < 0 || target >= page.length) continue;
            delta = next.delta;
            position = target;
            arrived = page[position] ?? at('none');
          }
          // With demo, eula, startpage stored, one back to eula drops 2 and puts eula in front,
          // giving eula, startpage: the page's entries up to position 1, reversed.
          stored = [arrived, ...stored.slice(entriesLeftBehind(stored, arrived, delta))];
          expect(stored).toEqual(page.slice(0, position + 1).reverse());
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('viewAt', () => {
  // An id alone is not enough: the state must be the device's own, and the id auto gives no view.
  it.each([
    [device('7'), 'details'],
    [device('new'), 'new'],
    [device('auto'), undefined],
    [at('inside.devices.details'), undefined],
    [at('inside.timezones', { deviceId: '7' }), undefined],
  ])('%j shows %s', (record, view) => {
    expect(viewAt(record)).toBe(view);
  });
});
