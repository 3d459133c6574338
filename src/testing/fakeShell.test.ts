/*
 * Holds the fake phone shell to the behaviour its users count on. Each test installs the fake on a
 * fresh host, so bridge objects, module registries and window lists never carry over from one test
 * to the next. The notification test runs through the native bridge as well: it listens and
 * schedules on the bridge's side, then taps on the fake's side, which works because both hold the
 * same object.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FAKE_KEYBOARD_MODULE,
  FAKE_LOCAL_NOTIFICATION_MODULE,
  installFakeShell,
  type FakeBrowserEvent,
} from './fakeShell';
import {
  createNativeBridge,
  KEYBOARD_MODULE,
  LOCAL_NOTIFICATION_MODULE,
} from '../services/nativeBridge';

/**
 * A bare EventTarget is enough, because the fake only dispatches on the document. `cordova` starts
 * out absent, not undefined, which the uninstall check relies on.
 */
function host() {
  return { document: new EventTarget() } as { cordova?: unknown; document: EventTarget };
}

describe('fake shell', () => {
  it("publishes the keyboard under the bridge's name", () => {
    expect(FAKE_KEYBOARD_MODULE).toBe(KEYBOARD_MODULE);
    const shell = installFakeShell(host());
    expect(shell.bridge.require(KEYBOARD_MODULE)).toBe(shell.keyboard);
  });

  it("publishes the local notifications under the bridge's name, and taps them as the user", () => {
    expect(FAKE_LOCAL_NOTIFICATION_MODULE).toBe(LOCAL_NOTIFICATION_MODULE);
    const page = host();
    const shell = installFakeShell(page);
    const bridge = createNativeBridge(page, { log: vi.fn(), error: vi.fn() });
    expect(bridge.localNotifications).toBe(shell.localNotifications);
    const tapped = vi.fn();
    bridge.localNotifications.on('click', tapped);
    bridge.localNotifications.schedule({
      id: 3,
      title: 'Bedroom',
      text: 'CO₂',
      data: { deviceId: 'd1' },
    });
    // The tap looks up id 3 among the scheduled notifications and hands listeners only its `data`,
    // so title and text are missing from the expected call.
    shell.localNotifications.tap(3);
    expect(tapped).toHaveBeenCalledWith({ data: { deviceId: 'd1' } });
  });

  it("behaves like the shell's registry: factories run once, unknown and repeated names throw", () => {
    const { bridge } = installFakeShell(host());
    const factory = vi.fn((_require: unknown, _exports: unknown, module: { exports: unknown }) => {
      module.exports = { made: true };
    });
    bridge.define('maker', factory);
    expect(bridge.require('maker')).toEqual({ made: true });
    expect(bridge.require('maker')).toBe(bridge.require('maker'));
    // Three requires, one run: the first stores what the factory left in `module.exports`, and the
    // other two return that same object.
    expect(factory).toHaveBeenCalledOnce();
    expect(() => bridge.require('absent')).toThrow('module absent not found');
    expect(() => {
      bridge.define('maker', factory);
    }).toThrow('module maker already defined');
  });

  it('fires the ready event on the document when asked, and uninstalls', () => {
    const win = host();
    const shell = installFakeShell(win);
    const ready = vi.fn();
    win.document.addEventListener('deviceready', ready);
    expect(ready).not.toHaveBeenCalled();
    shell.fireDeviceReady();
    expect(ready).toHaveBeenCalledOnce();
    expect(win.cordova).toBe(shell.bridge);
    shell.uninstall();
    // Uninstalling deletes the property, so `in` is the test; a leftover undefined value would
    // fail it.
    expect('cordova' in win).toBe(false);
  });

  it('closes a window once, with one exit, and then stays silent', () => {
    const shell = installFakeShell(host());
    const window = shell.bridge.InAppBrowser.open('https://id.example/', '_blank', '');
    const events: FakeBrowserEvent[] = [];
    const record = (event: FakeBrowserEvent) => events.push(event);
    const dropped = vi.fn();
    window.addEventListener('loadstart', record);
    window.addEventListener('exit', record);
    window.addEventListener('loadstart', dropped);
    window.removeEventListener('loadstart', dropped);

    window.emit('loadstart');
    window.close();
    window.close();
    // The first close already marked the window closed, so the second close and this load return
    // early and two events remain, not four.
    window.emit('loadstart', 'https://late.example/');
    expect(events).toEqual([
      { type: 'loadstart', url: 'https://id.example/' },
      { type: 'exit', url: 'https://id.example/' },
    ]);
    expect(dropped).not.toHaveBeenCalled();
    expect(shell.opened).toEqual([window]);
  });
});
