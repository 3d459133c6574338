/**
 * Cross-origin calls to the identity server's endpoints are let in from the app's origins only
 * (and the server's own pages); the library would otherwise answer discovery and keys to any page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function originGate(allowed: readonly string[]) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const origin = req.headers.origin;
    if (origin === undefined || allowed.includes(origin)) {
      next();
      return;
    }
    res.statusCode = 403;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Vary', 'Origin');
    res.end('origin not allowed');
  };
}
