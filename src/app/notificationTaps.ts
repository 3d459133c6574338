/**
 * Where a tap on an alert's notification leads: to its device. The browser's service worker tells
 * an open window of the app which device to open; the shell's plug-in hands the tap's data to the
 * page. Both are outside input: only a device id that is a non-empty text is followed.
 */
import type { NativeLocalNotifications } from '../services/nativeBridge';

/** The message the service worker posts to an open window (public/notification-worker.js). */
export const OPEN_DEVICE_MESSAGE = 'qev-open-device';

function deviceIdOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { deviceId } = data as { deviceId?: unknown };
  return typeof deviceId === 'string' && deviceId !== '' ? deviceId : undefined;
}

/** The device a worker's message asks to open; none for any other message. */
export function workerMessageDevice(data: unknown): string | undefined {
  const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : '';
  return type === OPEN_DEVICE_MESSAGE ? deviceIdOf(data) : undefined;
}

/** The device of a tapped shell notification, from the data it was scheduled with. */
export const shellTapDevice = deviceIdOf;

export interface NotificationTapsDeps {
  page: { navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener'> } };
  localNotifications: Pick<NativeLocalNotifications, 'on'> | undefined;
  openDevice: (deviceId: string) => Promise<unknown>;
}

export function listenForNotificationTaps(deps: NotificationTapsDeps): void {
  const open = (deviceId: string | undefined): void => {
    if (deviceId !== undefined) void deps.openDevice(deviceId).catch(() => undefined);
  };
  deps.page.navigator.serviceWorker?.addEventListener('message', (event) => {
    open(workerMessageDevice(event.data));
  });
  deps.localNotifications?.on('click', (notification) => {
    open(shellTapDevice(notification.data));
  });
}
