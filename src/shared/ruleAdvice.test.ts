/*
 * Checks the wording of alerts from the single advice sentence up to the whole notification, using
 * the app's real German and English dictionaries. `translator` looks texts up by their lower-cased
 * source and marks an absent one with "MISSING", so a source text changed in code but not in the
 * dictionaries shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Comparison, RuleSensor } from '../common/rules';
import deJson from '../i18n/de.json';
import enJson from '../i18n/en.json';
import { SIGNED_OUT_MESSAGE } from '../actions/localRuleKeeper';
import { RULE_NOT_FOUND_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../actions/ruleActions';
import { ruleEntry } from '../testing/ruleFixtures';
import { format } from './translation';
import {
  ADVICE_TEXTS,
  AIR_THE_ROOM,
  alertAdvice,
  alertHeadline,
  alertText,
  SENSOR_LABELS,
} from './ruleAdvice';

type Dictionary = Readonly<Record<string, string>>;

/** Translates as the app does: the lower-cased source text is the key. */
const translator =
  (dictionary: Dictionary) =>
  (text: string, ...args: unknown[]): string =>
    format(dictionary[text.toLowerCase()] ?? `MISSING ${text}`, args);

const de = translator(deJson);
const en = translator(enJson);

describe('the advice of an alert', () => {
  // The last two rows have no entry in `ADVICE`; undefined is what makes `alertText` leave the
  // advice sentence out.
  it.each<[RuleSensor, Comparison, string | undefined]>([
    ['co2', 'higher', AIR_THE_ROOM],
    ['tvoc', 'higher', AIR_THE_ROOM],
    ['humidity', 'lower', 'The air is dry: air in short bursts and let a humidifier help.'],
    ['humidity', 'higher', 'The air is damp: air the room to let the moisture out.'],
    ['temperature', 'higher', 'It is warm: shade the windows and air when it is cooler outside.'],
    ['temperature', 'lower', 'It is cold: turn the heating up a little.'],
    ['co2', 'lower', undefined],
    ['airPressure', 'higher', undefined],
  ])('for %s %s', (sensor, comparison, advice) => {
    expect(alertAdvice(sensor, comparison)).toBe(advice);
  });

  // The `{0}` templates are repeated by hand because `ruleAdvice.ts` writes them inline and
  // `ADVICE_TEXTS` holds just the advice; a new or reworded template has to be entered here too.
  it('and every other text of the alerts are in both dictionaries', () => {
    const texts = [
      ...ADVICE_TEXTS,
      ...Object.values(SENSOR_LABELS),
      '{0} above {1}',
      '{0} below {1}',
      '{0}, now {1}.',
      '{0} is back to normal, now {1}.',
      SIGNED_OUT_MESSAGE,
      RULE_NOT_FOUND_MESSAGE,
      UNREADABLE_ANSWER_MESSAGE,
    ];
    for (const text of texts) {
      expect(de(text), text).not.toContain('MISSING');
      expect(en(text), text).not.toContain('MISSING');
    }
  });
});

describe('the texts of a notification', () => {
  it('say the sensor, the side of the limit, the value now and what to do, in the language', () => {
    const rule = ruleEntry();
    const event = { kind: 'fired' as const, sensor: 'co2' as const, value: 1720 };
    expect(alertText(event, rule, 'Bedroom', en, 'en')).toEqual({
      title: 'Bedroom',
      body: 'CO₂ above 1,500 ppm, now 1,720 ppm. Air the room: open the windows wide for a few minutes.',
    });
    // The translator and the language are separate arguments and must agree: the first chooses the
    // words, the second the separators, as in "1.500" against "1,500".
    expect(alertText(event, rule, 'Schlafzimmer', de, 'de').body).toBe(
      'CO₂ über 1.500 ppm, jetzt 1.720 ppm. Lüfte den Raum: Öffne die Fenster für ein paar Minuten weit.',
    );
  });

  it('say when the value is back, with no advice', () => {
    // A cleared event takes sensor and value from the event and returns before the rule's
    // condition is read, so the limit of 30 does not appear in the text.
    const body = alertText(
      { kind: 'cleared', sensor: 'humidity', value: 45 },
      ruleEntry({}, 'humidity', 30),
      'Bathroom',
      de,
      'de',
    ).body;
    expect(body).toBe('Luftfeuchtigkeit ist wieder normal, jetzt 45 %.');
  });

  it('write the limit with the sensor decimals: below 18.5 °C', () => {
    const rule = ruleEntry({}, 'temperature', 18.5);
    // Copies the condition and sets its side, keeping sensor and limit. The limit may show one
    // decimal even for a sensor with none, so 18.5 is not rounded to 19.
    const lower = { ...rule, condition: [{ ...rule.condition[0], condition: 'lower' as const }] };
    expect(alertHeadline(lower as typeof rule, en, 'en')).toMatch(/^Temperature below 18\.5 °C$/);
  });
});
