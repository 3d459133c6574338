/**
 * The two addresses the phone form opens in the in-app browser. Parameters keep this order; the
 * return addresses travel percent-encoded as one query component, `scope` and `response_type` as
 * they are (the browser encodes their blanks when it loads the address).
 */

export interface AuthorizationParams {
  clientId: string;
  redirectUri: string;
  scope: string;
  responseType: string;
  nonce: string;
  state: string;
  /** The user name the server's page offers; sent only when there is one. */
  loginHint?: string | undefined;
}

export interface EndSessionParams {
  clientId: string;
  postLogoutRedirectUri: string;
  scope: string;
  nonce: string;
  /** Missing values are sent empty. */
  state?: string | undefined;
  idTokenHint?: string | undefined;
}

/**
 * Our own random texts and a signed id token consist of characters this leaves alone; encoding them
 * anyway keeps a damaged stored value from adding parameters of its own.
 */
const component = (value: string | undefined): string => encodeURIComponent(value ?? '');

export function authorizationAddress(endpoint: string, params: AuthorizationParams): string {
  return (
    `${endpoint}?client_id=${params.clientId}` +
    `&redirect_uri=${component(params.redirectUri)}` +
    `&scope=${params.scope}` +
    `&response_type=${params.responseType}` +
    `&nonce=${component(params.nonce)}` +
    `&state=${component(params.state)}` +
    (params.loginHint === undefined || params.loginHint === ''
      ? ''
      : `&login_hint=${component(params.loginHint)}`)
  );
}

export function endSessionAddress(endpoint: string, params: EndSessionParams): string {
  return (
    `${endpoint}?client_id=${params.clientId}` +
    `&post_logout_redirect_uri=${component(params.postLogoutRedirectUri)}` +
    `&scope=${params.scope}` +
    `&nonce=${component(params.nonce)}` +
    `&state=${component(params.state)}` +
    `&id_token_hint=${component(params.idTokenHint)}`
  );
}
