/*
 * Follows the chart's data from device records to what the screen shows: rooms are picked, one
 * query is made for each, replies are read into series and collected in a load, and entries, lines
 * and summaries are derived from that load. The functions return new values instead of changing
 * their input, so tests thread a load from call to call and can share one as a fixture. The CSV
 * text of the same series is checked at the end.
 */
import { describe, expect, it } from 'vitest';
import type { PlainRecord } from '../../store/types';
import {
  NO_LOAD,
  chartLines,
  isWaiting,
  missingNotes,
  offersRange,
  pickRooms,
  pickedRange,
  readReply,
  removedRooms,
  roomEntries,
  roomQueries,
  startPick,
  summaryLines,
  takeReply,
  toggled,
  type RoomDevice,
  type RoomReply,
  type RoomsLoad,
} from './roomsChart.model';
import { roomsCsv } from './roomsCsv';
import type { BuiltSeries } from './sensorStatistics.model';

/**
 * Fills {0}, {1} and so on from the arguments and leaves the text itself untranslated, so
 * expectations can be written as the plain English sentences.
 */
const t = (text: string, ...args: unknown[]) =>
  text.replace(/\{(\d+)\}/g, (_, at: string) => String(args[Number(at)]));

const device = (id: string, name: string, capabilities = ['co2', 'temperature']): PlainRecord => ({
  id,
  name,
  type: 'qev',
  capabilities,
});

const point = (timestamp: unknown, value: unknown) => ({ timestamp, values: [value] });
const ok = (points: unknown[]) => ({ ok: true, data: [{ id: 'd', values: points }] });
/**
 * A failed reply carries no series at all, while an empty one still does; this lets a test read
 * both without narrowing the type first.
 */
const series = (reply: RoomReply): BuiltSeries | undefined =>
  reply.state === 'failed' ? undefined : reply.series;

describe('readReply', () => {
  // One reading a minute, newest first: index 0 lies 199,999 minutes after the start and the last
  // index at the start itself. The values run from 0 to 899 and are all numbers.
  const many = Array.from({ length: 200_000 }, (_, index) =>
    point(new Date(Date.UTC(2024, 0, 1) + (199_999 - index) * 60_000).toISOString(), index % 900),
  );
  // Each row gives the outcome, the state and the values left in the series. State and values are
  // separate matters: a null value stays in the series as NaN, yet a series holding nothing else
  // counts as empty.
  it.each([
    ['a failed request', { ok: false, errorMessage: 'broken' }, 'failed', []],
    ['a success without a list', { ok: true, data: { values: [] } }, 'empty', []],
    ['an empty list', { ok: true, data: [] }, 'empty', []],
    ['a record without points', { ok: true, data: [{ id: 'd' }] }, 'empty', []],
    [
      'points out of order',
      ok([
        point('2024-01-01T00:30:00Z', 3),
        point('2024-01-01T00:00:00Z', 1),
        point('2024-01-01T00:15:00Z', 2),
      ]),
      'drawn',
      [1, 2, 3],
    ],
    [
      'a repeated instant (the first one stays)',
      ok([
        point('2024-01-01T00:00:00Z', 1),
        point('2024-01-01T00:00:00Z', 9),
        point('2024-01-01T00:15:00Z', 2),
      ]),
      'drawn',
      [1, 2],
    ],
    [
      'unreadable times and values, left out as the statistics leave them out',
      ok([
        point('yesterday', 5),
        point(17, 6),
        'junk',
        point('2024-01-01T00:00:00Z', 'x'),
        point('2024-01-01T00:15:00Z', 4),
      ]),
      'drawn',
      [4],
    ],
    ['one point', ok([point('2024-01-01T00:00:00Z', 480)]), 'drawn', [480]],
    ['only missing values', ok([point('2024-01-01T00:00:00Z', null)]), 'empty', [Number.NaN]],
  ] as const)('reads %s', (_case, outcome, state, values) => {
    const reply = readReply(outcome);
    expect(reply.state).toBe(state);
    // The failed reply has no series and so compares as an empty list. `toEqual` takes NaN as
    // equal to NaN, which the last row needs.
    expect(Array.from(series(reply)?.values ?? [])).toEqual(values);
  });

  it('reads 200,000 points sent backwards into one rising series', () => {
    const reply = readReply(ok(many));
    const built = series(reply);
    expect(reply.state).toBe('drawn');
    expect(built?.times.length).toBe(200_000);
    // Strictly greater, so this would also catch an instant that is kept twice.
    expect(
      built?.times.every((time, index, all) => index === 0 || time > (all[index - 1] ?? 0)),
    ).toBe(true);
  });
});

describe('pickRooms and roomQueries', () => {
  it('shows up to eight devices with the reading and names the ones it leaves out', () => {
    // Eleven devices have an id: one without the reading and ten with it, so two exceed the limit
    // of eight. The record without an id is passed over and named in no list.
    const devices = [
      device('w', 'Weather', ['temperature']),
      ...Array.from({ length: 9 }, (_, index) =>
        device(`d${String(index)}`, `Room ${String(index)}`),
      ),
      { name: 'no id', capabilities: ['co2'] },
      device('n', ' ', ['co2']),
    ];
    const pick = pickRooms(devices, 'co2');
    expect(pick.shown.map((room) => room.id)).toEqual([
      'd0',
      'd1',
      'd2',
      'd3',
      'd4',
      'd5',
      'd6',
      'd7',
    ]);
    expect(pick.withoutReading).toEqual(['Weather']);
    // The blank name is replaced by the id, hence `n`. It comes after Room 8 because the list
    // order is kept.
    expect(pick.beyondLimit).toEqual(['Room 8', 'n']);
    expect(missingNotes(pick, ['Old room'], t)).toEqual([
      'Not shown, without this reading: Weather',
      'Not shown, as one chart holds at most 8 devices: Room 8, n',
      'Removed meanwhile: Old room',
    ]);
  });

  it('asks each device for the same span and reading', () => {
    const rooms = pickRooms([device('a', 'A'), device('b', 'B')], 'co2').shown;
    // A fixed `now` makes the span predictable: the period's value becomes `from` and `now`
    // becomes `to`, exactly 30 days apart.
    const now = new Date('2025-03-10T12:00:00Z');
    const queries = roomQueries(
      rooms,
      'co2',
      { name: 'Last 30 days', value: '2025-02-08T12:00:00.000Z' },
      now,
    );
    expect(queries).toEqual(
      ['a', 'b'].map((deviceId) => ({
        deviceId,
        from: '2025-02-08T12:00:00.000Z',
        to: '2025-03-10T12:00:00.000Z',
        resolution: '15min',
        capabilities: 'co2',
        type: 'qev',
      })),
    );
    // Without a period there is no span to ask for, so no request is made even though there are
    // rooms.
    expect(roomQueries(rooms, 'co2', undefined, now)).toEqual([]);
  });
});

const A: RoomDevice = { id: 'a', name: 'Kitchen', type: 'qev' };
const B: RoomDevice = { id: 'b', name: 'Bedroom', type: 'qev' };
const drawn = (value: number): RoomReply => readReply(ok([point('2024-01-01T00:00:00Z', value)]));

describe('the replies of a pick', () => {
  it('shows the earlier pick until every reply of the new one is in, and drops late replies', () => {
    // Each `startPick` raises the count, here from 0 to 1. The test keeps that number, as a caller
    // must, to mark the replies that answer this pick.
    let load: RoomsLoad = startPick(NO_LOAD, 'today', [A, B]);
    const today = load.pick;
    load = takeReply(load, today, 'a', drawn(1));
    // The second reply empties `waitingFor`, and that is what moves the arriving replies into
    // `shown`.
    load = takeReply(load, today, 'b', drawn(2));
    expect(isWaiting(load)).toBe(false);
    expect(load.shownPeriod).toBe('today');

    // The count is now 2 and both rooms are awaited again, but `shown` still holds the replies of
    // the first pick.
    load = startPick(load, 'last30Days', [A, B]);
    const month = load.pick;
    load = takeReply(load, month, 'a', drawn(30));
    // A late reply of the earlier pick, and one for a device not asked for, change nothing.
    expect(takeReply(load, today, 'b', drawn(99))).toBe(load);
    // `toBe` asks for the very same object: a reply that does not count returns the load as it
    // was, not an equal copy.
    expect(takeReply(load, month, 'z', drawn(99))).toBe(load);
    expect(isWaiting(load)).toBe(true);
    // The value 30 has arrived for this room but is held back while `b` is awaited, so the chart
    // still has 1.
    expect(series(load.shown.get('a') as RoomReply)?.values[0]).toBe(1);

    // A failure counts as an answer too. Otherwise one broken request would keep the earlier
    // period on screen for good.
    load = takeReply(load, month, 'b', { state: 'failed' });
    expect(load.shownPeriod).toBe('last30Days');
    expect(series(load.shown.get('a') as RoomReply)?.values[0]).toBe(30);
    expect(load.shown.get('b')?.state).toBe('failed');
  });

  // With no room there is no reply that could complete the pick, so `startPick` has to do it
  // itself.
  it('completes at once when there is no device to ask', () => {
    const load = startPick(NO_LOAD, 'today', []);
    expect(isWaiting(load)).toBe(false);
    expect(load.shown.size).toBe(0);
  });
});

describe('entries, lines and summaries', () => {
  // Replies are fed in one after another, each with the count of the load it goes into. The third
  // one completes the pick, so `shown` holds all three.
  const load = [
    ['a', drawn(500)],
    ['b', { state: 'failed' } as RoomReply],
    ['gone', drawn(700)],
  ].reduce<RoomsLoad>(
    (current, [id, reply]) => takeReply(current, current.pick, id as string, reply as RoomReply),
    startPick(NO_LOAD, 'today', [A, B, { id: 'gone', name: 'Attic', type: 'qev' }]),
  );
  // Never part of the pick, so the load has no reply for it and its entry is `waiting`.
  const late: RoomDevice = { id: 'c', name: 'Hall', type: 'qev' };

  it('draws the devices that are listed and have values, and tells the others', () => {
    const entries = roomEntries([A, B, late], load, new Set(), 'light');
    expect(entries.map((entry) => [entry.id, entry.state])).toEqual([
      ['a', 'drawn'],
      ['b', 'failed'],
      ['c', 'waiting'],
    ]);
    // Attic has a reply in `shown` but is not in the list given here; its name can only come from
    // the names the load remembers.
    expect(removedRooms([A, B, late], load)).toEqual(['Attic']);
    const lines = chartLines(entries, 2, t);
    expect(lines.map((line) => [line.id, line.name])).toEqual([['a', 'Kitchen']]);
    expect(lines[0]?.color).toBe(entries[0]?.look.color);
  });

  it('rates each line’s values in its own room’s ranges, and nothing where a room has none', () => {
    const strict: RoomDevice = {
      ...A,
      ranges: [
        { name: 'good', lowerBound: 0, upperBound: 800 },
        { name: 'bad', lowerBound: 800 },
      ],
    };
    const lenient: RoomDevice = {
      ...B,
      ranges: [
        { name: 'good', lowerBound: 0, upperBound: 1500 },
        { name: 'bad', lowerBound: 1500 },
      ],
    };
    const both = [
      ['a', drawn(500)],
      ['b', drawn(500)],
      ['c', drawn(500)],
    ].reduce<RoomsLoad>(
      (current, [id, reply]) => takeReply(current, current.pick, id as string, reply as RoomReply),
      startPick(NO_LOAD, 'today', [strict, lenient, late]),
    );
    const lines = chartLines(roomEntries([strict, lenient, late], both, new Set(), 'light'), 2, t);
    // 900 lies above the strict bound of 800 but below the lenient one of 1500, so the same value
    // is rated differently per room. 2000 is bad in both, and Hall, having no ranges, gives empty
    // text.
    expect(lines.map((line) => [900, 2000].map((value) => line.rate?.(value)))).toEqual([
      ['bad', 'bad'],
      ['good', 'bad'],
      ['', ''],
    ]);
  });

  it('takes each room’s ranges of the reading from its device record', () => {
    const ranges = [{ name: 'good', lowerBound: 0, upperBound: 1000 }];
    const devices = [
      { ...device('r', 'Ranged'), room: { settings: { statusRanges: { co2: ranges } } } },
      device('p', 'Plain'),
    ];
    // The room without ranges gets no `ranges` property, which reads as undefined here.
    expect(pickRooms(devices, 'co2').shown.map((room) => room.ranges)).toEqual([ranges, undefined]);
  });

  it('leaves a line switched off out of the chart and gives every line its look by its place', () => {
    const hidden = toggled(new Set(), 'a');
    expect(toggled(hidden, 'a').has('a')).toBe(false);
    const entries = roomEntries([B, A], load, hidden, 'dark');
    // No line is left for two different reasons: Bedroom failed to load and Kitchen is switched
    // off.
    expect(chartLines(entries, 1, t)).toEqual([]);
    expect(entries[1]?.hidden).toBe(true);
    expect(entries[0]?.look).not.toEqual(entries[1]?.look);
    // The look goes by the place in the list, not by the device: Kitchen alone takes the first
    // place and a solid line, and behind Bedroom it takes the second place and a dash.
    const visible = roomEntries([A], load, new Set(), 'light');
    expect(chartLines(visible, 2, t)[0]?.dash).toEqual([]);
    expect(chartLines(roomEntries([B, A], load, new Set(), 'light'), 2, t)[0]?.dash).toEqual([
      12, 6,
    ]);
  });

  describe('the one room whose range is drawn', () => {
    const C: RoomDevice = { id: 'c', name: 'Hall', type: 'qev' };
    // Two rooms with values and one that failed, so a picked range can also fall on a room that
    // has no line.
    const three = [
      ['a', drawn(500)],
      ['b', drawn(600)],
      ['c', { state: 'failed' } as RoomReply],
    ].reduce<RoomsLoad>(
      (current, [id, reply]) => takeReply(current, current.pick, id as string, reply as RoomReply),
      startPick(NO_LOAD, 'today', [A, B, C]),
    );
    // Ids of the lines that keep their band. With nothing picked no id matches `ranged`, so every
    // line is marked `noBand`.
    const banded = (ranged: string | undefined, hidden: ReadonlySet<string> = new Set()) =>
      chartLines(roomEntries([A, B, C], three, hidden, 'light'), 1, t, ranged)
        .filter((line) => line.noBand !== true)
        .map((line) => line.id);

    it.each([
      { ranged: undefined, hidden: [], banded: [] },
      { ranged: 'b', hidden: [], banded: ['b'] },
      { ranged: 'a', hidden: [], banded: ['a'] },
      // A room switched off, or one without values, draws no band either.
      { ranged: 'a', hidden: ['a'], banded: [] },
      { ranged: 'c', hidden: [], banded: [] },
    ])('picked $ranged, switched off $hidden: bands for $banded', (row) => {
      expect(banded(row.ranged, new Set(row.hidden))).toEqual(row.banded);
    });

    // The picked range only decides about the band. It must not remove a line, and the failed room
    // has none in any case.
    it('draws every room that is on as its mean line, whichever range is picked', () => {
      for (const ranged of [undefined, 'a', 'b']) {
        expect(
          chartLines(roomEntries([A, B, C], three, new Set(), 'light'), 1, t, ranged).map(
            (line) => line.id,
          ),
        ).toEqual(['a', 'b']);
      }
    });

    it('moves the range to the room tapped, and takes it away on a second tap', () => {
      expect(pickedRange(undefined, 'a')).toBe('a');
      expect(pickedRange('a', 'b')).toBe('b');
      expect(pickedRange('b', 'b')).toBeUndefined();
    });

    // In mode `all` the chart draws no means for a range to lie behind, so nothing is offered even
    // though two rooms are drawn.
    it.each([
      { mode: 'range' as const, hidden: [], offered: ['a', 'b'] },
      { mode: 'daily' as const, hidden: ['b'], offered: ['a'] },
      { mode: 'all' as const, hidden: [], offered: [] },
    ])('offers a range in mode $mode for drawn rooms that are on', ({ mode, hidden, offered }) => {
      const entries = roomEntries([A, B, C], three, new Set(hidden), 'light');
      expect(entries.filter((entry) => offersRange(entry, mode)).map((entry) => entry.id)).toEqual(
        offered,
      );
    });
  });

  it('says per line what the span holds, or why there is nothing', () => {
    const entries = roomEntries([A, B], load, new Set(), 'light');
    // Months count from 0 in `Date.UTC`, so this runs from 31 December 2023 to 2 January 2024.
    // Kitchen's only reading, at midnight on 1 January, falls inside and is lowest, highest and
    // mean at once.
    const span = { from: Date.UTC(2023, 11, 31), to: Date.UTC(2024, 0, 2) };
    const format = {
      time: (time: number) => new Date(time).toISOString(),
      number: (value: number) => String(value),
      unit: 'ppm',
      translate: t,
    };
    const lines = summaryLines(entries, span, format);
    expect(lines[0]?.text).toMatch(
      /^Kitchen: lowest 500 ppm \(.+\) · highest 500 ppm \(.+\) · mean 500 ppm$/,
    );
    expect(lines[1]?.text).toBe('Bedroom: could not be loaded');
    // One millisecond in 1970 holds no reading. The entry is still `drawn`, so the text comes from
    // the summary of the span and not from the entry's note.
    const empty = summaryLines(entries, { from: 0, to: 1 }, format);
    expect(empty[0]?.text).toBe('Kitchen: No data to display');
  });
});

describe('roomsCsv', () => {
  // Builds a series directly from pairs of time and value, without `readReply`; the pairs must
  // already be in rising order.
  const built = (pairs: [number, number][]): BuiltSeries => ({
    times: Float64Array.from(pairs, ([time]) => time),
    values: Float64Array.from(pairs, ([, value]) => value),
    dropped: 0,
  });
  const hour = 3_600_000;
  const start = Date.UTC(2024, 0, 1);

  // Kitchen's reading at three hours lies past the span and gets no line, while Bedroom's at
  // exactly two hours, the end of the span, does.
  it('writes one line per instant of any device and one column per device', () => {
    const text = roomsCsv(
      [
        {
          name: 'Kitchen, ground floor',
          series: built([
            [start, 500],
            [start + hour, Number.NaN],
            [start + 3 * hour, 520],
          ]),
        },
        {
          name: 'Bedroom',
          series: built([
            [start + hour, 610],
            [start + 2 * hour, 640],
          ]),
        },
        { name: 'Attic', series: built([]) },
      ],
      { from: start, to: start + 2 * hour },
      'Europe/Berlin',
      'ppm',
      t,
    );
    // Kitchen's NaN at one hour becomes an empty field; the line exists because Bedroom has 610
    // then. Attic keeps its column without any value. The comma in Kitchen's name forces the
    // quotes, and the closing line break leaves the empty last item after the split.
    expect(text.split('\r\n')).toEqual([
      'Time (UTC),Time (Europe/Berlin),"Kitchen, ground floor [ppm]",Bedroom [ppm],Attic [ppm]',
      '2024-01-01T00:00:00.000Z,2024-01-01T01:00:00+01:00,500,,',
      '2024-01-01T01:00:00.000Z,2024-01-01T02:00:00+01:00,,610,',
      '2024-01-01T02:00:00.000Z,2024-01-01T03:00:00+01:00,,640,',
      '',
    ]);
  });
});
