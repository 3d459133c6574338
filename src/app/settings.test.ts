/*
 * Checks how env texts become settings. Unset and empty entries keep the live values, flags and
 * addresses are converted, and a timeout that is not a positive number falls back to 30000.
 */
import { describe, expect, it } from 'vitest';
import { liveSettings, readSettings } from './settings';

describe('readSettings', () => {
  it('keeps the live values for everything not set', () => {
    expect(readSettings({})).toEqual(liveSettings);
    expect(readSettings({ VITE_API_HOST: '', VITE_REQUEST_TIMEOUT_MS: '' })).toEqual(liveSettings);
  });

  it.each([
    [{ VITE_NATIVE_APP: 'false' }, { isNativeApp: false }],
    [{ VITE_HTML5_MODE: 'true' }, { html5Mode: true }],
    [{ VITE_APP_URL: 'http://127.0.0.1:4173/' }, { appUrl: 'http://127.0.0.1:4173' }],
    [{ VITE_REQUEST_TIMEOUT_MS: '5000' }, { requestTimeoutMs: 5000 }],
    [{ VITE_REQUEST_TIMEOUT_MS: '-1' }, { requestTimeoutMs: 30000 }],
    [{ VITE_REQUEST_TIMEOUT_MS: 'soon' }, { requestTimeoutMs: 30000 }],
  ])('%j gives %j', (env, expected) => {
    // Only the field named in the row is compared; the remaining settings stay at their live
    // values.
    expect(readSettings(env)).toMatchObject(expected);
  });
});
