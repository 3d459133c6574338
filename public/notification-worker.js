/*
 * Loaded by the service worker: a tap on an alert's notification brings the app to the front on
 * the device it is about. An open window of the app is focused and told which device to open (its
 * navigation keeps the screen's history); without one, a new window opens at the device's address.
 * Only addresses of the app's own origin are opened.
 */
/* global self */
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const origin = self.location.origin;
  let target = self.registration.scope;
  try {
    if (typeof data.url === 'string' && new URL(data.url, origin).origin === origin) {
      target = new URL(data.url, origin).href;
    }
  } catch {
    // An address that does not parse opens the app's start.
  }
  const deviceId = typeof data.deviceId === 'string' ? data.deviceId : undefined;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === origin);
      if (open === undefined) return self.clients.openWindow(target);
      if (deviceId !== undefined) open.postMessage({ type: 'qev-open-device', deviceId });
      return open.focus();
    }),
  );
});
