/*
 * Checks how a request's address is turned into the one it is sent to, from a browser and from the
 * phone shell. The contexts share the live configuration's backend address and differ only in the
 * two fields that decide whether an installed file is used as written. A table covers single
 * addresses, and a property test then compares the two spellings of a backend address over random
 * paths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createConfig } from '../app/config';
import { liveSettings } from '../app/settings';
import { backendBase, resolveRequestUrl, type AddressContext } from './requestAddress';

const api = createConfig(liveSettings).backend.api;
const browser: AddressContext = { isNative: false, applicationDirectory: undefined, api };
const installed = 'file:///android_asset/';
const shell: AddressContext = { isNative: true, applicationDirectory: installed, api };
const backend = 'https://api.vantorel.example';

describe('resolveRequestUrl', () => {
  // "/api/v1/values" loses "/api/", and "v1/values" follows the base. "/de.json" has no "api" to
  // lose, so appendPath drops its slash, as the base already ends in one.
  it.each([
    ['browser', browser, 'api/v1/values', `${backend}/v1/values`],
    ['browser', browser, '/api/v1/values', `${backend}/v1/values`],
    ['browser', browser, '/api/v1/users/info', `${backend}/v1/users/info`],
    ['browser', browser, 'apiary/x', `${backend}/ary/x`],
    ['browser', browser, 'de.privacy-policy.json', `${backend}/de.privacy-policy.json`],
    ['browser', browser, '/de.json', `${backend}/de.json`],
    ['browser', browser, 'https://other.example/a?b=1', 'https://other.example/a?b=1'],
    ['browser', browser, 'WSS://other.example/live', 'WSS://other.example/live'],
    [
      'browser, page origin',
      browser,
      'http://127.0.0.1:5173/de.json',
      'http://127.0.0.1:5173/de.json',
    ],
    ['shell', shell, `${installed}www/de.json`, `${installed}www/de.json`],
    ['shell', shell, 'de.json', `${backend}/de.json`],
    ['shell', shell, 'api/v1/devices', `${backend}/v1/devices`],
    [
      'shell, directory not reported yet',
      { ...shell, applicationDirectory: undefined },
      'www/de.json',
      `${backend}/www/de.json`,
    ],
    [
      'shell, empty directory',
      { ...shell, applicationDirectory: '' },
      'de.json',
      `${backend}/de.json`,
    ],
    [
      'browser, installed-file rule is the shell’s alone',
      { ...shell, isNative: false },
      `${installed}www/de.json`,
      `${backend}/${installed}www/de.json`,
    ],
  ])('%s: %s goes to %s', (_setting, context, url, expected) => {
    expect(resolveRequestUrl(url, context)).toBe(expected);
  });

  it('sends "api/…" and "/api/…" to the same backend address, the path without "api"', () => {
    const segment = fc.stringMatching(/^[a-z0-9-]{1,8}$/).filter((text) => !text.startsWith('api'));
    fc.assert(
      fc.property(fc.array(segment, { minLength: 1, maxLength: 4 }), (segments) => {
        const path = segments.join('/');
        // Plain concatenation is enough here: each segment has at least one character and no
        // slash, so the path never begins with "/" and appendPath has nothing to drop.
        const expected = backendBase(api) + path;
        expect(resolveRequestUrl(`api/${path}`, browser)).toBe(expected);
        expect(resolveRequestUrl(`/api/${path}`, browser)).toBe(expected);
      }),
    );
  });
});
