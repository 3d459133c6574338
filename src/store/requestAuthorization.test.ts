/*
 * Checks that the user's token goes only to origins named by the configuration, and how the header
 * carrying it is made. The origin list is derived once from the live settings and passed to the
 * requestHeaders cases, which vary either the address or the credentials while the other would
 * allow a token. Both must pass before one is added.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../app/config';
import { liveSettings, readSettings } from '../app/settings';
import { authorizationValue, requestHeaders, tokenOrigins } from './requestAuthorization';
import type { Credentials } from './types';

const signedIn: Credentials = { access_token: 'tok-1', token_type: 'Bearer', id_token: 'id-1' };
const origins = tokenOrigins(createConfig(liveSettings));

describe('tokenOrigins', () => {
  it('names the backend API and the identity server, each with its own port', () => {
    const sandbox = readSettings({
      VITE_API_PROTOCOL: 'http:',
      VITE_API_HOST: '127.0.0.1:3100',
      VITE_AUTHORITY: 'http://127.0.0.1:3200/oidc',
    });
    expect(tokenOrigins(createConfig(sandbox))).toEqual([
      'http://127.0.0.1:3100',
      'http://127.0.0.1:3200',
    ]);
  });

  it('leaves out an authority that is no address', () => {
    const config = createConfig(liveSettings);
    // The URL constructor throws on this text, originOf turns that into undefined, and
    // tokenOrigins filters it out, so the API's origin remains.
    const broken = { ...config, oidcConfig: { ...config.oidcConfig, authority: 'not an address' } };
    expect(tokenOrigins(broken)).toEqual(['https://api.vantorel.example']);
  });
});

describe('requestHeaders', () => {
  it.each([
    ['the backend API', 'https://api.vantorel.example/v1/values', 'Bearer tok-1'],
    ['the identity server', 'https://id.vantorel.example/connect/userinfo', 'Bearer tok-1'],
    ['a foreign host', 'https://other.example/v1/values', undefined],
    [
      'a host that only begins like the API',
      'https://api.vantorel.example.other.example/',
      undefined,
    ],
    ['a foreign host behind user info', 'https://api.vantorel.example@other.example/', undefined],
    ['the API host over plain http', 'http://api.vantorel.example/v1/values', undefined],
    ['the API host on another port', 'https://api.vantorel.example:8443/v1/values', undefined],
    ['an installed file', 'file:///android_asset/www/de.json', undefined],
    ['a relative address', 'de.json', undefined],
  ])('%s: %s gets %s', (_host, url, expected) => {
    expect(requestHeaders({}, url, signedIn, origins).Authorization).toBe(expected);
  });

  // The address used below is one that may receive the token, so only the credentials can hold it
  // back.
  it.each([
    ['no credentials', undefined],
    ['signed out (an empty record)', {}],
    ['a sign-up name only', { username: 'anna' }],
    ['an empty token', { access_token: '', token_type: 'Bearer' }],
  ])('sends no token with %s', (_case, credentials) => {
    const headers = requestHeaders(
      { Accept: 'text/plain' },
      'https://api.vantorel.example/v1/devices',
      credentials,
      origins,
    );
    expect(headers).toEqual({ Accept: 'text/plain' });
  });

  // Names are compared in lower case; otherwise "authorization" and "Authorization" would both
  // stay in the record as separate keys.
  it('replaces an Authorization header of the request, whatever its case', () => {
    const headers = requestHeaders(
      { authorization: 'Basic old', Accept: 'text/plain' },
      'https://api.vantorel.example/v1/devices',
      signedIn,
      origins,
    );
    expect(headers).toEqual({ Accept: 'text/plain', Authorization: 'Bearer tok-1' });
  });

  it('leaves the request’s own headers untouched', () => {
    const own = { Accept: 'text/plain' };
    requestHeaders(own, 'https://api.vantorel.example/v1/devices', signedIn, origins);
    expect(own).toEqual({ Accept: 'text/plain' });
  });
});

describe('authorizationValue', () => {
  // A missing type falls back to Bearer, while a type without a token gives no value at all.
  it.each([
    [{ access_token: 'a', token_type: 'Bearer' }, 'Bearer a'],
    [{ access_token: 'a', token_type: 'DPoP' }, 'DPoP a'],
    [{ access_token: 'a' }, 'Bearer a'],
    [{ token_type: 'Bearer' }, undefined],
  ])('%j gives %s', (credentials, expected) => {
    expect(authorizationValue(credentials)).toBe(expected);
  });
});
