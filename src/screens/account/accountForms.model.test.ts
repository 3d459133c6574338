/*
 * Calls the rules of the account forms directly, with no page, store or router. Tables of entries
 * go through the e-mail test, the sign-up and reset rules, and the functions that build the reset
 * request and its address. Hints are compared as source text plus arguments, before any
 * translation. The last groups check the new password against its repetition, when a hint may
 * show, and when a name is handed over. No case changes anything another one reads, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCEPT_TERMS,
  AT_LEAST,
  CONFIRM_PASSWORD,
  confirmationMatches,
  emptySignup,
  ENTER_PASSWORD,
  handedOverName,
  INVALID_EMAIL,
  isEmailAddress,
  newPasswordHints,
  NOT_ALLOWED,
  PASSWORDS_DIFFER,
  resetButtonEnabled,
  resetEntryHint,
  resetRequest,
  publicSetPasswordAddress,
  setPasswordAddress,
  shownHint,
  signupHints,
  signupPasswordHint,
  usernameHint,
} from './accountForms.model';

// The local part excludes only a listed set of characters, so "ü" passes there, while the domain
// takes ASCII letters, digits and hyphens. Inside double quotes even "@" and blanks are allowed.
describe('the e-mail test', () => {
  it.each([
    'demo@example.com',
    'first.last@example.co.uk',
    'a+b@sub-domain.example.org',
    '"any text, even @ and blanks"@example.com',
    'user@[192.168.0.1]',
    'ü@example.de',
    'a_b-c@x1.io',
  ])('takes %j', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The pattern is anchored at both ends and nothing is trimmed, so one trailing blank is enough
  // to fail. The last label needs two letters, which rules out "c" and "123", and a number in
  // brackets has at most three digits.
  it.each([
    'demo',
    'demo@',
    '@example.com',
    'demo@example',
    'demo@example.c',
    'two..dots@example.com',
    '.lead@example.com',
    'trail.@example.com',
    'a b@example.com',
    'a,b@example.com',
    'a@b@example.com',
    'demo@example.com ',
    'demo@exa_mple.com',
    'demo@[1.2.3]',
    'demo@[1234.1.1.1]',
    'demo@example.123',
    '""@example.com',
  ])('refuses %j', (address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});

describe('the sign-up rules', () => {
  // Length is tested before "@": "ab@d" has four characters and gets the length hint, while
  // "demo@home" is long enough to reach the "@" test. The five emoji are ten UTF-16 units but
  // count as five characters, just the minimum.
  it.each([
    ['', { text: AT_LEAST, args: [5] }],
    ['abcd', { text: AT_LEAST, args: [5] }],
    ['ab@d', { text: AT_LEAST, args: [5] }],
    ['abcde', undefined],
    ['a'.repeat(30), undefined],
    ['demo@home', { text: NOT_ALLOWED, args: ['@'] }],
    ['😀😀😀😀😀', undefined],
  ])('user name %j: %j', (username, hint) => {
    expect(usernameHint(username)).toEqual(hint);
  });

  // An empty password gets its own text instead of the length hint. No character is forbidden
  // here, unlike in the user name.
  it.each([
    ['', { text: ENTER_PASSWORD, args: [] }],
    ['abcd', { text: AT_LEAST, args: [5] }],
    ['abcde', undefined],
    ['a(b)*?', undefined],
  ])('password %j: %j', (password, hint) => {
    expect(signupPasswordHint(password)).toEqual(hint);
  });

  // Two empty strings are equal but still do not match, so an untouched pair never counts as
  // confirmed. Case and trailing blanks count.
  it.each([
    ['secret', 'secret', true],
    ['secret', 'secret ', false],
    ['secret', 'Secret', false],
    ['', '', false],
    ['a*b?(c', 'a*b?(c', true],
  ])('confirmation of %j by %j matches: %s', (password, confirmation, matches) => {
    expect(confirmationMatches(password, confirmation)).toBe(matches);
  });

  it('names every field of an empty form, in the form’s order', () => {
    expect(signupHints(emptySignup(), false)).toEqual({
      username: { text: AT_LEAST, args: [5] },
      email: { text: INVALID_EMAIL, args: [] },
      password: { text: ENTER_PASSWORD, args: [] },
      confirmation: { text: CONFIRM_PASSWORD, args: [] },
      terms: { text: ACCEPT_TERMS, args: [] },
    });
  });

  // `signupHints` reads only the flag for the confirmation. The first call passes with
  // "changed-later" against "secret"; the second gives the hint although both read "secret".
  it('takes the confirmation’s verdict as it was made, not by comparing anew', () => {
    const draft = {
      username: 'newuser',
      email: 'new@example.com',
      password: 'changed-later',
      confirmation: 'secret',
      terms: true,
    };
    // Confirmed while the password read "secret"; the password changed afterwards.
    expect(signupHints(draft, true)).toEqual({});
    expect(signupHints({ ...draft, password: 'secret' }, false)).toEqual({
      confirmation: { text: CONFIRM_PASSWORD, args: [] },
    });
  });
});

describe('the reset form', () => {
  // Once submitted, the length no longer matters: "ab" disables the button before the first submit
  // but not after it. "abcde" is exactly the minimum of five.
  it.each([
    ['', false, false],
    ['abcd', false, false],
    ['abcde', false, true],
    ['', true, true],
    ['ab', true, true],
  ])('entry %j, submitted %s: button enabled %s', (entry, submitted, enabled) => {
    expect(resetButtonEnabled(entry, submitted)).toBe(enabled);
  });

  it('hints at the length of a short entry', () => {
    expect(resetEntryHint('abc')).toEqual({ text: AT_LEAST, args: [5] });
    expect(resetEntryHint('abcde')).toBeUndefined();
  });

  // "demo@localhost" holds an "@" but its domain has no dot and final label, so it fails the
  // e-mail test and goes as a user name. The field not used is sent as an empty string, not left
  // out.
  it.each([
    ['demo@example.com', { email: 'demo@example.com', username: '' }],
    ['demo-user', { email: '', username: 'demo-user' }],
    ['demo@localhost', { email: '', username: 'demo@localhost' }],
  ])('sends %j as %j', (entry, fields) => {
    expect(resetRequest(entry, 'https://app/x/{token}', 'done')).toEqual({
      ...fields,
      url: 'https://app/x/{token}',
      successText: 'done',
    });
  });

  // An href with its own path and fragment replaces those of the page and keeps only the origin.
  // The escapes %7B and %7D stay as they are, because URL parsing does not decode them.
  it.each([
    [
      '/account/reset-password/%7Btoken%7D',
      'http://127.0.0.1:4173/account/signup',
      'http://127.0.0.1:4173/account/reset-password/%7Btoken%7D',
    ],
    [
      '/www/index.html#!/account/reset-password/%7Btoken%7D',
      'http://127.0.0.1:4174/www/index.html#!/account/reset-password',
      'http://127.0.0.1:4174/www/index.html#!/account/reset-password/%7Btoken%7D',
    ],
  ])('makes %j absolute against %j', (href, page, address) => {
    expect(setPasswordAddress(href, page)).toBe(address);
  });

  // A start address with or without its final slash gives the same result. In the last row the
  // folder "/qev/" survives only because the path loses its leading slash first; with it, the path
  // would resolve from the root of the host.
  it.each([
    [
      'https://app.vantorel.example/',
      'https://app.vantorel.example/account/reset-password/%7Btoken%7D',
    ],
    [
      'https://app.vantorel.example',
      'https://app.vantorel.example/account/reset-password/%7Btoken%7D',
    ],
    ['https://example.org/qev/', 'https://example.org/qev/account/reset-password/%7Btoken%7D'],
  ])('from the phone shell leads to the path on the public address %j', (start, address) => {
    expect(publicSetPasswordAddress('/account/reset-password/%7Btoken%7D', start)).toBe(address);
  });
});

describe('the new password', () => {
  // "abcd" twice gives only the length hint, since the two are equal. An empty repetition counts
  // as different, and 10000 characters pass because this form sets no upper limit.
  it.each([
    ['secret', 'secret', {}],
    ['secret', 'secret ', { repetition: PASSWORDS_DIFFER }],
    ['a*b?(c', 'a*b?(c', {}],
    ['a*b?(c', 'a*b?(d', { repetition: PASSWORDS_DIFFER }],
    ['abcd', 'abcd', { password: AT_LEAST }],
    ['secret', '', { repetition: PASSWORDS_DIFFER }],
    ['x'.repeat(10000), 'x'.repeat(10000), {}],
  ])('%j repeated as %j', (password, repetition, expected) => {
    // Reduces each hint to its text so that the table can name the constants alone. A field
    // without a hint has no key, hence `{}` for a valid pair.
    const texts = Object.fromEntries(
      Object.entries(newPasswordHints(password, repetition)).map(([field, hint]) => [
        field,
        hint.text,
      ]),
    );
    expect(texts).toEqual(expected);
  });
});

describe('shown hints and the hand-over', () => {
  const hints = { username: { text: AT_LEAST, args: [5] } };
  // The hint exists in all three rows; only touching the field or submitting the form reveals it.
  it.each([
    [new Set<'username'>(), false, undefined],
    [new Set<'username'>(['username']), false, hints.username],
    [new Set<'username'>(), true, hints.username],
  ])('touched %j, submitted %s', (touched, submitted, shown) => {
    expect(shownHint(hints, 'username', touched, submitted)).toEqual(shown);
  });

  it('hands over only for new credentials that hold a name', () => {
    const before = { username: 'old' };
    // The same object before and after means nothing new, even though it holds the name "old". The
    // check is by identity, so a new object is needed for a hand-over.
    expect(handedOverName(before, before)).toBeUndefined();
    expect(handedOverName({ access_token: 't' }, before)).toBeUndefined();
    expect(handedOverName({ username: 'new' }, before)).toBe('new');
    expect(handedOverName({ username: 'new' }, undefined)).toBe('new');
  });
});
