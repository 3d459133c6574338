/*
 * Runs the rules API's answer checks and request builders against fixtures, with no HTTP involved.
 * Refusal cases mostly take a valid rule or event and break one field, so the passing case at the
 * top of each group matters: it shows that the unchanged fixture is accepted and the broken field
 * alone causes the refusal. The last two groups compare built requests and parsed refusal texts
 * with literal results.
 */
import { describe, expect, it } from 'vitest';
import { ruleEntry, ruleEvent } from '../testing/ruleFixtures';
import {
  checkRuleEntry,
  checkRuleEvent,
  checkRuleList,
  refusedFields,
  ruleEventsRequest,
  updateRuleRequest,
} from './rulesApi';

describe('a listed rule from the backend', () => {
  it('passes with its defaults as sent', () => {
    expect(checkRuleEntry(ruleEntry())).toEqual({ ok: true, value: ruleEntry() });
  });

  // Each spread keeps the fixture's other fields valid. The limit case replaces one parameter of
  // the first condition with the text 'NaN', which is a string and not a number.
  it.each([
    ['no record', 'rule'],
    ['no id', { ...ruleEntry(), id: '' }],
    [
      'a limit that is no number',
      {
        ...ruleEntry(),
        condition: [{ ...ruleEntry().condition[0], parameters: [{ value: 'NaN', unit: 'ppm' }] }],
      },
    ],
    [
      'an unknown sensor',
      { ...ruleEntry(), triggers: [{ device: 'd', sensor: 'radon', event: 'change' }] },
    ],
    ['a blank name', { ...ruleEntry(), name: '   ' }],
    ['an unknown status', { ...ruleEntry(), status: { status: 'exploded', since: null } }],
    [
      'a fired time that is no instant',
      { ...ruleEntry(), status: { status: 'fired', since: 'soon' } },
    ],
    ['no status', { ...ruleEntry(), status: undefined }],
  ])('is refused with %s', (_case, value) => {
    // Only the outcome is compared, so the wording of a problem can change without touching this
    // table.
    expect(checkRuleEntry(value)).toMatchObject({ ok: false });
  });

  it('of a list: one broken rule is dropped and named, the others kept', () => {
    const good = ruleEntry({ id: 'good' });
    // The duration of -5 fails the shared rule check, after the id has been read, so the problem
    // line can carry the id 'bad'.
    const { rules, problems } = checkRuleList([
      good,
      { ...ruleEntry({ id: 'bad' }), durationMinutes: -5 },
    ]);
    expect(rules).toEqual([good]);
    expect(problems).toEqual([expect.stringContaining('bad')]);
    // A list wrapped in a record is not unwrapped: it yields no rules and a single problem for the
    // whole answer.
    expect(checkRuleList({ rules: [] })).toEqual({ rules: [], problems: [expect.any(String)] });
  });
});

describe('an alert event from the backend', () => {
  it('passes as sent', () => {
    // A null start is a valid value and comes back as null; other starts must parse as an instant.
    expect(checkRuleEvent(ruleEvent({ kind: 'cleared', since: null }))).toEqual({
      ok: true,
      value: ruleEvent({ kind: 'cleared', since: null }),
    });
  });

  // Each entry overrides one field of a valid event. The id must be a safe integer of type number,
  // so both 1.5 and the text '7' fail.
  it.each<[string, Record<string, unknown>]>([
    ['an id that is no integer', { id: 1.5 }],
    ['a text id', { id: '7' }],
    ['no rule', { ruleId: '' }],
    ['an unknown kind', { kind: 'exploded' }],
    ['an unknown sensor', { sensor: 'radon' }],
    ['a time that is no instant', { time: 'noon' }],
    ['a value that is not finite', { value: Number.POSITIVE_INFINITY }],
    ['a start that is no instant', { since: 'then' }],
    ['no notify flag', { notify: 'yes' }],
  ])('is refused with %s', (_case, changes) => {
    expect(checkRuleEvent({ ...ruleEvent(), ...changes })).toMatchObject({ ok: false });
  });
});

describe('the requests', () => {
  it('ask for the events after the last one seen, a page at a time', () => {
    // The number 41 becomes the text '41' because the parameters are strings. The limit is written
    // out here, so a changed page size fails this test.
    expect(ruleEventsRequest({ since: '2026-11-01T00:00:00.000Z', after: 41 })).toEqual({
      method: 'GET',
      url: 'api/v1/rules/events',
      params: { since: '2026-11-01T00:00:00.000Z', after: '41', limit: '500' },
    });
    // Without a last seen id the key must be absent, not present with an undefined value.
    expect(ruleEventsRequest({ since: '2026-11-01T00:00:00.000Z' }).params).not.toHaveProperty(
      'after',
    );
  });

  it('send a listed rule back without its status', () => {
    const data = updateRuleRequest(ruleEntry()).data as Record<string, unknown>;
    expect(data).not.toHaveProperty('status');
    expect(data.id).toBe('rule-1');
  });
});

describe('a refusal', () => {
  // A field name starts with a letter, continues with word characters or dots, and ends at a colon
  // and a space. 'Too many requests' has no such start, so the whole line becomes the message
  // under the field ''.
  it.each([
    [
      'one field',
      'resetValue: must not be higher than the limit',
      [{ field: 'resetValue', message: 'must not be higher than the limit' }],
    ],
    [
      'a nested field',
      'condition.0.parameters.0.value: must be number',
      [{ field: 'condition.0.parameters.0.value', message: 'must be number' }],
    ],
    ['a line without a field', 'Too many requests', [{ field: '', message: 'Too many requests' }]],
    [
      'two lines and a blank one',
      'name: a name is needed\n\nquietHours: start and end must differ',
      [
        { field: 'name', message: 'a name is needed' },
        { field: 'quietHours', message: 'start and end must differ' },
      ],
    ],
  ])('names its fields: %s', (_case, text, fields) => {
    expect(refusedFields(text)).toEqual(fields);
  });
});
