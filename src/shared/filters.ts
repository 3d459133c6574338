/**
 * The display filters that templates apply to a value as they show it: time comparisons, numbers in
 * the phone's locale, and markup to render.
 */
import type { DurationUnit } from 'luxon';
import type { LogSink } from './log';
import { formatNumber } from './numberFormat';
import { sanitizeMarkup, type MarkupSanitizer } from './sanitize';
import {
  olderThan,
  youngerThan,
  systemClock,
  type Clock,
  type TimeInput,
  type TimeReference,
} from './timeFilters';

/** Markup that has been sanitised and may be rendered as markup (`v-html`). */
export type TrustedMarkup = string & { readonly __trustedMarkup: true };

export interface FilterDeps {
  log?: LogSink;
  /** The language the phone reports, read at each call (it can change while the app runs). */
  deviceLanguage?: () => string;
  clock?: Clock;
  sanitize?: MarkupSanitizer;
}

/** Numbers in the phone's locale; null and absent values come back as they are. */
export interface NumberFormatFilter {
  (value: null, minFractionDigits?: number, maxFractionDigits?: number, grouping?: boolean): null;
  (
    value: number | string,
    minFractionDigits?: number,
    maxFractionDigits?: number,
    grouping?: boolean,
  ): string;
  (
    value: number | string | null | undefined,
    minFractionDigits?: number,
    maxFractionDigits?: number,
    grouping?: boolean,
  ): string | null | undefined;
}

export type TimeFilter = (
  time: TimeInput | null | undefined,
  reference?: TimeReference | null,
  unit?: DurationUnit | null,
) => boolean;

export interface Filters {
  /** True when the time lies before the reference instant (a text) or the amount of `unit` before now. */
  readonly olderThan: TimeFilter;
  /** True when the time lies after the reference instant. */
  readonly youngerThan: TimeFilter;
  readonly numberFormat: NumberFormatFilter;
  /** Logs the text, sanitises it and hands it back as markup to render. */
  readonly trustAsHtml: (text: string | null | undefined) => TrustedMarkup;
}

const browserLanguage = (): string => navigator.language;

export function createFilters(deps: FilterDeps = {}): Filters {
  const log = deps.log ?? console;
  const deviceLanguage = deps.deviceLanguage ?? browserLanguage;
  const clock = deps.clock ?? systemClock;
  const sanitize = deps.sanitize ?? sanitizeMarkup;

  function numberFormat(value: null, min?: number, max?: number, grouping?: boolean): null;
  function numberFormat(
    value: number | string,
    min?: number,
    max?: number,
    grouping?: boolean,
  ): string;
  function numberFormat(
    value: number | string | null | undefined,
    min?: number,
    max?: number,
    grouping?: boolean,
  ): string | null | undefined;
  function numberFormat(
    value: number | string | null | undefined,
    min = 0,
    max = min,
    grouping = true,
  ): string | null | undefined {
    return formatNumber(value, {
      locale: deviceLanguage(),
      minFractionDigits: min,
      maxFractionDigits: max,
      grouping,
    });
  }

  return {
    olderThan: (time, reference, unit) => olderThan(time, reference, unit, clock),
    youngerThan: (time, reference, unit) => youngerThan(time, reference, unit, clock),
    numberFormat,
    trustAsHtml(text) {
      const source = text ?? '';
      log.log(`trusting "${source}"`);
      const trusted = sanitize(source) as TrustedMarkup;
      log.log(trusted);
      return trusted;
    },
  };
}
