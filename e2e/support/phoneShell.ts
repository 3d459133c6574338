/**
 * The phone shell for the browser tests. Before the app's scripts run, a page gets the fake shell's
 * bridge object; its in-app browser opens a real second page of the same browser, so the identity
 * server's pages are loaded and filled in as on the phone. Every page load that starts in that
 * window is reported to the app as `loadstart` with its address (a redirect with the address it
 * points to, fragment and all), and its closing, by the app or by the test, as `exit`.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page, Request, Response } from '@playwright/test';
import ts from 'typescript';

const FAKE_SHELL = new URL('../../src/testing/fakeShell.ts', import.meta.url);

/** The fake shell module as a plain script: it imports nothing, so dropping `export` is enough. */
async function fakeShellScript(): Promise<string> {
  const source = await readFile(FAKE_SHELL, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  return outputText.replace(/^export (?=(?:async )?function|const|let|class)/gm, '');
}

/** Runs in the page: installs the shell, hands its windows to the test, and fires `deviceready`. */
function shellGlue(): string {
  return `
const windows = new Map();
let opened = 0;
installFakeShell(window, {
  applicationDirectory: location.origin + '/',
  onOpen(browserWindow) {
    opened += 1;
    const id = opened;
    windows.set(id, browserWindow);
    // The test's page closes; its closing comes back as the window's exit.
    browserWindow.close = () => { void window.__shellCloseBrowser(id); };
    void window.__shellOpenBrowser(id, browserWindow.url);
  },
});
window.__shellEmit = (id, type, url) => { windows.get(id)?.emit(type, url); };
// The app listens for the ready event once its page has loaded, as inside the shell.
window.addEventListener('load', () => {
  document.dispatchEvent(new Event('deviceready'));
});
`;
}

export interface PhoneShell {
  /** The in-app browser windows opened so far, as pages, oldest first. */
  readonly windows: readonly Page[];
  /** Resolves with the window opened as the `count`-th (1 for the first), once it is open. */
  window(count: number): Promise<Page>;
}

type Emit = [number, string, string | undefined];

function emitTo(app: Page, id: number, type: string, url?: string): void {
  app
    .evaluate(
      ([windowId, eventType, address]: Emit) => {
        (
          window as unknown as { __shellEmit(id: number, type: string, url?: string): void }
        ).__shellEmit(windowId, eventType, address);
      },
      [id, type, url] satisfies Emit,
    )
    .catch(() => undefined);
}

function isTopNavigation(request: Request, popup: Page): boolean {
  return request.isNavigationRequest() && request.frame() === popup.mainFrame();
}

/** Reports each page load of the window; a redirect reports the address it leads to. */
function reportLoads(app: Page, popup: Page, id: number): void {
  popup.on('request', (request) => {
    // A redirected load was reported from its redirect, whose address keeps the fragment.
    if (isTopNavigation(request, popup) && request.redirectedFrom() === null) {
      emitTo(app, id, 'loadstart', request.url());
    }
  });
  popup.on('response', (response: Response) => {
    const location = response.headers().location;
    if (!isTopNavigation(response.request(), popup) || location === undefined) return;
    if (response.status() < 300 || response.status() >= 400) return;
    emitTo(app, id, 'loadstart', new URL(location, response.url()).href);
  });
  popup.on('close', () => {
    emitTo(app, id, 'exit');
  });
}

/** Makes `app` a page inside the phone shell; call before its first navigation. */
export async function installPhoneShell(context: BrowserContext, app: Page): Promise<PhoneShell> {
  const windows: Page[] = [];
  // The page's own numbers for its windows; they start again when the app's page is loaded anew.
  const byId = new Map<number, Page>();
  const waiting: { count: number; resolve: (page: Page) => void }[] = [];
  await app.exposeBinding('__shellOpenBrowser', async (_source, id: number, url: string) => {
    const popup = await context.newPage();
    windows.push(popup);
    byId.set(id, popup);
    reportLoads(app, popup, id);
    for (const entry of waiting.filter(({ count }) => count === windows.length)) {
      entry.resolve(popup);
    }
    // The app may close the window while the page still loads.
    await popup.goto(url).catch(() => undefined);
  });
  await app.exposeBinding('__shellCloseBrowser', async (_source, id: number) => {
    await byId.get(id)?.close();
  });
  await app.addInitScript({
    content: `(() => {\n${await fakeShellScript()}\n${shellGlue()}\n})();`,
  });
  return {
    windows,
    window: (count) => {
      const open = windows[count - 1];
      if (open) return Promise.resolve(open);
      return new Promise<Page>((resolve) => {
        waiting.push({ count, resolve });
      });
    },
  };
}
