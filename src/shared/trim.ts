/** The text without the leading and trailing characters that occur in `characters`. */
export function trim(text: string, characters: string): string {
  const strip = new Set(characters);
  const chars = Array.from(text);
  let start = 0;
  let end = chars.length;
  while (start < end && strip.has(chars[start] ?? '')) start += 1;
  while (end > start && strip.has(chars[end - 1] ?? '')) end -= 1;
  return chars.slice(start, end).join('');
}
