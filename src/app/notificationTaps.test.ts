/*
 * Follows a tap on a notification from both ends. The first part feeds worker messages and shell
 * clicks to the page's listeners and checks that only a usable device id opens a device. The
 * second loads the worker script from disk into a separate context with a fake global scope, fires
 * its click handler and records which windows were focused, messaged or opened. Both use the same
 * message type constant, which ties what the worker posts to what the page accepts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import {
  listenForNotificationTaps,
  OPEN_DEVICE_MESSAGE,
  shellTapDevice,
  workerMessageDevice,
} from './notificationTaps';

describe('a tap on a notification', () => {
  it.each<[string, unknown, string | undefined]>([
    ['the worker naming a device', { type: OPEN_DEVICE_MESSAGE, deviceId: 'd1' }, 'd1'],
    ['another message of the worker', { type: 'SKIP_WAITING', deviceId: 'd1' }, undefined],
    ['no device', { type: OPEN_DEVICE_MESSAGE, deviceId: '' }, undefined],
    ['a device that is no text', { type: OPEN_DEVICE_MESSAGE, deviceId: 7 }, undefined],
    ['no record', 'd1', undefined],
  ])('from %s', (_case, data, device) => {
    expect(workerMessageDevice(data)).toBe(device);
  });

  it('opens the device the worker or the shell names', () => {
    let onMessage: ((event: { data: unknown }) => void) | undefined;
    let onClick: ((notification: { data?: Record<string, unknown> }) => void) | undefined;
    const openDevice = vi.fn(() => Promise.resolve());
    // The fakes only catch the listeners, so the test can fire them by hand below.
    listenForNotificationTaps({
      page: {
        navigator: {
          serviceWorker: {
            addEventListener: ((_type: string, listener: typeof onMessage) => {
              onMessage = listener;
            }) as ServiceWorkerContainer['addEventListener'],
          },
        },
      },
      localNotifications: {
        on: (_event, listener) => {
          onClick = listener;
        },
      },
      openDevice,
    });
    // Four events give two calls: the message without a type and the click without data open
    // nothing.
    onMessage?.({ data: { type: OPEN_DEVICE_MESSAGE, deviceId: 'd1' } });
    onMessage?.({ data: { deviceId: 'd9' } });
    onClick?.({ data: { deviceId: 'd2' } });
    onClick?.({});
    expect(openDevice.mock.calls).toEqual([['d1'], ['d2']]);
    expect(shellTapDevice({ deviceId: 'd2' })).toBe('d2');
  });
});

/** The service worker's handler, run against a stand-in for the worker's global scope. */
function runWorker(windows: { url: string }[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const focused: string[] = [];
  const posted: unknown[] = [];
  const opened: string[] = [];
  const clients = windows.map((client) => ({
    ...client,
    focus: () => {
      focused.push(client.url);
      return Promise.resolve();
    },
    postMessage: (message: unknown) => posted.push(message),
  }));
  const self = {
    location: { origin: 'https://app.example' },
    registration: { scope: 'https://app.example/' },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners.set(type, listener);
    },
    clients: {
      matchAll: () => Promise.resolve(clients),
      openWindow: (url: string) => {
        opened.push(url);
        return Promise.resolve();
      },
    },
  };
  const source = readFileSync(
    join(import.meta.dirname, '../../public/notification-worker.js'),
    'utf8',
  );
  // The context offers only `self` and `URL` besides the language's own globals, so a script that
  // reached for another browser global directly would throw.
  runInNewContext(source, { self, URL });
  const click = async (data: unknown) => {
    // Stays resolved if the handler never calls `waitUntil`. Otherwise the click waits for the
    // handler's promise, since the windows are looked up asynchronously and the recorded lists
    // could still be empty.
    let waited: Promise<unknown> = Promise.resolve();
    const close = vi.fn();
    listeners.get('notificationclick')?.({
      notification: { data, close },
      waitUntil: (promise: Promise<unknown>) => {
        waited = promise;
      },
    });
    await waited;
    expect(close).toHaveBeenCalled();
  };
  return { click, focused, posted, opened };
}

describe('the service worker on a tap', () => {
  const data = { url: 'https://app.example/devices/d1', deviceId: 'd1' };

  it('focuses the open app and tells it the device', async () => {
    // The window of another origin comes first, so simply taking the first window would fail. The
    // app's window shows d2 while the tap names d1: the posted message, not the window's address,
    // carries the device.
    const worker = runWorker([
      { url: 'https://elsewhere.example/' },
      { url: 'https://app.example/devices/d2' },
    ]);
    await worker.click(data);
    expect(worker.focused).toEqual(['https://app.example/devices/d2']);
    expect(worker.posted).toEqual([{ type: OPEN_DEVICE_MESSAGE, deviceId: 'd1' }]);
    expect(worker.opened).toEqual([]);
  });

  it.each([
    ['the device', data, 'https://app.example/devices/d1'],
    [
      'the start for an address of another origin',
      { url: 'https://evil.example/x' },
      'https://app.example/',
    ],
    ['the start without data', undefined, 'https://app.example/'],
  ])('opens a window at %s when the app is not open', async (_case, given, url) => {
    // With no window to focus, an address has to be opened; the two cases that expect the start
    // get the registration's scope.
    const worker = runWorker([]);
    await worker.click(given);
    expect(worker.opened).toEqual([url]);
  });
});
