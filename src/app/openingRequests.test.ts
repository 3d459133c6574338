/*
 * Checks which requests go out before the app has started, and that the start then takes their
 * answers instead of asking again. Most cases pass a mock `sendAhead` and compare the addresses it
 * was given. Two use a real HTTP client over a fake `fetch`, send ahead first and then dispatch
 * the matching actions through a test store. There the count of fetches is the proof: a request
 * that differed from the one sent ahead would be fetched a second time.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadDevicesRequest } from '../services/deviceApi';
import { createHttpClient, type HttpRequest } from '../services/httpClient';
import { PROFILE_URL } from '../services/userApi';
import { httpMiddleware } from '../store/middlewares/httpMiddleware';
import { tokenOrigins } from '../store/requestAuthorization';
import { createTestStore } from '../testing/testStore';
import { createConfig } from './config';
import { liveSettings } from './settings';
import { sendDictionaryAhead, sendOpeningRequestsAhead, type OpeningPage } from './openingRequests';

const config = createConfig(liveSettings);
const credentials = { access_token: 'token-1', token_type: 'Bearer' };
/**
 * Holds the same API, token origins and platform values that the HTTP middleware gets further
 * down, so both sides build the same request.
 */
const context = {
  isNative: false,
  applicationDirectory: undefined,
  api: config.backend.api,
  credentials,
  tokenOrigins: tokenOrigins(config),
};
/**
 * A page addressed by its path; the row for the phone build turns `html5Mode` off and puts the
 * route into the hash.
 */
const page = (pathname: string, hash = ''): OpeningPage => ({
  location: { pathname, hash },
  html5Mode: true,
  redirectUri: config.oidcConfig.redirect_uri,
});

describe('the requests an opening sends ahead', () => {
  it.each([
    { where: 'a device of a signed-in user', opened: page('/devices/d1'), sent: true },
    { where: "a device's rules", opened: page('/devices/d1/rules'), sent: true },
    {
      where: 'the phone build, by its "#!" address',
      opened: { ...page('/', '#!/devices/d1'), html5Mode: false },
      sent: true,
    },
    { where: "the sign-in's return", opened: page('/oauth-callback/'), sent: false },
    { where: 'the start page', opened: page('/'), sent: false },
  ])('on $where: sent $sent', ({ opened, sent }) => {
    const sendAhead = vi.fn<(request: HttpRequest) => void>();
    // The return value tells whether anything was sent. The profile is expected before the device
    // list.
    expect(sendOpeningRequestsAhead({ sendAhead }, opened, context)).toBe(sent);
    expect(sendAhead.mock.calls.map(([request]) => request.url)).toEqual(
      sent
        ? [expect.stringMatching(/\/v1\/users\/info$/), expect.stringMatching(/\/v1\/devices$/)]
        : [],
    );
  });

  it('sends nothing without a token to ask with', () => {
    const sendAhead = vi.fn();
    // No stored credentials, credentials without a token and an empty token all count as signed
    // out, even on a device's page.
    for (const stored of [undefined, {}, { access_token: '' }])
      expect(
        sendOpeningRequestsAhead({ sendAhead }, page('/devices/d1'), {
          ...context,
          credentials: stored,
        }),
      ).toBe(false);
    expect(sendAhead).not.toHaveBeenCalled();
  });

  it('are the requests the start then makes: their answers are taken, nothing is asked twice', async () => {
    const asked: string[] = [];
    const fetch = vi.fn<typeof globalThis.fetch>((input) => {
      asked.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      // A new response for each call, since a response body can be read only once.
      return Promise.resolve(new Response('[]', { status: 200 }));
    });
    const http = createHttpClient({ fetch, timeoutMs: 1000 });
    // Sent before the store exists, as in an opening; the client is what the two have in common.
    sendOpeningRequestsAhead(http, page('/devices/d1'), context);
    const { store } = createTestStore({
      initialState: { ...config, credentials },
      http: httpMiddleware({
        http,
        isNative: false,
        applicationDirectory: () => undefined,
        tokenOrigins: tokenOrigins(config),
      }),
    });
    // Kept in variables because the outcome is written into the dispatched body itself, where `ok`
    // is read afterwards.
    const list = { request: loadDevicesRequest() };
    const profile = { request: { method: 'GET', url: PROFILE_URL } };
    await Promise.all([
      store.storeWrapper.dispatch('DEVICES_ALL', list),
      store.storeWrapper.dispatch('USER_INFO', profile),
    ]);
    // Two fetches for four requests: the two sent ahead also answer the two dispatched.
    expect(asked).toHaveLength(2);
    expect([list, profile].map((body) => (body as { ok?: boolean }).ok)).toEqual([true, true]);
  });
});

describe('the dictionary sent ahead', () => {
  const origin = 'https://app.example';
  const place = { isNative: false, applicationDirectory: undefined, origin };
  // Carries no credentials: the dictionary is asked for without a token.
  const addressing = { api: context.api, tokenOrigins: context.tokenOrigins };

  // The region is ignored, so 'de-AT' leads to de.json. French and an empty language fall back to
  // en.json.
  it.each([
    ['de-AT', `${origin}/de.json`],
    ['de', `${origin}/de.json`],
    ['en-GB', `${origin}/en.json`],
    ['fr-FR', `${origin}/en.json`],
    ['', `${origin}/en.json`],
  ])('for %j is %s', (language, url) => {
    const sendAhead = vi.fn<(request: HttpRequest) => void>();
    expect(sendDictionaryAhead({ sendAhead }, place, language, addressing)).toBe(true);
    expect(sendAhead.mock.calls.map(([request]) => request.url)).toEqual([url]);
  });

  it("comes from the shell's installation folder in the phone build", () => {
    const sendAhead = vi.fn<(request: HttpRequest) => void>();
    // The file is looked up in the `www` folder below the installation folder; the page's origin
    // plays no part in the address.
    const shell = { isNative: true, applicationDirectory: 'file:///app/', origin };
    sendDictionaryAhead({ sendAhead }, shell, 'de', addressing);
    expect(sendAhead.mock.calls.map(([request]) => request.url)).toEqual([
      'file:///app/www/de.json',
    ]);
  });

  it('is not sent where its address may carry the token (a backend on the same origin)', () => {
    const sendAhead = vi.fn();
    // With the app's own origin among the token origins, the start's request for the dictionary
    // could carry the token, so none is sent ahead.
    const sameOrigin = { ...addressing, tokenOrigins: [origin] };
    expect(sendDictionaryAhead({ sendAhead }, place, 'de', sameOrigin)).toBe(false);
    expect(sendAhead).not.toHaveBeenCalled();
  });

  it('is the request the start makes for its language: its answer is taken, nothing is asked twice', async () => {
    const asked: string[] = [];
    const fetch = vi.fn<typeof globalThis.fetch>((input) => {
      asked.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return Promise.resolve(new Response('{"save":"Speichern"}', { status: 200 }));
    });
    const http = createHttpClient({ fetch, timeoutMs: 1000 });
    // The browser's 'de-DE' has to lead to the same address as the 'de' the start changes to
    // below, or the answer would not be found.
    sendDictionaryAhead(http, place, 'de-DE', addressing);
    const { store } = createTestStore({
      initialState: { ...config, credentials },
      http: httpMiddleware({
        http,
        isNative: false,
        applicationDirectory: () => undefined,
        tokenOrigins: tokenOrigins(config),
      }),
    });
    const body = { to: 'de', request: { method: 'GET', url: `${origin}/de.json` } };
    await store.storeWrapper.dispatch('CHANGE_LANGUAGE', body);
    expect(asked).toEqual([`${origin}/de.json`]);
    // The text comes from the one fetched answer, which shows that the response sent ahead reached
    // the state.
    expect(store.getState().dictionary?.save).toBe('Speichern');
  });
});
