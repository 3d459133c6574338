/*
 * Mounts the alert list of one device over a test store and checks which alerts get a line, how a
 * line reads and what snoozing does to it. The rules are in the store before the screen mounts,
 * and the stubbed snooze action writes to that same store, so a click in the menu travels through
 * the action into the state and back to the drawn list. Tests that expect exact times set the
 * clock before they mount anything.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RuleListEntry } from '../../../common/rules';
import { ruleActionsKey } from '../../../app/injection';
import { format } from '../../../shared/translation';
import { clickElement } from '../../../testing/find';
import { mountScreen, unmountScreens } from '../../../testing/mountScreen';
import { RULE_DEVICE_ID, ruleEntry } from '../../../testing/ruleFixtures';
import { createTestStore } from '../../../testing/testStore';
import deviceAlerts from './deviceAlerts.vue';

// Runs after a failed test as well, so neither a mounted screen nor a faked date reaches the next
// one.
afterEach(async () => {
  await unmountScreens();
  vi.useRealTimers();
});

const SINCE = '2027-01-03T13:20:00.000Z';

/**
 * Passing false for withActions leaves the injection key unprovided, which is how a screen without
 * rule actions is set up.
 */
async function mountAlerts(rules: RuleListEntry[], withActions = true) {
  const { store } = createTestStore();
  await store.dispatch({ type: 'RULES_LOADED', body: { rules, backend: 'server' } });
  // The stub saves the rule with its new snoozedUntil, but resolves to the first rule as it was
  // passed in, without the snooze. The effect therefore has to be read from the screen, not from
  // the promise.
  const ruleActions = {
    snoozeRule: vi.fn((id: string, until: string | null) =>
      store
        .dispatch({
          type: 'RULE_SAVED',
          body: { rule: { ...rules.find((rule) => rule.id === id), snoozedUntil: until } },
        })
        .then(() => rules[0]),
    ),
  };
  const screen = await mountScreen(deviceAlerts, {
    store,
    props: { deviceId: RULE_DEVICE_ID },
    translate: (text: string, ...args: unknown[]) => format(text, args),
    provide: withActions ? { [ruleActionsKey]: ruleActions } : {},
  });
  return { screen, ruleActions };
}

describe('deviceAlerts', () => {
  it('shows each fired alert of the device with what to do, the armed and other devices’ none', async () => {
    // Only Date is faked; timers stay real, so whatever mounting waits for can still run.
    vi.useFakeTimers({ now: Date.parse('2027-01-03T14:00:00Z'), toFake: ['Date'] });
    const { screen } = await mountAlerts([
      ruleEntry({ id: 'co2', status: { status: 'fired', since: SINCE } }),
      ruleEntry({ id: 'armed' }),
      ruleEntry({ id: 'other', device: 'elsewhere', status: { status: 'fired', since: SINCE } }),
    ]);
    // Of the three rules, one fails on its status and one only on its device, so each condition is
    // tested by itself.
    const lines = screen.findAll('[data-alert]');
    expect(lines.map((line) => line.attributes('data-alert'))).toEqual(['co2']);
    // The fixture's device has no timezone: the time is the UTC one.
    expect(lines[0]?.get('[data-headline]').text()).toBe('CO₂ above 1,500 ppm since 13:20');
    expect(lines[0]?.get('[data-advice]').text()).toMatch(/^Air the room/);
  });

  // From 14:00 UTC an hour ends at 15:00 the same day, while the morning is 07:00 of the following
  // day.
  it.each([
    { length: 'hour', until: '2027-01-03T15:00:00.000Z' },
    { length: 'morning', until: '2027-01-04T07:00:00.000Z' },
  ])('snoozes for the $length, and the line goes', async ({ length, until }) => {
    vi.useFakeTimers({ now: Date.parse('2027-01-03T14:00:00Z'), toFake: ['Date'] });
    const { screen, ruleActions } = await mountAlerts([
      ruleEntry({ id: 'co2', status: { status: 'fired', since: SINCE } }),
    ]);
    // The menu's code loads with the first alert line.
    await vi.dynamicImportSettled();
    await screen.get('[data-action="snooze"]').trigger('click');
    await flushPromises();
    clickElement(`[data-snooze="${length}"]`);
    await flushPromises();
    expect(ruleActions.snoozeRule).toHaveBeenCalledWith('co2', until);
    expect(screen.find('[data-alert]').exists()).toBe(false);
  });

  it('shows the line without a snooze where no rule actions are at hand', async () => {
    // The clock is real here, so the alert starts at the current moment instead of at SINCE.
    const { screen } = await mountAlerts(
      [ruleEntry({ status: { status: 'fired', since: new Date().toISOString() } })],
      false,
    );
    expect(screen.find('[data-alert]').exists()).toBe(true);
    expect(screen.find('[data-action="snooze"]').exists()).toBe(false);
  });
});
