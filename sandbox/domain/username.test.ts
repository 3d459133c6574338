/*
 * Runs prepareUsername over names it refuses, each with the reason it gives, and over names it
 * takes, with both forms it returns. Most odd characters are written as escapes, since they are
 * invisible or look like ordinary letters.
 */
import { describe, expect, it } from 'vitest';
import { prepareUsername } from './username';

describe('new user names', () => {
  // The reason depends on the order of the checks: characters and the bidi rule first, then
  // scripts, then leftover marks. So `abc` with a Hebrew letter is 'disallowed' although it also
  // mixes scripts, while `demo` with U+0336 gets as far as the last check.
  it.each([
    ['a zero-width space', 'demo\u200b', 'disallowed'],
    ['a zero-width joiner', 'de\u200dmo', 'disallowed'],
    ['a zero-width non-joiner', 'de\u200cmo', 'disallowed'],
    ['a soft hyphen', 'de\u00admo', 'disallowed'],
    ['a NUL', 'demo\u0000', 'disallowed'],
    ['a newline', 'demo\nx', 'disallowed'],
    ['a tab', 'demo\tx', 'disallowed'],
    ['a right-to-left override', '\u202eomed', 'disallowed'],
    ['a left-to-right mark', 'demo\u200e', 'disallowed'],
    ['a byte order mark', '\ufeffdemo', 'disallowed'],
    ['a space', 'jane doe', 'disallowed'],
    ['a no-break space', 'jane\u00a0doe', 'disallowed'],
    ['a Cyrillic letter among Latin ones', 'dеmo', 'mixedScripts'],
    ['a Greek letter among Latin ones', 'dem\u03bf', 'mixedScripts'],
    ['a combining mark left over on a Latin letter', 'demo\u0336', 'disallowed'],
    ['a stack of combining marks', 'de\u0301\u0301mo', 'disallowed'],
    ['a symbol beyond ASCII', 'demo\u2605', 'disallowed'],
    ['a ligature', '\ufb01nance', 'disallowed'],
    ['a private-use character', 'demo\ue000', 'disallowed'],
    ['a Latin name ending in Hebrew', 'abc\u05d0', 'disallowed'],
  ])('refuses %s', (_case, name, problem) => {
    expect(prepareUsername(name)).toEqual({ ok: false, problem });
  });

  // Each row ends with the name as kept and its case-mapped form. The Devanagari vowel sign passes
  // because leftover marks are refused only beside Latin, Greek or Cyrillic.
  it.each([
    ['plain ASCII with punctuation', 'jane.doe-42', 'jane.doe-42', 'jane.doe-42'],
    ['capitals, kept as written', 'JaneDoe', 'JaneDoe', 'janedoe'],
    ['fullwidth letters, made ordinary', 'ｄｅｍｏ２', 'demo2', 'demo2'],
    ['a decomposed accent, composed', 'jose\u0301', 'josé', 'josé'],
    ['a name in Cyrillic alone', 'Иван', 'Иван', 'иван'],
    ['Japanese with Han and kana', '山田たろう', '山田たろう', '山田たろう'],
    ['Hebrew alone', '\u05d3\u05e0\u05d4', '\u05d3\u05e0\u05d4', '\u05d3\u05e0\u05d4'],
    ['Devanagari with its vowel signs', 'राम', 'राम', 'राम'],
  ])('takes %s', (_case, name, username, caseMapped) => {
    expect(prepareUsername(name)).toEqual({ ok: true, username, caseMapped });
  });
});
