/*
 * Whole addresses are compared as strings, so the order of the parameters and the encoding of each
 * value are pinned together. Sign-in addresses come first, then the optional login hint as a tail
 * on an otherwise equal address, then the end-session address with its state and token hint.
 */
import { describe, expect, it } from 'vitest';
import { authorizationAddress, endSessionAddress } from './oauthAddresses';

/**
 * The marks `-._~` are ones percent-encoding leaves alone, so this value and the state read the
 * same in the address whether encoded or not.
 */
const nonce = 'N0nce-._~abcdefghijklmnopqrstuvw';
const state = 'St4te-._~abcdefghijklmnopqrstuvw';

describe('the authorization address', () => {
  // Spaces in the scope and response type stay as they are. In the second case the `&` of the
  // return address becomes `%26`, so `b=2` remains part of `redirect_uri`.
  it.each([
    [
      'the app settings',
      {
        clientId: 'vantorel.webapp.client',
        redirectUri: 'https://app.vantorel.example/oauth-callback/',
        scope: 'openid profile vantorel.api',
        responseType: 'id_token token',
      },
      'https://id.example/auth?client_id=vantorel.webapp.client' +
        '&redirect_uri=https%3A%2F%2Fapp.vantorel.example%2Foauth-callback%2F' +
        '&scope=openid profile vantorel.api&response_type=id_token token' +
        `&nonce=${nonce}&state=${state}`,
    ],
    [
      'a return address with a query and a port',
      {
        clientId: 'c',
        redirectUri: 'http://127.0.0.1:5173/oauth-callback/?a=1&b=2',
        scope: 'openid',
        responseType: 'code',
      },
      'https://id.example/auth?client_id=c' +
        '&redirect_uri=http%3A%2F%2F127.0.0.1%3A5173%2Foauth-callback%2F%3Fa%3D1%26b%3D2' +
        `&scope=openid&response_type=code&nonce=${nonce}&state=${state}`,
    ],
  ])('for %s keeps the order and encodes only the return address', (_case, params, expected) => {
    expect(authorizationAddress('https://id.example/auth', { ...params, nonce, state })).toBe(
      expected,
    );
  });
});

describe('the login hint', () => {
  const params = {
    clientId: 'vantorel.webapp.client',
    redirectUri: 'https://app.vantorel.example/oauth-callback/',
    scope: 'openid',
    responseType: 'id_token token',
    nonce,
    state,
  };
  // An empty hint counts as none and adds no parameter. In the last case the space, `&` and `=`
  // are encoded, so `x=1` stays inside the hint.
  it.each([
    [undefined, ''],
    ['', ''],
    ['new user&x=1', '&login_hint=new%20user%26x%3D1'],
  ])('%j adds %j at the end', (loginHint, tail) => {
    const plain = authorizationAddress('https://id.example/auth', params);
    expect(authorizationAddress('https://id.example/auth', { ...params, loginHint })).toBe(
      plain + tail,
    );
  });
});

describe('the end-session address', () => {
  const base = {
    clientId: 'vantorel.webapp.client',
    postLogoutRedirectUri: 'https://app.vantorel.example/',
    scope: 'openid profile vantorel.api',
    nonce,
  };
  const prefix =
    'https://id.example/end?client_id=vantorel.webapp.client' +
    '&post_logout_redirect_uri=https%3A%2F%2Fapp.vantorel.example%2F' +
    `&scope=openid profile vantorel.api&nonce=${nonce}`;

  // Unlike the login hint, a missing state or token hint keeps its name with an empty value. In
  // the last case a raw `&` would begin another `client_id`, and a raw `#` would cut the query
  // short and start a fragment.
  it.each([
    [
      'state and hint',
      { state, idTokenHint: 'eyJh.eyJw.c2ln' },
      `&state=${state}&id_token_hint=eyJh.eyJw.c2ln`,
    ],
    ['missing values, sent empty', {}, '&state=&id_token_hint='],
    [
      'a damaged stored value, which cannot add parameters',
      { state: 'x&client_id=evil', idTokenHint: 'a#b' },
      '&state=x%26client_id%3Devil&id_token_hint=a%23b',
    ],
  ])('with %s', (_case, extra, suffix) => {
    expect(endSessionAddress('https://id.example/end', { ...base, ...extra })).toBe(
      prefix + suffix,
    );
  });
});
