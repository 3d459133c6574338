/**
 * First step of the chain: whatever the rest of the chain returns becomes a promise, settled at once
 * when it is a plain value. A step above the logger that throws gives a rejected promise, never a
 * throw out of `dispatch`.
 */
import type { StoreMiddleware } from '../middleware';

export const promiseMiddleware: StoreMiddleware = () => (next) => (action) =>
  new Promise((resolve) => {
    resolve(next(action));
  });
