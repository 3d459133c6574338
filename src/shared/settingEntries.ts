/**
 * The backend sends device settings, room settings and status ranges as lists of named entries
 * (`[{ type: 'led-brightness', data: 50 }]`); the app works with keyed records
 * (`{ ledBrightness: 50 }`) and turns them back into lists when it sends them.
 */
import { toCamelCase, toDashCase } from './caseConversion';

/** One named value as the backend writes it. */
export interface SettingEntry<T = unknown> {
  type: string;
  data: T;
}

/** A keyed record made from a list of entries. */
export type DynamicRecord = Record<string, unknown>;

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A list whose every entry carries a non-empty text under `keyName` becomes a record: each key in
 * camel case, holding the entry's `valueName` field converted the same way (nested lists of entries
 * become nested records). A later entry wins over an earlier one with the same name. Anything else
 * comes back as it is: a value that is no list, and a list with a null entry or an entry without a
 * key (a list of plain values such as two range bounds stays a list).
 */
export function genericArrayToDynamicObject(
  value: unknown,
  keyName: string,
  valueName: string,
): unknown {
  if (!Array.isArray(value)) return value;
  const fields = new Map<string, unknown>();
  for (const entry of value as unknown[]) {
    if (!isRecordLike(entry)) return value;
    const key = entry[keyName];
    if (typeof key !== 'string' || key === '') return value;
    fields.set(toCamelCase(key), genericArrayToDynamicObject(entry[valueName], keyName, valueName));
  }
  // fromEntries defines own fields, so a name such as "__proto__" stays an ordinary field.
  return Object.fromEntries(fields);
}

/**
 * A record (or list, read as a record of its positions) becomes a list of entries, one per field in
 * field order: the name in dash case under `keyName`, the value converted the same way under
 * `valueName`. Numbers, texts, flags, null and absent values come back as they are.
 */
export function dynamicObjectToGenericArray(
  value: unknown,
  keyName = 'type',
  valueName = 'data',
): unknown {
  if (!isRecordLike(value)) return value;
  return Object.entries(value).map(([name, field]) =>
    Object.fromEntries([
      [keyName, toDashCase(name)],
      [valueName, dynamicObjectToGenericArray(field, keyName, valueName)],
    ]),
  );
}
