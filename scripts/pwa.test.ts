/*
 * Checks the worker's navigation rules and the theme colours against the app's real data: the
 * navigation table, the settings, theme.css and index.html. Addresses built from the table, or
 * written out in rows, pass through one helper that applies the deny and allow rules as plain
 * regular expressions, so no browser or worker runs. A new address in the table whose first
 * segment is not in the allowlist therefore fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { navigationStates } from '../src/app/navigation';
import { liveSettings, readSettings } from '../src/app/settings';
import { navigationAllowlist, navigationDenylist, themeColours } from './pwa';

type AddressedState = (typeof navigationStates)[number];

/** Whether the worker answers a navigation with the cached page, as Workbox decides it. */
function answeredFromCache(allow: RegExp[], deny: RegExp[], address: string): boolean {
  const url = new URL(address, 'https://app.vantorel.example');
  // The host is dropped, so the base only makes a relative address parse. The query stays because
  // the rules end in `/`, `?` or the end of the text.
  const pathAndQuery = url.pathname + url.search;
  // A deny match wins over any allow match.
  return (
    !deny.some((rule) => rule.test(pathAndQuery)) && allow.some((rule) => rule.test(pathAndQuery))
  );
}

/** A state's whole address, its parameters filled in. */
function sampleAddress(state: AddressedState): string {
  // A dotted name holds its ancestors: `a.b.c` has the parent `a.b`. The recursion stops where no
  // entry has the parent's name.
  const parentName = state.name.includes('.')
    ? state.name.slice(0, state.name.lastIndexOf('.'))
    : '';
  const parent = navigationStates.find((entry) => entry.name === parentName);
  const own = (state.url ?? '').replace(/\{\w+\}/g, 'p1');
  // A parent at `/` with a child `/devices` joins to `//devices`, which would parse as a host, so
  // the leading pair becomes one slash.
  return parent ? `${sampleAddress(parent)}${own}`.replace(/^\/\//, '/') : own;
}

describe('the navigations the worker answers offline', () => {
  const allow = navigationAllowlist();

  it('include every address in the navigation table, with and without a query', () => {
    // States without any address are left out: an empty one would resolve to `/` and pass as the
    // start page.
    const addresses = navigationStates
      .filter((state) => sampleAddress(state) !== '')
      .map((state) => sampleAddress(state));
    // These two prove that parameters are filled in and the list isn't empty, since the loop below
    // would pass on an empty one.
    expect(addresses).toContain('/devices/p1');
    expect(addresses).toContain('/account/reset-password/p1');
    for (const address of addresses) {
      expect(answeredFromCache(allow, [], address), address).toBe(true);
      expect(answeredFromCache(allow, [], `${address}?from=mail`), address).toBe(true);
    }
  });

  // `/devicesX/1` is refused because a segment must be followed by `/`, `?` or the end.
  it.each([
    ['the sign-in return with its code', '/oauth-callback/?code=abc&state=xyz', true],
    ['the sign-in return without the closing slash', '/oauth-callback?code=abc', true],
    ['the start page with a query', '/?lang=de', true],
    ['a path that only starts like an address of the app', '/devicesX/1', false],
    ['a file of the build', '/assets/index-1234.js', false],
    ['a dictionary', '/en.json', false],
    ['the worker itself', '/sw.js', false],
    ['an address the app does not have', '/oidc/auth', false],
    ['an API path', '/v1/devices', false],
  ])('%s (%s): %s', (_case, address, expected) => {
    expect(answeredFromCache(allow, [], address)).toBe(expected);
  });
});

describe('the navigations left to the network', () => {
  it('are none while the API and the identity server have hosts of their own', () => {
    expect(navigationDenylist(liveSettings)).toEqual([]);
    // Origins include the port, so 4100 and 4173 on one host count as different and yield no rule.
    const sandbox = readSettings({
      VITE_API_HOST: '127.0.0.1:4100',
      VITE_API_PROTOCOL: 'http:',
      VITE_AUTHORITY: 'http://127.0.0.1:4100/oidc',
      VITE_APP_URL: 'http://127.0.0.1:4173',
    });
    expect(navigationDenylist(sandbox)).toEqual([]);
  });

  it.each([
    [
      'the identity server on the app host',
      { authority: 'https://app.vantorel.example/account/id' },
    ],
    ['the API on the app host', { apiHost: 'app.vantorel.example/account/id' }],
  ])('keep %s out of the cached page', (_case, changed) => {
    const settings = { ...liveSettings, appUrl: 'https://app.vantorel.example', ...changed };
    const allow = navigationAllowlist();
    const deny = navigationDenylist(settings);
    // `/account/id` lies under the allowed segment `account`, so only the deny rule can keep it
    // out.
    expect(answeredFromCache(allow, deny, '/account/id/auth?client_id=app')).toBe(false);
    expect(answeredFromCache(allow, deny, '/account/id')).toBe(false);
    // The app's own addresses beside it are still answered.
    expect(answeredFromCache(allow, deny, '/account/signup')).toBe(true);
    // Shares the prefix `/account/id`, but the next character is `e`, so the deny rule doesn't
    // match.
    expect(answeredFromCache(allow, deny, '/account/identity')).toBe(true);
  });

  it('skips an address that does not parse instead of failing the build', () => {
    expect(navigationDenylist({ ...liveSettings, authority: 'not an address' })).toEqual([]);
  });
});

describe('themeColours', () => {
  it('reads the manifest colours from the app theme', () => {
    const css = readFileSync(join(import.meta.dirname, '..', 'src', 'app', 'theme.css'), 'utf8');
    const colours = themeColours(css);
    expect(colours.theme).toMatch(/^#[0-9a-f]{6}$/i);
    expect(colours.background).toMatch(/^#[0-9a-f]{6}$/i);
    // The browser's bar keeps the colour the page names before the manifest is read.
    const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
    // Compared as exact text, so the tag's spacing, attribute order and the colour's letter case
    // count too.
    expect(html).toContain(`<meta name="theme-color" content="${colours.theme}" />`);
  });

  it.each([
    [
      'the first :root rule, not a later one for dark screens',
      ':root { --qev-primary: #003366; --qev-background: #eef2f6; }\n' +
        '@media (prefers-color-scheme: dark) { :root { --qev-primary: #9cc; --qev-background: #111; } }',
      { theme: '#003366', background: '#eef2f6' },
    ],
    [
      'past a comment that names the property',
      ':root {\n  /* --qev-primary: #ff0000; */\n  --qev-primary: #003366;\n  --qev-background: #fff;\n}',
      { theme: '#003366', background: '#fff' },
    ],
    [
      'not a property that only ends like it',
      ':root { --x-qev-primary: #123; --qev-primary: #003366; --qev-background: #fff }',
      { theme: '#003366', background: '#fff' },
    ],
  ])('takes %s', (_case, css, expected) => {
    expect(themeColours(css)).toEqual(expected);
  });

  it('fails the build when the theme lacks a colour', () => {
    expect(() => themeColours(':root { --qev-primary: #003366; }')).toThrow(/--qev-background/);
    // Without a `:root` rule the first property read, the primary colour, is the one reported.
    expect(() => themeColours('.card { --qev-primary: #003366; }')).toThrow(/--qev-primary/);
  });
});
