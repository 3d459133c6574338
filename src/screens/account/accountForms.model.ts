/**
 * The rules of the account forms: sign-up, reset password and set new password. Pure: a form's
 * entries in, the hint of each field out (a source text and its arguments, translated when shown).
 */

/** Shortest user name and password; longest user name, sign-up password and reset entry. */
export const MIN_LENGTH = 5;
export const MAX_LENGTH = 30;

/** A hint under a field: the source text and the arguments of its placeholders. */
export interface FieldHint {
  text: string;
  args: readonly unknown[];
}

const hint = (text: string, ...args: unknown[]): FieldHint => ({ text, args });

export const AT_LEAST = 'Please enter at least {0} characters.';
export const NOT_ALLOWED = 'The following characters are not allowed: "{0}"';
export const INVALID_EMAIL = 'Please enter a valid email address.';
export const ENTER_PASSWORD = 'Please enter a password.';
export const CONFIRM_PASSWORD = 'Please confirm your password.';
export const ACCEPT_TERMS = 'Please accept the Terms and Conditions.';
export const PASSWORDS_DIFFER = 'The passwords do not match.';
export const RESET_SUCCESS_TEXT = 'Your new password was sent to your email.';

/**
 * An e-mail address: a local part, "@" and a domain. The local part is runs of characters other
 * than < > ( ) [ ] \ . , ; : @ " and blanks joined by single dots, or any text in double quotes;
 * the domain is four numbers of one to three digits in square brackets, or labels of letters,
 * digits and hyphens, each followed by a dot, and then at least two letters.
 */
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** Characters as a person counts them: an emoji is one, not two. */
function length(text: string): number {
  return Array.from(text).length;
}

// ---------------------------------------------------------------------------------------------
// Sign-up

export type SignupField = 'username' | 'email' | 'password' | 'confirmation' | 'terms';

/** The fields in the order of the form. */
export const SIGNUP_FIELDS: readonly SignupField[] = [
  'username',
  'email',
  'password',
  'confirmation',
  'terms',
];

export interface SignupDraft {
  username: string;
  email: string;
  password: string;
  confirmation: string;
  terms: boolean;
}

export function emptySignup(): SignupDraft {
  return { username: '', email: '', password: '', confirmation: '', terms: false };
}

export function usernameHint(username: string): FieldHint | undefined {
  if (length(username) < MIN_LENGTH) return hint(AT_LEAST, MIN_LENGTH);
  if (username.includes('@')) return hint(NOT_ALLOWED, '@');
  return undefined;
}

export function signupPasswordHint(password: string): FieldHint | undefined {
  if (password === '') return hint(ENTER_PASSWORD);
  if (length(password) < MIN_LENGTH) return hint(AT_LEAST, MIN_LENGTH);
  return undefined;
}

/**
 * The confirmation's verdict, made when the confirmation changes and kept while only the password
 * changes: that is when the form compares the two.
 */
export function confirmationMatches(password: string, confirmation: string): boolean {
  return confirmation !== '' && confirmation === password;
}

/** The hint of each sign-up field; `confirmed` is the verdict made at the confirmation's last change. */
export function signupHints(
  draft: SignupDraft,
  confirmed: boolean,
): Partial<Record<SignupField, FieldHint>> {
  const hints: Partial<Record<SignupField, FieldHint>> = {};
  const username = usernameHint(draft.username);
  if (username) hints.username = username;
  if (!isEmailAddress(draft.email)) hints.email = hint(INVALID_EMAIL);
  const password = signupPasswordHint(draft.password);
  if (password) hints.password = password;
  if (!confirmed) hints.confirmation = hint(CONFIRM_PASSWORD);
  if (!draft.terms) hints.terms = hint(ACCEPT_TERMS);
  return hints;
}

// ---------------------------------------------------------------------------------------------
// Reset password

export function resetEntryHint(entry: string): FieldHint | undefined {
  return length(entry) < MIN_LENGTH ? hint(AT_LEAST, MIN_LENGTH) : undefined;
}

/** The button is enabled while the entry is valid, and always once the form was submitted. */
export function resetButtonEnabled(entry: string, submitted: boolean): boolean {
  return submitted || resetEntryHint(entry) === undefined;
}

export interface ResetRequest {
  email: string;
  username: string;
  url: string;
  successText: string;
}

/** An entry that passes the e-mail test goes as `email`, anything else as `username`. */
export function resetRequest(entry: string, url: string, successText: string): ResetRequest {
  return isEmailAddress(entry)
    ? { email: entry, username: '', url, successText }
    : { email: '', username: entry, url, successText };
}

/** The placeholder the backend replaces with the mailed token. */
export const TOKEN_PLACEHOLDER = '{token}';

/** The address of the set-password screen with the placeholder, absolute against the page's. */
export function setPasswordAddress(href: string, pageAddress: string): string {
  return new URL(href, pageAddress).href;
}

/**
 * The set-password screen's address for a link mailed from inside the phone shell: there the page
 * is a file of the shell's that no mailed link can open, so the link leads to the screen's path on
 * the app's public web address (its start address, `publicStart`), where the browser app opens it.
 */
export function publicSetPasswordAddress(path: string, publicStart: string): string {
  const base = publicStart.endsWith('/') ? publicStart : `${publicStart}/`;
  return new URL(path.replace(/^\/+/, ''), base).href;
}

/** The part of the state the reset form reads: where the app runs, and its public address. */
export function mapResetPasswordState(state: {
  isNativeApp: boolean;
  oidcConfig: { post_logout_redirect_uri: string };
}): { isNativeApp: boolean; publicStart: string } {
  return {
    isNativeApp: state.isNativeApp,
    publicStart: state.oidcConfig.post_logout_redirect_uri,
  };
}

// ---------------------------------------------------------------------------------------------
// Set new password

export type NewPasswordField = 'password' | 'repetition';

export function newPasswordHints(
  password: string,
  repetition: string,
): Partial<Record<NewPasswordField, FieldHint>> {
  const hints: Partial<Record<NewPasswordField, FieldHint>> = {};
  if (length(password) < MIN_LENGTH) hints.password = hint(AT_LEAST, MIN_LENGTH);
  // Character for character: a trailing blank, "*" or "(" count like any other.
  if (repetition === '' || repetition !== password) hints.repetition = hint(PASSWORDS_DIFFER);
  return hints;
}

// ---------------------------------------------------------------------------------------------
// Shown hints

/** A field shows its hint once it was changed or left, or the form was sent. */
export function shownHint<F extends string>(
  hints: Partial<Record<F, FieldHint>>,
  field: F,
  touched: ReadonlySet<F>,
  submitted: boolean,
): FieldHint | undefined {
  return submitted || touched.has(field) ? hints[field] : undefined;
}

/** The state to hand over to the sign-in in: a new name in the credentials, else nothing. */
export function handedOverName(credentials: unknown, before: unknown): string | undefined {
  if (credentials === before || typeof credentials !== 'object' || credentials === null) {
    return undefined;
  }
  const name = (credentials as Record<string, unknown>).username;
  return typeof name === 'string' && name !== '' ? name : undefined;
}
