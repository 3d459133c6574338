/** MAC addresses as typed: twelve hex digits, each of the first five pairs optionally followed by - or :. */
export const MAC_PATTERN = '^(?:[0-9A-Fa-f]{2}[-:]?){5}[0-9A-Fa-f]{2}$';

const mac = new RegExp(MAC_PATTERN);

/** The twelve digits in upper case, which identify a device whatever its separators; none when malformed. */
export function macDigits(text: string): string | undefined {
  return mac.test(text) ? text.replace(/[-:]/g, '').toUpperCase() : undefined;
}

/** The shown form, AA:BB:CC:DD:EE:FF. */
export function formatMac(digits: string): string {
  return (digits.match(/../g) ?? []).join(':');
}
