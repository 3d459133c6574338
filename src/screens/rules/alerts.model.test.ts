/*
 * Checks the alerts model against a `now` passed in as a number, so no result depends on when the
 * tests run. One mixed list of rules goes through both the count and the lines, which share the
 * same test of what is fired now and differ in the device filter. The snooze and event cases then
 * pin the time zones: times go in as UTC and the results follow Berlin's clock, or UTC for a
 * device that is not listed.
 */
import { describe, expect, it } from 'vitest';
import type { RuleEventRecord } from '../../common/rules';
import { alertLines, eventRows, firedCount, snoozeUntil } from './alerts.model';
import { listedRule } from './rules.testing';

const NOON = Date.parse('2027-01-03T12:00:00Z');
const FIRED = { status: 'fired', since: '2027-01-03T11:20:00Z' } as const;

describe('the fired alerts', () => {
  const rules = [
    listedRule({ id: 'a' }, FIRED),
    listedRule(
      { id: 'b' },
      { status: 'fired', since: '2027-01-03T10:05:00Z' },
      {
        sensor: 'humidity',
        condition: 'lower',
        value: 30,
        unit: '%',
      },
    ),
    listedRule({ id: 'armed' }),
    listedRule({ id: 'held' }, { status: 'held', since: null }),
    listedRule({ id: 'off', enabled: false }, FIRED),
    listedRule({ id: 'snoozed', snoozedUntil: '2027-01-03T13:00:00Z' }, FIRED),
    listedRule({ id: 'elsewhere', device: 'd2' }, FIRED),
  ];

  it('counts those standing across devices, not the snoozed, held or switched off', () => {
    // At noon `a`, `b` and `elsewhere` count. One second after its snooze ends at 13:00:00,
    // `snoozed` joins them, because a snooze holds an alert back only while its end lies after
    // `now`.
    expect(firedCount(rules, NOON)).toBe(3);
    expect(firedCount(rules, Date.parse('2027-01-03T13:00:01Z'))).toBe(4);
    expect(firedCount(undefined, NOON)).toBe(0);
  });

  it('lines up the device’s alerts, the longest standing first, in its clock and numbers', () => {
    const context = { now: NOON, timeZone: 'Europe/Berlin', locale: 'de' };
    // `a` is listed first, but `b` has stood since 10:05 UTC and so leads. Berlin is one hour
    // ahead in January, which makes that 11:05.
    expect(
      alertLines(rules, 'd1', context).map(({ rule, sensor, condition, since }) => [
        rule.id,
        sensor,
        condition,
        since,
      ]),
    ).toEqual([
      ['b', 'humidity', 'lower', '11:05'],
      ['a', 'co2', 'higher', '12:20'],
    ]);
    // An undefined id equals no rule's device, so the result is empty, not the alerts of every
    // device.
    expect(alertLines(rules, undefined, context)).toEqual([]);
  });
});

describe('snoozeUntil', () => {
  // In the last case it is 22:00 in Berlin, so seven has passed and a calendar day is added. By
  // then the clock is two hours ahead of UTC, so 07:00 is 05:00Z; adding 24 hours instead would
  // give 08:00 local time.
  it.each([
    {
      case: 'an hour',
      length: 'hour',
      now: '2027-01-03T12:00:00Z',
      until: '2027-01-03T13:00:00.000Z',
    },
    {
      case: 'the next morning at seven in Berlin',
      length: 'morning',
      now: '2027-01-03T12:00:00Z',
      until: '2027-01-04T06:00:00.000Z',
    },
    {
      case: 'the same morning when tapped after midnight',
      length: 'morning',
      now: '2027-01-03T01:30:00Z',
      until: '2027-01-03T06:00:00.000Z',
    },
    {
      case: 'seven o’clock on the night the clocks go forward',
      length: 'morning',
      now: '2027-03-27T21:00:00Z',
      until: '2027-03-28T05:00:00.000Z',
    },
  ] as const)('$case', ({ length, now, until }) => {
    expect(snoozeUntil(length, Date.parse(now), 'Europe/Berlin')).toBe(until);
  });
});

describe('eventRows', () => {
  const event = (id: number, change: Partial<RuleEventRecord> = {}): RuleEventRecord => ({
    id,
    ruleId: 'a',
    device: 'd1',
    sensor: 'co2',
    kind: 'fired',
    time: '2027-01-03T11:20:00.000Z',
    value: 1612.4,
    since: '2027-01-03T11:10:00.000Z',
    notify: true,
    ...change,
  });

  it('names the device and rule of each event, newest first; gone ones by their id or nothing', () => {
    // Both events carry the same time, so their order rests on the id alone.
    const rows = eventRows(
      [event(1), event(3, { kind: 'cleared', value: 880, ruleId: 'gone', device: 'd9' })],
      {
        now: NOON,
        locale: 'en',
        devices: [{ id: 'd1', name: 'Bedroom', timezone: 'Europe/Berlin' }],
        rules: [listedRule({ id: 'a', name: 'Stuffy' })],
      },
    );
    expect(rows).toEqual([
      {
        id: 3,
        kind: 'cleared',
        sensor: 'co2',
        device: 'd9',
        rule: '',
        when: '11:20',
        value: '880',
        unit: 'ppm',
      },
      {
        id: 1,
        kind: 'fired',
        sensor: 'co2',
        device: 'Bedroom',
        rule: 'Stuffy',
        when: '12:20',
        value: '1,612',
        unit: 'ppm',
      },
    ]);
  });
});
