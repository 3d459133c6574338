/**
 * A stand-in for the phone shell: puts a bridge object on a window the way the shell does, with the
 * keyboard and local notifications plug-ins, the installation directory and an in-app browser
 * whose windows the test drives.
 * It imports nothing, so the browser tests can bundle it into a page's init script.
 */

/** Must stay equal to the bridge's `KEYBOARD_MODULE`; the tests check that. */
export const FAKE_KEYBOARD_MODULE = 'cordova-plugin-keyboard.keyboard';
/** Must stay equal to the bridge's `LOCAL_NOTIFICATION_MODULE`; the tests check that. */
export const FAKE_LOCAL_NOTIFICATION_MODULE = 'cordova-plugin-local-notification.LocalNotification';
export const FAKE_APPLICATION_DIRECTORY = 'file:///android_asset/';

/** The local notifications plug-in: allowed once asked, and it keeps what it was to show. */
export interface FakeLocalNotifications {
  granted: boolean;
  readonly scheduled: { id: number; title: string; text: string; data?: unknown }[];
  hasPermission(callback: (granted: boolean) => void): void;
  requestPermission(callback: (granted: boolean) => void): void;
  schedule(notification: { id: number; title: string; text: string; data?: unknown }): void;
  on(event: 'click', listener: (notification: { data?: unknown }) => void): void;
  /** Taps the notification shown with this id, as the user would. */
  tap(id: number): void;
}

function createFakeLocalNotifications(): FakeLocalNotifications {
  const listeners: ((notification: { data?: unknown }) => void)[] = [];
  const notifications: FakeLocalNotifications = {
    granted: false,
    scheduled: [],
    hasPermission(callback) {
      callback(notifications.granted);
    },
    requestPermission(callback) {
      notifications.granted = true;
      callback(true);
    },
    schedule(notification) {
      notifications.scheduled.push(notification);
    },
    on(_event, listener) {
      listeners.push(listener);
    },
    tap(id) {
      const shown = notifications.scheduled.find((one) => one.id === id);
      if (shown) for (const listener of listeners) listener({ data: shown.data });
    },
  };
  return notifications;
}

export type FakeBrowserEventName = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface FakeBrowserEvent {
  type: FakeBrowserEventName;
  url: string;
  message?: string;
}

type FakeBrowserListener = (event: FakeBrowserEvent) => void;

/** One window of the fake in-app browser. */
export interface FakeBrowserWindow {
  readonly url: string;
  readonly target: string;
  readonly options: string;
  readonly closed: boolean;
  addEventListener(type: FakeBrowserEventName, listener: FakeBrowserListener): void;
  removeEventListener(type: FakeBrowserEventName, listener: FakeBrowserListener): void;
  /** Tells the listeners of a page load (at `url`, default the opened address) or of the closing. */
  emit(type: FakeBrowserEventName, url?: string, message?: string): void;
  /** Closes the window as the shell does: once, followed by `exit`. */
  close(): void;
}

/** The keyboard plug-in; it remembers the operations called on it. */
export interface FakeKeyboard {
  isVisible: boolean;
  automaticScrollToTopOnHiding: boolean;
  readonly calls: string[];
  shrinkView(shrink?: boolean): void;
  hideFormAccessoryBar(hide?: boolean): void;
  disableScrollingInShrinkView(disable?: boolean): void;
  hide(): void;
  show(): void;
}

type FakeFactory = (
  require: (name: string) => unknown,
  exports: unknown,
  module: { exports: unknown },
) => void;

/** The bridge object as the fake puts it on the window. */
export interface FakeBridge {
  require(name: string): unknown;
  define(name: string, factory: FakeFactory): void;
  InAppBrowser: { open(url: string, target: string, options: string): FakeBrowserWindow };
  file: { applicationDirectory: string };
}

export interface FakeShellOptions {
  applicationDirectory?: string;
  /** Called with every window the app opens, after it was made; a browser test opens a page here. */
  onOpen?: (window: FakeBrowserWindow) => void;
}

/** The part of a window the fake needs. */
export interface FakeShellHost {
  cordova?: unknown;
  document: { dispatchEvent(event: Event): boolean };
}

export interface FakeShell {
  readonly bridge: FakeBridge;
  readonly keyboard: FakeKeyboard;
  readonly localNotifications: FakeLocalNotifications;
  /** Every window opened so far, oldest first. */
  readonly opened: readonly FakeBrowserWindow[];
  /** Sends the shell's ready event to the document. */
  fireDeviceReady(): void;
  /** Takes the bridge object off the window again. */
  uninstall(): void;
}

export function createFakeKeyboard(): FakeKeyboard {
  const calls: string[] = [];
  const keyboard: FakeKeyboard = {
    isVisible: false,
    automaticScrollToTopOnHiding: false,
    calls,
    shrinkView: () => calls.push('shrinkView'),
    hideFormAccessoryBar: () => calls.push('hideFormAccessoryBar'),
    disableScrollingInShrinkView: () => calls.push('disableScrollingInShrinkView'),
    hide() {
      calls.push('hide');
      keyboard.isVisible = false;
    },
    show() {
      calls.push('show');
      keyboard.isVisible = true;
    },
  };
  return keyboard;
}

export function createFakeBrowserWindow(
  url: string,
  target: string,
  options: string,
): FakeBrowserWindow {
  const listeners = new Map<FakeBrowserEventName, FakeBrowserListener[]>();
  let closed = false;
  const window: FakeBrowserWindow = {
    url,
    target,
    options,
    get closed() {
      return closed;
    },
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    removeEventListener(type, listener) {
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((known) => known !== listener),
      );
    },
    emit(type, at = url, message) {
      if (closed) return;
      if (type === 'exit') closed = true;
      const event: FakeBrowserEvent =
        message === undefined ? { type, url: at } : { type, url: at, message };
      for (const listener of listeners.get(type) ?? []) listener(event);
    },
    close() {
      window.emit('exit');
    },
  };
  return window;
}

/** A module registry that behaves like the shell's: factories run on first use, unknown names throw. */
function createFakeRegistry(): Pick<FakeBridge, 'require' | 'define'> {
  const factories = new Map<string, FakeFactory>();
  const built = new Map<string, unknown>();
  const registry: Pick<FakeBridge, 'require' | 'define'> = {
    require(name) {
      if (built.has(name)) return built.get(name);
      const factory = factories.get(name);
      if (!factory) throw new Error(`module ${name} not found`);
      const module = { exports: {} as unknown };
      built.set(name, module.exports);
      factory((required) => registry.require(required), module.exports, module);
      built.set(name, module.exports);
      return module.exports;
    },
    define(name, factory) {
      if (factories.has(name)) throw new Error(`module ${name} already defined`);
      factories.set(name, factory);
    },
  };
  return registry;
}

export function installFakeShell(host: FakeShellHost, options: FakeShellOptions = {}): FakeShell {
  const keyboard = createFakeKeyboard();
  const opened: FakeBrowserWindow[] = [];
  const registry = createFakeRegistry();
  registry.define(FAKE_KEYBOARD_MODULE, (_require, _exports, module) => {
    module.exports = keyboard;
  });
  const localNotifications = createFakeLocalNotifications();
  registry.define(FAKE_LOCAL_NOTIFICATION_MODULE, (_require, _exports, module) => {
    module.exports = localNotifications;
  });
  const bridge: FakeBridge = {
    ...registry,
    InAppBrowser: {
      open(url, target, openOptions) {
        const window = createFakeBrowserWindow(url, target, openOptions);
        opened.push(window);
        options.onOpen?.(window);
        return window;
      },
    },
    file: { applicationDirectory: options.applicationDirectory ?? FAKE_APPLICATION_DIRECTORY },
  };
  host.cordova = bridge;
  return {
    bridge,
    keyboard,
    localNotifications,
    opened,
    fireDeviceReady() {
      host.document.dispatchEvent(new Event('deviceready'));
    },
    uninstall() {
      if (host.cordova === bridge) delete host.cordova;
    },
  };
}
