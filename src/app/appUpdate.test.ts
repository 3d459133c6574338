/*
 * Mounts the update note against a mocked worker registration and plays the service worker's part
 * by hand. The mock stores the options the component passes in; the tests call those callbacks
 * themselves, then look at the DOM, the activation spy or a fake clock. That hoisted record is
 * shared by all the tests, so it is reset before each one, and a test has to mount the note before
 * it can report a new version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import appUpdate from './appUpdate.vue';
import { translateKey } from './injection';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values that exist by then;
 * `vi.hoisted` creates this record early enough.
 */
const registration = vi.hoisted(() => ({
  options: undefined as RegisterSWOptions | undefined,
  activate: vi.fn(() => Promise.resolve()),
  fail: false,
}));

vi.mock('virtual:pwa-register', () => ({
  registerSW(options: RegisterSWOptions) {
    // The flag is read at the call, not when the module is mocked, so a test can still set it just
    // before mounting.
    if (registration.fail) throw new Error('no registration');
    registration.options = options;
    return registration.activate;
  },
}));

const NOTE = '[data-app-update]';
let wrapper: VueWrapper | undefined;

async function mountNote(): Promise<VueWrapper> {
  // The stub translation wraps each text in «», so a label that bypassed the dictionary would not
  // match the expected text.
  wrapper = mount(appUpdate, {
    global: {
      plugins: [[Quasar, {}]],
      provide: { [translateKey as symbol]: (text: string) => `«${text}»` },
    },
  });
  await flushPromises();
  return wrapper;
}

function button(note: VueWrapper, label: string) {
  // The whole text has to match, marks included: 'Reload' finds only a button reading «Reload».
  const found = note.findAll('button').find((candidate) => candidate.text() === `«${label}»`);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

function workerReportsNewVersion(): void {
  // Throwing here keeps a test from passing merely because there was no callback to call.
  if (!registration.options?.onNeedRefresh) throw new Error('the note did not register the worker');
  registration.options.onNeedRefresh();
}

beforeEach(() => {
  registration.options = undefined;
  // `mockClear` forgets the calls but keeps the implementation, so the spy still returns a
  // resolved promise.
  registration.activate.mockClear();
  registration.fail = false;
  // `configurable` is what allows the property to be deleted again, after each test and within the
  // test that needs a browser without it.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('appUpdate', () => {
  it('shows nothing until a new version waits, then its translated note', async () => {
    const note = await mountNote();
    expect(note.find(NOTE).exists()).toBe(false);
    workerReportsNewVersion();
    await flushPromises();
    expect(note.find(NOTE).text()).toContain('«A new version is available»');
    expect(note.find(NOTE).attributes('role')).toBe('status');
    expect(registration.activate).not.toHaveBeenCalled();
  });

  it('"Reload" lets the waiting version take over, once', async () => {
    const note = await mountNote();
    workerReportsNewVersion();
    await flushPromises();
    await button(note, 'Reload').trigger('click');
    expect(registration.activate).toHaveBeenCalledTimes(1);
    expect(note.find(NOTE).exists()).toBe(false);
  });

  it('"Later" hides the note for good: a version found later in the same visit says nothing', async () => {
    const note = await mountNote();
    workerReportsNewVersion();
    await flushPromises();
    await button(note, 'Later').trigger('click');
    expect(note.find(NOTE).exists()).toBe(false);
    // The same mounted note gets a second report through the same callback, so staying hidden must
    // come from what it remembers of the click.
    workerReportsNewVersion();
    await flushPromises();
    expect(note.find(NOTE).exists()).toBe(false);
    expect(registration.activate).not.toHaveBeenCalled();
  });

  it('registers nothing in a browser without service workers', async () => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    await mountNote();
    expect(registration.options).toBeUndefined();
  });

  it('keeps the app running when the registration fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registration.fail = true;
    const note = await mountNote();
    expect(note.find(NOTE).exists()).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      '[AppUpdate] the service worker registration did not load',
      expect.any(Error),
    );
  });

  it('an app left open asks for a new version every hour while it is seen, and stops when gone', async () => {
    vi.useFakeTimers();
    const update = vi.fn(() => Promise.resolve());
    const note = await mountNote();
    // Registration is reported by hand with an object that has nothing but `update`; the fake
    // clock stands at zero elapsed time here.
    registration.options?.onRegisteredSW?.('/sw.js', {
      update,
    } as unknown as ServiceWorkerRegistration);
    // 59 minutes bring no call; the one further minute below completes the 60 and brings the
    // first.
    vi.advanceTimersByTime(59 * 60 * 1000);
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60 * 1000);
    expect(update).toHaveBeenCalledTimes(1);
    // The second hour passes with the page reported as hidden, so the count has to stay at 1.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(update).toHaveBeenCalledTimes(1);
    // The page counts as visible again before the note goes, so the silence afterwards can only
    // come from unmounting.
    hidden.mockRestore();
    note.unmount();
    // Already unmounted, so the clean-up must not unmount it a second time.
    wrapper = undefined;
    vi.advanceTimersByTime(2 * 60 * 60 * 1000);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
