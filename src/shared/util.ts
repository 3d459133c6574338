/**
 * The utility service every layer uses: contract checks that log, the grouped log of the store's
 * logger, translation for code, debouncing of user input, the conversion between the backend's lists
 * of setting entries and keyed records, and a few small helpers. All of it is plain functions from the
 * modules beside this one; the service binds them to the log, the alert dialog and the translation.
 */
import type { AlertDialog } from './alertDialog';
import { toCamelCase, toDashCase } from './caseConversion';
import { callerPlace, reportAssertion, reportMissingArgs, type RequiredArgs } from './contracts';
import { debounce, type Debounced } from './debounce';
import { writeGroupedLog, type LogOptions, type LogSections, type LogSink } from './log';
import { clamp, round } from './numbers';
import { dynamicObjectToGenericArray, genericArrayToDynamicObject } from './settingEntries';
import type { TranslateFn } from './translation';
import { trim } from './trim';

export interface UtilDeps {
  /** The diagnostic log; `console` unless a test hands in a fake. */
  log?: LogSink;
  alertDialog: AlertDialog;
  /** Finds the translation at the time of each call, so the service may exist before the translation does. */
  translator: () => TranslateFn | undefined;
}

export interface Util {
  /** Logs an error with the calling place when the condition is falsy; never throws for it. */
  readonly assert: (condition: unknown, message?: string) => void;
  /**
   * Logs each argument whose value is absent (null counts as present), with the place that called the
   * checking operation. Throws only when the record itself is missing.
   */
  readonly requireArgs: (args: RequiredArgs) => void;
  readonly translate: (key: string, arg?: unknown) => string;
  readonly log: (
    title: string,
    sections?: LogSections,
    payload?: unknown,
    options?: LogOptions,
  ) => void;
  readonly debounce: <A extends unknown[]>(
    fn: (...args: A) => void,
    wait: number,
    flag?: boolean,
  ) => Debounced<A>;
  readonly showAlert: (title: string, text: string) => void;
  readonly round: (value: number, digits?: number) => number;
  readonly clamp: (value: number, min: number, max: number) => number;
  readonly trim: (text: string, characters: string) => string;
  readonly genericArrayToDynamicObject: (
    value: unknown,
    keyName: string,
    valueName: string,
  ) => unknown;
  readonly dynamicObjectToGenericArray: (
    value: unknown,
    keyName?: string,
    valueName?: string,
  ) => unknown;
  readonly toCamelCase: (text: string) => string;
  readonly toDashCase: (text: string) => string;
}

/**
 * Stack frames, counted from the function that reads the stack: 1 is the code that called the
 * service, 2 the code that called the operation which is checking its arguments.
 */
const CALLER = 1;
const CALLER_OF_CALLER = 2;

export function createUtil(deps: UtilDeps): Util {
  const sink = deps.log ?? console;

  // Each public operation reads the stack itself, so the frame counts hold however it is called.
  const util: Util = {
    assert(condition, message) {
      reportAssertion(sink, condition, message, callerPlace(new Error().stack, CALLER));
    },

    requireArgs(args) {
      reportMissingArgs(sink, args, callerPlace(new Error().stack, CALLER_OF_CALLER));
    },

    translate(key, arg) {
      reportAssertion(sink, key, 'key', callerPlace(new Error().stack, CALLER));
      const translate = deps.translator();
      if (translate === undefined) return key;
      return arg === undefined ? translate(key) : translate(key, arg);
    },

    log(title, sections, payload, options) {
      writeGroupedLog(sink, title, sections, payload, options);
    },

    debounce,

    showAlert(title, text) {
      const place = callerPlace(new Error().stack, CALLER);
      reportAssertion(sink, title, 'title', place);
      reportAssertion(sink, text, 'text', place);
      deps.alertDialog.open(title, text);
    },

    round,
    clamp,
    trim,

    genericArrayToDynamicObject(value, keyName, valueName) {
      if (!Array.isArray(value)) return value;
      reportMissingArgs(sink, { keyName, valueName }, callerPlace(new Error().stack, CALLER));
      return genericArrayToDynamicObject(value, keyName, valueName);
    },

    dynamicObjectToGenericArray,
    toCamelCase,
    toDashCase,
  };
  return util;
}
