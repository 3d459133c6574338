import { test as base, expect, type ConsoleMessage } from '@playwright/test';

/**
 * Every page of a browser test fails on an uncaught error or a Content-Security-Policy violation
 * in the console. The browser's own line about a 401 answer is no fault: a 401 is how the backend
 * asks the app to sign in (at a fresh start, and when a token has expired).
 */
const SIGN_IN_ANSWER = /^Failed to load resource: the server responded with a status of 401\b/;

export const test = base.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
      page.on('console', (message: ConsoleMessage) => {
        const text = message.text();
        if (message.type() === 'error' && SIGN_IN_ANSWER.test(text)) return;
        if (message.type() === 'error' || /Content.Security.Policy/i.test(text)) {
          // For a failed load the location is the resource's address.
          problems.push(`console ${message.type()}: ${text} (${message.location().url})`);
        }
      });
      await use(problems);
      expect(problems, 'errors or CSP violations in the console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
