/*
 * Checks the policy and header text that csp.ts builds from the app's settings. A small parser
 * turns a policy string into a map from directive name to sources, so a case can look at one
 * directive or compare two whole policies. Order and repeats are checked on the raw string, since
 * the map hides them. The settings come from readSettings with local addresses, or from
 * liveSettings.
 */
import { describe, expect, it } from 'vitest';
import { liveSettings, readSettings } from '../src/app/settings';
import { contentSecurityPolicy, securityHeaders } from './csp';

function directives(policy: string): Record<string, string[]> {
  // For example, "img-src 'self' data:" becomes the key img-src with the list 'self', data:. A
  // repeated name would keep just its last list.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows requests only to the app, the backend API and the identity server', () => {
    const settings = readSettings({
      VITE_API_PROTOCOL: 'http:',
      VITE_API_HOST: '127.0.0.1:4100',
      VITE_AUTHORITY: 'http://127.0.0.1:4100/oidc',
    });
    // The API address and the authority have the same origin once the path /oidc is cut off, so
    // the policy lists it once.
    expect(directives(contentSecurityPolicy(settings))['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:4100',
    ]);
    expect(directives(contentSecurityPolicy(liveSettings))['connect-src']).toEqual([
      "'self'",
      'https://api.vantorel.example',
      'https://id.vantorel.example',
    ]);
  });

  it('allows no inline script, no eval and nothing from other hosts', () => {
    const policy = directives(contentSecurityPolicy(liveSettings));
    // The service worker and the manifest included: a worker from elsewhere could answer every request.
    for (const name of [
      'script-src',
      'style-src',
      'font-src',
      'default-src',
      'worker-src',
      'manifest-src',
    ]) {
      expect(policy[name]).toEqual(["'self'"]);
    }
    expect(contentSecurityPolicy(liveSettings)).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
  });

  it('keeps every directive once', () => {
    const names = contentSecurityPolicy(liveSettings)
      .split(';')
      .map((part) => part.trim().split(/\s+/)[0]);
    expect(names).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'font-src',
      'img-src',
      'connect-src',
      'worker-src',
      'manifest-src',
      'object-src',
      'base-uri',
      'form-action',
    ]);
  });

  it('leaves out an address that does not parse instead of widening the policy', () => {
    // new URL throws on this text, so originOf returns undefined and just the API's origin joins
    // 'self'.
    const settings = { ...liveSettings, authority: 'not an address' };
    expect(directives(contentSecurityPolicy(settings))['connect-src']).toEqual([
      "'self'",
      'https://api.vantorel.example',
    ]);
  });
});

describe('securityHeaders', () => {
  it('send the page’s policy with frame-ancestors, which only a header can carry', () => {
    const headers = securityHeaders(liveSettings);
    const sent = directives(headers['Content-Security-Policy'] ?? '');
    expect(sent['frame-ancestors']).toEqual(["'none'"]);
    // Comparing the whole map shows that the header adds one directive and changes no other.
    expect(sent).toEqual({
      ...directives(contentSecurityPolicy(liveSettings)),
      'frame-ancestors': ["'none'"],
    });
    expect(headers).toMatchObject({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });
});
