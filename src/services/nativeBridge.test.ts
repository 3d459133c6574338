import { describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../testing/fakeShell';
import {
  createModuleRegistry,
  createNativeBridge,
  hasNativeBridge,
  KEYBOARD_MODULE,
  LOCAL_NOTIFICATION_MODULE,
  missingModuleLine,
  type InAppBrowserLoad,
  type InAppBrowserLoadError,
} from './nativeBridge';

function fakeLog() {
  return { log: vi.fn(), error: vi.fn() };
}

/**
 * Builds a window of its own for each test, so no shell is left on the global one. A bare
 * EventTarget serves as the document, which is enough to add listeners and dispatch events.
 */
function shellWindow(options?: Parameters<typeof installFakeShell>[1]) {
  const win = { document: new EventTarget() as unknown as Document } as {
    cordova?: unknown;
    document: Document;
  };
  const shell = installFakeShell(win, options);
  return { win, shell };
}

describe('module registry', () => {
  it('returns a new empty record for a name without a module, and logs it each time', () => {
    const log = fakeLog();
    const registry = createModuleRegistry(log);
    const first = registry.require('camera');
    const second = registry.require('camera');
    expect(first).toEqual({});
    expect(second).toEqual({});
    // Equal but not identical: a caller that writes to the record it got cannot change what the
    // next caller receives.
    expect(first).not.toBe(second);
    expect(log.log).toHaveBeenCalledTimes(2);
    expect(log.log).toHaveBeenCalledWith(
      'attempted to require module "camera" which is not defined. Returning empty object',
    );
  });

  it('keeps the second of two modules defined under one name', () => {
    const registry = createModuleRegistry(fakeLog());
    registry.define('clock', (_require, _exports, module) => {
      module.exports = { tick: 1 };
    });
    // This factory fills the exports object it is handed, while the first replaces module.exports;
    // the registry has to honour both ways.
    registry.define('clock', (_require, exports) => {
      (exports as Record<string, number>).tick = 2;
    });
    expect(registry.require('clock')).toEqual({ tick: 2 });
  });

  it('hands the factory a require of its own registry', () => {
    const registry = createModuleRegistry(fakeLog());
    registry.define('base', (_require, _exports, module) => {
      module.exports = { value: 40 };
    });
    // The value can be 42 only if the require passed in finds base in this same registry: 40 + 2.
    registry.define('derived', (require, _exports, module) => {
      module.exports = { value: (require('base') as { value: number }).value + 2 };
    });
    expect(registry.require('derived')).toEqual({ value: 42 });
  });

  // The factory sets ready before it throws, so the half-built exports are what a later require
  // returns. The failure is logged by define and does not reach its caller.
  it('logs a failing factory and registers what the module had made by then', () => {
    const log = fakeLog();
    const registry = createModuleRegistry(log);
    const failure = new Error('no sensor');
    registry.define('half', (_require, exports) => {
      (exports as Record<string, number>).ready = 1;
      throw failure;
    });
    expect(registry.require('half')).toEqual({ ready: 1 });
    expect(log.error).toHaveBeenCalledWith(
      'Instantiation of module "half" failed with error:',
      failure,
    );
    // A failed module still counts as defined, so requiring it must not add the line for a missing
    // one.
    expect(log.log).not.toHaveBeenCalledWith(missingModuleLine('half'));
  });
});

describe('in a plain browser', () => {
  it('has no shell: no directory, no in-app browser, a keyboard that does nothing', () => {
    const log = fakeLog();
    const bridge = createNativeBridge({}, log);
    expect(bridge.isNative).toBe(false);
    expect(hasNativeBridge({})).toBe(false);
    expect(bridge.applicationDirectory()).toBeUndefined();
    expect(bridge.openInAppBrowser('https://id.example/', '_blank', 'location=no')).toBeUndefined();

    const { keyboard } = bridge;
    keyboard.show();
    keyboard.shrinkView(true);
    keyboard.hideFormAccessoryBar(true);
    keyboard.disableScrollingInShrinkView(true);
    keyboard.hide();
    expect(keyboard.isVisible).toBe(false);
    expect(keyboard.automaticScrollToTopOnHiding).toBe(false);
    expect(bridge.keyboard).toBe(keyboard);
    expect(bridge.require(KEYBOARD_MODULE)).toBe(keyboard);
    // Having no shell is a normal state in a browser, unlike a shell that lacks a plug-in, which
    // is logged as an error in the tests below.
    expect(log.log).not.toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });

  // The last case has a cordova record with neither require nor define; the mere presence of the
  // object is not enough to count as a shell.
  it.each([
    ['no bridge object', {}],
    ['a bridge object that is no record', { cordova: 'yes' }],
    ['a record without the module registry', { cordova: { file: {} } }],
  ])('treats %s as a plain browser', (_case, win) => {
    expect(hasNativeBridge(win)).toBe(false);
    expect(createNativeBridge(win, fakeLog()).isNative).toBe(false);
  });
});

describe('inside the shell', () => {
  it("uses the shell's modules, keyboard and installation directory", () => {
    const { win, shell } = shellWindow({ applicationDirectory: 'file:///installed/' });
    const bridge = createNativeBridge(win, fakeLog());
    expect(hasNativeBridge(win)).toBe(true);
    expect(bridge.isNative).toBe(true);
    expect(bridge.keyboard).toBe(shell.keyboard);
    expect(bridge.applicationDirectory()).toBe('file:///installed/');

    bridge.keyboard.show();
    expect(bridge.keyboard.isVisible).toBe(true);
    bridge.keyboard.hide();
    expect(shell.keyboard.calls).toEqual(['show', 'hide']);

    // Defined through the bridge and read back through the shell's own object, which shows that
    // both use one registry.
    bridge.define('echo', (_require, _exports, module) => {
      module.exports = 'echo';
    });
    expect(shell.bridge.require('echo')).toBe('echo');
  });

  it('falls back to the stub, with a log line, when the shell lacks the keyboard plug-in', () => {
    const win = {
      cordova: {
        // Throws for every name, yet one error is expected below: the keyboard is read twice but
        // reported once, and the notification module, not asked for here, adds nothing.
        require: () => {
          throw new Error('module not found');
        },
        define: () => undefined,
      },
    };
    const log = fakeLog();
    const bridge = createNativeBridge(win, log);
    expect(bridge.keyboard.isVisible).toBe(false);
    expect(() => {
      bridge.keyboard.hide();
    }).not.toThrow();
    expect(log.error).toHaveBeenCalledOnce();
  });

  it('reports no in-app browser when the shell has none', () => {
    // Here require succeeds with an empty record, so the gap shows in what the module lacks and
    // not in an exception.
    const win = { cordova: { require: () => ({}), define: () => undefined } };
    const log = fakeLog();
    expect(createNativeBridge(win, log).openInAppBrowser('a', '_blank', '')).toBeUndefined();
    expect(log.error).toHaveBeenCalledOnce();
  });

  it('relays the page loads with their address and the closing of the in-app browser', () => {
    const onOpen = vi.fn();
    const { win, shell } = shellWindow({ onOpen });
    const bridge = createNativeBridge(win, fakeLog());
    const handle = bridge.openInAppBrowser('https://id.example/auth', '_blank', 'location=no');
    expect(handle).toBeDefined();
    // The type allows for an empty list, hence the optional chaining further down; the match below
    // fails if no window was opened.
    const opened = shell.opened[0];
    expect(opened).toMatchObject({
      url: 'https://id.example/auth',
      target: '_blank',
      options: 'location=no',
    });
    expect(onOpen).toHaveBeenCalledWith(opened);

    const starts: InAppBrowserLoad[] = [];
    const stops: InAppBrowserLoad[] = [];
    const failures: InAppBrowserLoadError[] = [];
    const exit = vi.fn();
    handle?.on('loadstart', (load) => starts.push(load));
    handle?.on('loadstop', (load) => stops.push(load));
    handle?.on('loaderror', (failure) => failures.push(failure));
    handle?.on('exit', exit);

    // Events are raised on the fake window and must arrive at the handlers as plain records: the
    // address for a load, the address and a message for a failure.
    opened?.emit('loadstart', 'app://callback#state=1');
    opened?.emit('loadstop', 'app://callback#state=1');
    opened?.emit('loaderror', 'app://gone', 'not found');
    expect(starts).toEqual([{ url: 'app://callback#state=1' }]);
    expect(stops).toEqual([{ url: 'app://callback#state=1' }]);
    expect(failures).toEqual([{ url: 'app://gone', message: 'not found' }]);
    expect(exit).not.toHaveBeenCalled();

    // The test raises no exit event itself; closing the handle has to bring it about, once, after
    // none was seen during the page loads.
    handle?.close();
    expect(opened?.closed).toBe(true);
    expect(exit).toHaveBeenCalledOnce();
  });
});

describe('the local notifications', () => {
  it('never have the permission and show nothing in a plain browser', () => {
    const bridge = createNativeBridge({}, fakeLog());
    const answers: boolean[] = [];
    bridge.localNotifications.hasPermission((granted) => answers.push(granted));
    bridge.localNotifications.requestPermission((granted) => answers.push(granted));
    expect(answers).toEqual([false, false]);
    expect(bridge.require(LOCAL_NOTIFICATION_MODULE)).toBe(bridge.localNotifications);
  });

  it.each([
    ['the plug-in', true],
    ['something else under its name', false],
  ])("inside the shell are %s's", (_case, complete) => {
    // The two cases differ in the on method alone: with the other three functions but no on, the
    // object is not accepted as the plug-in.
    const plugin = {
      hasPermission: vi.fn(),
      requestPermission: vi.fn(),
      schedule: vi.fn(),
      ...(complete ? { on: vi.fn() } : {}),
    };
    const win = {
      cordova: {
        // The keyboard would get an empty record here, but it is not read, so the complete case
        // can expect no errors at all.
        require: (name: string) => (name === LOCAL_NOTIFICATION_MODULE ? plugin : {}),
        define: () => undefined,
      },
    };
    const log = fakeLog();
    const notifications = createNativeBridge(win, log).localNotifications;
    // Compares identity in both directions: the plug-in itself is handed out when complete, and a
    // different object when not.
    expect(notifications === (plugin as unknown)).toBe(complete);
    expect(log.error).toHaveBeenCalledTimes(complete ? 0 : 1);
  });
});
