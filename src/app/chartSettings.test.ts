/*
 * Checks that the chart settings are built by sending their texts through whatever translation
 * function is handed in, and that the module returns the record last set. Three translations take
 * turns: one that marks each text it sees, the real translation service over the German
 * dictionary, and one that returns its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import de from '../i18n/de.json';
import { createTranslationService } from '../shared/translation';
import {
  buildChartSettings,
  chartSettings,
  setChartSettings,
  type ChartTexts,
} from './chartSettings';

/** A translation in German over the shipped dictionary. */
function germanTranslate(): (text: string) => string {
  // The language stays fixed here, so the state is one constant object and the subscription does
  // nothing.
  const state = { lang: 'de', dictionary: de as Record<string, string> };
  const translation = createTranslationService(
    { getState: () => state, subscribe: () => () => undefined },
    { log: { warn: () => undefined }, debugTarget: {} },
  );
  return (text) => translation.translate(text);
}

/**
 * The fields `buildChartSettings` fills with literals; a field newly exempted from translation has
 * to be added here as well.
 */
const UNTRANSLATED: readonly (keyof ChartTexts)[] = ['noData', 'thousandsSeparator'];

describe('buildChartSettings', () => {
  it('passes every text but the no-data text and the thousands separator through the translation', () => {
    // The guillemets show what went through the translation: 'Print chart' comes back as «Print
    // chart», while the no-data text keeps its plain first letter.
    const { texts } = buildChartSettings((text) => `«${text}»`);
    for (const [field, value] of Object.entries(texts)) {
      // List fields are checked entry by entry, so a single untranslated month fails, reported
      // under its field's name.
      const values: unknown[] = Array.isArray(value) ? value : [value];
      const translated = !UNTRANSLATED.includes(field as keyof ChartTexts);
      for (const text of values) {
        expect(String(text).startsWith('«'), `${field}: ${String(text)}`).toBe(translated);
      }
    }
    expect(texts.noData).toBe('No data to display');
    expect(texts.thousandsSeparator).toBe(' ');
  });

  it('in German: decimal comma, months and weekdays from Sunday, the control texts', () => {
    const { texts } = buildChartSettings(germanTranslate());
    // The decimal sign is a dictionary entry too: '.' goes in and German gives ','.
    expect(texts.decimalPoint).toBe(',');
    expect(texts.weekdayNames).toEqual([
      'Sonntag',
      'Montag',
      'Dienstag',
      'Mittwoch',
      'Donnerstag',
      'Freitag',
      'Samstag',
    ]);
    expect(texts.shortWeekdayNames[0]).toBe('So');
    expect(texts.monthNames).toHaveLength(12);
    expect(texts.monthNames[4]).toBe('Mai');
    expect(texts.shortMonthNames[11]).toBe('Dez');
    expect(texts.drillUp).toBe('Zurück zu {0}');
    expect(texts.resetZoomTitle).toBe('Zoomstufe 1:1 wiederherstellen');
    expect(texts.thousandsSeparator).toBe(' ');
  });

  it('without a translation speaks the source texts, from January and from Sunday', () => {
    const { texts } = buildChartSettings((text) => text);
    expect(texts.monthNames[0]).toBe('January');
    expect(texts.shortMonthNames[0]).toBe('Jan');
    expect(texts.weekdayNames[0]).toBe('Sunday');
    expect(texts.shortWeekdayNames[6]).toBe('Sat');
    expect(texts.menuTitle).toBe('Chart context menu');
    expect(texts.loading).toBe('Loading...');
  });

  it('draws in Berlin time from UTC instants and abbreviates in steps of 1000', () => {
    const { time, numbers } = buildChartSettings((text) => text);
    expect(time).toEqual({ timeZone: 'Europe/Berlin', useUtc: true });
    expect(numbers).toEqual({ symbols: ['k', 'M', 'G', 'T', 'P', 'E'], step: 1000 });
  });
});

describe('chartSettings', () => {
  it('hands out the record last set', () => {
    const german = buildChartSettings(germanTranslate());
    setChartSettings(german);
    // `toBe` compares identity, so a copy would fail. The module keeps the German record after
    // this test.
    expect(chartSettings()).toBe(german);
  });
});
