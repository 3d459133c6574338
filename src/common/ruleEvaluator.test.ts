/*
 * Checks the rule evaluator in two ways: worked examples at fixed instants, and properties that
 * must hold for randomly drawn rules and reading streams. The examples build a rule and a series
 * of readings, then feed them one by one, each call getting the state the last one returned, or as
 * one batch. The properties turn a drawn specification into a rule and judge the stream in
 * batches, while a list kept beside the evaluator records which readings should have counted. The
 * current time is passed in throughout, so night hours and clock changes do not depend on when the
 * tests run.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import {
  compileRule,
  evaluateCompiled,
  evaluateRule,
  initialRuleState,
  localMinutes,
  READING_GAP_MS,
  type RuleDecision,
  type RuleReading,
  type RuleState,
} from './ruleEvaluator';
import { type RuleRecord } from './rules';

const MIN = 60000;

/**
 * Pulls out the type of the values an arbitrary generates, so the parameters of `makeRule` and
 * `run` follow `ruleArb` and `streamArb` when those change.
 */
type Drawn<A> = A extends fc.Arbitrary<infer T> ? T : never;
const ZONE = 'Europe/Berlin';

/**
 * Overrides are spread last and replace whole top-level fields, so a new `condition` must bring
 * the complete array. With `resetValue` null the reset point comes from `effectiveResetValue`; the
 * examples below expect 950 ppm to leave a fired alert standing and 933 ppm to clear it.
 */
function co2Rule(overrides: Partial<RuleRecord> = {}, limit = 1500): RuleRecord {
  return {
    id: 'r1',
    name: 'CO₂',
    device: 'd1',
    enabled: true,
    triggers: [{ device: 'd1', sensor: 'co2', event: 'change' }],
    condition: [
      {
        device: 'd1',
        sensor: 'co2',
        condition: 'higher',
        parameters: [{ value: limit, unit: 'ppm' }],
      },
    ],
    actions: [{ type: 'notify' }],
    durationMinutes: 10,
    resetValue: null,
    reminderMinutes: null,
    quietHours: null,
    snoozedUntil: null,
    notifyCleared: true,
    ...overrides,
  };
}

/** Berlin wall-clock time as an instant. */
const berlin = (iso: string): number => DateTime.fromISO(iso, { zone: ZONE }).toMillis();

/** One reading every `stepMinutes` from `start`, with the values given. */
function series(start: number, stepMinutes: number, values: readonly number[]): RuleReading[] {
  // The first value lies at `start` itself: steps of 5 with three values give start, +5 and +10
  // minutes, so four readings out are needed to span 15 minutes.
  return values.map((value, index) => ({ time: start + index * stepMinutes * MIN, value }));
}

const repeat = (value: number, count: number): number[] =>
  Array.from({ length: count }, () => value);

/** Feeds the readings one at a time, the clock at each reading, as the backend does. */
function runLive(rule: RuleRecord, readings: readonly RuleReading[], then?: number) {
  // The state must be carried from call to call, since the length of a stretch and the fired phase
  // live only there. Dropping it would make each reading look like the first.
  let state: RuleState = initialRuleState();
  const decisions: RuleDecision[] = [];
  for (const reading of readings) {
    // The clock equals the reading's time, so no reading counts as coming from the future. For a
    // reading with an older time the clock steps back too, and the evaluator then neither judges
    // it nor delivers anything new.
    const result = evaluateRule(rule, state, [reading], reading.time, { timeZone: ZONE });
    state = result.state;
    decisions.push(...result.decisions);
  }
  // A run without readings lets only the passing of time act, which is how a held alert or a due
  // reminder can come between two readings.
  if (then !== undefined) {
    const result = evaluateRule(rule, state, [], then, { timeZone: ZONE });
    state = result.state;
    decisions.push(...result.decisions);
  }
  return { state, decisions, kinds: decisions.map((decision) => decision.kind) };
}

/**
 * Months count from zero in `Date.UTC`, so this is 7 April, 10:00 UTC, or noon in Berlin, well
 * away from the clock changes.
 */
const t0 = Date.UTC(2025, 3, 7, 10, 0);

describe('evaluateRule', () => {
  // Worked numbers: the spike is out from minute 1 to minute 8, 7 minutes against the 10 required.
  // The lasting crossing starts at minute 1 and fires at 1 + 10 = 11. In the re-arming cases,
  // readings 5 minutes apart fire at minute 10, clear at 20 and fire again at 35, the new stretch
  // having begun at 25. Readings 30 minutes apart exceed the 20-minute gap, so each one restarts
  // the stretch at length zero.
  it.each([
    {
      case: 'a spike shorter than the duration fires nothing',
      rule: co2Rule(),
      readings: series(t0, 1, [900, 1600, 1700, 1800, 1600, 1600, 1600, 1600, 1600, 1200, 900]),
      kinds: [],
    },
    {
      case: 'a crossing that stays out fires once, after the duration',
      rule: co2Rule(),
      readings: series(t0, 1, [900, ...repeat(1600, 90)]),
      kinds: ['fire'],
      firstAt: t0 + 11 * MIN,
    },
    {
      case: 'a value hovering at the limit fires once, not every minute',
      rule: co2Rule({ durationMinutes: 0 }),
      readings: series(
        t0,
        1,
        Array.from({ length: 120 }, (_, index) => (index % 2 ? 1501 : 1499)),
      ),
      kinds: ['fire'],
      firstAt: t0 + MIN,
    },
    {
      case: 'coming back above the reset value does not re-arm',
      rule: co2Rule(),
      readings: series(t0, 5, [...repeat(1600, 4), 1000, 950, ...repeat(1600, 10)]),
      kinds: ['fire'],
    },
    {
      case: 're-arms past the reset value (933 ppm by the ranges) and fires again',
      rule: co2Rule(),
      readings: series(t0, 5, [...repeat(1600, 4), 933, ...repeat(1600, 4)]),
      kinds: ['fire', 'clear', 'fire'],
    },
    {
      case: 'a reset value of its own',
      rule: co2Rule({ resetValue: 1400 }),
      readings: series(t0, 5, [...repeat(1600, 4), 1400, ...repeat(1600, 4)]),
      kinds: ['fire', 'clear', 'fire'],
    },
    {
      case: 'a lower-than rule the same way (re-arms at 33 %, a calm margin past the limit)',
      rule: {
        ...co2Rule(),
        triggers: [{ device: 'd1', sensor: 'humidity', event: 'change' }],
        condition: [
          {
            device: 'd1',
            sensor: 'humidity',
            condition: 'lower',
            parameters: [{ value: 30, unit: '%' }],
          },
        ],
      } satisfies RuleRecord,
      readings: series(t0, 5, [...repeat(25, 4), 32, ...repeat(25, 4), 33, ...repeat(25, 4)]),
      kinds: ['fire', 'clear', 'fire'],
    },
    {
      case: 'readings 30 minutes apart are no stretch: the gap fires nothing',
      rule: co2Rule(),
      readings: series(t0, 30, repeat(1600, 10)),
      kinds: [],
    },
    {
      case: 'an unmeasured value breaks the stretch',
      rule: co2Rule(),
      readings: series(t0, 3, [1600, 1600, 1600, Number.NaN, 1600, 1600, 1600, Number.NaN, 1600]),
      kinds: [],
    },
    {
      case: 'repeated and older timestamps are passed over',
      rule: co2Rule(),
      readings: [
        { time: t0, value: 1600 },
        { time: t0, value: 1600 },
        { time: t0 - 30 * MIN, value: 1600 },
        { time: t0 + 4 * MIN, value: 1600 },
        { time: t0 + 4 * MIN, value: 1600 },
        { time: t0 - 60 * MIN, value: 1600 },
      ],
      kinds: [],
    },
  ])('$case', ({ rule, readings, kinds, firstAt }) => {
    // The whole list of kinds is compared, so a surplus fire or an unexpected clear fails the case
    // as surely as a missing one.
    const result = runLive(rule, readings);
    expect(result.kinds).toEqual(kinds);
    if (firstAt !== undefined) expect(result.decisions[0]?.time).toBe(firstAt);
  });

  it('says since when the value is out and tells "back to normal" only when asked', () => {
    // The value goes out at minute 5, so the 10 minutes are full at the reading of minute 15; 800
    // at minute 20 lies below the reset value and clears.
    const readings = series(t0, 5, [900, 1600, 1600, 1600, 800]);
    const asked = runLive(co2Rule(), readings).decisions;
    expect(asked).toEqual([
      { kind: 'fire', time: t0 + 15 * MIN, value: 1600, since: t0 + 5 * MIN, notify: true },
      { kind: 'clear', time: t0 + 20 * MIN, value: 800, since: null, notify: true },
    ]);
    // Without the wish to be told, the clear decision is still given and the rule still re-arms;
    // just its `notify` flag turns false. Callers must look at the flag, not at the kind alone.
    const silent = runLive(co2Rule({ notifyCleared: false }), readings).decisions;
    expect(silent.map((decision) => [decision.kind, decision.notify])).toEqual([
      ['fire', true],
      ['clear', false],
    ]);
  });

  it('reminds every hour while the value stays out, when asked', () => {
    // Fourteen readings 15 minutes apart run from minute 0 to 195. The alert comes at 15, the
    // first reading at least 10 minutes into the stretch, and each reminder counts from the last
    // notice: 75, 135, 195.
    const readings = series(t0, 15, repeat(1600, 14));
    expect(runLive(co2Rule(), readings).kinds).toEqual(['fire']);
    const reminded = runLive(co2Rule({ reminderMinutes: 60 }), readings).decisions;
    expect(reminded.map((decision) => [decision.kind, (decision.time - t0) / MIN])).toEqual([
      ['fire', 15],
      ['remind', 75],
      ['remind', 135],
      ['remind', 195],
    ]);
  });

  it('judges a batch of readings in the order of their times, the clock given', () => {
    // In time order the stretch fires at minute 10 and clears at 15. Judged in the reversed order
    // given, 800 would come first and the older readings would be passed over, leaving no
    // decision.
    const readings = series(t0, 5, [1600, 1600, 1600, 800]);
    const result = evaluateRule(co2Rule(), undefined, [...readings].reverse(), t0 + 16 * MIN);
    expect(result.decisions.map((decision) => decision.kind)).toEqual(['fire', 'clear']);
    expect(result.outcome).toBe('clear');
    // With the clock at minute 5, the readings of minutes 10 and 15 lie in the future. They are
    // skipped without moving `lastTime`, so a later call may still judge them if it is given them
    // again.
    const early = evaluateRule(co2Rule(), undefined, readings, t0 + 5 * MIN);
    expect(early.state.lastTime).toBe(t0 + 5 * MIN);
    expect(early.outcome).toBe('wait');
  });

  // A disabled rule returns a fresh state whatever state it was given, so the 25 minutes out leave
  // no stretch behind that could fire as soon as the rule is enabled.
  it('does nothing for a rule that is switched off, and starts afresh after', () => {
    const readings = series(t0, 5, repeat(1600, 6));
    const off = runLive(co2Rule({ enabled: false }), readings);
    expect(off.kinds).toEqual([]);
    expect(off.state).toEqual(initialRuleState());
  });
});

describe('quiet hours and snooze', () => {
  // The start is later than the end, so this span crosses midnight. The start minute is quiet and
  // the end minute is not, which is why an alert can come at exactly 07:00.
  const quiet = { start: '22:00', end: '07:00' };

  // In the first case the alert is due at 22:45 and held until the reading at 07:00. In the
  // second, 800 at 01:00 re-arms the rule while the alert is still held, so neither a fire nor a
  // clear is given. From 23:00 to 07:00 takes 7 real hours, 28 steps, on the spring night and 9
  // hours, 36 steps, on the autumn one.
  it.each([
    {
      case: 'an alert due at night waits for 07:00 and comes then while the value is still out',
      start: '2025-04-07T22:30',
      values: repeat(1600, 40),
      kinds: ['fire'],
      at: '2025-04-08T07:00',
    },
    {
      case: 'an alert due at night is dropped when the value recovers before 07:00',
      start: '2025-04-07T22:30',
      values: [...repeat(1600, 10), ...repeat(800, 30)],
      kinds: [],
    },
    {
      case: 'before 22:00 the alert comes at once, and nothing more at night',
      start: '2025-04-07T21:30',
      values: repeat(1600, 40),
      kinds: ['fire'],
      at: '2025-04-07T21:45',
    },
    {
      case: 'on the night the clocks go forward, 07:00 is 05:00 UTC',
      start: '2025-03-29T23:00',
      values: repeat(1600, 36),
      kinds: ['fire'],
      at: '2025-03-30T07:00',
      utc: '2025-03-30T05:00:00.000Z',
    },
    {
      case: 'on the night the clocks go back, 07:00 is 06:00 UTC',
      start: '2025-10-25T23:00',
      values: repeat(1600, 40),
      kinds: ['fire'],
      at: '2025-10-26T07:00',
      utc: '2025-10-26T06:00:00.000Z',
    },
  ])('$case', ({ start, values, kinds, at, utc }) => {
    const readings = series(berlin(start), 15, values);
    const result = runLive(co2Rule({ quietHours: quiet }), readings);
    expect(result.kinds).toEqual(kinds);
    if (at !== undefined) expect(result.decisions[0]?.time).toBe(berlin(at));
    // Comparing in UTC pins the instant itself, apart from how the local time in `at` is parsed. A
    // missing decision falls back to 1970 and fails the comparison.
    if (utc !== undefined) expect(new Date(result.decisions[0]?.time ?? 0).toISOString()).toBe(utc);
  });

  it('ends quiet hours that end in the hour the clocks skip at the first minute after it', () => {
    // Berlin's clocks jump from 02:00 to 03:00 at 01:00 UTC that night, so 02:30 never occurs. The
    // reading at 00:55 UTC is 01:55 local and quiet; the next is 03:00, minute 180, past the end
    // at minute 150, and the held alert goes out.
    const rule = co2Rule({ quietHours: { start: '01:00', end: '02:30' } });
    const readings = series(Date.UTC(2025, 2, 30, 0, 0), 5, repeat(1600, 30));
    const [fire] = runLive(rule, readings).decisions;
    expect(new Date(fire?.time ?? 0).toISOString()).toBe('2025-03-30T01:00:00.000Z');
    expect(localMinutes(ZONE, fire?.time ?? 0)).toBe(3 * 60);
  });

  it('gives a held alert at the first run after quiet hours, without a new reading', () => {
    const rule = co2Rule({ quietHours: quiet });
    // The last reading is at 06:45 and the alert has been due since 06:15. At 07:05 that reading
    // is exactly 20 minutes old, which still counts as current, because only a longer silence is a
    // gap.
    const night = series(berlin('2025-04-08T06:00'), 15, repeat(1600, 4));
    const morning = berlin('2025-04-08T07:05');
    const result = runLive(rule, night, morning);
    expect(result.decisions).toMatchObject([{ kind: 'fire', time: morning }]);
    // The last reading is older than the device reports: a gap, so nothing is given.
    expect(runLive(rule, night, berlin('2025-04-08T07:30')).kinds).toEqual([]);
  });

  it('holds the alert and its reminders while snoozed, and gives them once the snooze ends', () => {
    // The alert is due at minute 15 but comes at 90, since the end of the snooze is itself no
    // longer snoozed. The reminder counts 60 minutes from that delivery, not from when the alert
    // was due, hence 150.
    const until = t0 + 90 * MIN;
    const rule = co2Rule({ reminderMinutes: 60, snoozedUntil: new Date(until).toISOString() });
    const result = runLive(rule, series(t0, 15, repeat(1600, 12)));
    expect(result.decisions.map((decision) => [decision.kind, (decision.time - t0) / MIN])).toEqual(
      [
        ['fire', 90],
        ['remind', 150],
      ],
    );
  });

  it('snoozed after it fired: no reminder before the snooze ends', () => {
    const readings = series(t0, 15, repeat(1600, 12));
    const first = runLive(co2Rule({ reminderMinutes: 60 }), readings.slice(0, 2));
    expect(first.kinds).toEqual(['fire']);
    const snoozed = co2Rule({
      reminderMinutes: 60,
      snoozedUntil: new Date(t0 + 150 * MIN).toISOString(),
    });
    // The state made under the first rule goes on under the snoozed one, as when a user snoozes
    // after an alert. The reminder due at minute 75 waits until 150; the one after would be due at
    // 210, beyond the last reading at 165.
    let state = first.state;
    const later: [string, number][] = [];
    for (const reading of readings.slice(2)) {
      const result = evaluateRule(snoozed, state, [reading], reading.time, { timeZone: ZONE });
      state = result.state;
      later.push(
        ...result.decisions.map((one) => [one.kind, (one.time - t0) / MIN] as [string, number]),
      );
    }
    expect(later).toEqual([['remind', 150]]);
  });
});

describe('evaluator properties', () => {
  // Lord Howe shifts its clocks by half an hour and Kathmandu is 5:45 ahead of UTC, so the
  // local-time arithmetic is also tried with offsets that are not whole hours.
  const zones = [
    'Europe/Berlin',
    'America/New_York',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
    'UTC',
  ];
  const hhmm = fc
    .tuple(fc.integer({ min: 0, max: 23 }), fc.constantFrom(0, 15, 30, 45))
    .map(([hour, minute]) => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
  const ruleArb = fc.record({
    higher: fc.boolean(),
    durationMinutes: fc.integer({ min: 0, max: 60 }),
    reminderMinutes: fc.option(fc.integer({ min: 60, max: 180 }), { nil: null }),
    quiet: fc.option(fc.tuple(hhmm, hhmm), { nil: null }),
    zone: fc.constantFrom(...zones),
    snoozeMinutes: fc.option(fc.integer({ min: 0, max: 600 }), { nil: null }),
  });
  // Seven hours before Berlin's clocks go forward, so a drawn stream can run across the change.
  const start = Date.UTC(2025, 2, 29, 18, 0);
  /** Steps between readings: mostly the device's, sometimes a gap, a repeat or a step back. */
  const stepArb = fc.oneof(
    { weight: 6, arbitrary: fc.integer({ min: 1, max: 15 }) },
    { weight: 1, arbitrary: fc.integer({ min: 21, max: 240 }) },
    { weight: 1, arbitrary: fc.constant(0) },
    { weight: 1, arbitrary: fc.integer({ min: -60, max: -1 }) },
  );
  // The values sit on and beside the limit of 1500, on both reset values (933 and 2500) and in
  // between. Exactly 1500 is out in neither direction.
  const valueArb = fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(800, 933, 1000, 1499, 1500, 1501, 1600, 2500) },
    { weight: 1, arbitrary: fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY) },
  );
  // A lag of up to 40 minutes can exceed the 20-minute gap, so some batches are judged when their
  // newest reading is already too old to alert on.
  const streamArb = fc.array(
    fc.record({ step: stepArb, value: valueArb, batchEnd: fc.boolean(), lag: fc.nat(40) }),
    { minLength: 1, maxLength: 200 },
  );

  // Equal start and end become no quiet hours, which is also how `compileRule` treats them. Left
  // in place, they would make the quiet-hours property below count every minute as quiet, as it
  // reads the record directly.
  function makeRule(spec: Drawn<typeof ruleArb>): RuleRecord {
    const base = co2Rule({
      durationMinutes: spec.durationMinutes,
      reminderMinutes: spec.reminderMinutes,
      quietHours:
        spec.quiet === null || spec.quiet[0] === spec.quiet[1]
          ? null
          : { start: spec.quiet[0], end: spec.quiet[1] },
      snoozedUntil:
        spec.snoozeMinutes === null
          ? null
          : new Date(start + spec.snoozeMinutes * MIN).toISOString(),
    });
    // The reset value is set explicitly on the calm side of the 1500 limit, below it for `higher`
    // and above it for `lower`. The first property repeats the numbers 933 and 2500, so change
    // them together.
    const condition = base.condition[0];
    return {
      ...base,
      condition: [{ ...condition, condition: spec.higher ? 'higher' : 'lower' }],
      resetValue: spec.higher ? 933 : 2500,
    };
  }

  interface Run {
    decisions: RuleDecision[];
    /** The readings the evaluator took, in order: finite time, not from the future, newer. */
    accepted: RuleReading[];
    /** For each decision, how many of `accepted` had come in when it was made. */
    known: number[];
  }

  /** Feeds the stream in batches, each judged at a clock a little after its newest reading. */
  function run(rule: RuleRecord, zone: string, stream: Drawn<typeof streamArb>): Run {
    const compiled = compileRule(rule, { timeZone: zone });
    let state = initialRuleState();
    let time = start;
    let clock = start;
    let batch: RuleReading[] = [];
    const decisions: RuleDecision[] = [];
    const accepted: RuleReading[] = [];
    const known: number[] = [];
    // Plays the part of the evaluator's `lastTime`, with minus infinity standing for null, so that
    // even the first reading counts as newer.
    let newest = Number.NEGATIVE_INFINITY;
    for (const [index, item] of stream.entries()) {
      time += item.step * MIN;
      batch.push({ time, value: item.value });
      // Readings gather until a batch ends; the last item closes its batch in any case, so none is
      // left unjudged.
      if (!item.batchEnd && index < stream.length - 1) continue;
      // The clock never runs backwards, though `time` may. It follows the batch's last item: steps
      // of +10 and -5 with no lag put the clock at +5, so the reading at +10 lies in the future
      // and is lost, since batches are not given twice.
      clock = Math.max(clock, time + item.lag * MIN);
      // Repeats the evaluator's rule for taking readings: in time order, not after the clock,
      // strictly newer. The sort is stable, so of two readings at one time the first wins.
      // Unmeasured values are kept, because they too move `lastTime` on and break a stretch.
      for (const reading of [...batch].sort((a, b) => a.time - b.time)) {
        if (reading.time <= clock && reading.time > newest) {
          newest = reading.time;
          accepted.push(reading);
        }
      }
      const result = evaluateCompiled(compiled, state, batch, clock);
      state = result.state;
      decisions.push(...result.decisions);
      // One entry per decision, keeping `known` parallel to `decisions`. The count covers the
      // whole batch, so it may include readings later than a decision made midway; users of it
      // must also filter by time.
      known.push(...result.decisions.map(() => accepted.length));
      batch = [];
    }
    return { decisions, accepted, known };
  }

  /** Out by the limit; a value that is not finite is no measurement. */
  const isOutOf = (rule: RuleRecord) => (value: number) =>
    Number.isFinite(value) &&
    (rule.condition[0].condition === 'higher' ? value > 1500 : value < 1500);

  it('fires at most once per crossing: every second alert follows a return past the reset', () => {
    fc.assert(
      fc.property(ruleArb, streamArb, (spec, stream) => {
        const rule = makeRule(spec);
        const { decisions } = run(rule, spec.zone, stream);
        // Follows the phase from the decisions alone. A held alert that recovers before it is
        // given must leave no trace, so a clear or reminder without a fire before it fails.
        let fired = false;
        for (const decision of decisions) {
          if (decision.kind === 'fire') {
            expect(fired).toBe(false);
            fired = true;
          } else if (decision.kind === 'clear') {
            expect(fired).toBe(true);
            const back =
              rule.condition[0].condition === 'higher'
                ? decision.value <= 933
                : decision.value >= 2500;
            expect(back).toBe(true);
            fired = false;
          } else {
            expect(fired).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('gives no alert or reminder inside quiet hours or a snooze', () => {
    fc.assert(
      fc.property(ruleArb, streamArb, (spec, stream) => {
        const rule = makeRule(spec);
        for (const decision of run(rule, spec.zone, stream).decisions) {
          // Clears are decided inside quiet hours and snoozes as well, but with `notify` false;
          // they reach nobody and are exempt here.
          if (decision.kind === 'clear' && !decision.notify) continue;
          // The local time comes from Luxon instead of `localMinutes`, so a wrong offset in the
          // evaluator cannot cancel itself out in the check.
          const local = DateTime.fromMillis(decision.time, { zone: spec.zone });
          const minutes = local.hour * 60 + local.minute;
          if (rule.quietHours !== null) {
            const [sh, sm] = rule.quietHours.start.split(':').map(Number);
            const [eh, em] = rule.quietHours.end.split(':').map(Number);
            const from = (sh ?? 0) * 60 + (sm ?? 0);
            const to = (eh ?? 0) * 60 + (em ?? 0);
            const inside =
              from < to ? minutes >= from && minutes < to : minutes >= from || minutes < to;
            expect(inside).toBe(false);
          }
          if (rule.snoozedUntil !== null) {
            expect(decision.time).toBeGreaterThanOrEqual(Date.parse(rule.snoozedUntil));
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('fires only after every reading of the duration lay past the limit, without gaps', () => {
    fc.assert(
      fc.property(ruleArb, streamArb, (spec, stream) => {
        const rule = makeRule(spec);
        const out = isOutOf(rule);
        const { decisions, accepted, known } = run(rule, spec.zone, stream);
        for (const [index, decision] of decisions.entries()) {
          if (decision.kind !== 'fire') continue;
          // A fire without `since` becomes NaN, which fails the comparisons below rather than
          // passing unnoticed.
          const since = decision.since ?? Number.NaN;
          // Judged on what had come in by then: a held alert given at the end of quiet hours
          // cannot know of a late reading, stamped before that end, that comes in afterwards.
          const span = accepted
            .slice(0, known[index])
            .filter((one) => one.time >= since && one.time <= decision.time);
          // Measured from the current stretch, not the first crossing. If a held alert's value
          // dips to 1000 under a `higher` rule and goes out again, the rule stays fired but
          // `since` moves, and the full duration must pass once more.
          expect(decision.time - since).toBeGreaterThanOrEqual(rule.durationMinutes * MIN);
          expect(span[0]?.time).toBe(since);
          expect(span.every((one) => out(one.value))).toBe(true);
          span.forEach((one, at) => {
            const next = span[at + 1];
            if (next !== undefined)
              expect(next.time - one.time).toBeLessThanOrEqual(READING_GAP_MS);
          });
          // And the newest of them is recent: an alert is not given on a value long unheard of.
          expect(decision.time - (span.at(-1)?.time ?? Number.NaN)).toBeLessThanOrEqual(
            READING_GAP_MS,
          );
          // The stretch began right after a reading that was not out, or a gap, or at the first one.
          const before = accepted.filter((one) => one.time < since).at(-1);
          // Nearer than a gap, the reading before must not be out, or the stretch should have
          // started earlier; an unmeasured value counts as not out. `accepted` needs no cut by
          // `known` here: its times strictly increase and the reading at `since` is already in it,
          // so later arrivals cannot come before it.
          if (before !== undefined && since - before.time <= READING_GAP_MS) {
            expect(out(before.value)).toBe(false);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('decides the same for the same input', () => {
    fc.assert(
      fc.property(ruleArb, streamArb, (spec, stream) => {
        const rule = makeRule(spec);
        // The second run finds the time zone offsets cached by the first, so this also shows that
        // the cache does not alter a decision. `toEqual` treats NaN as equal to NaN, which the
        // unmeasured readings in `accepted` need.
        expect(run(rule, spec.zone, stream)).toEqual(run(rule, spec.zone, stream));
      }),
      { numRuns: 100 },
    );
  });
});
