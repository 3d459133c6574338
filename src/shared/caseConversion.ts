/**
 * Name cases between the backend and the app: the backend names settings in dash case
 * (`led-brightness`), the app's records use camel case (`ledBrightness`). Only ASCII letters, digits
 * and the underscore belong to a name; everything else, letters like `ä` included, separates words.
 */

/** `status-ranges` → `statusRanges`, "Air Pressure" → `airPressure`; `offset_temp` stays. */
export function toCamelCase(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_]/g, ' ')
    .replace(/\s+([A-Za-z0-9_])/g, (_run, first: string) => first.toUpperCase())
    .replace(/^[A-Za-z0-9_]/, (first) => first.toLowerCase());
}

/** `airPressure` → `air-pressure`; a capital at the start is only put in lower case. */
export function toDashCase(text: string): string {
  return text
    .replace(/^[A-Z]/, (first) => first.toLowerCase())
    .replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`);
}
