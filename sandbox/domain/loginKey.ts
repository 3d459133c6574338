/**
 * The form of a user name or e-mail address by which two count as the same: compatibility forms
 * folded (NFKC: fullwidth letters, ligatures, composed and decomposed accents alike) and case folded
 * beyond ASCII, through upper to lower case so that "ß" meets "SS". Kept beside the name in the
 * users table, where a unique index holds it, and looked up by every sign-in.
 */
export function loginKey(text: string): string {
  return text.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
