/**
 * The form a new user name is kept in, and the names refused: the username profile of PRECIS with
 * case mapping (RFC 8265, UsernameCaseMapped), and beyond it names that mix scripts or carry
 * combining marks on letters that have composed forms, which could pass for another account's
 * name. Fullwidth and halfwidth forms are mapped to their ordinary ones, upper case to lower case,
 * and the result composed (NFC); then every character must be a letter, a digit or printable ASCII,
 * and a name with right-to-left letters must keep the bidi rule. The name is kept as the user
 * wrote it, widths mapped and composed; its case-mapped form is what names are compared by. Stored
 * names are never checked again: an account made before keeps signing in by its name.
 */

export type UsernameProblem = 'disallowed' | 'mixedScripts';

export type PreparedUsername =
  { ok: true; username: string; caseMapped: string } | { ok: false; problem: UsernameProblem };

/** Letters and digits of any script, and the combining marks that belong to them. */
const LETTER_DIGIT = /^[\p{Ll}\p{Lu}\p{Lo}\p{Nd}\p{Lm}\p{Mn}\p{Mc}]$/u;
/** Printable ASCII, spaces aside. */
const ASCII_PRINTABLE = /^[\x21-\x7e]$/;
/** Hangul jamo of the old orthography, which the profile leaves out. */
const OLD_HANGUL_JAMO = /^[\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff]$/;
const FULL_OR_HALF_WIDTH = /[\uff00-\uffef]/gu;

/** The scripts a name may mix, as Japanese, Chinese and Korean writing do with Han. */
const MIXES: readonly (readonly string[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Bengali',
  'Thai',
  'Georgian',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
  'Ethiopic',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Gujarati',
  'Gurmukhi',
  'Sinhala',
  'Khmer',
  'Lao',
  'Tibetan',
  'Myanmar',
] as const;
const SCRIPT_PATTERNS = SCRIPTS.map(
  (script) => [script, new RegExp(`^\\p{Script=${script}}$`, 'u')] as const,
);
/** Scripts whose accented letters all have composed forms: a mark left over is a disguise. */
const COMPOSED_SCRIPTS = new Set(['Latin', 'Greek', 'Cyrillic']);

function scriptOf(character: string): string | undefined {
  if (/^[\p{Script=Common}\p{Script=Inherited}]$/u.test(character)) return undefined;
  return SCRIPT_PATTERNS.find(([, pattern]) => pattern.test(character))?.[0] ?? 'Other';
}

function allowed(character: string): boolean {
  if (ASCII_PRINTABLE.test(character)) return true;
  if (!LETTER_DIGIT.test(character) || OLD_HANGUL_JAMO.test(character)) return false;
  // A character with a compatibility form is refused; the width mapping has taken the others.
  return character.normalize('NFKC') === character;
}

/** The bidi rule for a name with right-to-left letters: all of it reads right to left. */
function keepsBidiRule(characters: readonly string[]): boolean {
  const rtl = /^[\p{Script=Hebrew}\p{Script=Arabic}]$/u;
  if (!characters.some((character) => rtl.test(character))) return true;
  const [first] = characters;
  return (
    first !== undefined &&
    rtl.test(first) &&
    characters.every((character) => !/^\p{Script=Latin}$/u.test(character))
  );
}

export function prepareUsername(input: string): PreparedUsername {
  const username = input
    .replace(FULL_OR_HALF_WIDTH, (character) => character.normalize('NFKC'))
    .normalize('NFC');
  const mapped = username.toLowerCase().normalize('NFC');
  const characters = Array.from(mapped);
  if (characters.length === 0 || !characters.every(allowed) || !keepsBidiRule(characters)) {
    return { ok: false, problem: 'disallowed' };
  }
  const scripts = new Set(characters.map(scriptOf).filter((script) => script !== undefined));
  const fits = scripts.size <= 1 || MIXES.some((mix) => [...scripts].every((s) => mix.includes(s)));
  if (!fits) return { ok: false, problem: 'mixedScripts' };
  const marked = characters.some((character) => /^\p{M}$/u.test(character));
  if (marked && [...scripts].some((script) => COMPOSED_SCRIPTS.has(script))) {
    return { ok: false, problem: 'disallowed' };
  }
  return { ok: true, username, caseMapped: mapped };
}
