/**
 * The one place that talks to the phone shell's global bridge object. Inside the shell it hands out
 * the shell's own modules and plug-ins; in a plain browser a small module registry whose keyboard
 * does nothing, so callers never test for the shell before they hide the keyboard. Everything else
 * in the app sees only `NativeBridge`.
 */

/** The name under which the shell publishes its keyboard plug-in. */
export const KEYBOARD_MODULE = 'cordova-plugin-keyboard.keyboard';

/** The native keyboard's operations, as the plug-in offers them; the stub has the same shape. */
export interface NativeKeyboard {
  readonly isVisible: boolean;
  automaticScrollToTopOnHiding: boolean;
  shrinkView(shrink?: boolean): void;
  hideFormAccessoryBar(hide?: boolean): void;
  disableScrollingInShrinkView(disable?: boolean): void;
  hide(): void;
  show(): void;
}

/** The name under which the shell publishes its local notifications plug-in. */
export const LOCAL_NOTIFICATION_MODULE = 'cordova-plugin-local-notification.LocalNotification';

/** One local notification as the plug-in schedules it; `data` comes back with its tap. */
export interface LocalNotificationRecord {
  id: number;
  title: string;
  text: string;
  data?: Record<string, unknown>;
}

/** The shell's local notifications, as far as the alerts use them; the stub has the same shape. */
export interface NativeLocalNotifications {
  hasPermission(callback: (granted: boolean) => void): void;
  requestPermission(callback: (granted: boolean) => void): void;
  schedule(notification: LocalNotificationRecord): void;
  on(event: 'click', listener: (notification: Partial<LocalNotificationRecord>) => void): void;
}

/** What a module factory is given while its module is defined. */
export interface ModuleRecord {
  exports: unknown;
}

export type ModuleFactory = (
  require: (name: string) => unknown,
  exports: unknown,
  module: ModuleRecord,
) => void;

export interface ModuleRegistry {
  require(name: string): unknown;
  define(name: string, factory: ModuleFactory): void;
}

/** What a page load in the in-app browser reports. */
export interface InAppBrowserLoad {
  url: string;
}

/** A page that failed to load in the in-app browser. */
export interface InAppBrowserLoadError extends InAppBrowserLoad {
  code?: number;
  message: string;
}

/** The app's handle on an in-app browser window the shell opened. */
export interface InAppBrowserHandle {
  on(event: 'loadstart' | 'loadstop', listener: (load: InAppBrowserLoad) => void): void;
  on(event: 'loaderror', listener: (failure: InAppBrowserLoadError) => void): void;
  on(event: 'exit', listener: () => void): void;
  close(): void;
}

export type InAppBrowserEventName = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

/** The event the shell hands to the listeners of its in-app browser window. */
export interface ShellBrowserEvent {
  type?: string;
  url?: unknown;
  code?: unknown;
  message?: unknown;
}

/** The window reference the shell's `InAppBrowser.open` returns. */
export interface ShellBrowserWindow {
  addEventListener(type: InAppBrowserEventName, listener: (event: ShellBrowserEvent) => void): void;
  close(): void;
}

/** The shell's global bridge object, as far as this app uses it. */
export interface ShellBridge extends ModuleRegistry {
  InAppBrowser?: { open(url: string, target: string, options: string): ShellBrowserWindow };
  file?: { applicationDirectory?: unknown };
}

/** The app's view of the shell: the same operations with and without it. */
export interface NativeBridge extends ModuleRegistry {
  /** True when the page runs inside the phone shell. */
  readonly isNative: boolean;
  /** The native keyboard module, or the keyboard stub; made on first use, then shared. */
  readonly keyboard: NativeKeyboard;
  /** The shell's local notifications, or a stub that never has the permission. */
  readonly localNotifications: NativeLocalNotifications;
  /** The installation directory of the app's files; undefined in a plain browser. */
  applicationDirectory(): string | undefined;
  /** Opens a window of the in-app browser; undefined where there is none. */
  openInAppBrowser(url: string, target: string, options: string): InAppBrowserHandle | undefined;
}

/** Where the bridge writes its information and error lines; `console` is one. */
export interface BridgeLog {
  log(...data: unknown[]): void;
  error(...data: unknown[]): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function shellOf(win: object): ShellBridge | undefined {
  const candidate = (win as { cordova?: unknown }).cordova;
  if (!isRecord(candidate)) return undefined;
  if (typeof candidate.require !== 'function' || typeof candidate.define !== 'function') {
    return undefined;
  }
  return candidate as unknown as ShellBridge;
}

/** True when the phone shell has put its bridge into the page. */
export function hasNativeBridge(win: object): boolean {
  return shellOf(win) !== undefined;
}

/** A keyboard that is never shown and whose operations take no effect. */
export function createKeyboardStub(): NativeKeyboard {
  const nothing = (): void => undefined;
  return {
    isVisible: false,
    automaticScrollToTopOnHiding: false,
    shrinkView: nothing,
    hideFormAccessoryBar: nothing,
    disableScrollingInShrinkView: nothing,
    hide: nothing,
    show: nothing,
  };
}

/** Local notifications that are never allowed and never shown: the plain browser's stand-in. */
export function createLocalNotificationsStub(): NativeLocalNotifications {
  const never = (callback: (granted: boolean) => void): void => {
    callback(false);
  };
  return {
    hasPermission: never,
    requestPermission: never,
    schedule: () => undefined,
    on: () => undefined,
  };
}

export function missingModuleLine(name: string): string {
  return `attempted to require module "${name}" which is not defined. Returning empty object`;
}

export function failedModuleLine(name: string): string {
  return `Instantiation of module "${name}" failed with error:`;
}

/** The registry that stands in for the shell's in a plain browser. */
export function createModuleRegistry(log: BridgeLog): ModuleRegistry {
  const modules = new Map<string, unknown>();
  const registry: ModuleRegistry = {
    require(name) {
      if (modules.has(name)) return modules.get(name);
      log.log(missingModuleLine(name));
      return {};
    },
    define(name, factory) {
      const module: ModuleRecord = { exports: {} };
      try {
        factory((required) => registry.require(required), module.exports, module);
      } catch (error) {
        log.error(failedModuleLine(name), error);
      }
      modules.set(name, module.exports);
    },
  };
  return registry;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function loadOf(event: ShellBrowserEvent): InAppBrowserLoad {
  return { url: textOr(event.url, '') };
}

function loadErrorOf(event: ShellBrowserEvent): InAppBrowserLoadError {
  const failure: InAppBrowserLoadError = { ...loadOf(event), message: textOr(event.message, '') };
  if (typeof event.code === 'number') failure.code = event.code;
  return failure;
}

function payloadOf(
  event: InAppBrowserEventName,
  raw: ShellBrowserEvent,
): InAppBrowserLoad | InAppBrowserLoadError | undefined {
  if (event === 'exit') return undefined;
  return event === 'loaderror' ? loadErrorOf(raw) : loadOf(raw);
}

/** Wraps the shell's window reference: listeners get typed records, never the raw event. */
export function browserHandle(window: ShellBrowserWindow): InAppBrowserHandle {
  function on(event: 'loadstart' | 'loadstop', listener: (load: InAppBrowserLoad) => void): void;
  function on(event: 'loaderror', listener: (failure: InAppBrowserLoadError) => void): void;
  function on(event: 'exit', listener: () => void): void;
  function on(event: InAppBrowserEventName, listener: (payload: never) => void): void {
    window.addEventListener(event, (raw) => {
      (listener as (payload: InAppBrowserLoad | undefined) => void)(payloadOf(event, raw));
    });
  }
  return {
    on,
    close() {
      window.close();
    },
  };
}

function shellBridge(
  shell: ShellBridge,
  log: BridgeLog,
): Omit<NativeBridge, 'keyboard' | 'localNotifications'> {
  return {
    isNative: true,
    require: (name) => shell.require(name),
    define: (name, factory) => {
      shell.define(name, factory);
    },
    applicationDirectory() {
      const directory = shell.file?.applicationDirectory;
      return typeof directory === 'string' ? directory : undefined;
    },
    openInAppBrowser(url, target, options) {
      const browser = shell.InAppBrowser;
      if (!browser) {
        log.error('[NativeBridge] The shell has no in-app browser.');
        return undefined;
      }
      return browserHandle(browser.open(url, target, options));
    },
  };
}

function browserBridge(log: BridgeLog): Omit<NativeBridge, 'keyboard' | 'localNotifications'> {
  const registry = createModuleRegistry(log);
  registry.define(KEYBOARD_MODULE, (_require, _exports, module) => {
    module.exports = createKeyboardStub();
  });
  registry.define(LOCAL_NOTIFICATION_MODULE, (_require, _exports, module) => {
    module.exports = createLocalNotificationsStub();
  });
  return {
    isNative: false,
    require: (name) => registry.require(name),
    define: (name, factory) => {
      registry.define(name, factory);
    },
    applicationDirectory: () => undefined,
    openInAppBrowser: () => undefined,
  };
}

function isKeyboard(value: unknown): value is NativeKeyboard {
  return isRecord(value) && typeof value.hide === 'function' && typeof value.show === 'function';
}

function isLocalNotifications(value: unknown): value is NativeLocalNotifications {
  return (
    isRecord(value) &&
    ['hasPermission', 'requestPermission', 'schedule', 'on'].every(
      (name) => typeof value[name] === 'function',
    )
  );
}

/**
 * The bridge for this page. A shell without the keyboard plug-in would make every caller fail, so
 * that case is logged and the stub stands in.
 */
export function createNativeBridge(win: object, log: BridgeLog): NativeBridge {
  const shell = shellOf(win);
  const base = shell ? shellBridge(shell, log) : browserBridge(log);
  let keyboard: NativeKeyboard | undefined;
  const loadKeyboard = (): NativeKeyboard => {
    try {
      const found = base.require(KEYBOARD_MODULE);
      if (isKeyboard(found)) return found;
      log.error(`[NativeBridge] "${KEYBOARD_MODULE}" is no keyboard; using the stub.`);
    } catch (error) {
      log.error(`[NativeBridge] "${KEYBOARD_MODULE}" could not be loaded; using the stub.`, error);
    }
    return createKeyboardStub();
  };
  let notifications: NativeLocalNotifications | undefined;
  const loadNotifications = (): NativeLocalNotifications => {
    try {
      const found = base.require(LOCAL_NOTIFICATION_MODULE);
      if (isLocalNotifications(found)) return found;
      log.error(`[NativeBridge] "${LOCAL_NOTIFICATION_MODULE}" is no notifications module.`);
    } catch (error) {
      log.error(`[NativeBridge] "${LOCAL_NOTIFICATION_MODULE}" could not be loaded.`, error);
    }
    return createLocalNotificationsStub();
  };
  return {
    ...base,
    get keyboard() {
      return (keyboard ??= loadKeyboard());
    },
    get localNotifications() {
      return (notifications ??= loadNotifications());
    },
  };
}
