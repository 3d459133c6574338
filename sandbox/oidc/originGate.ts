/**
 * Cross-origin calls to the identity server's endpoints are let in from the app's origins only
 * (and the server's own pages); the library would otherwise answer discovery and keys to any page.
 * Page navigations pass: a form that the browser submits as a whole page (the sign-out page's own
 * form arrives with the opaque origin "null") leaves its answer with the browser, not with a script
 * of the other origin, and the library guards its forms with their own tokens.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function originGate(allowed: readonly string[]) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const origin = req.headers.origin;
    const navigation = req.headers['sec-fetch-mode'] === 'navigate';
    if (origin === undefined || navigation || allowed.includes(origin)) {
      next();
      return;
    }
    res.statusCode = 403;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Vary', 'Origin');
    res.end('origin not allowed');
  };
}
