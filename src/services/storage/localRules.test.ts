/*
 * Checks the store's round trip, its refusal of records it cannot use, the event limit and the
 * order of writes. Each case builds a fresh memory backend through `rig`, saves what `record`
 * gives, and then looks at both the loaded record and the raw text left behind. The damage cases
 * edit that text between save and load, since the store itself would not write it.
 */
import { describe, expect, it } from 'vitest';
import { ruleEntry, ruleEvent } from '../../testing/ruleFixtures';
import { withoutStatus } from '../rulesApi';
import {
  createLocalRulesStore,
  DROPPED_RULES_WARNING,
  emptyLocalRules,
  LOCAL_RULES_VERSION,
  MAX_LOCAL_EVENTS,
  type LocalRulesRecord,
} from './localRules';
import { createMemoryCopyBackend } from './offlineCopy';

function rig() {
  const backend = createMemoryCopyBackend();
  const warnings: string[] = [];
  const store = createLocalRulesStore(backend, { warn: (message) => warnings.push(message) });
  return { backend, store, warnings };
}

/**
 * The state's key has to be the fixture rule's id: loading keeps states only for rules in the
 * record, so another key would break the round trip. `changes` replaces whole fields.
 */
const record = (changes: Partial<LocalRulesRecord> = {}): LocalRulesRecord => ({
  ...emptyLocalRules('me'),
  rules: [withoutStatus(ruleEntry())],
  states: {
    'rule-1': {
      phase: 'fired',
      lastTime: 1,
      lastValue: 3000,
      outSince: 0,
      firedAt: 1,
      notifiedAt: 1,
    },
  },
  events: [ruleEvent({ id: 4 })],
  nextEventId: 5,
  ...changes,
});

describe('the rules kept on the phone', () => {
  it('come back as they were saved, for the same account', async () => {
    const { store } = rig();
    await store.save(record());
    expect(await store.load('me')).toEqual(record());
  });

  it.each<[string, (text: string) => string, string]>([
    ['another account', (text) => text.replace('"me"', '"you"'), 'other account'],
    [
      'another version',
      (text) => text.replace(`"version":${String(LOCAL_RULES_VERSION)}`, '"version":99'),
      'other version',
    ],
    ['a text that is no JSON', (text) => text.slice(0, 20), 'unparsable'],
    [
      'a rule that does not pass its check',
      (text) => text.replace('"durationMinutes":10', '"durationMinutes":-1'),
      'malformed',
    ],
    [
      'an event that does not pass its check',
      (text) => text.replace('"kind":"fired"', '"kind":"boom"'),
      'malformed',
    ],
  ])('are dropped and erased when they are of %s', async (_case, spoil, problem) => {
    const { store, backend, warnings } = rig();
    await store.save(record());
    backend.text = spoil(backend.text ?? '');
    expect(await store.load('me')).toEqual(emptyLocalRules('me'));
    expect(warnings).toEqual([`${DROPPED_RULES_WARNING} ${problem}`]);
    // `load` waits for its erase before it returns, so the text is already gone here.
    expect(backend.text).toBeUndefined();
  });

  it('keep the latest events only, and count on past the ids kept', async () => {
    const { store } = rig();
    const events = Array.from({ length: MAX_LOCAL_EVENTS + 10 }, (_, index) =>
      ruleEvent({ id: index + 1 }),
    );
    // Of ids 1 to 210 the save keeps 11 to 210. The stale `nextEventId` of 3 loses to the highest
    // kept id plus one, 211.
    await store.save(record({ events, nextEventId: 3 }));
    const loaded = await store.load('me');
    expect(loaded.events).toHaveLength(MAX_LOCAL_EVENTS);
    expect(loaded.events[0]?.id).toBe(11);
    expect(loaded.nextEventId).toBe(MAX_LOCAL_EVENTS + 11);
  });

  it('are gone after the sign-out erases them, even right after a save', async () => {
    const { store, backend } = rig();
    // Deliberately not awaited: the erase must queue behind this write, or the write could land
    // last and bring the record back.
    void store.save(record());
    await store.clear();
    expect(backend.text).toBeUndefined();
    expect(await store.load('me')).toEqual(emptyLocalRules('me'));
  });
});
