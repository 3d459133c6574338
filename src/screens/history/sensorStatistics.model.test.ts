/*
 * Exercises the statistics screen's model without a DOM, along the path the data takes: state to
 * fields, fields to a request, reply to a series, and series to summary, CSV and file name. The
 * clock and the zone are passed in as fixed values, so the expected instants hold on any machine.
 * Small builders make device records from loosely typed points, which lets malformed input reach
 * the series code. The last blocks cover what stands in the chart's place, the rating stripes and
 * names, and the choice of axis.
 */
import { chartNumber, chartTime } from './chart/chartFormat';
import { describe, expect, it } from 'vitest';
import de from '../../i18n/de.json';
import { createConfig } from '../../app/config';
import { createTranslationService } from '../../shared/translation';
import { liveSettings } from '../../app/settings';
import { statisticsPeriods, type StatsPeriodKey } from '../../store/reducers/deviceStatistics';
import type { AppState, PlainRecord } from '../../store/types';
import {
  answers,
  buildSeries,
  csvFileName,
  historyView,
  mapSensorStatisticsState,
  periodQuery,
  seriesName,
  spanCsv,
  summarise,
  summaryText,
  logarithmicAxis,
  ratingName,
  ratingStripes,
} from './sensorStatistics.model';

/**
 * Named explicitly because the model falls back on the machine's local zone. Berlin is an hour
 * ahead of UTC in winter and two in summer, so both offsets appear in the expected values.
 */
const ZONE = 'Europe/Berlin';

describe('the span each period asks for', () => {
  // 12:15 in Berlin, two days after the change to summer time, so the longer periods start under
  // the winter offset and the short ones under the summer offset.
  const now = new Date('2026-03-31T10:15:00.000Z');
  const fields = {
    deviceId: 'd1',
    sensorType: 'co2',
    deviceType: 'qev',
    periods: statisticsPeriods(now, ZONE),
  };

  it.each<[StatsPeriodKey, string, string]>([
    // Berlin is on summer time since 29 March: local midnight is 22:00 UTC the day before.
    ['today', '2026-03-30T22:00:00.000Z', '2026-03-31T10:15:00.000Z'],
    ['yesterday', '2026-03-29T22:00:00.000Z', '2026-03-30T22:00:00.000Z'],
    ['last15Days', '2026-03-15T23:00:00.000Z', '2026-03-31T10:15:00.000Z'],
    // A calendar month back from 31 March is the last day of February, not 30 days.
    ['last30Days', '2026-02-27T23:00:00.000Z', '2026-03-31T10:15:00.000Z'],
    ['last365Days', '2025-03-30T22:00:00.000Z', '2026-03-31T10:15:00.000Z'],
  ])('%s: %s to %s at 15 minutes', (key, from, to) => {
    // The sensor type travels as `capabilities` and the device type as `type`; the start comes
    // from the period table, the end from the clock or, for yesterday, from today's local
    // midnight.
    expect(periodQuery(fields, key, now, ZONE)).toEqual({
      deviceId: 'd1',
      from,
      to,
      resolution: '15min',
      capabilities: 'co2',
      type: 'qev',
    });
  });

  it('asks again with a fresh end for the period already chosen', () => {
    const first = periodQuery(fields, 'today', now, ZONE);
    // The period table still dates from 10:15, so `from` stays put while `to` follows the clock
    // passed in, here one minute later.
    const later = periodQuery(fields, 'today', new Date('2026-03-31T10:16:00.000Z'), ZONE);
    expect(later?.from).toBe(first?.from);
    expect(later?.to).toBe('2026-03-31T10:16:00.000Z');
  });

  it.each([
    ['no device', { ...fields, deviceId: undefined }],
    ['no device type', { ...fields, deviceType: undefined }],
    ['no period table', { ...fields, periods: undefined }],
  ])('asks nothing with %s', (_case, partial) => {
    expect(periodQuery(partial, 'today', now, ZONE)).toBeUndefined();
  });

  it('shows a reply only for the request it answers', () => {
    const asked = periodQuery(fields, 'yesterday', now, ZONE);
    // Holds just the four fields that `answers` compares; resolution and type play no part in the
    // match.
    const held = asked && {
      deviceId: asked.deviceId,
      from: asked.from,
      to: asked.to,
      capabilities: asked.capabilities,
    };
    expect(answers(held, asked)).toBe(true);
    // Today's request has the same device and sensor but another start and end, so yesterday's
    // reply must not be drawn for it.
    expect(answers(held, periodQuery(fields, 'today', now, ZONE))).toBe(false);
    expect(answers(undefined, asked)).toBe(false);
    expect(answers(held && { ...held, capabilities: 'iaq' }, asked)).toBe(false);
  });
});

describe('what the screen takes from the state', () => {
  const state = (sensorType: string): AppState => ({
    ...createConfig(liveSettings),
    state: { name: 'inside.sensorStatistics', params: { sensorType, roomName: 'Bedroom' } },
    device: { id: 'd1', type: 'qev' },
    deviceId: 'd1',
  });

  it('knows the sensor type and the device type, and takes the title as passed', () => {
    const fields = mapSensorStatisticsState(state('temperature'));
    expect(fields.typeInfo?.unit).toBe('°C');
    expect(fields.deviceType).toBe('qev');
    expect(fields.roomName).toBe('Bedroom');
  });

  it('knows no sensor type that the configuration lacks', () => {
    // Every plain object inherits `toString`, so a bare index lookup would return a function; the
    // own-property check turns the name away.
    expect(mapSensorStatisticsState(state('toString')).typeInfo).toBeUndefined();
    expect(mapSensorStatisticsState(state('radon')).typeInfo).toBeUndefined();
  });
});

/**
 * Both arguments are `unknown` so that cases can pass texts, numbers or null where a real point
 * has a time and a value.
 */
const point = (timestamp: unknown, value: unknown) => ({ timestamp, values: [value] });
const record = (values: unknown[]): PlainRecord[] => [{ id: 'd1', capabilities: ['co2'], values }];
/**
 * Months count from zero in `Date.UTC`, so 11 is December. `at` gives the text a point carries and
 * `ms` the same instant as the series holds it.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 24, 10, minute)).toISOString();
const ms = (minute: number) => Date.UTC(2026, 11, 24, 10, minute);

describe('the series', () => {
  // Each row gives the records, then the expected times, values and dropped count. Null becomes
  // NaN and keeps its place, so it is not counted as dropped. A text value, an unreadable time or
  // an entry that is no point is left out and counted. Of two points at one instant the first in
  // the input wins: minute 30 keeps 3 and drops 9, even though sorting moves it to the end.
  it.each<[string, PlainRecord[] | undefined, number[], number[], number]>([
    ['no statistics', undefined, [], [], 0],
    ['an empty list', [], [], [], 0],
    ['a record without points', record([]), [], [], 0],
    [
      'a missing value and zero',
      record([point(at(0), 400), point(at(15), null), point(at(45), 0)]),
      [ms(0), ms(15), ms(45)],
      [400, Number.NaN, 0],
      0,
    ],
    [
      'a point with a text for a value, left out as the reducer leaves it out',
      record([point(at(0), 400), point(at(30), '410'), point(at(45), 0)]),
      [ms(0), ms(45)],
      [400, 0],
      1,
    ],
    [
      'points out of order and a repeated instant',
      record([point(at(30), 3), point(at(0), 1), point(at(30), 9), point(at(15), 2)]),
      [ms(0), ms(15), ms(30)],
      [1, 2, 3],
      1,
    ],
    [
      'unreadable times',
      record([point('yesterday', 1), point(at(0), 2), point(7, 3), 'point']),
      [ms(0)],
      [2],
      3,
    ],
    ['a single point', record([point(at(0), 5)]), [ms(0)], [5], 0],
  ])('from %s', (_case, stats, times, values, dropped) => {
    const series = buildSeries(stats);
    // The typed arrays are copied into plain ones to compare with the lists above; `toEqual` takes
    // NaN as equal to NaN.
    expect(Array.from(series.times)).toEqual(times);
    expect(Array.from(series.values)).toEqual(values);
    expect(series.dropped).toBe(dropped);
  });

  it('takes the first device record only', () => {
    const stats = [...record([point(at(0), 1)]), ...record([point(at(0), 2)])];
    expect(Array.from(buildSeries(stats).values)).toEqual([1]);
  });

  it('is named by the translated text and the unit', () => {
    const german: Record<string, string> = { temperature: 'Temperatur' };
    const info = createConfig(liveSettings).sensorTypes.temperature;
    expect(seriesName(info, (text) => german[text.toLowerCase()] ?? text)).toBe('Temperatur [°C]');
  });
});

describe('the span on screen', () => {
  // Shared by the tests of this block: 420, a gap, 380 and 500, a quarter of an hour apart.
  const series = buildSeries(
    record([point(at(0), 420), point(at(15), null), point(at(30), 380), point(at(45), 500)]),
  );

  it('summarises lowest, highest and mean of the points inside, both ends included', () => {
    // The gap is neither summed nor counted: 420 + 380 + 500 = 1300 over 3 points, not 4.
    expect(summarise(series, ms(0), ms(45))).toEqual({
      lowest: { value: 380, time: ms(30) },
      highest: { value: 500, time: ms(45) },
      mean: 1300 / 3,
      count: 3,
    });
    // Minutes 1 to 30 hold the gap and 380, hence a count of 1; minutes 14 to 16 hold the gap
    // alone, which gives no summary at all.
    expect(summarise(series, ms(1), ms(30))?.count).toBe(1);
    expect(summarise(series, ms(14), ms(16))).toBeUndefined();
  });

  it('says it in one line with the chart’s times and numbers', () => {
    const names = {
      shortMonthNames: [
        'Jan',
        'Feb',
        'Mär',
        'Apr',
        'Mai',
        'Jun',
        'Jul',
        'Aug',
        'Sep',
        'Okt',
        'Nov',
        'Dez',
      ],
      shortWeekdayNames: ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'],
    };
    // The translator returns its input, so the words stay English while the dates and the decimal
    // comma are German. The mean 433.33… is cut to one decimal, and 380 gets none.
    const format = {
      time: chartTime(ZONE, names),
      number: chartNumber('de-DE', 1),
      unit: 'ppm',
      translate: (t: string) => t,
    };
    const text = summaryText(summarise(series, ms(0), ms(45)), format);
    expect(text).toBe(
      'lowest 380 ppm (Do 24 Dez 2026, 11:30) · highest 500 ppm (Do 24 Dez 2026, 11:45) · mean 433,3 ppm',
    );
    expect(summaryText(undefined, format)).toBe('No data to display');
  });

  it('exports the points inside as CSV, a missing value as an empty field', () => {
    // The gap keeps its row with nothing between the commas, unlike in the summary. The last empty
    // entry shows that the text ends with a line break.
    expect(spanCsv(series, ms(15), ms(45), ZONE, 'ppm').split('\r\n')).toEqual([
      'Time (UTC),Time (Europe/Berlin),Value,Unit',
      '2026-12-24T10:15:00.000Z,2026-12-24T11:15:00+01:00,,ppm',
      '2026-12-24T10:30:00.000Z,2026-12-24T11:30:00+01:00,380,ppm',
      '2026-12-24T10:45:00.000Z,2026-12-24T11:45:00+01:00,500,ppm',
      '',
    ]);
  });

  it("writes the column headers in the app's language, the numbers as a spreadsheet reads them", () => {
    const state = { lang: 'de', dictionary: de as Record<string, string> };
    // The real translation service on a stub store, so the headers come from the shipped German
    // dictionary and the zone is filled into its placeholder.
    const german = createTranslationService(
      { getState: () => state, subscribe: () => () => undefined },
      { log: { warn: () => undefined }, debugTarget: {} },
    ).translate;
    // Start and end are the same instant; as both ends are included, exactly one point is
    // exported.
    expect(spanCsv(series, ms(30), ms(30), ZONE, 'ppm', german).split('\r\n')).toEqual([
      'Zeit (UTC),Zeit (Europe/Berlin),Wert,Einheit',
      '2026-12-24T10:30:00.000Z,2026-12-24T11:30:00+01:00,380,ppm',
      '',
    ]);
  });

  it('names the file by sensor, room and days, without characters a file system refuses', () => {
    // A run of refused characters becomes a single underscore: the blanks, slash and opening quote
    // between the words give one, the closing quote another. The days are those of the zone, and a
    // span within one day names it twice.
    expect(csvFileName('co2', 'Kids / "Lab"', ms(0), ms(45), ZONE)).toBe(
      'co2-Kids_Lab_-2026-12-24-2026-12-24.csv',
    );
  });
});

describe('historyView', () => {
  // A series outranks both flags; without one, either flag alone is enough to end the waiting.
  it.each([
    [{ hasSeries: false, failed: false, offline: false }, 'waiting'],
    [{ hasSeries: false, failed: true, offline: false }, 'unreachable'],
    [{ hasSeries: false, failed: false, offline: true }, 'unreachable'],
    // A chart that was drawn stays; the error toast tells of the failed request.
    [{ hasSeries: true, failed: true, offline: true }, 'chart'],
  ])('%j shows %s', (view, shown) => {
    expect(historyView(view)).toBe(shown);
  });
});

describe('the room’s ranges on the chart', () => {
  // Only the first range has a lower bound, so the other two must take theirs from the upper bound
  // before them: 800 and 1400.
  const ranges = [
    { name: 'good', lowerBound: 0, upperBound: 800 },
    { name: 'ok', upperBound: 1400 },
    { name: 'bad', upperBound: 5000 },
  ];
  const colors = { good: '#3ad531', ok: '#ffec00', bad: '#ff0000', unknown: '#808080' };

  it('lays each range as a stripe from its bounds or its neighbours’', () => {
    expect(ratingStripes(ranges, colors)).toEqual([
      { color: '#3ad531', from: 0, to: 800 },
      { color: '#ffec00', from: 800, to: 1400 },
      { color: '#ff0000', from: 1400, to: 5000 },
    ]);
    expect(ratingStripes(undefined, colors)).toEqual([]);
  });

  // 9000 lies above the last upper bound of 5000 and still gets the name of the top range.
  it.each([
    [640, 'gut'],
    [1240, 'ok'],
    [9000, 'schlecht'],
  ])('names the rating of %d as %s', (value, name) => {
    const german: Record<string, string> = { good: 'gut', ok: 'ok', bad: 'schlecht' };
    expect(ratingName(value, ranges, (text) => german[text] ?? text)).toBe(name);
  });

  it('has no rating name for a room without ranges', () => {
    // The translator would hand back any name it was given, so the empty text shows that an
    // unknown rating is caught before translation.
    expect(ratingName(640, undefined, (text) => text)).toBe('');
  });

  // The model lists the linear types only; a type missing from that list is drawn on the
  // logarithmic axis.
  it.each([
    ['co2', true],
    ['tvoc', true],
    ['temperature', false],
    ['humidity', false],
    ['airPressure', false],
  ])('draws %s on a logarithmic axis: %s', (type, logarithmic) => {
    expect(logarithmicAxis(type)).toBe(logarithmic);
  });
});
