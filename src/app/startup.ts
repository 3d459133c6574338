/**
 * When the app may start: inside the phone shell only after the shell's ready event, in a plain
 * browser as soon as the page has loaded.
 */

/** The part of the page the start-up looks at; the window and document in the app, fakes in tests. */
export interface StartupHost {
  readonly hasNativeBridge: boolean;
  readonly document: Pick<Document, 'readyState' | 'addEventListener'>;
  readonly log: (line: string) => void;
}

function pageLoaded(doc: StartupHost['document']): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    doc.addEventListener(
      'DOMContentLoaded',
      () => {
        resolve();
      },
      { once: true },
    );
  });
}

/** Resolves when the app may start; nothing starts before the shell's `deviceready`. */
export async function whenPlatformReady(host: StartupHost): Promise<void> {
  await pageLoaded(host.document);
  if (host.hasNativeBridge) {
    await new Promise<void>((resolve) => {
      host.document.addEventListener(
        'deviceready',
        () => {
          resolve();
        },
        { once: true },
      );
    });
    return;
  }
  host.log('bootstrapping');
}

/** Taps act at once on touch screens: no wait for a possible double tap. */
export function attachTouchShim(body: HTMLElement): void {
  body.style.touchAction = 'manipulation';
}
