/*
 * Checks how the language of a page is chosen and that the login form escapes a user name. Each
 * table row holds `ui_locales`, the Accept-Language header and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, loginPage, pickLanguage } from './pages';

describe('pickLanguage', () => {
  it.each([
    [undefined, undefined, 'en'],
    ['de', 'en-US', 'de'],
    ['fr de', undefined, 'de'],
    [undefined, 'de-AT,de;q=0.9', 'de'],
    [undefined, 'fr-FR, en;q=0.8, de;q=0.9', 'de'],
    [undefined, 'de;q=0, en', 'en'],
    [undefined, 'fr', 'en'],
    ['en', 'de', 'en'],
  ])('ui_locales %j with Accept-Language %j gives %s', (locales, header, language) => {
    expect(pickLanguage(locales, header)).toBe(language);
  });
});

describe('login page', () => {
  it('escapes what the user typed', () => {
    const page = loginPage({
      language: 'en',
      action: '/signin/a/login',
      abortAction: '/signin/a/abort',
      username: '"><script>x</script>',
      failed: true,
    });
    // The page has no script element of its own, so a match could only come from the user name.
    expect(page).not.toContain('<script>');
    expect(page).toContain(`value="${escapeHtml('"><script>x</script>')}"`);
  });
});
