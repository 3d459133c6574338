/*
 * Checks when the start-up promise resolves, using a fake document whose events the tests fire by
 * hand. A test hands the host to whenPlatformReady and asks settled whether the promise has
 * resolved at that point.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenPlatformReady, type StartupHost } from './startup';

function fakeDocument(readyState: DocumentReadyState) {
  const target = new EventTarget();
  // The listener method is bound because it must run on the real EventTarget, not on this plain
  // object.
  return {
    readyState,
    addEventListener: target.addEventListener.bind(target),
    fire: (type: string) => target.dispatchEvent(new Event(type)),
  };
}

async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A zero timeout runs after the pending promise callbacks, so a promise still waiting for an
  // event yields false instead of hanging the test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('whenPlatformReady', () => {
  it('starts at once in a plain browser and logs "bootstrapping"', async () => {
    const log = vi.fn();
    const host: StartupHost = { hasNativeBridge: false, document: fakeDocument('complete'), log };
    expect(await settled(whenPlatformReady(host))).toBe(true);
    expect(log).toHaveBeenCalledWith('bootstrapping');
  });

  it('waits for the page to load first', async () => {
    const doc = fakeDocument('loading');
    const ready = whenPlatformReady({ hasNativeBridge: false, document: doc, log: vi.fn() });
    expect(await settled(ready)).toBe(false);
    doc.fire('DOMContentLoaded');
    expect(await settled(ready)).toBe(true);
  });

  it('inside the shell starts nothing before the ready event', async () => {
    const doc = fakeDocument('complete');
    const log = vi.fn();
    const ready = whenPlatformReady({ hasNativeBridge: true, document: doc, log });
    // This check also gives whenPlatformReady time to get past the page-load step and add its
    // deviceready listener; an event fired before that would be lost.
    expect(await settled(ready)).toBe(false);
    doc.fire('deviceready');
    expect(await settled(ready)).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });
});
