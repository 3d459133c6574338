/**
 * What an alert says: which sensor is above or below its limit, and one sentence on what to do
 * about it. The device screen's alert line and the system notification use the same texts. Every
 * text is an English source text for the translation; the caller's `translate` puts it in the
 * user's language and the numbers are written in that language's way.
 */
import {
  RULE_SENSORS,
  type Comparison,
  type RuleEventRecord,
  type RuleRecord,
  type RuleSensor,
} from '../common/rules';

/** Translates a source text, filling `{0}`-style placeholders with the arguments. */
export type AdviceTranslate = (text: string, ...args: unknown[]) => string;

/** The sensor's name as the device screen shows it. */
export const SENSOR_LABELS: Readonly<Record<RuleSensor, string>> = {
  iaq: 'IAQ',
  tvoc: 'TVOC',
  co2: 'CO₂',
  temperature: 'Temperature',
  humidity: 'Humidity',
  airPressure: 'Air pressure',
};

export const AIR_THE_ROOM = 'Air the room: open the windows wide for a few minutes.';

const ADVICE: Readonly<Partial<Record<`${RuleSensor}:${Comparison}`, string>>> = {
  'co2:higher': AIR_THE_ROOM,
  'tvoc:higher': AIR_THE_ROOM,
  'iaq:higher': AIR_THE_ROOM,
  'humidity:lower': 'The air is dry: air in short bursts and let a humidifier help.',
  'humidity:higher': 'The air is damp: air the room to let the moisture out.',
  'temperature:higher': 'It is warm: shade the windows and air when it is cooler outside.',
  'temperature:lower': 'It is cold: turn the heating up a little.',
};

/** The one sentence on what to do, as a source text; none where there is nothing to do. */
export function alertAdvice(sensor: RuleSensor, comparison: Comparison): string | undefined {
  return ADVICE[`${sensor}:${comparison}`];
}

/** Every source text of this module, for the dictionaries' test. */
export const ADVICE_TEXTS: readonly string[] = [...new Set(Object.values(ADVICE))];

/**
 * A sensor's value with its unit, in the language given: with the sensor's decimals, and one more
 * where the value has it, so a limit of 18.5 °C is not told as 19 °C.
 */
export function formatSensorValue(sensor: RuleSensor, value: number, lang: string): string {
  const info = RULE_SENSORS[sensor];
  const number = new Intl.NumberFormat(lang, {
    minimumFractionDigits: info.decimalPlaces,
    maximumFractionDigits: Math.max(info.decimalPlaces, 1),
  }).format(value);
  return `${number} ${info.unit}`;
}

/** "CO₂ above 1,500 ppm": the rule's sensor, its side of the limit and the limit. */
export function alertHeadline(
  rule: Pick<RuleRecord, 'condition'>,
  translate: AdviceTranslate,
  lang: string,
): string {
  const [condition] = rule.condition;
  const sensor = translate(SENSOR_LABELS[condition.sensor]);
  const limit = formatSensorValue(condition.sensor, condition.parameters[0].value, lang);
  return condition.condition === 'higher'
    ? translate('{0} above {1}', sensor, limit)
    : translate('{0} below {1}', sensor, limit);
}

export interface AlertText {
  /** The device's name. */
  title: string;
  /** What happened, the value now and, for an alert, what to do. */
  body: string;
}

/**
 * A notification's texts for an event of the rule: "CO₂ above 1,500 ppm, now 1,720 ppm. Air the
 * room: …" for an alert or reminder, "CO₂ is back to normal, now 900 ppm." when it cleared.
 */
export function alertText(
  event: Pick<RuleEventRecord, 'kind' | 'sensor' | 'value'>,
  rule: Pick<RuleRecord, 'condition'>,
  deviceName: string,
  translate: AdviceTranslate,
  lang: string,
): AlertText {
  const now = formatSensorValue(event.sensor, event.value, lang);
  if (event.kind === 'cleared') {
    const sensor = translate(SENSOR_LABELS[event.sensor]);
    return { title: deviceName, body: translate('{0} is back to normal, now {1}.', sensor, now) };
  }
  const [condition] = rule.condition;
  const advice = alertAdvice(condition.sensor, condition.condition);
  const told = translate('{0}, now {1}.', alertHeadline(rule, translate, lang), now);
  return { title: deviceName, body: advice === undefined ? told : `${told} ${translate(advice)}` };
}
