/**
 * Reads the parameters out of the fragment of a callback address: the text after the first "#",
 * split at "&", each piece split at "=" into a name and a value, both percent-decoded; a later name
 * overwrites an earlier one. The sign-in check and the credential store read the same record.
 */

export type FragmentParams = Record<string, string>;

export const BAD_ENCODING_MESSAGE = 'The sign in response could not be read';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new Error(BAD_ENCODING_MESSAGE);
  }
}

/** The text after the first "#", or none when the address has no "#". */
export function fragmentOf(address: string): string | undefined {
  const hash = address.indexOf('#');
  return hash < 0 ? undefined : address.slice(hash + 1);
}

/**
 * The parameters of the fragment; an address without "#" gives an empty record. A value is the text
 * between the first and a second "=". Fails with `BAD_ENCODING_MESSAGE` on broken percent-encoding.
 */
export function parseFragment(address: string): FragmentParams {
  const fragment = fragmentOf(address);
  if (fragment === undefined) return {};
  const entries = new Map<string, string>();
  for (const piece of fragment.split('&')) {
    if (piece === '') continue;
    const [name = '', value = ''] = piece.split('=');
    entries.set(decoded(name), decoded(value));
  }
  // Built from entries, so a parameter named "__proto__" stays an ordinary field.
  return Object.fromEntries(entries);
}
