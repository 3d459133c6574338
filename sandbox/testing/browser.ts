/**
 * A browser at the identity server for tests, driven through `inject`: it keeps the server's
 * cookies as a browser does and follows redirects by hand while they stay on the sandbox.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

export const HOST = '127.0.0.1:4100';
export const APP = 'http://127.0.0.1:4173';
export const REDIRECT = `${APP}/oauth-callback/`;

export interface BrowserOptions {
  /** Accept-Language of its requests. */
  language?: string;
  /** The client address the server sees. */
  address?: string;
}

export interface LoadOptions {
  method?: 'GET' | 'POST';
  form?: Record<string, string>;
  /** Headers of the request, over the browser's own (a form names the server's origin). */
  headers?: Record<string, string>;
}

export interface Browser {
  load(url: string, options?: LoadOptions): Promise<LightMyRequestResponse>;
  /** Follows redirects on the identity server until a page shows or the browser leaves for the app. */
  follow(answer: LightMyRequestResponse): Promise<LightMyRequestResponse | URL>;
}

export function browser(app: FastifyInstance, options: BrowserOptions = {}): Browser {
  const { language = 'en', address = '127.0.0.1' } = options;
  const jar = new Map<string, string>();
  const cookieHeader = () => [...jar].map(([name, value]) => `${name}=${value}`).join('; ');

  async function load(url: string, request: LoadOptions = {}): Promise<LightMyRequestResponse> {
    const target = new URL(url, `http://${HOST}`);
    const answer = await app.inject({
      method: request.method ?? 'GET',
      url: target.pathname + target.search,
      remoteAddress: address,
      headers: {
        host: HOST,
        cookie: cookieHeader(),
        'accept-language': language,
        ...(request.form && {
          'content-type': 'application/x-www-form-urlencoded',
          origin: `http://${HOST}`,
        }),
        ...request.headers,
      },
      payload: request.form && new URLSearchParams(request.form).toString(),
    });
    const cookies = answer.headers['set-cookie'];
    for (const cookie of Array.isArray(cookies)
      ? cookies
      : cookies === undefined
        ? []
        : [cookies]) {
      const [pair = ''] = cookie.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(cookie)) jar.delete(name);
      else jar.set(name, value);
    }
    return answer;
  }

  async function follow(answer: LightMyRequestResponse): Promise<LightMyRequestResponse | URL> {
    let current = answer;
    while (current.statusCode >= 300 && current.statusCode < 400) {
      const location = String(current.headers.location);
      const target = new URL(location, `http://${HOST}`);
      if (target.host !== HOST) return target;
      current = await load(location);
    }
    return current;
  }

  return { load, follow };
}

/** The address a page's form (or, with `field`, another attribute) names. */
export function formAction(page: string, field = 'action'): string {
  const match = new RegExp(`${field}="([^"]+)"`).exec(page);
  if (match?.[1] === undefined) throw new Error(`the page has no ${field}`);
  return match[1].replace(/&amp;/g, '&');
}

export function authorizeUrl(params: Record<string, string>): string {
  // The phone app appends scope and response type unencoded; the browser encodes their blanks.
  const query = new URLSearchParams({
    client_id: 'vantorel.webapp.client',
    redirect_uri: REDIRECT,
    scope: 'openid profile vantorel.api',
    ...params,
  });
  return `/oidc/auth?${query.toString()}`;
}
